import { currentAppState, onAppStateChange, type AppStatus } from '@/platform/app-state';
import {
  canRunPhoneCheck,
  CHECK_RUNS_ON_SHOW,
  runPhoneCheck,
  type PhoneCheckOutcome,
} from '@/platform/biometric';
import { setScreenCaptureBlocked } from '@/platform/screen-capture';
import { sessionDoctorId, sessionEnded, useAuthStore, type AuthState } from '@/portal/session';

import { DEFAULT_LOCK_AFTER, shouldLock, type LockAfter, type LockSetting } from './lock-rule';
import { readLockSetting, writeLockSetting } from './lock-setting';
import { useLockStore, type LockStatus } from './lock-store';

export const UNLOCK_PROMPT = 'Unlock Orvel';
export const TURN_ON_PROMPT = 'Turn on the app lock';

const UNLOCK_NOTICES: Record<Exclude<PhoneCheckOutcome, 'passed'>, string> = {
  cancelled: 'The check was cancelled. Unlock to go on, or sign out.',
  failed: 'The check did not pass. Try again, or sign out and sign in with your password.',
  unavailable: 'This phone has no screen lock now. Sign out and sign in with your password.',
  'locked-out': 'Too many tries. Wait a moment and try again, or sign out.',
};

let now: () => number = Date.now;
let awaySince: number | null = null;
let pending: (() => void)[] = [];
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
  useLockStore.setState({ status, locked: status !== 'open' });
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

// The window starts without FLAG_SECURE; the library is loaded only once the flag has to change.
let captureBlocked = false;

function blockScreenCapture(blocked: boolean): void {
  if (blocked === captureBlocked) return;
  captureBlocked = blocked;
  void setScreenCaptureBlocked(blocked);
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

/** A start with the session read: the doctor's lock decides between the lock view and the app. */
async function coldStart(state: AuthState): Promise<void> {
  const doctorId = state.doctor?.id;
  if (state.accessToken === null || !doctorId) {
    applySetting(null);
    setStatus('open');
    return;
  }
  const started = generation;
  let setting: LockSetting | null;
  try {
    setting = await readLockSetting(doctorId);
  } catch {
    // A setting that cannot be read may be on: the phone's check decides, not the failure.
    setting = { after: DEFAULT_LOCK_AFTER };
  }
  if (started !== generation) return;
  applySetting(setting);
  if (shouldLock(setting, { kind: 'cold-start' })) lock();
  else setStatus('open');
}

function endSession(doctorId: string | undefined): void {
  generation += 1;
  pending = [];
  awaySince = null;
  useLockStore.setState({ setting: null, settingLoaded: false, checking: false, notice: '' });
  blockScreenCapture(false);
  setStatus('open');
  if (doctorId) void serially(() => writeLockSetting(doctorId, null)).catch(() => {});
}

/** A sign-in: the doctor just proved who they are, and no lock carries over from an earlier session. */
function beginSession(doctorId: string | undefined): void {
  generation += 1;
  awaySince = null;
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
    // The profile arrived after a start that had none: the doctor's own setting applies from now on.
    const started = generation;
    void readLockSetting(after)
      .then((setting) => started === generation && applySetting(setting))
      .catch(() => {});
  }
}

function onAppState(next: AppStatus): void {
  const { status, setting, checking } = useLockStore.getState();
  if (next !== 'active') {
    // The phone's own check may take the app to the background (the PIN screen is another activity).
    if (status === 'open' && setting !== null && !checking) {
      awaySince = now();
      // Covered while away, so a return shows the cover, never a frame of the screen behind it.
      setStatus('away');
    }
    return;
  }
  if (status !== 'away') return;
  const awayMs = awaySince === null ? Number.NaN : now() - awaySince;
  awaySince = null;
  if (shouldLock(setting, { kind: 'return', awayMs })) lock();
  else setStatus('open');
}

export interface AppLockOptions {
  /** The clock of time away (milliseconds). */
  now?: () => number;
}

/** Starts the lock for the life of the app: the session decides at start, the foreground on each return. */
export function startAppLock(options: AppLockOptions = {}): () => void {
  now = options.now ?? Date.now;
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
  return () => {
    stopSession();
    stopAppState();
  };
}

/** Runs the phone's check on the lock view; the app opens when it passes. */
export async function unlock(): Promise<void> {
  const state = useLockStore.getState();
  if (state.status !== 'locked' || state.checking) return;
  const started = generation;
  useLockStore.setState({ checking: true, notice: '' });
  const outcome = await runPhoneCheck(UNLOCK_PROMPT);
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
    const outcome = await runPhoneCheck(TURN_ON_PROMPT);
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

/** Turns the lock off (the app is open, so the doctor is at the phone); throws when it cannot be kept. */
export async function turnLockOff(): Promise<void> {
  const doctorId = useAuthStore.getState().doctor?.id;
  if (!doctorId) return;
  await serially(() => writeLockSetting(doctorId, null));
  applySetting(null);
}

/** Keeps a new time away for the lock that is on; throws when it cannot be kept. */
export async function chooseLockAfter(after: LockAfter): Promise<void> {
  const doctorId = useAuthStore.getState().doctor?.id;
  if (!doctorId || useLockStore.getState().setting === null) return;
  const setting: LockSetting = { after };
  await serially(() => writeLockSetting(doctorId, setting));
  applySetting(setting);
}

/** Test seam: the lock as a fresh start of the app finds it, with nothing waiting. */
export function resetAppLockForTests(status: LockStatus = 'open'): void {
  generation += 1;
  pending = [];
  awaySince = null;
  now = Date.now;
  captureBlocked = false;
  useLockStore.setState({
    status,
    locked: status !== 'open',
    setting: null,
    settingLoaded: false,
    checking: false,
    notice: '',
  });
}
