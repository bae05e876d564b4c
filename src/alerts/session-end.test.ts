import { keepLink, keptLink } from '@/navigation/pending-link';
import { fakeBackgroundTask, fakeLocalNotifications } from '@/platform/testing/alerts-fakes';
import { clearSession, resetSessionForTests, useAuthStore } from '@/portal/session';

import { turnAlertsOn, useAlertsStore, watchSessionForAlerts } from './alerts-control';
import { asha, inboxItem, ravi, storedRecord, storeRecord, storeSession } from './test-support';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let stop: () => void = () => {};

async function signedInWithAlerts() {
  storeSession();
  storeRecord({ alerted: ['n1'] });
  await useAuthStore.getState().hydrate();
  stop = watchSessionForAlerts();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(useAlertsStore.getState().on).toBe(true);
  fakeLocalNotifications.posted = [
    { title: 'Apex Diagnostics', body: inboxItem('n1', 1).message, data: { doctorId: asha.id } },
  ];
  keepLink({ route: '/(app)/labs', doctorId: asha.id });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetSessionForTests();
  fakeLocalNotifications.permission = 'granted';
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

// Sign-out from More, a password change and an account deletion all end the session through `logout`.
test.each([
  [
    'a sign-out (also after a password change or an account deletion)',
    () => useAuthStore.getState().logout(),
  ],
  ["the portal's 401", () => clearSession('token-1')],
  ['another doctor signing in', () => useAuthStore.getState().setSession('token-2', ravi)],
])(
  '%s stops the check, takes the alerts off the phone and forgets the record and the kept link',
  async (_name, end) => {
    await signedInWithAlerts();
    const stopsBefore = fakeBackgroundTask.stops;

    await end();
    await settle();

    expect(fakeBackgroundTask.stops).toBe(stopsBefore + 1);
    expect(fakeLocalNotifications.removals).toBe(1);
    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(storedRecord()).toBeNull();
    expect(keptLink()).toBeNull();
    expect(useAlertsStore.getState().on).toBe(false);
  },
);

test('a new copy of the same doctor is no session end', async () => {
  await signedInWithAlerts();
  await useAuthStore.getState().setDoctor({ ...asha, full_name: 'Dr. Asha R. Rao' });
  await settle();
  expect(storedRecord()).not.toBeNull();
  expect(fakeLocalNotifications.removals).toBe(0);
  expect(keptLink()).not.toBeNull();
});

test('a session whose doctor has alerts on starts the check and listens for taps at start', async () => {
  await signedInWithAlerts();
  expect(fakeBackgroundTask.registered).toBe(true);
  expect(fakeLocalNotifications.hiddenInForeground).toBe(true);
  expect(fakeLocalNotifications.listeners.size).toBeGreaterThan(0);
});

test.each([
  ["the portal's 401", () => clearSession('token-1')],
  ['another doctor signing in', () => useAuthStore.getState().setSession('token-2', ravi)],
])('%s while the phone asks for the permission: turning alerts on changes nothing', async (_name, end) => {
  storeSession();
  await useAuthStore.getState().hydrate();
  stop = watchSessionForAlerts();
  await settle();
  fakeLocalNotifications.permission = 'askable';
  jest.spyOn(fakeLocalNotifications, 'requestAlertPermission').mockImplementation(async () => {
    await end();
    await settle();
    return 'granted';
  });

  await expect(turnAlertsOn(asha.id)).resolves.toBe('ended');
  await settle();

  expect(storedRecord()).toBeNull();
  expect(fakeBackgroundTask.registered).toBe(false);
  expect(useAlertsStore.getState()).toMatchObject({ on: false, refused: false, busy: false });
});
