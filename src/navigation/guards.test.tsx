import { router as appRouter } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { useDashboardPreferenceStore } from '@/dashboard/useDashboardPreferenceStore';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeAppInfo } from '@/platform/testing/update-fakes';
import { queryClient } from '@/portal/query-client';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { backOrReplace } from './backOrReplace';

const ROUTES = './src/routes';
const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };

function storeSession(doctor: object | null = asha) {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  if (doctor) fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(doctor));
}

async function start(initialUrl = '/') {
  const result = renderRouter(ROUTES, { initialUrl });
  await act(() => useAuthStore.getState().hydrate());
  return result;
}

beforeEach(() => {
  // As on the web preview: no application id, so the update gate stays out of the way.
  fakeAppInfo.set({ applicationId: null });
  resetSessionForTests();
  queryClient.clear();
  useDashboardPreferenceStore.getState().clear();
});

describe('route guards', () => {
  it('sends a first start without a token from the Home tab to sign-in', async () => {
    const router = await start('/');
    expect(router).toHavePathname('/login');
  });

  it('lands a start with a stored token on the Home tab', async () => {
    storeSession();
    const router = await start('/');
    expect(router).toHavePathname('/');
    expect(router.getSegments()).toEqual(['(app)', '(tabs)']);
    expect(screen.getByLabelText('Home tab')).toBeTruthy();
  });

  it('acts on nothing while the session is still loading', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    expect(useAuthStore.getState().isLoading).toBe(true);
    expect(router).toHavePathname('/');
    await act(() => useAuthStore.getState().hydrate());
    expect(router).toHavePathname('/login');
  });

  it('leads "/(auth)/register" to the tabs while signed in', async () => {
    storeSession();
    const router = await start('/register');
    expect(router.getSegments()).toEqual(['(app)', '(tabs)']);
  });

  it('opens the new-patient route as the fixed screen, not a patient called "new"', async () => {
    storeSession();
    const router = await start('/patients/new');
    expect(router.getSegments()).toEqual(['(app)', 'patients', 'new']);
    expect(screen.getByText('New Patient')).toBeTruthy();
    await act(async () => appRouter.push('/patients/p-7'));
    expect(router.getSegments()).toEqual(['(app)', 'patients', '[patientId]']);
    expect(router.getSearchParams()).toEqual({ patientId: 'p-7' });
  });

  it('leaves the app on logout and on sign-in enters it', async () => {
    storeSession();
    const router = await start('/');
    await act(() => useAuthStore.getState().logout());
    expect(router).toHavePathname('/login');
    await act(() => useAuthStore.getState().setSession('token-2', asha));
    expect(router.getSegments()).toEqual(['(app)', '(tabs)']);
  });
});

describe('dashboard preferences binding', () => {
  it('follows the signed-in doctor and is cleared on sign-out', async () => {
    const initialize = jest.spyOn(useDashboardPreferenceStore.getState(), 'initialize');
    storeSession();
    await start('/');
    expect(useDashboardPreferenceStore.getState().doctorId).toBe('doc-1');

    // A fresh copy of the same doctor does not bind again.
    await act(() => useAuthStore.getState().setDoctor({ ...asha, full_name: 'Dr. A. Rao' }));
    expect(initialize).toHaveBeenCalledTimes(1);

    await act(() => useAuthStore.getState().logout());
    expect(useDashboardPreferenceStore.getState().doctorId).toBeNull();
  });

  it('waits for a doctor when the token came without a profile', async () => {
    storeSession(null);
    await start('/');
    expect(useDashboardPreferenceStore.getState().doctorId).toBeNull();
    await act(() => useAuthStore.getState().setDoctor(asha));
    expect(useDashboardPreferenceStore.getState().doctorId).toBe('doc-1');
  });
});

describe('backOrReplace', () => {
  it('goes back when there is history and ignores the fallback', async () => {
    storeSession();
    const router = await start('/');
    await act(async () => appRouter.push('/labs'));
    expect(router).toHavePathname('/labs');
    await act(async () => backOrReplace('/(app)/(tabs)/more'));
    expect(router).toHavePathname('/');
  });

  it('replaces a first screen with its fallback', async () => {
    storeSession();
    const router = await start('/cases/t1/c1');
    expect(testRouter.canGoBack()).toBe(false);
    await act(async () => backOrReplace('/(app)/(tabs)/reports'));
    expect(router).toHavePathname('/reports');
  });
});
