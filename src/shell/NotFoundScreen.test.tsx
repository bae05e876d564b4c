import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeAppInfo } from '@/platform/testing/update-fakes';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import appConfig from '../../app.config';

beforeEach(() => {
  fakeAppInfo.set({ applicationId: null });
  resetSessionForTests();
});

async function open(url: string) {
  const router = renderRouter('./src/routes', { initialUrl: url });
  await act(() => useAuthStore.getState().hydrate());
  return router;
}

describe('an address the app does not know', () => {
  it('shows our own page with a way back to Home when signed in', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify({ id: 'doc-1', full_name: 'Dr. Asha Rao' }));
    const router = await open('/no/such/page');

    expect(screen.getByRole('header')).toHaveTextContent('Page not found');
    expect(screen.queryByText('Sitemap')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go to Home' })));
    expect(router.getSegments()).toEqual(['(app)', '(tabs)']);
  });

  it('leads to sign-in when signed out', async () => {
    const router = await open('/reports/extra/segments/here');

    expect(screen.getByRole('header')).toHaveTextContent('Page not found');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go to sign in' })));
    expect(router).toHavePathname('/login');
  });
});

it('builds with the generated sitemap route turned off', () => {
  const built = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const router = built.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router');
  expect(router).toEqual(['expo-router', expect.objectContaining({ root: './src/routes', sitemap: false })]);
});
