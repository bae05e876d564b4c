import { currentAppState, onAppStateChange, type AppStatus } from '@/platform/app-state';
import { appTripOpen } from '@/platform/app-trips';
import {
  cancelPhoneCheck,
  canRunPhoneCheck,
  CHECK_RUNS_ON_SHOW,
  runPhoneCheck,
  type PhoneCheckOutcome,
} from '@/platform/biometric';
import { onWindowChange, setScreenCaptureBlocked } from '@/platform/screen-capture';
import { sessionDoctorId, sessionEnded, useAuthStore, type AuthState } from '@/portal/session';

import { DEFAULT_LOCK_AFTER, lockAfterMs, shouldLock, type LockAfter, type LockSetting } from './lock-rule';
import {
  mayBeLocked,
  noteLockKept,
  readLockedDoctorsOrNull,
  readLockSetting,
  writeLockSetting,
  type LockedDoctors,
} from './lock-setting';
import { useLockStore, type LockStatus } from './lock-store';

export const UNLOCK_PROMPT = 'Unlock Orvel';
export const TURN_ON_PROMPT = 'Turn on the app lock';
export const TURN_OFF_PROMPT = 'Turn off the app lock';
export const LENGTHEN_PROMPT = 'Change the app lock';

/** A phone check that has not answered by then is taken as cancelled, and its prompt is closed. */
export const CHECK_BOUND_MS = 60_000;

const UNLOCK_NOTICES: Record<Exclude<PhoneCheckOutcome, 'passed'>, string> = {
  cancelled: 'The check was cancelled. Unlock to go on, or sign out.',
  failed: 'The check did not pass. Try again, or sign out and sign in with your password.',
  unavailable: 'This phone has no screen lock now. Sign out and sign in with your password.',
  'locked-out': 'Too many tries. Wait a moment and try again, or sign out.',
};

let now: () => number = Date.now;
// When the app left, and whether it left for a system screen of its own (a trip) or the doctor left it.
let away: { since: number; trip: boolean } | null = null;
let pending: (() => void)[] = [];
// The kept list of locked doctors, read as the app starts, alongside the session.
let lockedDoctorsAtStart: Promise<LockedDoctors | null> = Promise.resolve(null);
// A start without a profile that opened for want of any kept lock: the profile may still show one.
let openedUnchecked = false;
// Moves on at every change of session: a read or a check that belonged to the earlier one is dropped.
let generation = 0;

// Writes of the setting run one at a time, so a removal at a session end cannot overtake a write.
let settingQueue: Promise<unknown> = Promise.resolve();
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = settingQueue.then(task, task);
  settingQueue = run.catch(() => {});
  return run;
}

function setStatus(status: LockStatus): void {
  if (status === 'open') useLockStore.setState({ status, locked: false, opened: true });
  else useLockStore.setState({ status, locked: true });
}

// What waits for the unlock runs whenever the app opens, whoever opened it.
useLockStore.subscribe((state, previous) => {
  if (state.status === 'open' && previous.status !== 'open') runPending();
});

function runPending(): void {
  const waiting = pending;
  pending = [];
  for (const run of waiting) {
    try {
      run();
    } catch {
      // One caller's failure does not keep the others waiting.
    }
  }
}

/**
 * Runs `run` now when the app is open, else once the doctor has unlocked it (or the start found no lock).
 * What waits is dropped when the session ends: a link meant for this session never opens in the next.
 * Returns a cancel for what still waits (a newer link replacing an older one, say).
 */
export function whenUnlocked(run: () => void): () => void {
  if (useLockStore.getState().status === 'open') {
    run();
    return () => undefined;
  }
  pending.push(run);
  return () => {
    pending = pending.filter((waiting) => waiting !== run);
  };
}

// FLAG_SECURE belongs to a window, and Android gives the app a new one whenever it rebuilds the activity:
// the flag is set again at every return to the foreground and on every window change, and a call that
// failed is tried again. The window starts without it; the library is loaded only once it has to change.
const CAPTURE_RETRY_FIRST_MS = 500;
const CAPTURE_RETRY_MAX_MS = 30_000;
let captureBlocked = false;
let captureTouched = false;
let captureCall = 0;
let captureRetry: ReturnType<typeof setTimeout> | null = null;
let captureRetryMs = CAPTURE_RETRY_FIRST_MS;

function stopCaptureRetry(): void {
  if (captureRetry !== null) clearTimeout(captureRetry);
  captureRetry = null;
}

function applyScreenCapture(): void {
  if (!captureBlocked && !captureTouched) return;
  captureTouched = true;
  stopCaptureRetry();
  const call = ++captureCall;
  setScreenCaptureBlocked(captureBlocked).then(
    () => {
      if (call === captureCall) captureRetryMs = CAPTURE_RETRY_FIRST_MS;
    },
    () => {
      // Only the newest call is tried again, and always with what is wanted now.
      if (call !== captureCall) return;
      captureRetry = setTimeout(() => {
        captureRetry = null;
        applyScreenCapture();
      }, captureRetryMs);
      captureRetryMs = Math.min(captureRetryMs * 2, CAPTURE_RETRY_MAX_MS);
    },
  );
}

function blockScreenCapture(blocked: boolean): void {
  // Asked again for the same flag, the call still goes: the window may not be the one that had it.
  if (blocked === captureBlocked && !blocked) return;
  captureBlocked = blocked;
  applyScreenCapture();
}

/** The current window may be a new one: the flag goes on it again, or a failed call is tried now. */
function renewScreenCapture(): void {
  if (captureBlocked || captureRetry !== null) applyScreenCapture();
}

/** The check running now: aborting it ends its trip, whatever the cancel reaches. */
let runningCheck: AbortController | null = null;

/** Gives up on the running check: its prompt is closed where it can be, and it no longer counts as a trip. */
function abandonCheck(check = runningCheck): void {
  check?.abort();
  void cancelPhoneCheck();
}

/** The phone's check, taken as cancelled when it has not answered within the bound. */
async function boundedCheck(prompt: string): Promise<PhoneCheckOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<'unanswered'>((resolve) => {
    timer = setTimeout(() => resolve('unanswered'), CHECK_BOUND_MS);
  });
  const check = new AbortController();
  runningCheck = check;
  try {
    const outcome = await Promise.race([runPhoneCheck(prompt, check.signal), bound]);
    if (outcome !== 'unanswered') return outcome;
    // A late answer, even a pass, counts for nothing: the prompt is closed and the doctor asks again.
    abandonCheck(check);
    return 'cancelled';
  } finally {
    clearTimeout(timer);
    if (runningCheck === check) runningCheck = null;
  }
}

function applySetting(setting: LockSetting | null): void {
  useLockStore.setState({ setting, settingLoaded: true });
  blockScreenCapture(setting !== null);
}

function lock(): void {
  useLockStore.setState({ notice: '' });
  setStatus('locked');
  if (CHECK_RUNS_ON_SHOW) void unlock();
}

/** The doctor's setting; one that cannot be read may be on, so the phone's check decides, not the failure. */
async function readSettingOrOn(doctorId: string): Promise<LockSetting | null> {
  try {
    return await readLockSetting(doctorId);
  } catch {
    return { after: DEFAULT_LOCK_AFTER };
  }
}

/** A start with the session read: the doctor's lock decides between the lock view and the app. */
async function coldStart(state: AuthState): Promise<void> {
  const doctorId = state.doctor?.id;
  if (state.accessToken === null) {
    applySetting(null);
    setStatus('open');
    return;
  }
  const started = generation;
  if (!doctorId) {
    // A token without a readable profile: whose lock it is cannot be told, so any lock kept here locks the
    // start, and the doctor's own setting applies once the profile arrives.
    const locked = mayBeLocked(await lockedDoctorsAtStart, null);
    if (started !== generation) return;
    useLockStore.setState({ setting: locked ? { after: DEFAULT_LOCK_AFTER } : null, settingLoaded: false });
    blockScreenCapture(locked);
    openedUnchecked = !locked;
    if (locked) lock();
    else setStatus('open');
    return;
  }
  const list = await lockedDoctorsAtStart;
  if (started !== generation) return;
  if (!mayBeLocked(list, doctorId)) {
    // The list tells the lock is off: the app opens with the session, without one more read.
    applySetting(null);
    setStatus('open');
    return;
  }
  const setting = await readSettingOrOn(doctorId);
  if (started !== generation) return;
  applySetting(setting);
  // The list catches up with a phone from before it (or one that lost it), for the next start.
  if (list === null || list === 'unknown') {
    void serially(() => noteLockKept(doctorId, setting !== null)).catch(() => {});
  }
  if (shouldLock(setting, { kind: 'cold-start' })) lock();
  else setStatus('open');
}

/** The profile arrived after a start that had none: the doctor's own setting applies from now on. */
async function profileArrived(doctorId: string): Promise<void> {
  const started = generation;
  const setting = await readSettingOrOn(doctorId);
  if (started !== generation) return;
  const { status, checking } = useLockStore.getState();
  const unchecked = openedUnchecked;
  openedUnchecked = false;
  applySetting(setting);
  if (setting !== null) void serially(() => noteLockKept(doctorId)).catch(() => {});
  if (setting === null) {
    // The start locked for a lock that is not this doctor's.
    if (checking) abandonCheck();
    useLockStore.setState({ checking: false, notice: '' });
    if (status !== 'open') setStatus('open');
    away = null;
  } else if (unchecked && status === 'open' && away === null) {
    // Opened on a start that knew of no lock, and this doctor's is on: the start locks after all.
    lock();
  }
}

function endSession(doctorId: string | undefined): void {
  generation += 1;
  openedUnchecked = false;
  pending = [];
  away = null;
  useLockStore.setState({ setting: null, settingLoaded: false, checking: false, notice: '' });
  blockScreenCapture(false);
  setStatus('open');
  if (doctorId) void serially(() => writeLockSetting(doctorId, null)).catch(() => {});
}

/** A sign-in: the doctor just proved who they are, and no lock carries over from an earlier session. */
function beginSession(doctorId: string | undefined): void {
  generation += 1;
  openedUnchecked = false;
  away = null;
  setStatus('open');
  useLockStore.setState({ setting: null, settingLoaded: doctorId !== undefined, notice: '' });
  blockScreenCapture(false);
  if (doctorId) void serially(() => writeLockSetting(doctorId, null)).catch(() => {});
}

function onSessionChange(state: AuthState, previous: AuthState): void {
  if (previous.isLoading) {
    if (!state.isLoading) void coldStart(state);
    return;
  }
  const before = sessionDoctorId(previous) ?? undefined;
  const after = sessionDoctorId(state) ?? undefined;
  if (previous.accessToken === null && state.accessToken !== null) {
    beginSession(after);
  } else if (sessionEnded(state, previous)) {
    // Signed out, or another doctor signed in over this session: this one's lock goes.
    endSession(before);
    if (state.accessToken !== null) beginSession(after);
  } else if (before === undefined && after !== undefined && !useLockStore.getState().settingLoaded) {
    void profileArrived(after);
  }
}

function onAppState(next: AppStatus): void {
  const { status, setting, checking } = useLockStore.getState();
  if (next !== 'active') {
    if (status === 'open' && setting !== null && away === null) {
      // A system screen the app opened (the phone's own check among them) is a trip, not leaving: the app
      // stays as it is behind it. Leaving otherwise covers it, so a return never shows a frame of it.
      const trip = checking || appTripOpen();
      away = { since: now(), trip };
      if (!trip) setStatus('away');
    }
    return;
  }
  // The activity may have been rebuilt while away, with a window of its own.
  renewScreenCapture();
  if (away === null) return;
  const { since, trip } = away;
  away = null;
  if (status !== 'open' && status !== 'away') return;
  if (shouldLock(setting, { kind: 'return', awayMs: now() - since, trip })) lock();
  else if (status === 'away') setStatus('open');
}

export interface AppLockOptions {
  /** The clock of time away (milliseconds). */
  now?: () => number;
}

/** Starts the lock for the life of the app: the session decides at start, the foreground on each return. */
export function startAppLock(options: AppLockOptions = {}): () => void {
  now = options.now ?? Date.now;
  lockedDoctorsAtStart = readLockedDoctorsOrNull();
  const auth = useAuthStore.getState();
  if (auth.isLoading) setStatus('starting');
  else void coldStart(auth);
  const stopSession = useAuthStore.subscribe(onSessionChange);
  let previous = currentAppState();
  const stopAppState = onAppStateChange((next) => {
    if (next === previous) return;
    previous = next;
    onAppState(next);
  });
  const stopWindow = onWindowChange(renewScreenCapture);
  return () => {
    stopSession();
    stopAppState();
    stopWindow();
    stopCaptureRetry();
  };
}

/** Runs the phone's check on the lock view; the app opens when it passes. */
export async function unlock(): Promise<void> {
  const state = useLockStore.getState();
  if (state.status !== 'locked' || state.checking) return;
  const started = generation;
  useLockStore.setState({ checking: true, notice: '' });
  const outcome = await boundedCheck(UNLOCK_PROMPT);
  if (started !== generation) return;
  useLockStore.setState({ checking: false });
  if (useLockStore.getState().status !== 'locked') return;
  if (outcome === 'passed') setStatus('open');
  else useLockStore.setState({ notice: UNLOCK_NOTICES[outcome] });
}

export type TurnOnOutcome = PhoneCheckOutcome | 'not-saved';

/** Turns the lock on only when the phone's check passes, and keeps it for the signed-in doctor. */
export async function turnLockOn(after: LockAfter): Promise<TurnOnOutcome> {
  const doctorId = useAuthStore.getState().doctor?.id;
  if (!doctorId || useLockStore.getState().checking) return 'cancelled';
  const started = generation;
  useLockStore.setState({ checking: true });
  try {
    if (!(await canRunPhoneCheck())) return 'unavailable';
    const outcome = await boundedCheck(TURN_ON_PROMPT);
    if (started !== generation) return 'cancelled';
    if (outcome !== 'passed') return outcome;
    const setting: LockSetting = { after };
    try {
      await serially(() => writeLockSetting(doctorId, setting));
    } catch {
      return 'not-saved';
    }
    if (started === generation) applySetting(setting);
    return 'passed';
  } finally {
    if (started === generation) useLockStore.setState({ checking: false });
  }
}

export type LockChangeOutcome = PhoneCheckOutcome | 'not-saved';

/**
 * Makes a change of the lock that is on. One that weakens it (off, or a longer time) is made only when the
 * phone's check passes: whoever holds the unlocked phone is not yet the doctor. A phone that lost its screen
 * lock cannot check, and keeps the lock as it is.
 */
async function changeLock(next: LockSetting | null, prompt: string | null): Promise<LockChangeOutcome> {
  const doctorId = useAuthStore.getState().doctor?.id;
  const { setting, checking } = useLockStore.getState();
  if (!doctorId || setting === null || checking) return 'cancelled';
  const started = generation;
  useLockStore.setState({ checking: true });
  try {
    if (prompt !== null) {
      if (!(await canRunPhoneCheck())) return 'unavailable';
      const outcome = await boundedCheck(prompt);
      if (started !== generation) return 'cancelled';
      if (outcome !== 'passed') return outcome;
    }
    try {
      await serially(() => writeLockSetting(doctorId, next));
    } catch {
      return 'not-saved';
    }
    if (started === generation) applySetting(next);
    return 'passed';
  } finally {
    if (started === generation) useLockStore.setState({ checking: false });
  }
}

/** Turns the lock off once the phone's check passes. */
export function turnLockOff(): Promise<LockChangeOutcome> {
  return changeLock(null, TURN_OFF_PROMPT);
}

/** Keeps a new time away for the lock that is on: a longer one asks the phone's check first. */
export function chooseLockAfter(after: LockAfter): Promise<LockChangeOutcome> {
  const current = useLockStore.getState().setting;
  const longer = current !== null && lockAfterMs(after) > lockAfterMs(current.after);
  return changeLock({ after }, longer ? LENGTHEN_PROMPT : null);
}

/** Test seam: the lock as a fresh start of the app finds it, with nothing waiting. */
export function resetAppLockForTests(status: LockStatus = 'open'): void {
  generation += 1;
  openedUnchecked = false;
  pending = [];
  away = null;
  now = Date.now;
  captureBlocked = false;
  captureTouched = false;
  captureCall += 1;
  captureRetryMs = CAPTURE_RETRY_FIRST_MS;
  stopCaptureRetry();
  useLockStore.setState({
    status,
    locked: status !== 'open',
    setting: null,
    settingLoaded: false,
    checking: false,
    notice: '',
    opened: status === 'open',
  });
}
