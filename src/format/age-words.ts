// How old something on screen is, in the words the app's notices use: times and dates as en-IN says them.

import { NUMERIC_DATE as LOADED_DATE } from './display';

const LOADED_TIME = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit' });

type LoadedDay = 'today' | 'yesterday' | 'earlier';

function dayStart(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Which local day a moment fell on, seen from `now`. */
function loadedDay(at: number, now: number): LoadedDay {
  const start = dayStart(now);
  if (at >= start) return 'today';
  // The day before by the calendar, so a day of 23 or 25 hours still counts as one.
  const yesterday = new Date(start);
  yesterday.setDate(yesterday.getDate() - 1);
  return at >= yesterday.getTime() ? 'yesterday' : 'earlier';
}

/** A past moment as the age lines say it: "at 3:07 pm", "yesterday at 3:07 pm", "on 2/1/2027 at 3:07 pm". */
export function atTimeWords(at: number, now = Date.now()): string {
  const time = LOADED_TIME.format(new Date(at));
  return {
    today: `at ${time}`,
    yesterday: `yesterday at ${time}`,
    earlier: `on ${LOADED_DATE.format(new Date(at))} at ${time}`,
  }[loadedDay(at, now)];
}

/** When data on screen was loaded: "Showing what was loaded at 10:46 am." (yesterday, or on a date). */
export function loadedAgeLine(loadedAt: number | undefined, now = Date.now()): string {
  if (!loadedAt) return 'Showing what was loaded earlier.';
  return `Showing what was loaded ${atTimeWords(loadedAt, now)}.`;
}

export function offlineLine(loadedAt: number | undefined, now = Date.now()): string {
  return `Offline. ${loadedAgeLine(loadedAt, now)}`;
}

/** How old data kept from an earlier run is, while its refresh runs: "Updated 3:07 pm". */
export function keptAgeLine(loadedAt: number, now = Date.now()): string {
  const time = LOADED_TIME.format(new Date(loadedAt));
  return {
    today: `Updated ${time}`,
    yesterday: `Updated yesterday, ${time}`,
    earlier: `Updated ${LOADED_DATE.format(new Date(loadedAt))}, ${time}`,
  }[loadedDay(loadedAt, now)];
}
