import { deleteSecureItem, getSecureItem, secureKeyPart, setSecureItem } from '@/portal/secure-storage';

import { DEFAULT_LOCK_AFTER, isLockAfter, type LockSetting } from './lock-rule';

export const LOCK_SETTING_KEY_PREFIX = 'app_lock.';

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

export async function writeLockSetting(doctorId: string, setting: LockSetting | null): Promise<void> {
  const key = lockSettingKey(doctorId);
  if (setting === null) await deleteSecureItem(key);
  else await setSecureItem(key, JSON.stringify({ after: setting.after }));
}
