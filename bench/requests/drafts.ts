// New Lead opened with a kept draft (typed, then the page reloaded: the preview's end of the app) against
// New Lead opened empty: from the page's start to the form's first drawing, and from that drawing to the
// restored fields. The goal is the first drawing itself: no frame with an empty form before the draft.
import type { Page } from '@playwright/test';

import type { RequestBench, RequestFigure } from './types';

const LAB = 'Apex Diagnostics';
const NAME = 'Ravi Draftbench';
const RUNS = 5;

interface Drawing {
  /** Page clock (from the navigation's start) at the first frame with the form on screen, in ms. */
  form: number;
  /** The same at the first frame whose name field holds the restored name; -1 when none came. */
  restored: number;
  /** Frames drawn between the two (0: in the first drawing). */
  frames: number;
}

// Every frame from the page's start, the name field is looked at: when it first appears, and when it
// first holds the kept name.
function watchFrames(name: string): void {
  const marks = { form: -1, restored: -1, frames: 0 };
  (window as unknown as { draftMarks: typeof marks }).draftMarks = marks;
  const look = () => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Patient full name"]');
    if (field) {
      if (marks.form < 0) marks.form = performance.now();
      if (field.value === name && marks.restored < 0) marks.restored = performance.now();
      else if (marks.restored < 0) marks.frames += 1;
    }
    if (marks.restored < 0 && performance.now() < 30_000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function opening(page: Page, withDraft: boolean): Promise<Drawing> {
  await page.reload();
  await page.getByRole('heading', { name: 'New Lead' }).waitFor();
  if (withDraft) await page.getByText(/^Restored what you typed/).waitFor();
  else await page.waitForTimeout(1000);
  const marks = await page.evaluate(() => (window as unknown as { draftMarks: Drawing }).draftMarks);
  return { ...marks, frames: marks.restored < 0 ? -1 : marks.frames };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const drafts: RequestBench = {
  screen: 'New Lead with a kept draft',
  async run({ openSignedIn }) {
    const tab = await openSignedIn();
    try {
      const { page } = tab;
      await page.addInitScript(watchFrames, NAME);
      await page.goto('/new-lead');
      await page.getByRole('radio', { name: LAB }).click();
      // The lab list is kept by now; an empty form first, so both openings start from the same kept reads.
      await page.waitForTimeout(1500);
      const empty: Drawing[] = [];
      for (let run = 0; run < RUNS; run += 1) empty.push(await opening(page, false));

      await page.getByRole('radio', { name: LAB }).click();
      await page.getByLabel('Patient full name').fill(NAME);
      await page.getByLabel('Phone').fill('9876512340');
      await page.getByLabel('Age').fill('42');
      await page.waitForTimeout(1000);
      const kept: Drawing[] = [];
      for (let run = 0; run < RUNS; run += 1) kept.push(await opening(page, true));

      const emptyAt = median(empty.map((drawing) => drawing.form));
      const keptAt = median(kept.map((drawing) => drawing.form));
      const restoredAfter = median(kept.map((drawing) => drawing.restored - drawing.form));
      const frames = Math.max(...kept.map((drawing) => drawing.frames));
      const figures: RequestFigure[] = [
        {
          name: `(a) first drawing of New Lead, empty | with a kept draft (median of ${RUNS} reloads)`,
          value: keptAt / emptyAt,
          unit: `× (${emptyAt.toFixed(0)} ms | ${keptAt.toFixed(0)} ms from the page's start)`,
          goal: '≤ 1.1',
          met: keptAt / emptyAt <= 1.1,
        },
        {
          name: '(b) from the first drawing with a kept draft to the restored fields',
          value: restoredAfter,
          unit: `ms (at most ${frames} frame(s) between, over ${RUNS} reloads)`,
          goal: '0: the first drawing',
          met: frames === 0 && restoredAfter === 0,
          detail: kept
            .map((drawing) => `${drawing.form.toFixed(0)}→${drawing.restored.toFixed(0)} ms`)
            .join(', '),
        },
      ];
      return figures;
    } finally {
      await tab.close();
    }
  },
};

export default drafts;
