// Portal requests per screen, in Chromium against the web preview and the stand-in portal in test mode,
// with every API answer delayed by one fixed latency. Each screen's measurements are an entry module in
// bench/requests/ (see types.ts); this script starts the preview once, prepares the portal before each
// entry, runs it and prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { API, launchChromium, resetPortal, signedInPage, startPreview, testHook } from './lib/preview';
import type { ApiRequest, RecordingTab, RequestBench, RequestFigure } from './requests/types';

const PORT = Number(process.env.ORVEL_BENCH_REQUESTS_PORT ?? 18851);
/**
 * The same number sets the portal's delay and reaches each entry as `delayMs`, so the entries can
 * turn elapsed time into rounds of latency: 600 ms is two rounds.
 */
const DELAY_MS = 300;

/**
 * Gives a tab whose `requests` array keeps growing while the page runs, so an entry copies or
 * slices it to freeze one phase. The listener is attached after sign-in, so requests sent before
 * that are not in it. The caller must call `close`, which ends the whole browser context.
 */
async function openSignedIn(browser: Browser, origin: string): Promise<RecordingTab> {
  const { context, page } = await signedInPage(browser, origin);
  const requests: ApiRequest[] = [];
  const apiPrefix = `${origin}${API}/`;
  page.on('request', (request) => {
    if (!request.url().startsWith(apiPrefix)) return;
    const url = new URL(request.url());
    // The query string is kept, so two reads of one path with different filters stay distinct.
    // `at` is this process's clock, not the page's `performance.now()`.
    requests.push({ method: request.method(), path: url.pathname + url.search, at: Date.now() });
  });
  return { page, requests, close: () => context.close() };
}

/**
 * Names are given without ".ts", e.g. "dashboard" for dashboard.ts; an empty list selects every
 * entry. Sorting fixes the order of the runs.
 */
async function loadEntries(only: string[]): Promise<{ file: string; bench: RequestBench }[]> {
  const folder = path.join(__dirname, 'requests');
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && file !== 'types.ts')
    .filter((file) => only.length === 0 || only.includes(path.basename(file, '.ts')))
    .sort();
  const entries = [];
  for (const file of files) {
    const loaded = (await import(path.join(folder, file))) as { default?: RequestBench };
    if (!loaded.default) throw new Error(`bench/requests/${file} has no default RequestBench export`);
    entries.push({ file, bench: loaded.default });
  }
  return entries;
}

function print(screen: string, figures: RequestFigure[]): void {
  console.log(`\n${screen}`);
  for (const figure of figures) {
    // Counts print whole and measured ratios with two decimals: 5 gives "5", 1.237 gives "1.24".
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
    console.log(
      `  ${figure.met ? 'ok  ' : 'MISS'} ${figure.name}: ${value} ${figure.unit} (goal ${figure.goal})`,
    );
    if (figure.detail) console.log(`       ${figure.detail}`);
  }
}

async function main(): Promise<void> {
  // `npm run bench:requests -- dashboard` runs only the named entries.
  const entries = await loadEntries(process.argv.slice(2));
  // Checked before the slow export and portal start, so a mistyped name ends the run at once.
  if (entries.length === 0) throw new Error('No entry modules to run in bench/requests/');

  console.log(`Exporting the preview and starting the portal on port ${PORT} …`);
  const preview = await startPreview({ name: `requests-${PORT}`, port: PORT });
  const browser = await launchChromium();
  let missed = 0;
  try {
    console.log(`Every portal API answer is delayed by ${DELAY_MS} ms.`);
    for (const { file, bench } of entries) {
      // Repeated for each entry because an entry may change the portal's state or delay;
      // kept-start, for one, sets its own 2000 ms.
      await resetPortal(preview.origin);
      await testHook(preview.origin, '/faults', { path: `${API}/*`, delay_ms: DELAY_MS });
      const figures = await bench.run({
        origin: preview.origin,
        delayMs: DELAY_MS,
        openSignedIn: () => openSignedIn(browser, preview.origin),
      });
      print(`${bench.screen} (${file})`, figures);
      missed += figures.filter((figure) => !figure.met).length;
    }
  } finally {
    // Runs also when an entry throws, which ends the remaining entries.
    await browser.close();
    await preview.stop();
  }
  // A missed goal is only reported here; the exit code becomes 1 only for a thrown error.
  console.log(missed === 0 ? '\nEvery goal met.' : `\n${missed} goal(s) missed.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
