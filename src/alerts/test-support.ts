// Shared by the alerts tests: a stored session, the alerts' record, and inbox items.
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import type { PortalNotification } from '@/portal/records';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';

import type { AlertRecord } from './alert-rule';
import { ALERT_RECORD_KEY } from './alert-record';

export const SINCE = '2026-03-10T06:00:00.000Z';
export const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
export const ravi = { id: 'doc-2', full_name: 'Dr. Ravi Menon' };

export function storeSession(doctor: { id: string } = asha, token = 'token-1'): void {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, token);
  fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(doctor));
}

export function storeRecord(record: Partial<AlertRecord> = {}): void {
  fakeSecureStore.items.set(
    ALERT_RECORD_KEY,
    JSON.stringify({ doctorId: asha.id, since: SINCE, alerted: [], ...record }),
  );
}

export function storedRecord(): AlertRecord | null {
  const text = fakeSecureStore.items.get(ALERT_RECORD_KEY);
  return text ? (JSON.parse(text) as AlertRecord) : null;
}

/** An unread item created `minutes` after SINCE. */
export function inboxItem(id: string, minutes: number, overrides: Partial<PortalNotification> = {}) {
  return {
    id,
    message: `Report ready for patient ${id}.`,
    event_type: 'report_ready',
    created_at: new Date(Date.parse(SINCE) + minutes * 60_000).toISOString(),
    tenant_name: 'Apex Diagnostics',
    is_read: false,
    deep_link: `/reports/T1/${id}`,
    ...overrides,
  } satisfies PortalNotification;
}
