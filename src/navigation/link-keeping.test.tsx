import { router as appRouter } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';

import { INITIAL_LOCK_STATE, useLockStore } from '@/lock/lock-store';
import { fakeAppInfo } from '@/platform/testing/update-fakes';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { forgetKeptLink, keptLink } from './pending-link';

const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };

beforeEach(() => {
  fakeAppInfo.set({ applicationId: null });
  resetSessionForTests();
  forgetKeptLink();
});

test('an address the app starts on without a session is kept through the sign-in and then opened', async () => {
  const router = renderRouter('./src/routes', { initialUrl: '/labs?filter=pending' });
  await act(() => useAuthStore.getState().hydrate());
  expect(router).toHavePathname('/login');
  expect(keptLink()).toEqual({ route: '/labs?filter=pending', doctorId: null });

  await act(() => useAuthStore.getState().setSession('token-1', asha));
  expect(router).toHavePathname('/labs');
  expect(keptLink()).toBeNull();
});

test('an address the app starts on is kept too when its screens first draw after the session was read', async () => {
  // A start behind the lock's cover: no screen exists until the lock has decided.
  useLockStore.setState({ ...INITIAL_LOCK_STATE });
  const router = renderRouter('./src/routes', { initialUrl: '/labs?filter=pending' });
  await act(() => useAuthStore.getState().hydrate());
  await act(async () => {
    useLockStore.setState({ status: 'open', locked: false, opened: true });
  });
  expect(router).toHavePathname('/login');
  expect(keptLink()).toEqual({ route: '/labs?filter=pending', doctorId: null });

  await act(() => useAuthStore.getState().setSession('token-1', asha));
  expect(router).toHavePathname('/labs');
});

test('a screen left by a sign-out is no link: the next sign-in lands on Home', async () => {
  const router = renderRouter('./src/routes', { initialUrl: '/' });
  await act(() => useAuthStore.getState().hydrate());
  await act(() => useAuthStore.getState().setSession('token-1', asha));
  expect(router).toHavePathname('/');
  await act(async () => appRouter.push('/labs'));
  await act(() => useAuthStore.getState().logout());
  expect(router).toHavePathname('/login');
  expect(keptLink()).toBeNull();
  await act(() => useAuthStore.getState().setSession('token-2', asha));
  expect(router).toHavePathname('/');
});
