// Money tab: rounds of portal latency until the totals show, the requests that takes, whether leaving for
// another tab and coming back asks again, and what the filters ask: nothing for picked dates until they
// are applied, one read to apply them, nothing for "Clear" while the bare report is fresh.
import type { Page } from '@playwright/test';

import type { ApiRequest, RecordingTab, RequestBench } from './types';

const RUNS = 3;
const GOAL_ROUNDS = 1.3;
const SETTLE_MS = 1500;

/** Page clock from the first portal API request to the totals, in ms. */
async function openMoney(page: Page): Promise<number> {
  await page.goto('/financials');
  const shown = await page.waitForFunction(
    () => ((document.body.textContent ?? '').includes('Total cases') ? performance.now() : false),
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

// The app's own reads (the card layout at start, the inbox of the More tab) are not this screen's.
const OWN = /\/(labs|commission)(\?|$)/;
const own = (requests: ApiRequest[]) => requests.filter((request) => OWN.test(request.path));
const others = (requests: ApiRequest[]) => {
  const rest = requests.filter((request) => !OWN.test(request.path));
  return rest.length ? `; not this screen's: ${list(rest)}` : '';
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function after({ page, requests }: RecordingTab, act: () => Promise<void>): Promise<ApiRequest[]> {
  const before = requests.length;
  await act();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

const money: RequestBench = {
  screen: 'Money tab',
  async run({ delayMs, openSignedIn }) {
    const rounds: number[] = [];
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    let picked: ApiRequest[] = [];
    let applied: ApiRequest[] = [];
    let cleared: ApiRequest[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const tab = await openSignedIn();
      const { page } = tab;
      try {
        rounds.push((await openMoney(page)) / delayMs);
        await page.waitForTimeout(SETTLE_MS);
        if (run === 0) {
          opening = [...tab.requests];
          trip = await after(tab, async () => {
            await page.getByRole('tab', { name: 'More tab' }).click();
            await page.waitForTimeout(SETTLE_MS);
            await page.getByRole('tab', { name: 'Money tab' }).click();
            await page.getByRole('heading', { name: 'Money' }).waitFor();
          });
          picked = await after(tab, async () => {
            await page.getByLabel('From date', { exact: true }).fill('2026-01-01');
            await page.getByLabel('To date', { exact: true }).fill('2026-12-31');
          });
          applied = await after(tab, () => page.getByRole('button', { name: 'Apply dates' }).click());
          cleared = await after(tab, () => page.getByRole('button', { name: 'Clear' }).click());
        }
      } finally {
        await tab.close();
      }
    }
    const ratio = median(rounds);
    return [
      {
        name: `(a) first request to the totals shown, median of ${RUNS}`,
        value: ratio,
        unit: `× ${delayMs} ms`,
        goal: `≤ ${GOAL_ROUNDS}`,
        met: ratio <= GOAL_ROUNDS,
        detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
      },
      {
        name: '(b) requests to open the Money tab',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of labs and commission',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      {
        name: '(c) requests for More tab and back to Money within 30 s',
        value: own(trip).length,
        unit: 'requests',
        goal: '0',
        met: own(trip).length === 0,
        detail: list(own(trip)) + others(trip),
      },
      {
        name: '(d) requests for two picked dates not yet applied',
        value: picked.length,
        unit: 'requests',
        goal: '0',
        met: picked.length === 0,
        detail: list(picked),
      },
      {
        name: '(e) requests for "Apply dates"',
        value: applied.length,
        unit: 'requests',
        goal: '1',
        met: applied.length === 1,
        detail: list(applied),
      },
      {
        name: '(f) requests for "Clear" while the bare report is fresh',
        value: cleared.length,
        unit: 'requests',
        goal: '0',
        met: cleared.length === 0,
        detail: list(cleared),
      },
    ];
  },
};

export default money;
