// The alerts' record on the phone: present while alerts are on, for one doctor, with the ids already alerted.
// It lives in secure storage beside the session, so the background check reads it without any screen.
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/portal/secure-storage';

import type { LocalAlert } from '@/platform/local-notifications.types';
import type { PortalNotification } from '@/portal/records';

import { ALERTED_LIMIT, planAlerts, type AlertRecord } from './alert-rule';

export const ALERT_RECORD_KEY = 'orvel_alerts';

function isRecord(value: unknown): value is AlertRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<AlertRecord>;
  return (
    typeof record.doctorId === 'string' &&
    record.doctorId !== '' &&
    typeof record.since === 'string' &&
    !Number.isNaN(Date.parse(record.since)) &&
    Array.isArray(record.alerted) &&
    record.alerted.every((id) => typeof id === 'string')
  );
}

/** The record, or null when alerts are off; a record that cannot be read counts as off. */
export async function readAlertRecord(): Promise<AlertRecord | null> {
  let text: string | null;
  try {
    text = await getSecureItem(ALERT_RECORD_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { ...parsed, alerted: parsed.alerted.slice(0, ALERTED_LIMIT) };
  } catch {
    // fall through
  }
  return null;
}

// Changes of the record run one at a time: the foreground and a tap must not write over each other.
let queue: Promise<unknown> = Promise.resolve();

export function changeAlertRecord<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => {});
  return run;
}

export function writeAlertRecord(record: AlertRecord): Promise<void> {
  return setSecureItem(ALERT_RECORD_KEY, JSON.stringify(record));
}

export async function forgetAlertRecord(): Promise<void> {
  await deleteSecureItem(ALERT_RECORD_KEY);
}

/**
 * The alerts for the inbox as just read, for `doctorId`'s alerts, with the record updated first: an alert
 * may be lost to a later failure, never shown twice. None when alerts are off or belong to another doctor.
 */
export function takeFreshAlerts(
  inbox: readonly PortalNotification[],
  doctorId: string,
): Promise<LocalAlert[]> {
  return changeAlertRecord(async () => {
    const record = await readAlertRecord();
    if (!record || record.doctorId !== doctorId) return [];
    const plan = planAlerts(inbox, record);
    if (plan.alerts.length) await writeAlertRecord(plan.record);
    return plan.alerts;
  });
}
