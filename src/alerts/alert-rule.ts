// Which inbox items become alerts: one rule for the background check, the open app and the preview.
import { isUnread } from '@/notifications/queries';
import type { LocalAlert } from '@/platform/local-notifications.types';
import type { PortalNotification } from '@/portal/records';

/**
 * Alerts are on for one doctor's session. Unread items made before `since` are done; from `since` on, those in
 * `alerted` (ids already alerted or seen, newest first) are done.
 */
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
 * The ids to keep after a look at the inbox: every unread item of it that was alerted (or is alerted now),
 * newest first, then ids the inbox no longer holds while there is room. Over ALERTED_LIMIT, `since` moves up
 * to the oldest id kept, so nothing dropped from the record can come back as new.
 */
function nextRecord(
  inbox: readonly PortalNotification[],
  record: AlertRecord,
  fresh: readonly PortalNotification[],
): AlertRecord {
  const since = Date.parse(record.since);
  const known = new Set([...record.alerted, ...fresh.map((item) => item.id)]);
  const inInbox = new Set(inbox.map((item) => item.id));
  // One entry per id, newest first.
  const byId = new Map<string, number>();
  for (const item of inbox) {
    if (item.id && isUnread(item) && known.has(item.id) && createdAt(item) >= since && !byId.has(item.id)) {
      byId.set(item.id, createdAt(item));
    }
  }
  const done = [...byId].sort((a, b) => b[1] - a[1]);
  if (done.length > ALERTED_LIMIT) {
    const edgeAt = done[ALERTED_LIMIT - 1][1];
    const from = (at: number) => done.filter(([, madeAt]) => madeAt >= at).map(([id]) => id);
    // Ids made at the very moment of the edge keep their place; should they not fit, `since` moves past them.
    const atEdge = from(edgeAt);
    if (atEdge.length <= ALERTED_LIMIT) {
      return { ...record, since: new Date(edgeAt).toISOString(), alerted: atEdge };
    }
    return { ...record, since: new Date(edgeAt + 1).toISOString(), alerted: from(edgeAt + 1) };
  }
  // Ids of the inbox that are read or older than `since` can never come back: they need no place. Ids the
  // inbox no longer holds keep theirs while there is room.
  const gone = record.alerted.filter((id) => !inInbox.has(id));
  return { ...record, alerted: [...done.map(([id]) => id), ...gone].slice(0, ALERTED_LIMIT) };
}

/**
 * The alerts for one look at the inbox, newest first: at most three of their own, the rest in one summary
 * that opens the inbox; and the record with every fresh id in it, bounded however many items stay unread.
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
  return { alerts, record: nextRecord(inbox, record, fresh) };
}
