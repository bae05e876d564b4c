// Reports tab: rounds of portal latency until the first case shows, the requests that takes, whether the
// filters that work on the loaded list (status tab, search) ask the portal, and whether a lab filter asks
// once and going back to all labs reuses the list already read.
import type { Page } from '@playwright/test';

import {
  countFigure,
  list,
  msFromFirstRequest,
  roundsFigure,
  SETTLE_MS,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RecordingTab, RequestBench } from './types';

/** Page clock from the first portal API request to the first case card, in ms. */
async function openReports(page: Page): Promise<number> {
  await page.goto('/reports');
  return msFromFirstRequest(page, () =>
    document.querySelector('[aria-label="View Status"]') ? performance.now() : false,
  );
}

/** The status tabs and a typed search narrow the loaded list only. */
async function localFilters({ page, requests }: RecordingTab): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByRole('tab', { name: 'Ready', exact: true }).click();
  await page.getByRole('tab', { name: 'In Progress', exact: true }).click();
  await page.getByLabel('Search reports').pressSequentially('cbc', { delay: 60 });
  await page.waitForTimeout(SETTLE_MS);
  await page.getByLabel('Search reports').fill('');
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

/** A lab chip, then back to all labs: one read for the lab, none for the list already cached. */
async function labAndBack({
  page,
  requests,
}: RecordingTab): Promise<{ lab: ApiRequest[]; back: ApiRequest[] }> {
  const allLabs = page.getByRole('button', { name: 'All labs', exact: true });
  // The chip after "All labs" in the same row: the first approved lab.
  const firstLab = allLabs.locator('..').getByRole('button').nth(1);
  const before = requests.length;
  await firstLab.click();
  await page.waitForTimeout(SETTLE_MS);
  const lab = requests.slice(before);
  const middle = requests.length;
  await allLabs.click();
  await page.waitForTimeout(SETTLE_MS);
  return { lab, back: requests.slice(middle) };
}

const reports: RequestBench = {
  screen: 'Reports tab',
  async run(context) {
    let opening: ApiRequest[] = [];
    let local: ApiRequest[] = [];
    let lab: ApiRequest[] = [];
    let back: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openReports, async (tab) => {
      opening = [...tab.requests];
      local = await localFilters(tab);
      ({ lab, back } = await labAndBack(tab));
    });
    const dashboardReads = (requests: ApiRequest[]) => requests.filter((r) => r.path.includes('/dashboard'));
    return [
      roundsFigure('the first case shown', rounds, context.delayMs),
      {
        name: '(b) requests to open Reports',
        value: opening.length,
        unit: 'requests',
        goal: 'one each of cases and labs (the app shell may add its own)',
        met:
          dashboardReads(opening).length === 1 &&
          opening.filter((r) => r.path.endsWith('/labs')).length === 1,
        detail: list(opening),
      },
      countFigure('(c) requests for two status tabs and a typed search', local, 0),
      countFigure('(d) case-list requests for one lab chip', dashboardReads(lab), 1, list(lab)),
      countFigure('(e) requests for going back to all labs within 30 s', back, 0),
    ];
  },
};

export default reports;
