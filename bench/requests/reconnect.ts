// The network coming back: with Home, Reports and Patients visited (the tabs stay mounted, so their reads
// are on screen) and a patient detail opened and left (its read is off screen), the data goes stale while
// the tab is offline and the portal gains a patient. Counted: the requests once the network returns (each
// read on screen once, none for the read off screen), and the time from the return to the new patient on
// the open Patients tab, in rounds of the portal delay.
import type { Page } from '@playwright/test';

import { API, signInViaApi } from '../lib/preview';
import { GOAL_ROUNDS, list, RUNS, SETTLE_MS } from '../lib/request-bench';

import type { ApiRequest, RequestBench, RequestFigure } from './types';

// The reads on screen after the three tabs: Home's totals, cases, leads and the inbox of its bell; the
// unfiltered Reports list, which is Home's cases under the same key, and the linked labs of the chip rows
// (one entry for both tabs); the patients list.
const ON_SCREEN = [
  'GET /api/v1/doctor-portal/dashboard/stats',
  'GET /api/v1/doctor-portal/dashboard',
  'GET /api/v1/doctor-portal/leads',
  'GET /api/v1/doctor-portal/notifications',
  'GET /api/v1/doctor-portal/labs',
  'GET /api/v1/doctor-portal/patients',
].sort();

const STALE_AFTER_MS = 31_000;

async function addPatient(origin: string, fullName: string): Promise<void> {
  const { access_token: token } = await signInViaApi(origin);
  const response = await fetch(`${origin}${API}/patients`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: fullName, mobile: '9822055669', status: 'active' }),
  });
  if (!response.ok) throw new Error(`POST /patients failed: ${response.status} ${await response.text()}`);
}

async function visitTabs(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: /^Today reports, \d+$/ }).waitFor();
  await page.getByRole('tab', { name: 'Reports tab' }).click();
  await page.getByRole('button', { name: 'View Status' }).first().waitFor();
  await page.getByRole('tab', { name: 'Patients tab' }).click();
  const first = page.getByRole('button', { name: /^Open patient / }).first();
  await first.waitFor();
  await first.click();
  await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
  const detailPath = new URL(page.url()).pathname;
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await first.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return `GET ${API}${detailPath}`;
}

const reconnect: RequestBench = {
  screen: 'Network return (Home, Reports and Patients visited)',
  async run({ origin, delayMs, openSignedIn }) {
    const rounds: number[] = [];
    let firstReturn: ApiRequest[] = [];
    let offScreen = '';
    for (let run = 0; run < RUNS; run += 1) {
      const { page, requests, close } = await openSignedIn();
      try {
        await page.clock.install();
        const detail = await visitTabs(page);
        await page.context().setOffline(true);
        await page.clock.fastForward(STALE_AFTER_MS);
        const newcomer = `Aaa Reconnect ${run} ${Date.now()}`;
        await addPatient(origin, newcomer);

        const before = requests.length;
        const returnedAt = Date.now();
        await page.context().setOffline(false);
        // Polled every frame: a locator's wait polls at up to 500 ms, coarser than the figure.
        await page.waitForFunction(
          (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
          `Open patient ${newcomer}`,
          { polling: 'raf', timeout: 30_000 },
        );
        rounds.push((Date.now() - returnedAt) / delayMs);
        await page.waitForTimeout(SETTLE_MS);
        if (run === 0) {
          firstReturn = requests.slice(before);
          offScreen = detail;
        }
      } finally {
        await close();
      }
    }

    const seen = firstReturn.map((request) => `${request.method} ${request.path}`).sort();
    const onScreenMet = seen.length === ON_SCREEN.length && seen.every((entry, i) => entry === ON_SCREEN[i]);
    const offScreenReads = firstReturn.filter((request) => `${request.method} ${request.path}` === offScreen);
    const median = [...rounds].sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
    const figures: RequestFigure[] = [
      {
        name: '(a) requests when the network returns',
        value: firstReturn.length,
        unit: 'requests',
        goal: `${ON_SCREEN.length}, one per stale read on screen`,
        met: onScreenMet,
        detail: list(firstReturn),
      },
      {
        name: '(b) requests for the read off screen (the patient detail left)',
        value: offScreenReads.length,
        unit: 'requests',
        goal: '0',
        met: offScreenReads.length === 0,
        detail: offScreen,
      },
      {
        name: `(c) network return to the new patient on the open tab, median of ${RUNS}`,
        value: median,
        unit: `× ${delayMs} ms`,
        goal: `≤ ${GOAL_ROUNDS}`,
        met: median <= GOAL_ROUNDS,
        detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
      },
    ];
    return figures;
  },
};

export default reconnect;
