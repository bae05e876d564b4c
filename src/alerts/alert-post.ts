// Posting alerts for one doctor's session: each only while that session and its alerts are still on the
// phone, read from secure storage right before the post, so a headless check and the open app agree.
import { dismissAlerts, postAlert } from '@/platform/local-notifications';
import type { LocalAlert } from '@/platform/local-notifications.types';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY, getSecureItem } from '@/portal/secure-storage';

import { readAlertRecord } from './alert-record';

async function storedDoctorId(): Promise<string | null> {
  const text = await getSecureItem(DOCTOR_PROFILE_KEY);
  if (!text) return null;
  const profile: unknown = JSON.parse(text);
  const id = profile !== null && typeof profile === 'object' ? (profile as { id?: unknown }).id : null;
  return typeof id === 'string' && id ? id : null;
}

/** Whether the phone holds a session for this doctor (a token and its profile). */
export async function signedIn(doctorId: string): Promise<boolean> {
  const [token, storedId] = await Promise.all([getSecureItem(ACCESS_TOKEN_KEY), storedDoctorId()]);
  return Boolean(token) && storedId === doctorId;
}

/** Whether this doctor's session, and alerts for it, are still on the phone; a failed read counts as not. */
async function stillAlerting(doctorId: string): Promise<boolean> {
  try {
    const [session, record] = await Promise.all([signedIn(doctorId), readAlertRecord()]);
    return session && record?.doctorId === doctorId;
  } catch {
    return false;
  }
}

/**
 * Posts the alerts one by one, each only while the doctor is still signed in with alerts on. A session that
 * ends while a post is on its way may already have cleared the tray: what landed after it is taken off again.
 */
export async function postForSession(alerts: readonly LocalAlert[], doctorId: string): Promise<void> {
  const posted: string[] = [];
  for (const alert of alerts) {
    if (!(await stillAlerting(doctorId))) break;
    const identifier = await postAlert(alert).catch(() => null);
    if (identifier) posted.push(identifier);
  }
  if (posted.length > 0 && !(await signedIn(doctorId).catch(() => false))) {
    await dismissAlerts(posted).catch(() => {});
  }
}
