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

/** The kept list as ids; a text that cannot be read is a list that may hold anyone, so it throws. */
async function readLockedDoctors(): Promise<string[]> {
  const text = await getSecureItem(LOCKED_DOCTORS_KEY);
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((id) => typeof id === 'string')) {
    throw new Error('The list of locked doctors cannot be read');
  }
  return parsed as string[];
}

async function writeLockedDoctors(ids: string[]): Promise<void> {
  if (ids.length === 0) await deleteSecureItem(LOCKED_DOCTORS_KEY);
  else await setSecureItem(LOCKED_DOCTORS_KEY, JSON.stringify(ids));
}

/** Whether any doctor's lock is kept on this phone; a list that cannot be read counts as one. */
export async function anyLockKept(): Promise<boolean> {
  try {
    return (await readLockedDoctors()).length > 0;
  } catch {
    return true;
  }
}

/** Adds the doctor to the kept list (a lock turned on before the list existed joins it at a start). */
export async function noteLockKept(doctorId: string): Promise<void> {
  let ids: string[];
  try {
    ids = await readLockedDoctors();
  } catch {
    // An unreadable list already locks every start it is asked about; a fresh one says as much.
    ids = [];
  }
  if (!ids.includes(doctorId)) await writeLockedDoctors([...ids, doctorId]);
}

async function forgetLockKept(doctorId: string): Promise<void> {
  const ids = await readLockedDoctors();
  if (ids.includes(doctorId)) await writeLockedDoctors(ids.filter((id) => id !== doctorId));
}

/**
 * Keeps the doctor's lock. A lock turned on joins the kept list first, so a setting is never kept without it;
 * one turned off leaves the list last, and a list that keeps a doctor too long only locks a start needlessly.
 */
export async function writeLockSetting(doctorId: string, setting: LockSetting | null): Promise<void> {
  const key = lockSettingKey(doctorId);
  if (setting === null) {
    await deleteSecureItem(key);
    await forgetLockKept(doctorId).catch(() => {});
  } else {
    await noteLockKept(doctorId);
    await setSecureItem(key, JSON.stringify({ after: setting.after }));
  }
}
