// What the request benchmarks of bench/requests/ share: the timed openings, the list of requests in a
// figure's detail, the More-tab round trip, Back and forward again, a portal read for seeded ids and the
// figures that count requests against a goal.
import type { Page } from '@playwright/test';

import type {
  ApiRequest,
  RecordingTab,
  RequestBench,
  RequestBenchContext,
  RequestFigure,
} from '../requests/types';

import { API, signInViaApi } from './preview';

export const RUNS = 3;
export const GOAL_ROUNDS = 1.3;
export const SETTLE_MS = 1500;

/**
 * Page clock from the first portal API request to the moment the screen shows, in ms. `shownAt` runs in
 * the page (it may use nothing from here): performance.now() once the screen shows, false until then.
 */
export async function msFromFirstRequest(page: Page, shownAt: () => number | false): Promise<number> {
  const shown = await page.waitForFunction(shownAt, undefined, { polling: 'raf', timeout: 30_000 });
  const at = (await shown.jsonValue()) as number;
  const firstRequestAt = await page.evaluate(() =>
    Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/doctor-portal/'))
        .map((entry) => entry.startTime),
    ),
  );
  return at - firstRequestAt;
}

export const list = (requests: ApiRequest[]) =>
  requests.length === 0 ? 'none' : requests.map((request) => `${request.method} ${request.path}`).join(', ');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * RUNS fresh tabs, each timed by `open` in rounds of the portal delay; the first tab, once settled, goes on
 * to `firstRun` for the entry's other measurements.
 */
export async function timedOpenings(
  { delayMs, openSignedIn }: RequestBenchContext,
  open: (page: Page) => Promise<number>,
  firstRun: (tab: RecordingTab) => Promise<void>,
): Promise<number[]> {
  const rounds: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const tab = await openSignedIn();
    try {
      rounds.push((await open(tab.page)) / delayMs);
      // Late requests (the card layout, the inbox) still belong to the opening.
      await tab.page.waitForTimeout(SETTLE_MS);
      if (run === 0) await firstRun(tab);
    } finally {
      await tab.close();
    }
  }
  return rounds;
}

/** The median of the openings against GOAL_ROUNDS; `what` ends "first request to …". */
export function roundsFigure(what: string, rounds: number[], delayMs: number): RequestFigure {
  const ratio = median(rounds);
  return {
    name: `(a) first request to ${what}, median of ${RUNS}`,
    value: ratio,
    unit: `× ${delayMs} ms`,
    goal: `≤ ${GOAL_ROUNDS}`,
    met: ratio <= GOAL_ROUNDS,
    detail: `runs: ${rounds.map((value) => value.toFixed(2)).join(', ')}`,
  };
}

/** A figure met when exactly `goal` requests were made. */
export function countFigure(
  name: string,
  counted: ApiRequest[],
  goal: number,
  detail = list(counted),
): RequestFigure {
  return {
    name,
    value: counted.length,
    unit: 'requests',
    goal: String(goal),
    met: counted.length === goal,
    detail,
  };
}

/** The requests this screen's own reads match, and the rest named apart in a figure's detail. */
export function screenReads(own: RegExp) {
  return {
    own: (requests: ApiRequest[]) => requests.filter((request) => own.test(request.path)),
    others: (requests: ApiRequest[]) => {
      const rest = requests.filter((request) => !own.test(request.path));
      return rest.length ? `; not this screen's: ${list(rest)}` : '';
    },
  };
}

/** The requests made by going to the More tab and back to `tabName`, whose `heading` shows again. */
export async function tabRoundTrip(
  { page, requests }: RecordingTab,
  tabName: string,
  heading: string,
): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByRole('tab', { name: 'More tab' }).click();
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('tab', { name: tabName }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

/**
 * Like msFromFirstRequest, for screens that may show before their first request (a stored profile): then
 * the figure is negative, and 0 when no request comes within SETTLE_MS. `shownAt` gets the texts `arg` in the page.
 */
export async function msFromFirstRequestOrBefore(
  page: Page,
  shownAt: (arg: string[]) => number | false,
  arg: string[] = [],
): Promise<number> {
  const shown = await page.waitForFunction(shownAt, arg, { polling: 'raf', timeout: 30_000 });
  const at = (await shown.jsonValue()) as number;
  const firstRequestAt = () =>
    page.evaluate(() =>
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/v1/doctor-portal/'))
          .map((entry) => entry.startTime),
      ),
    );
  const deadline = Date.now() + SETTLE_MS;
  let first = await firstRequestAt();
  while (!Number.isFinite(first) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    first = await firstRequestAt();
  }
  return Number.isFinite(first) ? at - first : 0;
}

/** A GET of the portal API as the demo doctor, outside the browser: for finding seeded ids. */
export async function portalGet<T>(origin: string, apiPath: string): Promise<T> {
  const { access_token: token } = await signInViaApi(origin);
  const response = await fetch(`${origin}${API}${apiPath}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET ${apiPath} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The requests made by the screen's Back button and then `forward`, which opens the same screen again from
 * where Back went and waits until it shows.
 */
export async function backAndForward(
  { page, requests }: RecordingTab,
  forward: (page: Page) => Promise<void>,
): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.waitForTimeout(SETTLE_MS);
  await forward(page);
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

/** A screen measured by opening it, then Back and opening it again from where Back went. */
export interface ReopenedScreen {
  screen: string;
  /** What the rounds figure waits for, e.g. "the first lab card". */
  shownWhat: string;
  path: string;
  /** The screen's own reads; everything else is listed apart as the app shell's. */
  own: RegExp;
  /** Runs in the page with `markers`: performance.now() once the screen shows, false until then. */
  shown: (markers: string[]) => number | false;
  /** Texts the page function looks for, found before the run (e.g. seeded messages). */
  markers?: (context: RequestBenchContext) => Promise<string[]>;
  /** The screen's name in its figures ("Labs", "My Leads"). */
  name: string;
  /** The control that opens the screen again from where Back went. */
  reopen: string | RegExp;
  openGoal: string;
  openMax: number;
}

export function reopenedScreenBench(spec: ReopenedScreen): RequestBench {
  const { own, others } = screenReads(spec.own);
  return {
    screen: spec.screen,
    async run(context) {
      const markers = spec.markers ? await spec.markers(context) : [];
      const open = async (page: Page) => {
        await page.goto(spec.path);
        return msFromFirstRequestOrBefore(page, spec.shown, markers);
      };
      let opening: ApiRequest[] = [];
      let trip: ApiRequest[] = [];
      const rounds = await timedOpenings(context, open, async (tab) => {
        opening = [...tab.requests];
        trip = await backAndForward(tab, async (page) => {
          const name = spec.reopen;
          await page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).click();
          await page.waitForFunction(spec.shown, markers);
        });
      });
      return [
        roundsFigure(spec.shownWhat, rounds, context.delayMs),
        {
          name: `(b) requests to open ${spec.name}`,
          value: own(opening).length,
          unit: 'requests',
          goal: spec.openGoal,
          met: own(opening).length <= spec.openMax,
          detail: list(own(opening)) + others(opening),
        },
        countFigure(
          `(c) requests for Back to More and ${spec.name} again within 30 s`,
          own(trip),
          0,
          list(own(trip)) + others(trip),
        ),
      ];
    },
  };
}

/** A `shown` page function: the moment any of the texts is on the page. */
export const shownWhenAnyText = (texts: string[]) =>
  texts.some((text) => (document.body.textContent ?? '').includes(text)) ? performance.now() : false;
