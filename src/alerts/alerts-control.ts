// Alerts on this phone: turning them on (asking the permission only then), off, and everything a session
// end takes away. The switch's state lives in a small store; the record in secure storage is the truth.
import { create } from 'zustand';

import { forgetKeptLink, openLink } from '@/navigation/pending-link';
import { resolveNotificationDeepLink } from '@/notifications/deep-links';
import { startAlertChecks, stopAlertChecks } from '@/platform/background-task';
import {
  alertPermission,
  hideAlertsInForeground,
  listenForAlertTaps,
  removeAllAlerts,
  requestAlertPermission,
} from '@/platform/local-notifications';
import { sessionDoctorId, sessionEnded, useAuthStore } from '@/portal/session';

import { changeAlertRecord, forgetAlertRecord, readAlertRecord, writeAlertRecord } from './alert-record';

export const INBOX_ROUTE = '/(app)/notifications';

export interface AlertsState {
  /** Whether alerts are on for the signed-in doctor; false until read. */
  on: boolean;
  /** The phone refused the permission at the last try: the settings line shows. */
  refused: boolean;
  busy: boolean;
}

export const useAlertsStore = create<AlertsState>()(() => ({ on: false, refused: false, busy: false }));

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** A tapped alert: its route (the inbox when it has none), for the doctor it was posted for. */
export function openTappedAlert(data: Record<string, unknown>): void {
  const doctorId = textOf(data.doctorId);
  // An alert always names its doctor; one that does not is not this app's to follow.
  if (!doctorId) return;
  const route = resolveNotificationDeepLink(textOf(data.deepLink)) ?? INBOX_ROUTE;
  openLink({ route, doctorId, notificationId: textOf(data.notificationId) });
}

let tapsListening: Promise<unknown> | null = null;

function listenForTaps(): void {
  tapsListening ??= listenForAlertTaps(openTappedAlert).catch(() => {
    tapsListening = null;
  });
}

async function startAlerts(): Promise<void> {
  listenForTaps();
  await hideAlertsInForeground();
  await startAlertChecks();
}

/** 'ended': the session ended while the phone was asked; nothing was changed. */
export type TurnOnOutcome = 'on' | 'refused' | 'ended';

// Counts the session ends, so a turn-on that was under way when one came changes nothing.
let endings = 0;

/** Asks the phone first (only when it can still ask); on only with its permission. */
export async function turnAlertsOn(doctorId: string, now: Date = new Date()): Promise<TurnOnOutcome> {
  const started = endings;
  const current = () => started === endings && sessionDoctorId(useAuthStore.getState()) === doctorId;
  useAlertsStore.setState({ busy: true });
  try {
    let permission = await alertPermission();
    if (permission === 'askable') permission = await requestAlertPermission();
    if (!current()) return 'ended';
    if (permission !== 'granted') {
      useAlertsStore.setState({ on: false, refused: true });
      return 'refused';
    }
    // Nothing created before this moment is alerted: the inbox already shows it. Checked again in the
    // queue: an end queued its removal of the record before this write could run.
    const written = await changeAlertRecord(async () => {
      if (!current()) return false;
      await writeAlertRecord({ doctorId, since: now.toISOString(), alerted: [] });
      return true;
    });
    if (!written) return 'ended';
    useAlertsStore.setState({ on: true, refused: false });
    await startAlerts().catch(() => {});
    // An end that came while the check was being registered stopped a check that was not there yet.
    if (!current()) {
      await stopAlertChecks().catch(() => {});
      return 'ended';
    }
    return 'on';
  } finally {
    useAlertsStore.setState({ busy: false });
  }
}

export async function turnAlertsOff(): Promise<void> {
  useAlertsStore.setState({ busy: true });
  try {
    await changeAlertRecord(forgetAlertRecord);
    useAlertsStore.setState({ on: false, refused: false });
    await stopAlertChecks().catch(() => {});
  } finally {
    useAlertsStore.setState({ busy: false });
  }
}

/**
 * The end of a session, whatever ended it: the background check stops, the app's alerts leave the phone,
 * the alerted record is forgotten. Each step runs even if another fails; nothing is thrown.
 */
export async function endAlerts(): Promise<void> {
  endings += 1;
  useAlertsStore.setState({ on: false, refused: false });
  await Promise.allSettled([changeAlertRecord(forgetAlertRecord), stopAlertChecks(), removeAllAlerts()]);
}

/** Reads whether alerts are on for this doctor and, if they are, makes sure the check and taps run. */
export async function loadAlerts(doctorId: string): Promise<void> {
  const record = await readAlertRecord();
  const on = record?.doctorId === doctorId;
  useAlertsStore.setState({ on });
  if (!on) return;
  // Notifications turned off in the phone's settings since: the switch says so instead of staying on.
  if ((await alertPermission().catch(() => 'blocked')) !== 'granted') {
    await turnAlertsOff();
    useAlertsStore.setState({ refused: true });
    return;
  }
  await startAlerts().catch(() => {});
}

/**
 * Follows the session: a session end of any kind (sign-out, the portal's 401, a password change, account
 * deletion, another doctor signing in) ends alerts and forgets the kept link; a session's doctor loads
 * its alerts. Returns the unsubscribe.
 */
export function watchSessionForAlerts(): () => void {
  let loadedFor: string | null = null;
  const follow = (state: ReturnType<typeof useAuthStore.getState>, previous?: typeof state) => {
    const doctorId = sessionDoctorId(state);
    if (previous !== undefined && sessionEnded(state, previous)) {
      loadedFor = null;
      forgetKeptLink();
      void endAlerts();
    }
    if (!state.isLoading && doctorId && loadedFor !== doctorId) {
      loadedFor = doctorId;
      void loadAlerts(doctorId).catch(() => {});
    }
  };
  follow(useAuthStore.getState());
  return useAuthStore.subscribe(follow);
}
