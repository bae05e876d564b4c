// One look at the inbox without any screen: what the background task runs every 15 minutes or so.
import { normalizeInbox } from '@/notifications/normalize';
import { postAlert } from '@/platform/local-notifications';
import { SESSION_EXPIRED } from '@/portal/client';
import { portalApi } from '@/portal/endpoints';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY, getSecureItem } from '@/portal/secure-storage';
// The portal's 401 ends the session here as it does on screen.
import '@/portal/session';

import { readAlertRecord, takeFreshAlerts } from './alert-record';
import { endAlerts } from './alerts-control';

export type AlertCheckOutcome = 'off' | 'signed-out' | 'failed' | 'checked';

async function storedDoctorId(): Promise<string | null> {
  const text = await getSecureItem(DOCTOR_PROFILE_KEY);
  if (!text) return null;
  const profile: unknown = JSON.parse(text);
  const id = profile !== null && typeof profile === 'object' ? (profile as { id?: unknown }).id : null;
  return typeof id === 'string' && id ? id : null;
}

/**
 * Reads the inbox once (one request, the client's read bound, the stored token) and posts an alert for each
 * new item by the alert rule. The record is written before anything is posted: an alert may be lost to a
 * failure, never shown twice. Nothing is thrown: a failed or signed-out check posts nothing.
 */
export async function runAlertCheck(): Promise<AlertCheckOutcome> {
  try {
    const record = await readAlertRecord();
    if (!record) return 'off';
    const [token, doctorId] = await Promise.all([getSecureItem(ACCESS_TOKEN_KEY), storedDoctorId()]);
    if (!token || doctorId !== record.doctorId) return 'signed-out';

    let inbox;
    try {
      inbox = normalizeInbox(await portalApi.notifications());
    } catch (error) {
      if (error instanceof Error && error.message === SESSION_EXPIRED) await endAlerts();
      return 'failed';
    }

    // The record is read again: alerts turned off, or the session ended, while the inbox was on its way
    // post nothing.
    const alerts = await takeFreshAlerts(inbox, record.doctorId);
    for (const alert of alerts) await postAlert(alert).catch(() => {});
    return 'checked';
  } catch {
    return 'failed';
  }
}
