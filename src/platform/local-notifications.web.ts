// The preview's alerts: the browser's own notifications, shown only while the tab is hidden (the open page
// shows its updates itself). A click brings the tab forward and hands the alert's data on.
import type { AlertPermission, AlertTapListener, LocalAlert } from './local-notifications.types';

export * from './local-notifications.types';

/** The preview has no background: the open tab alerts while it is hidden. */
export function openAppAlertsWhenHidden(): boolean {
  return true;
}

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionOf(permission: NotificationPermission): AlertPermission {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'blocked' : 'askable';
}

export async function alertPermission(): Promise<AlertPermission> {
  const api = browserNotification();
  return api ? permissionOf(api.permission) : 'blocked';
}

export async function requestAlertPermission(): Promise<AlertPermission> {
  const api = browserNotification();
  return api ? permissionOf(await api.requestPermission()) : 'blocked';
}

const listeners = new Set<AlertTapListener>();
const shown = new Map<string, Notification>();
let posted = 0;

/** Resolves with the alert's identifier in this page (empty when nothing could be shown). */
export async function postAlert(alert: LocalAlert): Promise<string> {
  const api = browserNotification();
  if (!api || api.permission !== 'granted') return '';
  const notification = new api(alert.title, {
    body: alert.body,
    tag: alert.data.notificationId ?? undefined,
  });
  posted += 1;
  const identifier = `alert-${posted}`;
  shown.set(identifier, notification);
  notification.onclose = () => shown.delete(identifier);
  notification.onclick = () => {
    window.focus();
    notification.close();
    shown.delete(identifier);
    for (const listener of [...listeners]) listener(alert.data);
  };
  return identifier;
}

export async function removeAllAlerts(): Promise<void> {
  for (const notification of [...shown.values()]) notification.close();
  shown.clear();
}

export async function dismissAlerts(identifiers: readonly string[]): Promise<void> {
  for (const identifier of identifiers) {
    shown.get(identifier)?.close();
    shown.delete(identifier);
  }
}

export async function hideAlertsInForeground(): Promise<void> {}

export async function listenForAlertTaps(listener: AlertTapListener): Promise<() => void> {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function openAlertSettings(): Promise<void> {
  throw new Error('Allow notifications for this site in the browser’s site settings.');
}
