// Home tab: how many rounds of portal latency until the cards and the feed show, how many requests that
// takes, and whether leaving for another tab and coming back asks the portal again.
import type { Page } from '@playwright/test';

import type { ApiRequest, RequestBench, RecordingTab } from './types';

const RUNS = 3;
const GOAL_ROUNDS = 1.3;
const SETTLE_MS = 1500;

/** Page clock from the first portal API request to the moment Home shows, in ms. */
async function openHome(page: Page): Promise<number> {
  await page.goto('/');
  // In the page: every metric card has its figure and the feed has entries (or says it has none).
  const shown = await page.waitForFunction(
    () => {
      const labels = Array.from(document.querySelectorAll('[aria-label]')).map(
        (node) => node.getAttribute('aria-label') ?? '',
      );
      const cards = labels.filter((label) =>
        /^(Today reports|Open leads|Active labs|Commission), /.test(label),
      );
      const figures = cards.length > 0 && cards.every((label) => !label.endsWith(', loading'));
      const feed =
        labels.some((label) => /^(Case|Lead) for /.test(label)) ||
        (document.body.textContent ?? '').includes('No recent activity');
      return figures && feed ? performance.now() : false;
    },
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

async function tabRoundTrip(tab: RecordingTab): Promise<ApiRequest[]> {
  const { page, requests } = tab;
  const before = requests.length;
  await page.getByRole('tab', { name: 'More tab' }).click();
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('tab', { name: 'Home tab' }).click();
  await page.getByRole('heading', { name: 'Doctor Dashboard' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

const dashboard: RequestBench = {
  screen: 'Home tab (dashboard)',
  async run({ delayMs, openSignedIn }) {
    const rounds: number[] = [];
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const tab = await openSignedIn();
      try {
        rounds.push((await openHome(tab.page)) / delayMs);
        // Late requests (the card layout, the inbox) still belong to opening Home.
        await tab.page.waitForTimeout(SETTLE_MS);
        if (run === 0) {
          opening = [...tab.requests];
          trip = await tabRoundTrip(tab);
        }
      } finally {
        await tab.close();
      }
    }
    const ratio = median(rounds);
    return [
      {
        name: `(a) first request to cards and feed shown, median of ${RUNS}`,
        value: ratio,
        unit: `× ${delayMs} ms`,
        goal: `≤ ${GOAL_ROUNDS}`,
        met: ratio <= GOAL_ROUNDS,
        detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
      },
      {
        name: '(b) requests to open Home',
        value: opening.length,
        unit: 'requests',
        goal: 'one each of stats, cases, leads, inbox, card layout',
        met: opening.length <= 5,
        detail: list(opening),
      },
      {
        name: '(c) requests for More tab and back to Home within 30 s',
        value: trip.length,
        unit: 'requests',
        goal: '0',
        met: trip.length === 0,
        detail: list(trip),
      },
    ];
  },
};

export default dashboard;
