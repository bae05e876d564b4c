// New Lead screen: its two searches (patient suggestions under the name, active tests) should read the
// portal once per settled word, never once per keystroke. Words are typed at a quick 60 ms a key, with a
// pause longer than the 300 ms delay between words; the screen's opening reads are counted too.
import type { Page } from '@playwright/test';

import { list, SETTLE_MS } from '../lib/request-bench';

import type { ApiRequest, RecordingTab, RequestBench, RequestFigure } from './types';

const LAB = { id: '101', name: 'Apex Diagnostics' };
const KEY_DELAY_MS = 60;
// Each word replaces the one before: the field is emptied, then typed anew.
const NAME_WORDS = ['Meena', 'Ravi', 'Sharma'];
const TEST_WORDS = ['blood', 'lipid', 'thyroid'];

async function typeWords(
  { page, requests }: RecordingTab,
  label: string,
  words: string[],
  delayMs: number,
  reads: RegExp,
): Promise<ApiRequest[]> {
  const before = requests.length;
  for (const word of words) {
    await page.getByLabel(label, { exact: true }).fill('');
    await page.getByLabel(label, { exact: true }).pressSequentially(word, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(300 + 2 * delayMs + SETTLE_MS);
  }
  return requests.slice(before).filter((request) => reads.test(request.path));
}

async function openForm(page: Page): Promise<void> {
  await page.goto('/new-lead');
  await page.getByRole('radio', { name: LAB.name }).click();
}

const newLead: RequestBench = {
  screen: 'New Lead screen',
  async run({ delayMs, openSignedIn }) {
    const tab = await openSignedIn();
    try {
      await openForm(tab.page);
      await tab.page.waitForTimeout(SETTLE_MS);
      // The app shell's own start-up reads (the card layout preferences) are listed but not counted.
      const opening = [...tab.requests];
      const labReads = opening.filter((request) => /\/labs(\?|$)/.test(request.path));
      const names = await typeWords(
        tab,
        'Patient full name',
        NAME_WORDS,
        delayMs,
        new RegExp(`/labs/${LAB.id}/patients\\?`),
      );
      const tests = await typeWords(
        tab,
        'Search active tests',
        TEST_WORDS,
        delayMs,
        new RegExp(`/labs/${LAB.id}/tests\\?`),
      );
      const keystrokes = (words: string[]) => words.join('').length;
      const figures: RequestFigure[] = [
        {
          name: '(a) lab reads to open the form and choose a lab',
          value: labReads.length,
          unit: 'requests',
          goal: '1 (the linked labs)',
          met: labReads.length === 1,
          detail: `all requests: ${list(opening)}`,
        },
        {
          name: `(b) suggestion reads per typed name word (${NAME_WORDS.length} words, ${keystrokes(NAME_WORDS)} keystrokes)`,
          value: names.length / NAME_WORDS.length,
          unit: 'requests per word',
          goal: '1',
          met: names.length === NAME_WORDS.length,
          detail: list(names),
        },
        {
          name: `(c) test reads per typed search word (${TEST_WORDS.length} words, ${keystrokes(TEST_WORDS)} keystrokes)`,
          value: tests.length / TEST_WORDS.length,
          unit: 'requests per word',
          goal: '1',
          met: tests.length === TEST_WORDS.length,
          detail: list(tests),
        },
      ];
      return figures;
    } finally {
      await tab.close();
    }
  },
};

export default newLead;
