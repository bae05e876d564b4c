/** How long the app may be away before it locks on its return. */
export type LockAfter = 'immediately' | 'after-1-minute' | 'after-5-minutes';

export interface LockAfterChoice {
  value: LockAfter;
  label: string;
  ms: number;
}

export const LOCK_AFTER_CHOICES: readonly LockAfterChoice[] = [
  { value: 'immediately', label: 'Immediately', ms: 0 },
  { value: 'after-1-minute', label: 'After 1 minute', ms: 60_000 },
  { value: 'after-5-minutes', label: 'After 5 minutes', ms: 300_000 },
];

export const DEFAULT_LOCK_AFTER: LockAfter = 'after-1-minute';

export function isLockAfter(value: unknown): value is LockAfter {
  return LOCK_AFTER_CHOICES.some((choice) => choice.value === value);
}

export function lockAfterMs(after: LockAfter): number {
  return LOCK_AFTER_CHOICES.find((choice) => choice.value === after)!.ms;
}

/** The doctor's lock: `null` while it is off. */
export interface LockSetting {
  after: LockAfter;
}

/** A system screen that the app opened (the photo picker, the share sheet…) may stay this long before a lock. */
export const APP_TRIP_MS = 300_000;

/**
 * When the rule is asked: a start of the app with a session, or a return to the foreground; `trip` when the
 * app left for a system screen it opened itself.
 */
export type LockMoment = { kind: 'cold-start' } | { kind: 'return'; awayMs: number; trip?: boolean };

/**
 * Whether the app locks. With the lock on it locks at every start and on a return after at least the
 * chosen time away; after a trip of the app's own, only once it lasted longer than both five minutes and
 * the chosen time. A clock that went backwards while away (the doctor set it back) proves nothing, so it
 * locks as well.
 */
export function shouldLock(setting: LockSetting | null, moment: LockMoment): boolean {
  if (setting === null) return false;
  if (moment.kind === 'cold-start') return true;
  if (!Number.isFinite(moment.awayMs) || moment.awayMs < 0) return true;
  // A trip of the app's own locks only once it outlasts the doctor's likely errand, and never sooner than
  // a real leave of the same length would.
  if (moment.trip) return moment.awayMs > Math.max(APP_TRIP_MS, lockAfterMs(setting.after));
  return moment.awayMs >= lockAfterMs(setting.after);
}
