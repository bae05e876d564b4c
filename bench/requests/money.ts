// Money tab: rounds of portal latency until the totals show, the requests that takes, whether leaving for
// another tab and coming back asks again, and what the filters ask: nothing for picked dates until they
// are applied, one read to apply them, nothing for "Clear" while the bare report is fresh.
import type { Page } from '@playwright/test';

import {
  countFigure,
  list,
  msFromFirstRequest,
  roundsFigure,
  screenReads,
  SETTLE_MS,
  tabRoundTrip,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RecordingTab, RequestBench } from './types';

/** Page clock from the first portal API request to the totals, in ms. */
async function openMoney(page: Page): Promise<number> {
  await page.goto('/financials');
  return msFromFirstRequest(page, () =>
    (document.body.textContent ?? '').includes('Total cases') ? performance.now() : false,
  );
}

// The app's own reads (the card layout at start, the inbox of the More tab) are not this screen's.
const { own, others } = screenReads(/\/(labs|commission)(\?|$)/);

async function after({ page, requests }: RecordingTab, act: () => Promise<void>): Promise<ApiRequest[]> {
  const before = requests.length;
  await act();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

const money: RequestBench = {
  screen: 'Money tab',
  async run(context) {
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    let picked: ApiRequest[] = [];
    let applied: ApiRequest[] = [];
    let cleared: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openMoney, async (tab) => {
      const { page } = tab;
      opening = [...tab.requests];
      trip = await tabRoundTrip(tab, 'Money tab', 'Money');
      picked = await after(tab, async () => {
        await page.getByLabel('From date', { exact: true }).fill('2026-01-01');
        await page.getByLabel('To date', { exact: true }).fill('2026-12-31');
      });
      applied = await after(tab, () => page.getByRole('button', { name: 'Apply dates' }).click());
      cleared = await after(tab, () => page.getByRole('button', { name: 'Clear' }).click());
    });
    return [
      roundsFigure('the totals shown', rounds, context.delayMs),
      {
        name: '(b) requests to open the Money tab',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of labs and commission',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for More tab and back to Money within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
      countFigure('(d) requests for two picked dates not yet applied', picked, 0),
      countFigure('(e) requests for "Apply dates"', applied, 1),
      countFigure('(f) requests for "Clear" while the bare report is fresh', cleared, 0),
    ];
  },
};

export default money;
