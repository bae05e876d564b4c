// Which inbox items become alerts: one rule for the background check, the open app and the preview.
import { isUnread } from '@/notifications/queries';
import type { LocalAlert } from '@/platform/local-notifications.types';
import type { PortalNotification } from '@/portal/records';

/** Alerts are on for one doctor's session; `alerted` holds the ids already alerted (or seen), newest first. */
export interface AlertRecord {
  doctorId: string;
  /** When alerts were turned on: nothing created before it is alerted. */
  since: string;
  alerted: string[];
}

export const SINGLE_ALERTS = 3;
export const ALERTED_LIMIT = 500;
export const ALERT_TITLE = 'Orvel';

export function summaryText(count: number): string {
  return count === 1 ? '1 new update' : `${count} new updates`;
}

function createdAt(notification: PortalNotification): number {
  return Date.parse(notification.created_at);
}

/** Unread, never alerted, and not older than the moment alerts were turned on; newest first. */
export function freshItems(inbox: readonly PortalNotification[], record: AlertRecord): PortalNotification[] {
  const since = Date.parse(record.since);
  const alerted = new Set(record.alerted);
  return inbox
    .filter((item) => item.id && isUnread(item) && !alerted.has(item.id) && createdAt(item) >= since)
    .sort((a, b) => createdAt(b) - createdAt(a));
}

function alertOf(item: PortalNotification, doctorId: string): LocalAlert {
  return {
    title: item.tenant_name?.trim() || ALERT_TITLE,
    body: item.message,
    data: { doctorId, notificationId: item.id, deepLink: item.deep_link || null },
  };
}

export interface AlertPlan {
  alerts: LocalAlert[];
  record: AlertRecord;
}

/**
 * The alerts for one look at the inbox, newest first: at most three of their own, the rest in one summary
 * that opens the inbox; and the record with every fresh id in it, bounded to the last ALERTED_LIMIT.
 */
export function planAlerts(inbox: readonly PortalNotification[], record: AlertRecord): AlertPlan {
  const fresh = freshItems(inbox, record);
  if (fresh.length === 0) return { alerts: [], record };
  const alerts = fresh.slice(0, SINGLE_ALERTS).map((item) => alertOf(item, record.doctorId));
  const rest = fresh.length - alerts.length;
  if (rest > 0) {
    alerts.push({
      title: ALERT_TITLE,
      body: summaryText(rest),
      data: { doctorId: record.doctorId, notificationId: null, deepLink: null },
    });
  }
  const alerted = [...fresh.map((item) => item.id), ...record.alerted].slice(0, ALERTED_LIMIT);
  // Fresh items that no longer fit the record move below `since`, so they cannot come back as new.
  const since = fresh.length > ALERTED_LIMIT ? fresh[ALERTED_LIMIT - 1].created_at : record.since;
  return { alerts, record: { ...record, since, alerted } };
}
