// Patients tab: rounds of portal latency until the first patients show, the requests that takes, whether
// leaving for another tab and coming back asks again, how many reads a quickly typed search makes, and
// whether the editor reuses the patient that its detail screen read.
import type { Page } from '@playwright/test';

import type { ApiRequest, RecordingTab, RequestBench, RequestFigure } from './types';

const RUNS = 3;
const GOAL_ROUNDS = 1.3;
const SETTLE_MS = 1500;

/** Page clock from the first portal API request to the first patient card, in ms. */
async function openPatients(page: Page): Promise<number> {
  await page.goto('/patients');
  const shown = await page.waitForFunction(
    () => (document.querySelector('[aria-label^="Open patient "]') ? performance.now() : false),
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
const OWN = /\/(labs|patients)(\/|\?|$)/;
const own = (requests: ApiRequest[]) => requests.filter((request) => OWN.test(request.path));
const others = (requests: ApiRequest[]) => {
  const rest = requests.filter((request) => !OWN.test(request.path));
  return rest.length ? `; not this screen's: ${list(rest)}` : '';
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function tabRoundTrip({ page, requests }: RecordingTab): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByRole('tab', { name: 'More tab' }).click();
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('tab', { name: 'Patients tab' }).click();
  await page.getByRole('heading', { name: 'Patients' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

/** Three keystrokes 60 ms apart: the list should be read once, 300 ms after the last. */
async function quickSearch({ page, requests }: RecordingTab, delayMs: number): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByLabel('Search patients').pressSequentially('ra ', { delay: 60 });
  await page.waitForTimeout(300 + 2 * delayMs + SETTLE_MS);
  const reads = requests.slice(before).filter((request) => request.path.includes('/patients'));
  await page.getByLabel('Search patients').fill('');
  return reads;
}

async function cardToEditor({ page, requests }: RecordingTab): Promise<ApiRequest[]> {
  await page
    .getByRole('button', { name: /^Open patient / })
    .first()
    .waitFor();
  const before = requests.length;
  await page
    .getByRole('button', { name: /^Open patient / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByText(/^Version \d+$/).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before).filter((request) => /\/patients\/[^/?]+$/.test(request.path));
}

const patients: RequestBench = {
  screen: 'Patients tab',
  async run({ delayMs, openSignedIn }) {
    const rounds: number[] = [];
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    let search: ApiRequest[] = [];
    let editor: ApiRequest[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const tab = await openSignedIn();
      try {
        rounds.push((await openPatients(tab.page)) / delayMs);
        await tab.page.waitForTimeout(SETTLE_MS);
        if (run === 0) {
          opening = [...tab.requests];
          trip = await tabRoundTrip(tab);
          search = await quickSearch(tab, delayMs);
          editor = await cardToEditor(tab);
        }
      } finally {
        await tab.close();
      }
    }
    const ratio = median(rounds);
    const figures: RequestFigure[] = [
      {
        name: `(a) first request to the first patient card, median of ${RUNS}`,
        value: ratio,
        unit: `× ${delayMs} ms`,
        goal: `≤ ${GOAL_ROUNDS}`,
        met: ratio <= GOAL_ROUNDS,
        detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
      },
      {
        name: '(b) requests to open the Patients tab',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of labs and patients',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      {
        name: '(c) requests for More tab and back to Patients within 30 s',
        value: own(trip).length,
        unit: 'requests',
        goal: '0',
        met: own(trip).length === 0,
        detail: list(own(trip)) + others(trip),
      },
      {
        name: '(d) patient list reads for three quick keystrokes',
        value: search.length,
        unit: 'requests',
        goal: '1',
        met: search.length === 1,
        detail: list(search),
      },
      {
        name: '(e) patient reads from a card to its edit form',
        value: editor.length,
        unit: 'requests',
        goal: '1 (the editor shares the detail’s read)',
        met: editor.length === 1,
        detail: list(editor),
      },
    ];
    return figures;
  },
};

export default patients;
