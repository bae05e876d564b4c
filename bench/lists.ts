// Long-list benchmark: each list screen of bench/lists/ opened in Chromium against the stand-in portal
// seeded with 100 and with 10 000 bulk rows, side by side in one run. Prints the figures and each
// 10 000 / 100 ratio against its goal.
// Usage: npm run bench:lists [-- <entry name> ...] [-- --runs=N] [-- --port=P]
// Runs side by side on one machine need their own --port; each port has its own output folder.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { ROOT, launchChromium, resetPortal, signedInPage, startPreview, testHook } from './lib/preview';
import type { ListBenchEntry } from './lists/types';

const DEFAULT_PORT = 18850;
/**
 * The order matters: report() takes the first size as the base of each ratio and the second as the
 * one compared with it.
 */
const SIZES = [100, 10_000] as const;
/**
 * Applies to the first-row time and to the change time. The mounted rows have their own absolute
 * goal.
 */
const RATIO_GOAL = 2.0;
/** "A few screens' worth": the phone viewport holds about six to eight rows. */
const MOUNTED_GOAL = 100;

const args = process.argv.slice(2);
const runsArg = args.find((a) => a.startsWith('--runs='));
const portArg = args.find((a) => a.startsWith('--port='));
/**
 * Both flag prefixes are seven characters long, hence slice(7). A bare `--runs=` becomes 0 and
 * text becomes NaN, and the check below turns both away.
 */
const RUNS = runsArg ? Number(runsArg.slice(7)) : 3;
const PORT = portArg ? Number(portArg.slice(7)) : DEFAULT_PORT;
/**
 * Names the preview and the folder for failure screenshots: port 18850 gives `lists`, port 18851
 * gives `lists-18851`.
 */
const FOLDER = PORT === DEFAULT_PORT ? 'lists' : `lists-${PORT}`;
const only = args.filter((a) => !a.startsWith('--'));
// The last test rejects unknown flags, and also a second `--runs=` or `--port=` with a different
// value, because only the first one found is compared. Bad usage exits with 2, a failed
// measurement with 1.
if (
  !Number.isInteger(RUNS) ||
  RUNS < 1 ||
  !Number.isInteger(PORT) ||
  PORT < 1024 ||
  PORT > 65535 ||
  args.some((a) => a.startsWith('--') && a !== runsArg && a !== portArg)
) {
  console.error('Usage: npm run bench:lists [-- <entry name> ...] [-- --runs=N] [-- --port=P]');
  process.exit(2);
}

/**
 * Imports every entry file in name order and only then filters by the names given. A file without
 * a usable entry therefore stops the run even when its list was not asked for.
 */
async function loadEntries(): Promise<ListBenchEntry[]> {
  const folder = path.join(__dirname, 'lists');
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.ts') && f !== 'types.ts')
    .sort();
  const entries: ListBenchEntry[] = [];
  for (const file of files) {
    const loaded = (await import(path.join(folder, file))) as {
      default?: ListBenchEntry | { default?: ListBenchEntry };
    };
    // tsx may hand a CommonJS module's exports over as the default.
    const raw = loaded.default;
    const entry = raw && 'default' in raw ? raw.default : (raw as ListBenchEntry | undefined);
    if (!entry?.name || !entry.path || !entry.rowSelector) throw new Error(`${file} exports no list entry`);
    entries.push(entry);
  }
  return only.length ? entries.filter((e) => only.includes(e.name)) : entries;
}

/**
 * What one page load yields. `changeMs` stays undefined for an entry without a change, and
 * `focusKept` for one whose change names no input.
 */
interface Run {
  firstRowMs: number;
  /** The slowest portal answer before the first row: shows how much of the wait is the portal's. */
  apiMs: number;
  changeMs?: number;
  mounted: number;
  focusKept?: boolean;
}

// tsx keeps function names with a helper that does not exist in the page: give the page a no-op one.
const PAGE_HELPERS = `window.__name = (fn) => fn;
window.__benchChangeAt = undefined;
window.__benchArmed = false;
for (const type of ['pointerdown', 'keydown', 'input']) {
  document.addEventListener(type, () => {
    if (window.__benchArmed && window.__benchChangeAt === undefined) window.__benchChangeAt = performance.now();
  }, true);
}`;

/** In the page: the time (since navigation start) of the first frame in which a row is visible. */
async function firstRowVisibleAt(page: Page, rowSelector: string): Promise<number> {
  // The callback runs in the page, so the selector has to be passed in as an argument. It is tried
  // once per animation frame, and the returned time is on the page's own clock.
  const handle = await page.waitForFunction(
    (selector) => {
      for (const row of Array.from(document.querySelectorAll(selector))) {
        const box = row.getBoundingClientRect();
        // The row must have height and overlap the viewport vertically. In a 915 px high window, a
        // row from 900 to 960 counts, while one starting at 915 does not.
        if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return performance.now();
      }
      return false;
    },
    rowSelector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the number of mounted rows has held still for a second, and returns it. */
async function settledRowCount(page: Page, rowSelector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    // Starting at -1 makes the first poll count as a change, even when it finds 0 rows. Each later
    // change restarts the one-second wait.
    let count = -1;
    let since = performance.now();
    while (performance.now() - since < 1000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = document.querySelectorAll(selector).length;
      if (now !== count) {
        count = now;
        since = performance.now();
      }
    }
    return count;
  }, rowSelector);
}

/**
 * One load in a context of its own, closed again whatever happens. The steps depend on their
 * order: first row, portal time, settled count, then the optional change.
 */
async function measureOnce(browser: Browser, origin: string, entry: ListBenchEntry): Promise<Run> {
  const { context, page } = await signedInPage(browser, origin);
  try {
    // Must come before goto: init scripts run in each new document ahead of the page's own
    // scripts, so the listeners and the `__name` helper are there from the start.
    await context.addInitScript({ content: PAGE_HELPERS });
    // `commit` returns once the document starts loading, so polling for the first row begins
    // before the load event.
    await page.goto(entry.path, { waitUntil: 'commit' });
    const firstRowMs = await firstRowVisibleAt(page, entry.rowSelector);
    // Takes the longest single call, not the sum: calls of 40 and 120 ms give 120. The leading 0
    // covers a page with no matching call, where Math.max would otherwise return -Infinity.
    const apiMs = await page.evaluate((before) => {
      const calls = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/') && e.startTime < before);
      return Math.max(0, ...calls.map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime));
    }, firstRowMs);
    const mounted = await settledRowCount(page, entry.rowSelector);
    const run: Run = { firstRowMs, apiMs, mounted };
    if (entry.change) {
      // Armed only now, with the rows settled, so that earlier input cannot set the start time.
      // The listener keeps just the first event: for a click followed by typing, that is the
      // pointerdown.
      await page.evaluate(() => {
        const w = window as unknown as { __benchArmed: boolean; __benchChangeAt?: number };
        w.__benchChangeAt = undefined;
        w.__benchArmed = true;
      });
      await entry.change.apply(page);
      // A function cannot be passed into the page, so its source text is sent and rebuilt there.
      // `shown` can therefore use only its argument and page globals, nothing from its own module.
      const shown = await page.waitForFunction(
        ([source, selector]) => {
          const test = new Function(`return (${source});`)() as (rowSelector: string) => boolean;
          return test(selector) ? performance.now() : false;
        },
        [entry.change.shown.toString(), entry.rowSelector] as const,
        { polling: 'raf', timeout: 120_000 },
      );
      const shownAt = (await shown.jsonValue()) as number;
      const changedAt = await page.evaluate(
        () => (window as unknown as { __benchChangeAt?: number }).__benchChangeAt,
      );
      // Without a recorded event there is no start time, and the subtraction below would give NaN.
      if (changedAt === undefined) throw new Error(`${entry.name}: the change made no input event`);
      // Both times come from the same document's clock: an event at 5100 and the result shown at
      // 5230 give 130 ms.
      run.changeMs = shownAt - changedAt;
      // Kept means that the input is still the active element and its caret sits at the end of the
      // text, with nothing selected.
      if (entry.change.input) {
        run.focusKept = await page.evaluate((selector) => {
          const input = document.querySelector(selector) as HTMLInputElement | null;
          return (
            input !== null &&
            document.activeElement === input &&
            input.selectionStart === input.value.length &&
            input.selectionEnd === input.value.length
          );
        }, entry.change.input);
      }
    }
    return run;
  } catch (error) {
    const shot = path.join(ROOT, 'bench', '.out', FOLDER, `failed-${entry.name}.png`);
    // A failed screenshot is swallowed so that it cannot hide the error being reported.
    await page.screenshot({ path: shot }).catch(() => undefined);
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${entry.name} at ${page.url()}: ${message} (screenshot ${shot})`);
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy. An even count averages the middle two: 100, 120, 160 and 300 give 140.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * All runs of one entry at one size, reduced to a single table row.
 */
interface Result {
  entry: ListBenchEntry;
  size: number;
  firstRowMs: number;
  apiMs: number;
  changeMs?: number;
  mounted: number;
  focusKept?: boolean;
}

async function main(): Promise<void> {
  const entries = await loadEntries();
  if (entries.length === 0) throw new Error(`No list entry matches ${only.join(', ')}`);
  console.log(`Exporting the web preview and starting the portal on port ${PORT}…`);
  const preview = await startPreview({ name: FOLDER, port: PORT });
  const browser = await launchChromium();
  const results: Result[] = [];
  const failures: string[] = [];
  let warmedUp = false;
  try {
    for (const entry of entries) {
      // One entry that cannot be measured (a screen still being built) does not stop the others.
      try {
        for (const size of SIZES) {
          // Reset and seeding happen once per size, so the runs of a size share the same seeded
          // portal.
          await resetPortal(preview.origin);
          await testHook(preview.origin, '/bulk', { kind: entry.kind, count: size });
          // One warm-up load, so that neither size pays for the first start of the browser and portal.
          if (!warmedUp) await measureOnce(browser, preview.origin, entry);
          warmedUp = true;
          const runs: Run[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, preview.origin, entry));
          const changes = runs.flatMap((r) => (r.changeMs === undefined ? [] : [r.changeMs]));
          // Times are medians, but the mounted count is the highest of the runs, and focus counts
          // as kept only if every run kept it.
          const result: Result = {
            entry,
            size,
            firstRowMs: median(runs.map((r) => r.firstRowMs)),
            apiMs: median(runs.map((r) => r.apiMs)),
            changeMs: changes.length ? median(changes) : undefined,
            mounted: Math.max(...runs.map((r) => r.mounted)),
            focusKept: entry.change?.input ? runs.every((r) => r.focusKept) : undefined,
          };
          results.push(result);
          console.log(
            `  ${entry.name} × ${size}: first row ${result.firstRowMs.toFixed(0)} ms (portal ${result.apiMs.toFixed(0)} ms)` +
              (result.changeMs === undefined
                ? ''
                : `, ${entry.change!.label} ${result.changeMs.toFixed(0)} ms`) +
              `, ${result.mounted} rows mounted`,
          );
        }
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // A size measured before the failure stays in `results` and still gets its table row.
        failures.push(message);
        console.log(`  ${entry.name}: not measured: ${message}`);
      }
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  report(results);
  if (failures.length > 0) {
    console.log(
      `\n${failures.length} list(s) could not be measured:\n${failures.map((f) => `  ${f}`).join('\n')}`,
    );
    // Sets the code without exiting on the spot. Missed goals alone leave it untouched.
    process.exitCode = 1;
  }
}

function report(results: Result[]): void {
  const pad = (text: string, width: number) => text.padEnd(width);
  const num = (text: string, width: number) => text.padStart(width);
  console.log(`\nLong lists, median of ${RUNS} loads each (Chromium, 412×915 viewport)`);
  console.log('first row: navigation to the first visible row; portal: its slowest answer before that row\n');
  console.log(
    `${pad('list', 16)}${num('rows', 8)}${num('first row ms', 14)}${num('portal ms', 11)}  ${pad('change', 22)}${num('change ms', 10)}${num('mounted', 9)}${num('focus', 7)}`,
  );
  for (const r of results) {
    console.log(
      `${pad(r.entry.name, 16)}${num(String(r.size), 8)}${num(r.firstRowMs.toFixed(0), 14)}${num(r.apiMs.toFixed(0), 11)}  ${pad(r.entry.change?.label ?? '—', 22)}${num(r.changeMs === undefined ? '—' : r.changeMs.toFixed(0), 10)}${num(String(r.mounted), 9)}${num(r.focusKept === undefined ? '—' : r.focusKept ? 'kept' : 'LOST', 7)}`,
    );
  }
  console.log(
    `\nRatios 10 000 / 100 (goal ≤ ${RATIO_GOAL.toFixed(1)}; mounted rows at 10 000 goal ≤ ${MOUNTED_GOAL})\n`,
  );
  let allMet = true;
  // Besides returning the word to print, each call updates `allMet`, and one miss keeps it false
  // for the closing line.
  const verdict = (ok: boolean) => {
    allMet &&= ok;
    return ok ? 'ok' : 'MISSED';
  };
  for (const entry of new Set(results.map((r) => r.entry))) {
    const small = results.find((r) => r.entry === entry && r.size === SIZES[0]);
    const large = results.find((r) => r.entry === entry && r.size === SIZES[1]);
    // A ratio needs both sizes, so an entry that failed at the second one is left out here.
    if (!small || !large) continue;
    // For example, 180 ms against 120 ms gives 1.50 and passes, while 300 against 120 gives 2.50
    // and misses.
    const first = large.firstRowMs / small.firstRowMs;
    const parts = [`first row ${first.toFixed(2)} ${verdict(first <= RATIO_GOAL)}`];
    if (small.changeMs !== undefined && large.changeMs !== undefined) {
      const change = large.changeMs / small.changeMs;
      parts.push(`${entry.change!.label} ${change.toFixed(2)} ${verdict(change <= RATIO_GOAL)}`);
    }
    parts.push(`mounted ${large.mounted} ${verdict(large.mounted <= MOUNTED_GOAL)}`);
    // Focus has to be kept at both sizes, though only the large result decides whether it is
    // shown.
    if (large.focusKept !== undefined)
      parts.push(`focus ${verdict(large.focusKept && small.focusKept !== false)}`);
    console.log(`${pad(entry.name, 16)}${parts.join('   ')}`);
  }
  console.log(allMet ? '\nEvery goal met.' : '\nSome goals missed.');
}

// Reached by errors outside the per-entry catch, such as no matching entry or a preview that does
// not start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
