// One entry module per screen: bench/requests.ts loads every other .ts file in this folder, whose default
// export is a RequestBench. Before each entry the portal is reset and every API answer is delayed by
// `delayMs` (the portal's fault hook), so a figure in requests or in rounds of `delayMs` shows waterfalls
// and needless refetches rather than this machine's speed.
import type { Page } from '@playwright/test';

/** One request of the tab to the portal API; `at` is when the runner saw it (Date.now()). */
export interface ApiRequest {
  method: string;
  /** Path below the origin, with its query. */
  path: string;
  at: number;
}

export interface RecordingTab {
  /** Signed in as the demo doctor; no page is loaded yet. */
  page: Page;
  /** Every portal API request the tab has made so far, in order. */
  requests: ApiRequest[];
  close: () => Promise<void>;
}

export interface RequestBenchContext {
  origin: string;
  /** How long the portal holds every API answer. */
  delayMs: number;
  /** A fresh browser context (empty caches) signed in as the demo doctor, recording its API requests. */
  openSignedIn: () => Promise<RecordingTab>;
}

export interface RequestFigure {
  name: string;
  value: number;
  /** Printed after the value, e.g. "× 300 ms" or "requests". */
  unit: string;
  /** The goal as text, e.g. "≤ 1.3". */
  goal: string;
  met: boolean;
  /** What the figure was made of, e.g. the paths requested. */
  detail?: string;
}

export interface RequestBench {
  /** The screen measured, as a heading of the report. */
  screen: string;
  run: (context: RequestBenchContext) => Promise<RequestFigure[]>;
}
