import { fakeKeptStore, fakeSecureStore } from '@/platform/testing/fake-platform';

import { queryClient } from './query-client';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from './secure-storage';
import {
  resetSessionForTests,
  setPendingDoctorResetToken,
  takePendingDoctorResetToken,
  useAuthStore,
} from './session';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
const vikram = { id: 'doc-2', full_name: 'Dr. Vikram Shah' };
const store = () => useAuthStore.getState();

beforeEach(() => {
  resetSessionForTests();
  queryClient.clear();
});

describe('hydrate', () => {
  it.each([
    ['empty storage', {}, { accessToken: null, doctor: null }],
    ['a token without a profile', { [ACCESS_TOKEN_KEY]: 't' }, { accessToken: 't', doctor: null }],
    [
      'a profile without a token',
      { [DOCTOR_PROFILE_KEY]: JSON.stringify(asha) },
      { accessToken: null, doctor: asha },
    ],
    [
      'both',
      { [ACCESS_TOKEN_KEY]: 't', [DOCTOR_PROFILE_KEY]: JSON.stringify(asha) },
      { accessToken: 't', doctor: asha },
    ],
    [
      'an empty profile text',
      { [ACCESS_TOKEN_KEY]: 't', [DOCTOR_PROFILE_KEY]: '' },
      { accessToken: 't', doctor: null },
    ],
  ])('start with %s', async (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) fakeSecureStore.items.set(key, value);
    expect(store().isLoading).toBe(true);
    await store().hydrate();
    expect(store()).toMatchObject({ ...expected, isLoading: false });
  });

  it.each(['{not json', '"a text"', '[1,2]', 'null'])(
    'drops a stored profile %s but keeps the session of the token',
    async (text) => {
      fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
      fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, text);
      await store().hydrate();
      expect(store()).toMatchObject({ accessToken: 't', doctor: null, isLoading: false });
      expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(false);
      expect(fakeSecureStore.items.get(ACCESS_TOKEN_KEY)).toBe('t');
    },
  );

  it('counts unreadable storage as signed out and stops loading', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
    fakeSecureStore.fail('get', ACCESS_TOKEN_KEY);
    fakeKeptStore.items.set('query_cache', '{"buster":"doc-1@1.0.0"}');
    await store().hydrate();
    expect(store()).toMatchObject({ accessToken: null, doctor: null, isLoading: false });
    expect(fakeKeptStore.items.size).toBe(0);
  });

  it('reads the storage once however often it is called', async () => {
    const read = jest.spyOn(fakeSecureStore, 'getItem');
    await Promise.all([store().hydrate(), store().hydrate()]);
    await store().hydrate();
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
  });

  it('changes token and doctor in one step', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(asha));
    const seen: unknown[] = [];
    const unsubscribe = useAuthStore.subscribe((s) => seen.push([s.accessToken, s.doctor?.id, s.isLoading]));
    await store().hydrate();
    unsubscribe();
    expect(seen).toEqual([['t', 'doc-1', false]]);
  });
});

describe('setSession, setDoctor, logout', () => {
  it('stores the session, then mirrors it', async () => {
    await store().hydrate();
    await store().setSession('t1', asha);
    expect(fakeSecureStore.items.get(ACCESS_TOKEN_KEY)).toBe('t1');
    expect(JSON.parse(fakeSecureStore.items.get(DOCTOR_PROFILE_KEY)!)).toEqual(asha);
    expect(store()).toMatchObject({ accessToken: 't1', doctor: asha });

    const renamed = { ...asha, full_name: 'Dr. Asha R.' };
    await store().setDoctor(renamed);
    expect(store().doctor).toEqual(renamed);
    expect(JSON.parse(fakeSecureStore.items.get(DOCTOR_PROFILE_KEY)!)).toEqual(renamed);
  });

  it.each([
    ['setSession', ACCESS_TOKEN_KEY, () => store().setSession('t2', vikram)],
    ['setSession', DOCTOR_PROFILE_KEY, () => store().setSession('t2', vikram)],
    ['setDoctor', DOCTOR_PROFILE_KEY, () => store().setDoctor({ ...asha, full_name: 'Dr. Asha R.' })],
  ])('a failed %s write of %s leaves memory as it was', async (_op, key, act) => {
    await store().hydrate();
    await store().setSession('t1', asha);
    fakeSecureStore.fail('set', key, new Error('Keystore locked'));
    await expect(act()).rejects.toThrow('Keystore locked');
    expect(store()).toMatchObject({ accessToken: 't1', doctor: asha });
  });

  it('a failed logout keeps the session in memory', async () => {
    await store().setSession('t1', asha);
    fakeSecureStore.fail('delete', DOCTOR_PROFILE_KEY);
    await expect(store().logout()).rejects.toThrow();
    expect(store().accessToken).toBe('t1');
  });

  it('logout deletes both keys and keeps the dashboard preferences of the doctor', async () => {
    const preferencesKey = 'doctor_dashboard_preferences.doc-1';
    fakeSecureStore.items.set(preferencesKey, '{}');
    await store().setSession('t1', asha);
    await store().logout();
    expect([...fakeSecureStore.items.keys()]).toEqual([preferencesKey]);
    expect(store()).toMatchObject({ accessToken: null, doctor: null });
  });
});

describe('setDoctor for a session that is no longer current', () => {
  it('is ignored after sign-out', async () => {
    await store().setSession('t1', asha);
    await store().logout();
    await store().setDoctor(asha);
    expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(false);
    expect(store().doctor).toBeNull();
  });

  it('is ignored when sign-out was asked for before the profile arrived', async () => {
    await store().setSession('t1', asha);
    const signingOut = store().logout();
    const late = store().setDoctor({ ...asha, full_name: 'Dr. Asha R.' });
    await Promise.all([signingOut, late]);
    expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(false);
    expect(store()).toMatchObject({ accessToken: null, doctor: null });
  });

  it("does not put the previous doctor's profile into the next doctor's session", async () => {
    await store().setSession('t1', asha);
    await store().logout();
    await store().setSession('t2', vikram);
    await store().setDoctor(asha);
    expect(JSON.parse(fakeSecureStore.items.get(DOCTOR_PROFILE_KEY)!)).toEqual(vikram);
    expect(store().doctor).toEqual(vikram);
  });

  it('fills in the doctor of a session that has a token but no profile yet', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
    await store().hydrate();
    await store().setDoctor(asha);
    expect(store().doctor).toEqual(asha);
    expect(JSON.parse(fakeSecureStore.items.get(DOCTOR_PROFILE_KEY)!)).toEqual(asha);
  });
});

describe('server data across sessions', () => {
  const cached = () => queryClient.getQueryCache().getAll().length;

  it('is forgotten on logout', async () => {
    await store().setSession('t1', asha);
    queryClient.setQueryData(['orvel-mobile-patients'], []);
    await store().logout();
    expect(cached()).toBe(0);
  });

  it('is forgotten when another doctor signs in, and kept for the same doctor', async () => {
    await store().setSession('t1', asha);
    queryClient.setQueryData(['orvel-mobile-patients'], []);
    await store().setSession('t2', asha);
    expect(cached()).toBe(1);
    await store().setSession('t3', vikram);
    expect(cached()).toBe(0);
  });

  it('is forgotten when a stored profile of another doctor is replaced at sign-in', async () => {
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(asha));
    await store().hydrate();
    queryClient.setQueryData(['orvel-mobile-dashboard'], []);
    await store().setSession('t1', vikram);
    expect(cached()).toBe(0);
  });
});

it('hands the reset token over once', () => {
  expect(takePendingDoctorResetToken()).toBe('');
  setPendingDoctorResetToken('reset-1');
  expect(takePendingDoctorResetToken()).toBe('reset-1');
  expect(takePendingDoctorResetToken()).toBe('');
});
