// What the app hands expo-notifications on Android: the library itself is a mock here.
import { Linking } from 'react-native';

import {
  alertPermission,
  dismissAlerts,
  listenForAlertTaps,
  openAlertSettings,
  postAlert,
  removeAllAlerts,
  requestAlertPermission,
} from './local-notifications';
import { mockNotifications } from './testing/expo-notifications-mock';

jest.unmock('@/platform/local-notifications');

// Each part that the seam requires is the same stand-in.
jest.mock(
  'expo-notifications/build/NotificationPermissions',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/setNotificationChannelAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/NotificationChannelManager.types',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/scheduleNotificationAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/dismissAllNotificationsAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/cancelAllScheduledNotificationsAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/dismissNotificationAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/cancelScheduledNotificationAsync',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/NotificationsHandler',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);
jest.mock(
  'expo-notifications/build/NotificationsEmitter',
  () => jest.requireActual('@/platform/testing/expo-notifications-mock').mockNotifications,
);

beforeEach(() => jest.clearAllMocks());

test.each([
  [{ status: 'granted', canAskAgain: true }, 'granted'],
  [{ status: 'undetermined', canAskAgain: true }, 'askable'],
  [{ status: 'denied', canAskAgain: true }, 'askable'],
  [{ status: 'denied', canAskAgain: false }, 'blocked'],
])('the phone answering %j reads %s', async (answer, permission) => {
  mockNotifications.getPermissionsAsync.mockResolvedValue(answer);
  mockNotifications.requestPermissionsAsync.mockResolvedValue(answer);
  await expect(alertPermission()).resolves.toBe(permission);
  await expect(requestAlertPermission()).resolves.toBe(permission);
});

test('an alert goes out at once on the private "Report and lead updates" channel, made once', async () => {
  const alert = { title: 'Apex Diagnostics', body: 'Report ready.', data: { notificationId: '7' } };
  await expect(postAlert(alert)).resolves.toBe('id-1');
  await postAlert(alert);
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('report-updates', {
    name: 'Report and lead updates',
    importance: 4,
    lockscreenVisibility: 2,
  });
  expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Apex Diagnostics', body: 'Report ready.', data: { notificationId: '7' } },
    trigger: { channelId: 'report-updates' },
  });
});

test('removing takes off the shown alerts and any still waiting', async () => {
  await removeAllAlerts();
  expect(mockNotifications.dismissAllNotificationsAsync).toHaveBeenCalled();
  expect(mockNotifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
});

test('dismissing takes off each named alert, shown or still waiting, even when one of them fails', async () => {
  mockNotifications.dismissNotificationAsync.mockRejectedValueOnce(new Error('gone'));
  await expect(dismissAlerts(['a', 'b'])).resolves.toBeUndefined();
  expect(mockNotifications.dismissNotificationAsync.mock.calls).toEqual([['a'], ['b']]);
  expect(mockNotifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['a'], ['b']]);
});

test('the tap that started the app and later taps are each handed over once', async () => {
  const response = (identifier: string, actionIdentifier = mockNotifications.DEFAULT_ACTION_IDENTIFIER) => ({
    actionIdentifier,
    notification: { request: { identifier, content: { data: { notificationId: identifier } } } },
  });
  mockNotifications.getLastNotificationResponse.mockReturnValue(response('a'));
  const taps: unknown[] = [];
  await listenForAlertTaps((data) => taps.push(data));
  const listener = (
    mockNotifications.addNotificationResponseReceivedListener.mock.calls[0] as unknown[]
  )[0] as (r: unknown) => void;
  listener(response('a'));
  listener(response('b'));
  listener(response('c', 'dismiss'));
  expect(taps).toEqual([{ notificationId: 'a' }, { notificationId: 'b' }]);
  expect(mockNotifications.clearLastNotificationResponse).toHaveBeenCalled();
});

test('the phone settings open at the app’s page', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await openAlertSettings();
  expect(openSettings).toHaveBeenCalled();
});

test('the system’s question is a trip of the app’s own while it shows', async () => {
  const { appTripOpen } = jest.requireActual<typeof import('./app-trips')>('./app-trips');
  let during = false;
  mockNotifications.requestPermissionsAsync.mockImplementation(async () => {
    during = appTripOpen();
    return { status: 'granted', canAskAgain: true };
  });
  await requestAlertPermission();
  expect(during).toBe(true);
  expect(appTripOpen()).toBe(false);
});
