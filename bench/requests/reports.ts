// Reports tab: rounds of portal latency until the first case shows, the requests that takes, whether the
// filters that work on the loaded list (status tab, search) ask the portal, and whether a lab filter asks
// once and going back to all labs reuses the list already read.
import type { Page } from '@playwright/test';

import type { ApiRequest, RecordingTab, RequestBench } from './types';

const RUNS = 3;
const GOAL_ROUNDS = 1.3;
const SETTLE_MS = 1500;

/** Page clock from the first portal API request to the first case card, in ms. */
async function openReports(page: Page): Promise<number> {
  await page.goto('/reports');
  const shown = await page.waitForFunction(
    () => (document.querySelector('[aria-label="View Status"]') ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const shownAt = (await shown.jsonValue()) as number;
  const firstRequestAt = await page.evaluate(() =>
    Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/doctor-portal/'))
        .map((entry) => entry.startTime),
    ),
  );
  return shownAt - firstRequestAt;
}

const list = (requests: ApiRequest[]) =>
  requests.length === 0 ? 'none' : requests.map((request) => `${request.method} ${request.path}`).join(', ');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
  async run({ delayMs, openSignedIn }) {
    const rounds: number[] = [];
    let opening: ApiRequest[] = [];
    let local: ApiRequest[] = [];
    let lab: ApiRequest[] = [];
    let back: ApiRequest[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const tab = await openSignedIn();
      try {
        rounds.push((await openReports(tab.page)) / delayMs);
        await tab.page.waitForTimeout(SETTLE_MS);
        if (run === 0) {
          opening = [...tab.requests];
          local = await localFilters(tab);
          ({ lab, back } = await labAndBack(tab));
        }
      } finally {
        await tab.close();
      }
    }
    const ratio = median(rounds);
    const dashboardReads = (requests: ApiRequest[]) => requests.filter((r) => r.path.includes('/dashboard'));
    return [
      {
        name: `(a) first request to the first case shown, median of ${RUNS}`,
        value: ratio,
        unit: `× ${delayMs} ms`,
        goal: `≤ ${GOAL_ROUNDS}`,
        met: ratio <= GOAL_ROUNDS,
        detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
      },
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
      {
        name: '(c) requests for two status tabs and a typed search',
        value: local.length,
        unit: 'requests',
        goal: '0',
        met: local.length === 0,
        detail: list(local),
      },
      {
        name: '(d) case-list requests for one lab chip',
        value: dashboardReads(lab).length,
        unit: 'requests',
        goal: '1',
        met: dashboardReads(lab).length === 1,
        detail: list(lab),
      },
      {
        name: '(e) requests for going back to all labs within 30 s',
        value: back.length,
        unit: 'requests',
        goal: '0',
        met: back.length === 0,
        detail: list(back),
      },
    ];
  },
};

export default reports;
