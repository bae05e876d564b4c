import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useDashboardPreferenceStore } from '@/dashboard/useDashboardPreferenceStore';
import { fakeFiles, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeBackButton, fakeBiometric } from '@/platform/testing/lock-fakes';
import { fakeAppInfo } from '@/platform/testing/update-fakes';
import { queryClient } from '@/portal/query-client';
import type { PortalCase } from '@/portal/records';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { resetAppLockForTests } from './app-lock';
import { lockSettingKey } from './lock-setting';
import { LOCKED_TITLE } from './LockView';

const ROUTES = './src/routes';
const ASHA = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
const PATIENT = 'Meera Iyer';

const CASE: PortalCase = {
  tenant_id: 'T1',
  case_id: 'C1',
  tenant_name: 'Sunrise Diagnostics',
  patient_name: PATIENT,
  case_number: 'CN-1',
  status: 'in_progress',
  report_ready: false,
  test_names: ['CBC'],
  date: '2026-03-05T08:15:00Z',
  origin: 'doctor',
};

// renderRouter runs on fake timers: let every pending promise chain run instead.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

let fetched: ReturnType<typeof mockFetch>;
const fetchedUrls = () => fetched.requests.map((request) => request.url);

beforeEach(() => {
  fakeAppInfo.set({ applicationId: null });
  resetSessionForTests();
  // A fresh start of the app: the lock store as the process begins.
  resetAppLockForTests('starting');
  queryClient.clear();
  useDashboardPreferenceStore.getState().clear();
  fetched = mockFetch(({ url }) => jsonResponse(url.endsWith('/dashboard') ? [CASE] : []));
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'tok-1');
  fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(ASHA));
});

/** A start with the lock on whose own check was cancelled, so the lock view stays. */
async function startLocked(initialUrl = '/') {
  fakeSecureStore.items.set(lockSettingKey(ASHA.id), '{"after":"immediately"}');
  fakeBiometric.answer('cancelled');
  const router = renderRouter(ROUTES, { initialUrl });
  // The first frame, before anything is read: the cover, and nothing of the app to a screen reader.
  expect(screen.getByTestId('app-lock-cover')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Home tab')).toBeNull();
  await act(() => useAuthStore.getState().hydrate());
  await settle();
  return router;
}

test('a locked start draws only the lock view: the tabs mount, and read, after the unlock', async () => {
  await startLocked();
  expect(screen.getByText(LOCKED_TITLE)).toBeOnTheScreen();
  expect(screen.getByLabelText('Orvel')).toBeOnTheScreen();
  expect(screen.getByText('The check was cancelled. Unlock to go on, or sign out.')).toBeOnTheScreen();
  // No screen exists behind the lock of a start, so none has read anything.
  expect(screen.queryByText(PATIENT, { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByLabelText('Home tab', { includeHiddenElements: true })).toBeNull();
  expect(fetchedUrls()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await settle();
  expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  expect(screen.getByText(PATIENT)).toBeOnTheScreen();
  expect(screen.getByLabelText('Home tab')).toBeOnTheScreen();
});

test('Android’s back on the lock view leaves the app and reveals nothing', async () => {
  const router = await startLocked();
  expect(fakeBackButton.press()).toBe(true);
  expect(fakeBackButton.state.left).toBe(1);
  expect(screen.getByText(LOCKED_TITLE)).toBeOnTheScreen();
  expect(router).toHavePathname('/');
});

test('"Sign out" on the lock view ends the session and lands on sign-in', async () => {
  const router = await startLocked();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await settle();
  expect(router).toHavePathname('/login');
  expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  expect(fakeSecureStore.items.has(ACCESS_TOKEN_KEY)).toBe(false);
  expect(fakeSecureStore.items.has(lockSettingKey(ASHA.id))).toBe(false);
});

test('a start with the lock off opens the app as soon as the session is read', async () => {
  renderRouter(ROUTES, { initialUrl: '/' });
  await act(() => useAuthStore.getState().hydrate());
  await settle();
  expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  expect(screen.getByLabelText('Home tab')).toBeOnTheScreen();
  expect(fakeBiometric.prompts).toEqual([]);
});

test('a report link that starts the app mounts its screen, and downloads, only after the unlock', async () => {
  const router = await startLocked('/reports/T1/C1');
  expect(router).toHavePathname('/reports/T1/C1');
  await settle();
  expect(fakeFiles.requests).toEqual([]);
  expect(fetchedUrls()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await settle();
  expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  expect(router).toHavePathname('/reports/T1/C1');
  expect([...fakeFiles.requests.map((request) => request.url), ...fetchedUrls()]).not.toEqual([]);
});
