// Report export on the web preview: the JS heap while a 20 MiB report is exported, beside the same export of
// a seeded (small) report in the same run. The export keeps the bytes in a Blob, outside the JS heap, so
// the heap should grow by a small fraction of the file, not by the file (or by its Base64 text).
// Usage: npx tsx bench/report-export.ts
import { stat } from 'node:fs/promises';

import type { Browser } from '@playwright/test';

import type { PortalCase } from '../src/portal/records';

import { API, launchChromium, resetPortal, signedInPage, startPreview, testHook } from './lib/preview';

const PORT = Number(process.env.ORVEL_BENCH_EXPORT_PORT ?? 18856);
const LARGE = 20 * 1024 * 1024;
const MIB = 1024 * 1024;
/** Heap growth allowed for the large export, as a share of the file's size. */
const GOAL_SHARE = 0.25;

interface Figures {
  fileBytes: number;
  baseline: number;
  peak: number;
  exportMs: number;
}

async function measure(browser: Browser, origin: string, bytes: number): Promise<Figures> {
  await resetPortal(origin);
  if (bytes > 0) await testHook(origin, '/reports/size', { bytes });
  const { context, page, grant } = await signedInPage(browser, origin);
  try {
    const listed = await fetch(`${origin}${API}/dashboard`, {
      headers: { Authorization: `Bearer ${grant.access_token}` },
    });
    const ready = ((await listed.json()) as PortalCase[]).find((c) => c.status === 'report_ready');
    if (!ready) throw new Error('The seed has no ready report');

    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    // The viewer has its own copy open; the export downloads another.
    await page.getByText(/^\d+ pages?$/).waitFor({ timeout: 120_000 });
    page.on('dialog', (dialog) => void dialog.accept());

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const baseline = await heap();
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();

    const started = Date.now();
    const exportButton = page.getByRole('button', { name: 'Download report' });
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      exportButton.click(),
    ]);
    const file = await download.path();
    // The export has ended once its button is back (the busy label is gone).
    await exportButton.waitFor({ timeout: 120_000 });
    const exportMs = Date.now() - started;
    sampling = false;
    await sampler;
    return { fileBytes: (await stat(file)).size, baseline, peak, exportMs };
  } finally {
    await context.close();
  }
}

const mib = (value: number) => `${(value / MIB).toFixed(2)} MiB`;
const size = (value: number) => (value < MIB ? `${(value / 1024).toFixed(1)} KiB` : mib(value));

async function main(): Promise<void> {
  console.log(`Exporting the preview and starting the portal on port ${PORT} …`);
  const preview = await startPreview({ name: 'report-export', port: PORT });
  const browser = await launchChromium();
  try {
    const small = await measure(browser, preview.origin, 0);
    const large = await measure(browser, preview.origin, LARGE);
    for (const [label, run] of [
      ['seeded report', small],
      ['20 MiB report', large],
    ] as const) {
      console.log(
        `${label}: file ${size(run.fileBytes)}, heap before ${mib(run.baseline)}, peak ${mib(run.peak)}, ` +
          `growth ${mib(run.peak - run.baseline)}, export ${run.exportMs} ms`,
      );
    }
    const share = (large.peak - large.baseline) / large.fileBytes;
    const extra = large.peak - large.baseline - (small.peak - small.baseline);
    console.log(
      `\nHeap growth of the 20 MiB export: ${(share * 100).toFixed(1)} % of the file ` +
        `(${mib(extra)} more than the seeded report's export); goal ≤ ${GOAL_SHARE * 100} %: ` +
        `${share <= GOAL_SHARE ? 'met' : 'MISSED'}`,
    );
    if (large.fileBytes < LARGE * 0.99)
      throw new Error(`The exported file has only ${large.fileBytes} bytes`);
  } finally {
    await browser.close();
    await preview.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
