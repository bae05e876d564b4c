// Local notifications on Android through expo-notifications: no push token and no server. The library is
// loaded on first use, so a start without alerts never loads it.
import type * as NotificationsModule from 'expo-notifications';
import { Linking } from 'react-native';

import { duringAppTrip } from './app-trips';
import {
  ALERT_CHANNEL_ID,
  ALERT_CHANNEL_NAME,
  type AlertPermission,
  type AlertTapListener,
  type LocalAlert,
} from './local-notifications.types';

export * from './local-notifications.types';

/** The open app never posts: its screens show what is new, and the background check posts for the rest. */
export function openAppAlertsWhenHidden(): boolean {
  return false;
}

type Library = Pick<
  typeof NotificationsModule,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'AndroidImportance'
  | 'AndroidNotificationVisibility'
  | 'scheduleNotificationAsync'
  | 'dismissAllNotificationsAsync'
  | 'dismissNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'DEFAULT_ACTION_IDENTIFIER'
>;

let library: Library | null = null;

/**
 * The parts of expo-notifications the app uses, required on first use: a start without alerts evaluates none
 * of it. Not the package's index, which also loads the push-token pieces and, on import, registers a push-token
 * listener and reads the push registration, none of which a local-only app needs.
 */
async function notifications(): Promise<Library> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  library ??= {
    ...require('expo-notifications/build/NotificationPermissions'),
    ...require('expo-notifications/build/setNotificationChannelAsync'),
    ...require('expo-notifications/build/NotificationChannelManager.types'),
    ...require('expo-notifications/build/scheduleNotificationAsync'),
    ...require('expo-notifications/build/dismissAllNotificationsAsync'),
    ...require('expo-notifications/build/dismissNotificationAsync'),
    ...require('expo-notifications/build/cancelScheduledNotificationAsync'),
    ...require('expo-notifications/build/cancelAllScheduledNotificationsAsync'),
    ...require('expo-notifications/build/NotificationsHandler'),
    ...require('expo-notifications/build/NotificationsEmitter'),
  } as Library;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return library;
}

// On Android 13 and later the status is "granted" only when POST_NOTIFICATIONS is granted and the app's
// notifications are on; `canAskAgain` turns false once the system stops showing its question (refused twice,
// or "Don't allow" with no rationale), and below 13 it is false whenever notifications are off.
function permissionOf(answer: NotificationsModule.NotificationPermissionsStatus): AlertPermission {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'askable' : 'blocked';
}

export async function alertPermission(): Promise<AlertPermission> {
  const Notifications = await notifications();
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** Shows the system's question (Android 13 and later); below 13 it only reads the state. */
export async function requestAlertPermission(): Promise<AlertPermission> {
  const Notifications = await notifications();
  return permissionOf(await duringAppTrip(() => Notifications.requestPermissionsAsync()));
}

let channel: Promise<unknown> | null = null;

// Private on the lock screen: the phone shows that Orvel has an update, not the patient it names.
function ensureChannel(Notifications: Library): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(ALERT_CHANNEL_ID, {
    name: ALERT_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  }).catch((error: unknown) => {
    channel = null;
    throw error;
  });
  return channel;
}

/** Posts one alert at once on the alerts' channel; resolves with its identifier. */
export async function postAlert(alert: LocalAlert): Promise<string> {
  const Notifications = await notifications();
  await ensureChannel(Notifications);
  return Notifications.scheduleNotificationAsync({
    content: { title: alert.title, body: alert.body, data: alert.data },
    // A channel-aware trigger without a time posts at once, on that channel rather than the library's fallback.
    trigger: { channelId: ALERT_CHANNEL_ID },
  });
}

/** Takes every alert of the app off the phone: those shown and any still waiting. */
export async function removeAllAlerts(): Promise<void> {
  const Notifications = await notifications();
  await Promise.all([
    Notifications.dismissAllNotificationsAsync(),
    Notifications.cancelAllScheduledNotificationsAsync(),
  ]);
}

/** Takes these alerts off the phone, shown or still on their way to the tray. */
export async function dismissAlerts(identifiers: readonly string[]): Promise<void> {
  if (identifiers.length === 0) return;
  const Notifications = await notifications();
  await Promise.allSettled(
    identifiers.flatMap((identifier) => [
      Notifications.dismissNotificationAsync(identifier),
      Notifications.cancelScheduledNotificationAsync(identifier),
    ]),
  );
}

/** While the app is open its own screens show what is new: an alert that arrives then is not shown. */
export async function hideAlertsInForeground(): Promise<void> {
  const Notifications = await notifications();
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Calls `listener` with the data of each alert the doctor taps, including the one that started the app.
 * Each tap is handed over once.
 */
export async function listenForAlertTaps(listener: AlertTapListener): Promise<() => void> {
  const Notifications = await notifications();
  const handled = new Set<string>();
  const handle = (response: NotificationsModule.NotificationResponse) => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { identifier, content } = response.notification.request;
    if (handled.has(identifier)) return;
    handled.add(identifier);
    listener((content.data ?? {}) as Record<string, unknown>);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  const last = Notifications.getLastNotificationResponse();
  if (last) {
    handle(last);
    Notifications.clearLastNotificationResponse();
  }
  return () => subscription.remove();
}

/** The app's page in the phone's settings, where its notifications are allowed. */
export async function openAlertSettings(): Promise<void> {
  await Linking.openSettings();
}
