import { fakeAppState, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeBiometric, fakeScreenCapture } from '@/platform/testing/lock-fakes';
import type { DoctorProfile } from '@/portal/records';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { clearSession, resetSessionForTests, useAuthStore } from '@/portal/session';

import {
  chooseLockAfter,
  resetAppLockForTests,
  startAppLock,
  turnLockOff,
  turnLockOn,
  unlock,
  UNLOCK_PROMPT,
  whenUnlocked,
} from './app-lock';
import type { LockAfter, LockSetting } from './lock-rule';
import { lockSettingKey } from './lock-setting';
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
  clock = 1_000_000;
});
afterEach(() => {
  stop?.();
  stop = null;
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
