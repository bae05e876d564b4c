// A link that arrives when it cannot open yet (signed out, the session not read yet, the app locked) is kept
// here, with the doctor whose session it belongs to, and opened as soon as it may: right after the sign-in
// instead of Home, or once the app is unlocked. A link for another doctor's session is never opened.
import { router, type Href } from 'expo-router';

import { whenUnlocked } from '@/lock/app-lock';
import { useLockStore } from '@/lock/lock-store';
import { invalidateNotifications } from '@/notifications/queries';
import { portalApi } from '@/portal/endpoints';
import { queryClient } from '@/portal/query-client';
import { sessionDoctorId, useAuthStore } from '@/portal/session';

export const HOME_ROUTE = '/(app)/(tabs)';

export interface KeptLink {
  /** An app route ("/(app)/reports/T1/C9?from=push"). */
  route: string;
  /** The doctor whose session the link came from; null when it came while signed out. */
  doctorId: string | null;
  /** The inbox item that an alert stood for, marked read when the link opens. */
  notificationId?: string | null;
}

let kept: KeptLink | null = null;

export function keepLink(link: KeptLink): void {
  kept = link;
}

export function keptLink(): KeptLink | null {
  return kept;
}

export function forgetKeptLink(): void {
  kept = null;
}

/** Takes the kept link for `doctorId`'s session; one kept for another doctor is dropped instead. */
export function takeKeptLink(doctorId: string): KeptLink | null {
  const link = kept;
  kept = null;
  if (!link || (link.doctorId !== null && link.doctorId !== doctorId)) return null;
  return link;
}

function markRead(link: KeptLink): void {
  if (!link.notificationId) return;
  // As in the inbox: the list is read again once the portal took it; a failure leaves the item unread.
  portalApi
    .readNotification(link.notificationId)
    .then(() => invalidateNotifications(queryClient))
    .catch(() => {});
}

function sessionDoctor(): string | null {
  const session = useAuthStore.getState();
  return session.isLoading ? null : sessionDoctorId(session);
}

/** Opens the kept link when a session for its doctor is there and the app is unlocked; otherwise keeps it. */
export function deliverKeptLink(): void {
  if (!kept || !sessionDoctor()) return;
  whenUnlocked(() => {
    const doctorId = sessionDoctor();
    const link = doctorId ? takeKeptLink(doctorId) : null;
    if (!link) return;
    markRead(link);
    router.push(link.route as Href);
  });
}

/** Opens `link` now if it may open, else keeps it for later. */
export function openLink(link: KeptLink): void {
  keepLink(link);
  deliverKeptLink();
}

// The sign-in screens and the sign-in group's guard both leave the sign-in once the session is stored;
// only the first of them navigates, or the kept link would be taken by one and Home opened by the other.
let landedToken: string | null = null;
useAuthStore.subscribe((state) => {
  if (state.accessToken === null) landedToken = null;
});

/** Leaves the sign-in for the kept link of this doctor, or Home; once per session. */
export function leaveSignIn(navigator: { replace: (href: Href) => void } = router): void {
  const { accessToken, doctor } = useAuthStore.getState();
  if (accessToken === null || landedToken === accessToken) return;
  landedToken = accessToken;
  const doctorId = doctor?.id || null;
  if (!doctorId || useLockStore.getState().locked) {
    navigator.replace(HOME_ROUTE);
    deliverKeptLink();
    return;
  }
  const link = takeKeptLink(doctorId);
  if (link) markRead(link);
  navigator.replace((link?.route ?? HOME_ROUTE) as Href);
}
