// One look at the inbox without any screen: what the background task runs every 15 minutes or so.
import { normalizeInbox } from '@/notifications/normalize';
import { stopAlertChecks } from '@/platform/background-task';
import { SESSION_EXPIRED } from '@/portal/client';
import { portalApi } from '@/portal/endpoints';
// The portal's 401 ends the session here as it does on screen.
import '@/portal/session';

import { postForSession, signedIn } from './alert-post';
import { readAlertRecord, takeFreshAlerts } from './alert-record';
import { endAlerts } from './alerts-control';

export type AlertCheckOutcome = 'off' | 'signed-out' | 'failed' | 'checked';

async function stopped(outcome: AlertCheckOutcome): Promise<AlertCheckOutcome> {
  await stopAlertChecks().catch(() => {});
  return outcome;
}

/**
 * Reads the inbox once (one request, the client's read bound, the stored token) and posts an alert for each
 * new item by the alert rule. The record is written before anything is posted: an alert may be lost to a
 * failure, never shown twice. Nothing is thrown: a failed or signed-out check posts nothing.
 */
export async function runAlertCheck(): Promise<AlertCheckOutcome> {
  try {
    const record = await readAlertRecord();
    // Alerts off, or a record that cannot be read (a phone transfer carries the task's registration but
    // not secure storage): the task stops waking the phone.
    if (!record) return await stopped('off');
    if (!(await signedIn(record.doctorId))) return await stopped('signed-out');

    let inbox;
    try {
      inbox = normalizeInbox(await portalApi.notifications());
    } catch (error) {
      if (error instanceof Error && error.message === SESSION_EXPIRED) await endAlerts();
      return 'failed';
    }

    // The record is read again: alerts turned off, or the session ended, while the inbox was on its way
    // post nothing.
    await postForSession(await takeFreshAlerts(inbox, record.doctorId), record.doctorId);
    return 'checked';
  } catch {
    return 'failed';
  }
}
