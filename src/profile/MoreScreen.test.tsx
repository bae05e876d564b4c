/*
 * Renders the More screen with fakes for secure storage, dialogs, mail addresses, the router and
 * fetch, then checks what the doctor sees and where each press leads. Each test goes through
 * `renderMore`, which puts one session in both the auth store and secure storage and waits for the
 * inbox before the test asserts. The sign-out tests rely on that double seeding: they compare what
 * is left in storage with what the store says. Hooks around each test reset the session and put
 * back the real fetch.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { notification, testQueryClient, withQueryClient } from '@/notifications/test-support';
import { fakeAddresses, fakeDialogs } from '@/platform/testing/dialogs-fake';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import type { DoctorProfile } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { MoreScreen } from './MoreScreen';

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// mock with `requireActual` instead.
jest.mock('expo-router', () => jest.requireActual('@/auth/test-support').expoRouterMock());

/**
 * The photo is a path without an origin, so a test can see the origin being added. The name has
 * three words, and the initials expected below are `AS`, from the first two, not the first and
 * last.
 */
const DOCTOR: DoctorProfile = {
  id: 'doc-1',
  doctor_code: 'DR-10001',
  full_name: 'Ananya Sharma Deshpande',
  specialization: 'Pathology',
  hospital_name: 'City Care Clinic',
  photo_url: '/uploads/photos/doctor-1.png',
};

beforeEach(() => {
  // The router mock is shared by the whole file, so without this a `push` from one test would
  // still count in the next.
  jest.clearAllMocks();
  resetSessionForTests();
});
// Puts back the real fetch that `mockFetch` spied on.
afterEach(() => jest.restoreAllMocks());

async function renderMore(doctor: DoctorProfile | null, unread = 0) {
  useAuthStore.setState({ accessToken: 'tok-1', doctor, isLoading: false });
  // Storage holds the same session as the store, so signing out has real keys to delete.
  fakeSecureStore.items.set('doctor_access_token', 'tok-1');
  fakeSecureStore.items.set('doctor_profile', JSON.stringify(doctor));
  const inbox = Array.from({ length: unread }, (_, i) => notification(`n${i}`));
  // Each request gets the same list: `unread` items plus one that is read. With 150 that makes 151
  // items, and with 0 the inbox still has one, so a badge that counted all items would be caught.
  mockFetch(() => jsonResponse([...inbox, notification('read', { is_read: true })]));
  // Kept in a variable because the wait below reads the query state from the very cache the screen
  // uses.
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(
    <Wrapper>
      <MoreScreen />
    </Wrapper>,
  );
  // The inbox arrives, and the cache tells its readers on a later tick.
  await waitFor(() => expect(client.getQueryState(['orvel-mobile-notifications'])?.status).toBe('success'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test('the card shows the doctor, the photo from the portal origin, and the release', async () => {
  await renderMore(DOCTOR);

  expect(screen.getByText('Ananya Sharma Deshpande')).toBeOnTheScreen();
  expect(screen.getByText('Pathology')).toBeOnTheScreen();
  expect(screen.getByText('City Care Clinic')).toBeOnTheScreen();
  // The whole source object is compared, so an added key such as request headers would fail here
  // too.
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({
    uri: 'https://portal.test/uploads/photos/doctor-1.png',
  });
  expect(screen.getByText('Current release')).toBeOnTheScreen();
  expect(screen.getByText('v0.6.3')).toBeOnTheScreen();
  expect(screen.getByText('29 Jul 2026, 11:51 am')).toBeOnTheScreen();
});

test('without a photo the initials show; a photo that fails to load falls back to them', async () => {
  await renderMore({ ...DOCTOR, photo_url: null });
  // Drawn for the eye only: the card's name is what a screen reader says.
  const initialsShown = () => screen.getByText('AS', { includeHiddenElements: true });
  expect(initialsShown()).toBeOnTheScreen();
  // The default query leaves out hidden elements. A miss here after the hit above shows that the
  // initials are drawn but kept from screen readers.
  expect(screen.queryByText('AS')).toBeNull();

  // The store changes under the mounted card, which must switch from initials to photo by itself
  // before the load error is fired.
  await act(async () =>
    useAuthStore.setState({ doctor: { ...DOCTOR, photo_url: 'https://cdn.test/a.png' } }),
  );
  fireEvent(screen.getByLabelText('Profile photo'), 'error');
  expect(initialsShown()).toBeOnTheScreen();
  expect(screen.queryByLabelText('Profile photo')).toBeNull();
});

// 99 and 150 sit on either side of the cap: the badge shortens to `99+`, while the spoken label
// keeps the exact number. Zero gives neither a badge nor a count in the label.
test.each([
  [150, '99+', 'Notifications, 150 unread'],
  [99, '99', 'Notifications, 99 unread'],
  [1, '1', 'Notifications, 1 unread'],
  [0, null, 'Notifications'],
])('%p unread: badge %p, label %p', async (unread, badge, label) => {
  await renderMore(DOCTOR, unread);

  const row = await screen.findByRole('button', { name: label });
  if (badge) expect(row).toHaveTextContent(`Notifications${badge}`);
  else expect(row).toHaveTextContent('Notifications');
});

// The card has no label of its own, so it is found by a pattern over its text. It opens the same
// route as the Profile row.
test.each([
  [/Ananya Sharma Deshpande/, '/(app)/settings/profile'],
  ['My Leads', '/(app)/leads'],
  ['Labs', '/(app)/labs'],
  ['Notifications', '/(app)/notifications'],
  ['Dashboard cards', '/(app)/settings/dashboard'],
  ['Profile', '/(app)/settings/profile'],
  ['Phone settings', '/(app)/settings/phone'],
])('%p opens %p on top', async (label, route) => {
  await renderMore(DOCTOR);
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(router.push).toHaveBeenCalledWith(route);
});

test('Help writes to support with the subject line; an address that cannot open is said so', async () => {
  await renderMore(DOCTOR);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Help' })));
  expect(fakeAddresses.opened).toEqual(['mailto:support@halvex.example?subject=Orvel%20Mobile%20support']);
  expect(router.push).not.toHaveBeenCalled();

  // The next open rejects with this error, and its message must reach the alert in place of the
  // built-in fallback text.
  fakeAddresses.failNext(new Error('No mail app'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Help' })));
  expect(fakeDialogs.alerts).toEqual([{ title: 'Help', message: 'No mail app' }]);
});

test('Sign out removes the session first, then opens sign-in', async () => {
  await renderMore(DOCTOR);
  let keysAtReplace: string[] = [];
  // Copies the storage keys at the moment of navigation. Checking storage after the test's waits
  // would pass even if the keys were deleted after the sign-in screen opened.
  jest.mocked(router.replace).mockImplementation(() => {
    keysAtReplace = [...fakeSecureStore.items.keys()];
  });

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));

  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
  expect(keysAtReplace).toEqual([]);
  expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
});

test('a session that cannot be removed stays, and the doctor is told', async () => {
  await renderMore(DOCTOR);
  // Makes one delete fail, so `logout` rejects. The screen must then skip the navigation and leave
  // the token in the store.
  fakeSecureStore.fail('delete', 'doctor_access_token', new Error('Secure storage unavailable'));

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));

  await waitFor(() =>
    expect(fakeDialogs.alerts).toEqual([{ title: 'Sign out failed', message: 'Secure storage unavailable' }]),
  );
  expect(router.replace).not.toHaveBeenCalled();
  expect(useAuthStore.getState().accessToken).toBe('tok-1');
});
