// Patients tab: rounds of portal latency until the first patients show, the requests that takes, whether
// leaving for another tab and coming back asks again, how many reads a quickly typed search makes, and
// whether the editor reuses the patient that its detail screen read.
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

import type { ApiRequest, RecordingTab, RequestBench, RequestFigure } from './types';

/** Page clock from the first portal API request to the first patient card, in ms. */
async function openPatients(page: Page): Promise<number> {
  await page.goto('/patients');
  return msFromFirstRequest(page, () =>
    document.querySelector('[aria-label^="Open patient "]') ? performance.now() : false,
  );
}

// The app's own reads (the card layout at start, the inbox of the More tab) are not this screen's.
const { own, others } = screenReads(/\/(labs|patients)(\/|\?|$)/);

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
  async run(context) {
    const { delayMs } = context;
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    let search: ApiRequest[] = [];
    let editor: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openPatients, async (tab) => {
      opening = [...tab.requests];
      trip = await tabRoundTrip(tab, 'Patients tab', 'Patients');
      search = await quickSearch(tab, delayMs);
      editor = await cardToEditor(tab);
    });
    const figures: RequestFigure[] = [
      roundsFigure('the first patient card', rounds, delayMs),
      {
        name: '(b) requests to open the Patients tab',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of labs and patients',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for More tab and back to Patients within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
      countFigure('(d) patient list reads for three quick keystrokes', search, 1),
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
