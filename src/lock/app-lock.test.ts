import { fakeAppState, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeBiometric, fakeScreenCapture } from '@/platform/testing/lock-fakes';
import type { DoctorProfile } from '@/portal/records';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { clearSession, resetSessionForTests, useAuthStore } from '@/portal/session';

import { appTripOpen, duringAppTrip, resetAppTripsForTests } from '@/platform/app-trips';

import {
  CHECK_BOUND_MS,
  chooseLockAfter,
  LENGTHEN_PROMPT,
  resetAppLockForTests,
  TURN_OFF_PROMPT,
  startAppLock,
  turnLockOff,
  turnLockOn,
  unlock,
  UNLOCK_PROMPT,
  whenUnlocked,
} from './app-lock';
import type { LockAfter, LockSetting } from './lock-rule';
import { LOCKED_DOCTORS_KEY, lockSettingKey } from './lock-setting';
import { useLockStore } from './lock-store';

const ASHA: DoctorProfile = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
const RAVI: DoctorProfile = { id: 'doc-2', full_name: 'Dr. Ravi Kumar' };

let clock = 0;
let stop: (() => void) | null = null;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const status = () => useLockStore.getState().status;
const kept = (doctorId = ASHA.id) => fakeSecureStore.items.get(lockSettingKey(doctorId)) ?? null;

beforeEach(() => {
  resetSessionForTests();
  resetAppLockForTests('starting');
  resetAppTripsForTests();
  clock = 1_000_000;
});
afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
});

/** A start of the app: what is stored, then the lock and the session read as the root layout does. */
async function start({ doctor = ASHA as DoctorProfile | null, setting = null as LockSetting | null } = {}) {
  if (doctor) {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(doctor));
  }
  if (setting) fakeSecureStore.items.set(lockSettingKey(ASHA.id), JSON.stringify(setting));
  stop = startAppLock({ now: () => clock });
  await useAuthStore.getState().hydrate();
  await settle();
}

/** The app leaves for `ms` and comes back. */
async function away(ms: number) {
  fakeAppState.set('background');
  clock += ms;
  fakeAppState.set('active');
  await settle();
}

describe('at the start', () => {
  test('covers the app until the session and the lock are read', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    stop = startAppLock({ now: () => clock });
    expect(useLockStore.getState()).toMatchObject({ status: 'starting', locked: true });
    await useAuthStore.getState().hydrate();
    await settle();
    expect(useLockStore.getState()).toMatchObject({ status: 'open', locked: false });
  });

  test.each([
    ['no session', null, null],
    ['a session with the lock off', ASHA, null],
    ['another doctor, whose lock it is not', RAVI, { after: 'immediately' as LockAfter }],
  ])('%s opens the app, with screen capture allowed', async (_case, doctor, setting) => {
    await start({ doctor, setting });
    expect(status()).toBe('open');
    expect(fakeBiometric.prompts).toEqual([]);
    expect(fakeScreenCapture.blocked).toBe(false);
  });

  test('with the lock on it locks, blocks screen capture and runs the check once by itself', async () => {
    const finish = fakeBiometric.hold();
    await start({ setting: { after: 'after-5-minutes' } });
    expect(useLockStore.getState()).toMatchObject({ status: 'locked', locked: true, checking: true });
    expect(fakeBiometric.prompts).toEqual([UNLOCK_PROMPT]);
    expect(fakeScreenCapture.blocked).toBe(true);
    finish('passed');
    await settle();
    expect(status()).toBe('open');
    expect(fakeBiometric.prompts).toHaveLength(1);
  });

  test('a setting that cannot be read locks rather than opens', async () => {
    fakeSecureStore.fail('get', lockSettingKey(ASHA.id));
    fakeBiometric.answer('cancelled');
    await start();
    expect(status()).toBe('locked');
  });

  test('where the check does not run by itself (the preview), the lock waits for "Unlock"', async () => {
    fakeBiometric.state.runsOnShow = false;
    await start({ setting: { after: 'immediately' } });
    expect(status()).toBe('locked');
    expect(fakeBiometric.prompts).toEqual([]);
    await unlock();
    expect(status()).toBe('open');
  });
});

describe('on the lock view', () => {
  test.each([
    ['cancelled', 'The check was cancelled. Unlock to go on, or sign out.'],
    ['failed', 'The check did not pass. Try again, or sign out and sign in with your password.'],
    ['unavailable', 'This phone has no screen lock now. Sign out and sign in with your password.'],
    ['locked-out', 'Too many tries. Wait a moment and try again, or sign out.'],
  ] as const)('a check %s keeps it locked and says so; "Unlock" tries again', async (outcome, notice) => {
    fakeBiometric.answer(outcome);
    await start({ setting: { after: 'immediately' } });
    expect(useLockStore.getState()).toMatchObject({ status: 'locked', notice, checking: false });
    await unlock();
    expect(useLockStore.getState()).toMatchObject({ status: 'open', notice: '' });
  });

  test('the phone’s own PIN screen taking the app away does not lock it again', async () => {
    const finish = fakeBiometric.hold();
    await start({ setting: { after: 'immediately' } });
    fakeAppState.set('background');
    clock += 20_000;
    finish('passed');
    await settle();
    fakeAppState.set('active');
    await settle();
    expect(status()).toBe('open');
  });
});

describe('coming back to the app', () => {
  test.each([
    ['immediately', 0, 'locked'],
    ['after-1-minute', 30_000, 'open'],
    ['after-1-minute', 60_000, 'locked'],
    ['after-1-minute', 61_000, 'locked'],
    ['after-5-minutes', 299_000, 'open'],
    ['after-5-minutes', 301_000, 'locked'],
  ] as const)('with %s, %p ms away leaves it %s', async (after, ms, expected) => {
    await start({ setting: { after } });
    expect(status()).toBe('open');
    fakeBiometric.state.runsOnShow = false;
    await away(ms);
    expect(status()).toBe(expected);
  });

  test('while away the app is covered, so its return never shows a frame of what was behind', async () => {
    await start({ setting: { after: 'after-5-minutes' } });
    fakeAppState.set('background');
    expect(useLockStore.getState()).toMatchObject({ status: 'away', locked: true });
    fakeAppState.set('active');
    expect(status()).toBe('open');
  });

  test('with the lock off nothing covers or locks', async () => {
    await start();
    fakeAppState.set('background');
    expect(status()).toBe('open');
    await away(3_600_000);
    expect(status()).toBe('open');
  });
});

describe('turning the lock on and off', () => {
  test('turns on only when the check passes, keeps it for the doctor and blocks screen capture', async () => {
    await start();
    await expect(turnLockOn('after-1-minute')).resolves.toBe('passed');
    expect(kept()).toBe('{"after":"after-1-minute"}');
    expect(useLockStore.getState().setting).toEqual({ after: 'after-1-minute' });
    expect(fakeScreenCapture.blocked).toBe(true);
    await chooseLockAfter('immediately');
    expect(kept()).toBe('{"after":"immediately"}');
    await turnLockOff();
    expect(kept()).toBeNull();
    expect(useLockStore.getState().setting).toBeNull();
    expect(fakeScreenCapture.blocked).toBe(false);
  });

  test.each(['cancelled', 'failed', 'locked-out'] as const)('a check %s leaves it off', async (outcome) => {
    await start();
    fakeBiometric.answer(outcome);
    await expect(turnLockOn('after-1-minute')).resolves.toBe(outcome);
    expect(kept()).toBeNull();
    expect(useLockStore.getState().setting).toBeNull();
    expect(fakeScreenCapture.blocked).toBe(false);
  });

  test('a phone without a screen lock is not asked at all', async () => {
    await start();
    fakeBiometric.state.available = false;
    await expect(turnLockOn('after-1-minute')).resolves.toBe('unavailable');
    expect(fakeBiometric.prompts).toEqual([]);
    expect(kept()).toBeNull();
  });

  test('a setting that cannot be kept leaves it off', async () => {
    await start();
    fakeSecureStore.fail('set', lockSettingKey(ASHA.id));
    await expect(turnLockOn('after-1-minute')).resolves.toBe('not-saved');
    expect(useLockStore.getState().setting).toBeNull();
  });

  test('the phone’s check taking the app away while turning on does not count as away', async () => {
    await start();
    const finish = fakeBiometric.hold();
    const turning = turnLockOn('immediately');
    fakeAppState.set('background');
    finish('passed');
    await turning;
    fakeAppState.set('active');
    expect(status()).toBe('open');
  });
});

describe('at the end of the session', () => {
  test.each([
    ['a sign-out', () => useAuthStore.getState().logout()],
    ['the portal’s 401', () => clearSession('tok-1')],
    ['another doctor signing in', () => useAuthStore.getState().setSession('tok-2', RAVI)],
  ])('%s removes the lock, opens the app and allows screen capture', async (_case, end) => {
    fakeBiometric.answer('cancelled');
    await start({ setting: { after: 'immediately' } });
    expect(status()).toBe('locked');
    await end();
    await settle();
    expect(kept()).toBeNull();
    expect(useLockStore.getState()).toMatchObject({ status: 'open', setting: null });
    expect(fakeScreenCapture.blocked).toBe(false);
  });

  test('a new sign-in starts with the lock off, even where an old setting was left', async () => {
    await start({ doctor: null });
    fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
    await useAuthStore.getState().setSession('tok-1', ASHA);
    await settle();
    expect(kept()).toBeNull();
    expect(useLockStore.getState()).toMatchObject({ status: 'open', setting: null, settingLoaded: true });
  });
});

describe('whenUnlocked', () => {
  test('runs at once while open', async () => {
    await start();
    const run = jest.fn();
    whenUnlocked(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('holds a link while locked and opens it once, after the check passes', async () => {
    fakeBiometric.answer('cancelled');
    await start({ setting: { after: 'immediately' } });
    const run = jest.fn();
    whenUnlocked(run);
    expect(run).not.toHaveBeenCalled();
    await unlock();
    expect(run).toHaveBeenCalledTimes(1);
    await away(0);
    await unlock();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a cancelled wait never runs', async () => {
    fakeBiometric.answer('cancelled');
    await start({ setting: { after: 'immediately' } });
    const older = jest.fn();
    const newer = jest.fn();
    const cancel = whenUnlocked(older);
    whenUnlocked(newer);
    cancel();
    await unlock();
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  test('holds what arrives at the start until the lock is decided', async () => {
    const run = jest.fn();
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    stop = startAppLock({ now: () => clock });
    whenUnlocked(run);
    expect(run).not.toHaveBeenCalled();
    await useAuthStore.getState().hydrate();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('drops what waits when the session ends: it never opens in the next one', async () => {
    fakeBiometric.answer('cancelled');
    await start({ setting: { after: 'immediately' } });
    const run = jest.fn();
    whenUnlocked(run);
    await useAuthStore.getState().logout();
    await useAuthStore.getState().setSession('tok-2', RAVI);
    await settle();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the screenshot block', () => {
  test('goes on the new window when Android rebuilds the activity, told or not', async () => {
    await start({ setting: { after: 'after-5-minutes' } });
    fakeScreenCapture.rebuildActivity();
    await settle();
    expect(fakeScreenCapture.windows.map((window) => window.secure)).toEqual([true, true]);
    // A rebuild whose metrics did not change (a language change): the return to the foreground sets it.
    fakeScreenCapture.rebuildActivity({ tell: false });
    expect(fakeScreenCapture.blocked).toBe(false);
    await away(1_000);
    expect(fakeScreenCapture.windows.map((window) => window.secure)).toEqual([true, true, true]);
  });

  test('a call that failed is tried again until it holds, with what is wanted then', async () => {
    jest.useFakeTimers();
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(ASHA));
    fakeScreenCapture.failNext(2);
    stop = startAppLock({ now: () => clock });
    await useAuthStore.getState().hydrate();
    await jest.advanceTimersByTimeAsync(0);
    await turnLockOn('after-5-minutes');
    expect(fakeScreenCapture.blocked).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fakeScreenCapture.blocked).toBe(true);
    expect(fakeScreenCapture.calls).toEqual([true, true, true]);
    // Off while a retry waits: the retry clears the flag rather than set it.
    fakeScreenCapture.failNext(1);
    await turnLockOff();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fakeScreenCapture.blocked).toBe(false);
    expect(fakeScreenCapture.calls.slice(3)).toEqual([false, false]);
  });

  test('with the lock off, neither a rebuild nor a return loads the library', async () => {
    await start();
    fakeScreenCapture.rebuildActivity();
    await away(1_000);
    expect(fakeScreenCapture.calls).toEqual([]);
  });
});

describe('a start whose profile cannot be read', () => {
  const ANY_LOCK = JSON.stringify([RAVI.id]);

  async function startWithoutProfile(profile: string | null, lockedDoctors: string | null) {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    if (profile !== null) fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, profile);
    if (lockedDoctors !== null) fakeSecureStore.items.set(LOCKED_DOCTORS_KEY, lockedDoctors);
    fakeBiometric.answer('cancelled');
    await start({ doctor: null });
  }

  test.each([
    ['missing, with a lock kept on the phone', null, ANY_LOCK, 'locked'],
    ['unreadable, with a lock kept on the phone', '{not json', ANY_LOCK, 'locked'],
    ['missing, with the list of locks unreadable', null, 'garbage', 'locked'],
    ['missing, on a phone whose list of locks was never kept', null, null, 'locked'],
    ['missing, with no lock kept on the phone', null, '[]', 'open'],
  ])('a profile %s starts %s', async (_case, profile, lockedDoctors, expected) => {
    await startWithoutProfile(profile, lockedDoctors);
    expect(status()).toBe(expected);
    expect(fakeScreenCapture.blocked).toBe(expected === 'locked');
  });

  test.each([
    ['off: the app opens', null, 'open', false],
    ['on: it stays locked, with its own time', { after: 'after-5-minutes' as LockAfter }, 'locked', true],
  ])('the profile arriving later applies the doctor’s own lock, %s', async (_c, own, expected, blocked) => {
    await startWithoutProfile(null, ANY_LOCK);
    if (own) fakeSecureStore.items.set(lockSettingKey(ASHA.id), JSON.stringify(own));
    await useAuthStore.getState().setDoctor(ASHA);
    await settle();
    expect(useLockStore.getState()).toMatchObject({ status: expected, setting: own, settingLoaded: true });
    expect(fakeScreenCapture.blocked).toBe(blocked);
  });

  test('a start that opened for want of any known lock locks once the profile shows the doctor’s is on', async () => {
    await startWithoutProfile(null, '[]');
    expect(status()).toBe('open');
    // A lock turned on before the list of locks was kept.
    fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
    fakeBiometric.answer('cancelled');
    await useAuthStore.getState().setDoctor(ASHA);
    await settle();
    expect(status()).toBe('locked');
    await settle();
    expect(fakeSecureStore.items.get(LOCKED_DOCTORS_KEY)).toBe(JSON.stringify([ASHA.id]));
  });

  test('a start unlocked before its profile arrives is not locked again by it', async () => {
    await startWithoutProfile(null, ANY_LOCK);
    await unlock();
    expect(status()).toBe('open');
    fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
    await useAuthStore.getState().setDoctor(ASHA);
    await settle();
    expect(useLockStore.getState()).toMatchObject({ status: 'open', setting: { after: 'immediately' } });
    expect(fakeBiometric.prompts).toEqual([UNLOCK_PROMPT, UNLOCK_PROMPT]);
  });

  test('turning a lock on and off keeps the list of locks in step', async () => {
    await start();
    await turnLockOn('immediately');
    expect(fakeSecureStore.items.get(LOCKED_DOCTORS_KEY)).toBe(JSON.stringify([ASHA.id]));
    await turnLockOff();
    expect(fakeSecureStore.items.get(LOCKED_DOCTORS_KEY)).toBe('[]');
  });

  test.each([
    [
      'a phone from before the list, with the lock on',
      null,
      '{"after":"immediately"}',
      'locked',
      '["doc-1"]',
    ],
    ['a phone from before the list, with the lock off', null, null, 'open', '[]'],
    ['a list that cannot be read', 'garbage', '{"after":"immediately"}', 'locked', '["doc-1"]'],
    ['a list without the doctor', '[]', null, 'open', '[]'],
  ])(
    'a start on %s reads the doctor’s own key and brings the list in step',
    async (_c, list, own, expected, after) => {
      if (list !== null) fakeSecureStore.items.set(LOCKED_DOCTORS_KEY, list);
      fakeBiometric.answer('cancelled');
      await start({ setting: own === null ? null : (JSON.parse(own) as LockSetting) });
      expect(status()).toBe(expected);
      await settle();
      expect(fakeSecureStore.items.get(LOCKED_DOCTORS_KEY) ?? '[]').toBe(after);
    },
  );
});

describe('trips the app starts', () => {
  const SCREENS = [
    'the photo picker and cropper',
    'the notification question',
    'the share sheet',
    'the folder picker',
    'the installer',
  ];
  const CHOICES: LockAfter[] = ['immediately', 'after-1-minute', 'after-5-minutes'];
  const cases = SCREENS.flatMap((screen) =>
    CHOICES.flatMap((after) => [
      [screen, after, 240_000, 'open'] as const,
      [screen, after, 300_001, 'locked'] as const,
    ]),
  );

  test.each(cases)('back from %s with %s after %p ms: %s', async (_screen, after, ms, expected) => {
    await start({ setting: { after } });
    fakeBiometric.state.runsOnShow = false;
    let close: () => void = () => undefined;
    const trip = duringAppTrip(() => new Promise<void>((resolve) => (close = resolve)));
    fakeAppState.set('background');
    // The app stays as it is behind the system screen: no cover, nothing closed.
    expect(status()).toBe('open');
    clock += ms;
    fakeAppState.set('active');
    close();
    await trip;
    await settle();
    expect(status()).toBe(expected);
  });

  test('the phone’s own check from the settings is a trip: a long one locks', async () => {
    await start({ setting: { after: 'after-5-minutes' } });
    const finish = fakeBiometric.hold();
    const turning = turnLockOff();
    fakeAppState.set('background');
    clock += 301_000;
    fakeAppState.set('active');
    expect(status()).toBe('locked');
    finish('passed');
    await turning;
  });

  test('leaving once the trip has ended is leaving', async () => {
    await start({ setting: { after: 'immediately' } });
    fakeBiometric.state.runsOnShow = false;
    await duringAppTrip(async () => undefined);
    await away(1_000);
    expect(status()).toBe('locked');
  });
});

describe('changing the lock asks first', () => {
  test.each([
    ['passed', 'changed'],
    ['cancelled', 'kept'],
    ['failed', 'kept'],
    ['locked-out', 'kept'],
  ] as const)('turning off or lengthening with the check %s: %s', async (outcome, result) => {
    await start({ setting: { after: 'after-1-minute' } });
    await unlock();
    fakeBiometric.prompts.length = 0;
    fakeBiometric.answer(outcome, outcome);
    await expect(chooseLockAfter('after-5-minutes')).resolves.toBe(outcome);
    await expect(turnLockOff()).resolves.toBe(outcome);
    expect(fakeBiometric.prompts).toEqual([LENGTHEN_PROMPT, TURN_OFF_PROMPT]);
    if (result === 'changed') {
      expect(kept()).toBeNull();
      expect(useLockStore.getState().setting).toBeNull();
    } else {
      expect(kept()).toBe('{"after":"after-1-minute"}');
      expect(useLockStore.getState().setting).toEqual({ after: 'after-1-minute' });
      expect(fakeScreenCapture.blocked).toBe(true);
    }
  });

  test('a shorter time, or the same, asks nothing', async () => {
    await start({ setting: { after: 'after-5-minutes' } });
    await unlock();
    fakeBiometric.prompts.length = 0;
    await expect(chooseLockAfter('after-1-minute')).resolves.toBe('passed');
    await expect(chooseLockAfter('after-1-minute')).resolves.toBe('passed');
    await expect(chooseLockAfter('immediately')).resolves.toBe('passed');
    expect(fakeBiometric.prompts).toEqual([]);
    expect(kept()).toBe('{"after":"immediately"}');
  });

  test('a phone that lost its screen lock keeps the lock as it is', async () => {
    await start({ setting: { after: 'immediately' } });
    await unlock();
    fakeBiometric.state.available = false;
    await expect(turnLockOff()).resolves.toBe('unavailable');
    expect(kept()).toBe('{"after":"immediately"}');
  });
});

describe('the unlock check’s bound', () => {
  test('a check that never answers is cancelled after a minute; "Unlock" then runs a new one', async () => {
    jest.useFakeTimers();
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(ASHA));
    fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
    const finish = fakeBiometric.hold();
    stop = startAppLock({ now: () => clock });
    await useAuthStore.getState().hydrate();
    await jest.advanceTimersByTimeAsync(CHECK_BOUND_MS - 1);
    expect(useLockStore.getState()).toMatchObject({ status: 'locked', checking: true });
    await jest.advanceTimersByTimeAsync(1);
    expect(useLockStore.getState()).toMatchObject({
      status: 'locked',
      checking: false,
      notice: 'The check was cancelled. Unlock to go on, or sign out.',
    });
    expect(fakeBiometric.state.cancels).toBe(1);
    // A late pass of the abandoned prompt opens nothing.
    finish('passed');
    await jest.advanceTimersByTimeAsync(0);
    expect(status()).toBe('locked');
    await unlock();
    expect(status()).toBe('open');
    expect(fakeBiometric.prompts).toEqual([UNLOCK_PROMPT, UNLOCK_PROMPT]);
  });

  test('a cancel that never reaches the prompt still ends its trip: "Immediately" locks on the next leave', async () => {
    jest.useFakeTimers();
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(ASHA));
    fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
    // The prompt never settles, and the fake's cancel settles nothing either.
    fakeBiometric.hold();
    stop = startAppLock({ now: () => clock });
    await useAuthStore.getState().hydrate();
    await jest.advanceTimersByTimeAsync(0);
    expect(appTripOpen()).toBe(true);
    await jest.advanceTimersByTimeAsync(CHECK_BOUND_MS);
    expect(fakeBiometric.state.cancels).toBe(1);
    expect(appTripOpen()).toBe(false);

    await unlock();
    expect(status()).toBe('open');
    // The check the lock runs on the return is cancelled, so the lock view stays.
    fakeBiometric.answer('cancelled');
    fakeAppState.set('background');
    clock += 1_000;
    fakeAppState.set('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(status()).toBe('locked');
    expect(fakeBiometric.prompts).toEqual([UNLOCK_PROMPT, UNLOCK_PROMPT, UNLOCK_PROMPT]);
  });
});
