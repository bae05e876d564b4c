// The inbox as the screens may rely on it: one malformed notification must not take the inbox down.
import type { PortalNotification } from '@/portal/records';

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Every member with its stated type: wrong or missing texts become "" (or null where the member is
 * optional), so the row shows its fallbacks (bell icon, no lab line, no link). A flag other than
 * true counts as unread.
 */
export function normalizeNotification(raw: unknown): PortalNotification {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    id: textOf(record.id) ?? '',
    message: textOf(record.message) ?? '',
    event_type: typeof record.event_type === 'string' ? record.event_type : '',
    created_at: typeof record.created_at === 'string' ? record.created_at : '',
    tenant_name: typeof record.tenant_name === 'string' ? record.tenant_name : null,
    is_read: record.is_read === true,
    deep_link: typeof record.deep_link === 'string' ? record.deep_link : null,
  };
}

/** An answer that is not a list at all is a failed load (the screen's own fallback message). */
export function normalizeInbox(raw: unknown): PortalNotification[] {
  if (!Array.isArray(raw)) throw new Error('');
  return raw.map(normalizeNotification);
}
