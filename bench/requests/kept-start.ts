// A start with the doctor's kept reads against a start without, every answer held 2 s: from the page's
// start to Home's first case drawn, in units of the delay; the requests of the kept start (one per read on
// screen, none twice); then the store's size and its read time with the largest lists the benches make.
import type { Page } from '@playwright/test';

import { API, testHook } from '../lib/preview';
import { list } from '../lib/request-bench';

import type { RequestBench } from './types';

const DELAY_MS = 2000;
const KEPT_ITEM = 'orvel_kept_query_cache';
const BULK_ROWS = 10_000;

/**
 * Page clock (from the navigation's start) to the moment Home draws its first feed entry of `kind`, in ms.
 * With the bulk lists the newest entries are all leads, so that start waits for any entry.
 */
async function firstEntryAt(page: Page, kind: 'Case' | 'Case|Lead' = 'Case'): Promise<number> {
  const shown = await page.waitForFunction(
    (pattern) =>
      Array.from(document.querySelectorAll('[aria-label]')).some((node) =>
        new RegExp(`^(${pattern}) for `).test(node.getAttribute('aria-label') ?? ''),
      )
        ? performance.now()
        : false,
    kind,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

/** Waits until the kept store was written after the reads settled, and gives its text's length. */
async function keptLength(page: Page): Promise<number> {
  await page.waitForTimeout(DELAY_MS * 2 + 1500);
  return page.evaluate((item) => window.sessionStorage.getItem(item)?.length ?? 0, KEPT_ITEM);
}

async function holdEveryAnswer(origin: string, delayMs: number): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
  if (delayMs > 0) await testHook(origin, '/faults', { path: `${API}/*`, delay_ms: delayMs });
}

const keptStart: RequestBench = {
  screen: 'Start with kept reads (Home)',
  async run({ origin, openSignedIn }) {
    await holdEveryAnswer(origin, DELAY_MS);
    const tab = await openSignedIn();
    try {
      const { page, requests } = tab;
      await page.goto('/');
      const without = (await firstEntryAt(page)) / DELAY_MS;
      await keptLength(page);

      const before = requests.length;
      await page.reload();
      const withKept = (await firstEntryAt(page)) / DELAY_MS;
      await page.waitForTimeout(DELAY_MS * 2 + 1500);
      const kept = requests.slice(before);
      const paths = kept.map((request) => `${request.method} ${request.path}`);
      const twice = paths.filter((path, index) => paths.indexOf(path) !== index);

      // The largest lists: 10 000 rows of each bulk kind, each list screen opened once.
      await holdEveryAnswer(origin, 0);
      const seeded: string[] = [];
      for (const kind of ['cases', 'leads', 'patients', 'notifications', 'commission']) {
        try {
          await testHook(origin, '/bulk', { kind, count: BULK_ROWS });
          seeded.push(kind);
        } catch (error) {
          console.log(`  (bulk ${kind} not seeded: ${(error as Error).message})`);
        }
      }
      for (const route of ['/', '/reports', '/leads', '/patients', '/notifications', '/financials']) {
        await page.goto(route);
        await page.waitForTimeout(1500);
      }
      const bulkLength = await keptLength(page);
      const readMs = await page.evaluate((item) => {
        const runs: number[] = [];
        for (let run = 0; run < 5; run += 1) {
          const started = performance.now();
          const text = window.sessionStorage.getItem(item) ?? '{}';
          JSON.parse(text);
          runs.push(performance.now() - started);
        }
        return runs.sort((a, b) => a - b)[2];
      }, KEPT_ITEM);
      const keptKinds = await page.evaluate((item) => {
        const parsed = JSON.parse(window.sessionStorage.getItem(item) ?? '{}') as {
          clientState?: { queries?: { queryKey: unknown[]; state: { data: unknown } }[] };
        };
        return (parsed.clientState?.queries ?? []).map(
          (query) =>
            `${JSON.stringify(query.queryKey)}${Array.isArray(query.state.data) ? ` (${query.state.data.length} rows)` : ''}`,
        );
      }, KEPT_ITEM);
      await holdEveryAnswer(origin, DELAY_MS);
      await page.goto('/');
      await firstEntryAt(page, 'Case|Lead');
      await page.reload();
      const bulkStart = (await firstEntryAt(page, 'Case|Lead')) / DELAY_MS;

      return [
        {
          name: 'page start to Home’s first case, without kept reads',
          value: without,
          unit: `× ${DELAY_MS} ms`,
          goal: 'for comparison',
          met: true,
        },
        {
          name: 'page start to Home’s first case, with kept reads',
          value: withKept,
          unit: `× ${DELAY_MS} ms`,
          goal: '≤ 0.5',
          met: withKept <= 0.5,
          detail: `${(without / withKept).toFixed(1)}× sooner than without`,
        },
        {
          name: 'requests of the kept start, each read on screen once',
          value: kept.length,
          unit: 'requests',
          goal: 'none sent twice',
          met: twice.length === 0,
          detail: list(kept) + (twice.length ? `; twice: ${twice.join(', ')}` : ''),
        },
        {
          name: `store size with ${BULK_ROWS} rows of every bulk list`,
          value: bulkLength / (1024 * 1024),
          unit: 'MiB of JSON text',
          goal: '≤ 5',
          met: bulkLength <= 5 * 1024 * 1024,
          detail: `seeded: ${seeded.join(', ')}; kept: ${keptKinds.join(', ')}`,
        },
        {
          name: 'reading and parsing that store in the page (median of 5)',
          value: readMs,
          unit: 'ms',
          goal: 'for information',
          met: true,
        },
        {
          name: 'page start to Home’s first feed entry with that store',
          value: bulkStart,
          unit: `× ${DELAY_MS} ms`,
          goal: '≤ 0.5',
          met: bulkStart <= 0.5,
        },
      ];
    } finally {
      await tab.close();
    }
  },
};

export default keptStart;
