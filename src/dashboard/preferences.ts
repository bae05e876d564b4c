// The doctor's card layout: repair of whatever is read, the device cache key and the storage time limit.
import type { DashboardCardId, DashboardPreferences } from '@/portal/records';
import { secureKeyPart } from '@/portal/secure-storage';

import { DASHBOARD_CARD_IDS, isDashboardCardId } from './cards';

export const DEFAULT_DASHBOARD_PREFERENCES: DashboardPreferences = {
  schema_version: 1,
  order: [...DASHBOARD_CARD_IDS],
  hidden: [],
};

function knownIdsOnce(value: unknown): DashboardCardId[] {
  if (!Array.isArray(value)) return [];
  const kept: DashboardCardId[] = [];
  for (const id of value) if (isDashboardCardId(id) && !kept.includes(id)) kept.push(id);
  return kept;
}

/** Any value in, a valid layout out: every card once in `order`, and never all of them hidden. */
export function normalizeDashboardPreferences(value: unknown): DashboardPreferences {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const order = knownIdsOnce(record.order);
  for (const id of DASHBOARD_CARD_IDS) if (!order.includes(id)) order.push(id);
  let hidden = knownIdsOnce(record.hidden);
  if (hidden.length === DASHBOARD_CARD_IDS.length) hidden = hidden.filter((id) => id !== order[0]);
  return { schema_version: 1, order, hidden };
}

export const PREFERENCES_KEY_PREFIX = 'doctor_dashboard_preferences.';

export function dashboardPreferencesKey(doctorId: string): string {
  return PREFERENCES_KEY_PREFIX + secureKeyPart(doctorId);
}

/** Every read and write of the cached layout gives up after this long. */
export const STORAGE_LIMIT_MS = 3000;

/**
 * Waits for `operation` at most `limitMs`, then fails with `message`. The operation is not cancelled; a
 * late result is ignored.
 */
export function settleWithin<T>(operation: Promise<T>, limitMs: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
