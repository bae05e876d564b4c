import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Browser tests against the web preview served by the stand-in portal on one loopback origin.
const port = Number(process.env.ORVEL_E2E_PORT ?? 18787);
process.env.ORVEL_E2E_ORIGIN = `http://127.0.0.1:${port}`;

function chromiumPath(): string {
  return execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: './e2e',
  outputDir: `./e2e/.out/port-${port}/results`,
  globalSetup: './e2e/global-setup.ts',
  // The specs share one portal and reset its data, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: `e2e/.out/port-${port}/report` }]],
  use: {
    baseURL: process.env.ORVEL_E2E_ORIGIN,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.ORVEL_CHROMIUM || chromiumPath(),
      // This machine has no network: keep Chromium from dialling out on its own.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium', viewport: { width: 412, height: 915 } } }],
});
