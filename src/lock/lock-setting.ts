import { deleteSecureItem, getSecureItem, secureKeyPart, setSecureItem } from '@/portal/secure-storage';

import { DEFAULT_LOCK_AFTER, isLockAfter, type LockSetting } from './lock-rule';

export const LOCK_SETTING_KEY_PREFIX = 'app_lock.';
/**
 * The doctors with a lock on this phone. Secure storage cannot list its keys, and a start whose stored profile
 * is gone or unreadable does not know whose key to read: any lock kept here then locks that start.
 */
export const LOCKED_DOCTORS_KEY = 'app_lock_doctors';

/** Each doctor's lock under a key of its own, so one doctor's choice never locks another's session. */
export function lockSettingKey(doctorId: string): string {
  return LOCK_SETTING_KEY_PREFIX + secureKeyPart(doctorId);
}

/**
 * The stored text as a setting: nothing stored is off. A text that is there but unreadable still says the
 * doctor turned the lock on, so it stays on with the default time rather than open the app.
 */
export function parseLockSetting(text: string | null): LockSetting | null {
  if (text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const after = (parsed as { after?: unknown } | null)?.after;
    if (isLockAfter(after)) return { after };
  } catch {
    // fall through to the default
  }
  return { after: DEFAULT_LOCK_AFTER };
}

export async function readLockSetting(doctorId: string): Promise<LockSetting | null> {
  return parseLockSetting(await getSecureItem(lockSettingKey(doctorId)));
}

/** What the kept list says: the ids, `unknown` when it was never written (a phone from before it existed). */
export type LockedDoctors = readonly string[] | 'unknown';

/** The kept list; a text that cannot be read is a list that may hold anyone, so it throws. */
export async function readLockedDoctors(): Promise<LockedDoctors> {
  const text = await getSecureItem(LOCKED_DOCTORS_KEY);
  if (text === null) return 'unknown';
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((id) => typeof id === 'string')) {
    throw new Error('The list of locked doctors cannot be read');
  }
  return parsed as string[];
}

// Kept even when empty: an empty list says no lock is on, a missing one says nothing.
async function writeLockedDoctors(ids: readonly string[]): Promise<void> {
  await setSecureItem(LOCKED_DOCTORS_KEY, JSON.stringify(ids));
}

/**
 * Whether the doctor's lock may be on, as far as the kept list tells without reading the doctor's key:
 * false only when the list is readable, known and without them.
 */
export function mayBeLocked(list: LockedDoctors | null, doctorId: string | null): boolean {
  if (list === null || list === 'unknown') return true;
  return doctorId === null ? list.length > 0 : list.includes(doctorId);
}

/** The list as it stands, or null when it cannot be read. */
export async function readLockedDoctorsOrNull(): Promise<LockedDoctors | null> {
  try {
    return await readLockedDoctors();
  } catch {
    return null;
  }
}

/**
 * Brings the kept list in step with the doctor's setting just read: a lock turned on before the list
 * existed joins it, and a phone without the list gets one.
 */
export async function noteLockKept(doctorId: string, on = true): Promise<void> {
  let ids: readonly string[];
  try {
    const list = await readLockedDoctors();
    ids = list === 'unknown' ? [] : list;
    if (list !== 'unknown' && ids.includes(doctorId) === on) return;
  } catch {
    // An unreadable list already locks every start it is asked about; a fresh one says as much.
    ids = [];
  }
  await writeLockedDoctors(
    on ? [...ids.filter((id) => id !== doctorId), doctorId] : ids.filter((id) => id !== doctorId),
  );
}

/**
 * Keeps the doctor's lock. A lock turned on joins the kept list first, so a setting is never kept without it;
 * one turned off leaves the list last, and a list that keeps a doctor too long only locks a start needlessly.
 */
export async function writeLockSetting(doctorId: string, setting: LockSetting | null): Promise<void> {
  const key = lockSettingKey(doctorId);
  if (setting === null) {
    await deleteSecureItem(key);
    await noteLockKept(doctorId, false).catch(() => {});
  } else {
    await noteLockKept(doctorId);
    await setSecureItem(key, JSON.stringify({ after: setting.after }));
  }
}
