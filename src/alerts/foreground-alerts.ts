// The open app and alerts: each inbox read of the screens updates the alerted record, so what the doctor
// saw here is not alerted later. The preview, which has no background check, also alerts from here while
// its tab is hidden, and keeps reading the inbox every minute while hidden.
import type { QueryClient } from '@tanstack/react-query';

import { inboxQuery, NOTIFICATION_REFRESH_MS, notificationQueryKey } from '@/notifications/queries';
import { currentAppState, onAppStateChange } from '@/platform/app-state';
import { openAppAlertsWhenHidden } from '@/platform/local-notifications';
import { queryClient } from '@/portal/query-client';
import type { PortalNotification } from '@/portal/records';
import { useAuthStore } from '@/portal/session';

import { postForSession } from './alert-post';
import { takeFreshAlerts } from './alert-record';
import { useAlertsStore } from './alerts-control';

/** Records the new items of an inbox just read; alerts them only where the open app alerts (hidden tab). */
export async function noteInbox(inbox: readonly PortalNotification[]): Promise<void> {
  const doctorId = useAuthStore.getState().doctor?.id;
  if (!doctorId || !useAlertsStore.getState().on) return;
  const alerts = await takeFreshAlerts(inbox, doctorId);
  if (!openAppAlertsWhenHidden() || currentAppState() === 'active') return;
  await postForSession(alerts, doctorId);
}

function pollWhileHidden(client: QueryClient): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const poll = () => {
    if (useAuthStore.getState().accessToken === null) return;
    void client.fetchQuery({ ...inboxQuery, staleTime: 0 }).catch(() => {});
  };
  const update = () => {
    const wanted = currentAppState() !== 'active' && useAlertsStore.getState().on;
    if (wanted && timer === null) timer = setInterval(poll, NOTIFICATION_REFRESH_MS);
    if (!wanted && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  const stopAppState = onAppStateChange(update);
  const stopStore = useAlertsStore.subscribe(update);
  return () => {
    stopAppState();
    stopStore();
    if (timer !== null) clearInterval(timer);
  };
}

/** Starts following the inbox reads; returns the stop. */
export function startForegroundAlerts(client: QueryClient = queryClient): () => void {
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryKey[0] !== notificationQueryKey[0]) return;
    const inbox = event.query.state.data;
    if (Array.isArray(inbox)) void noteInbox(inbox as PortalNotification[]).catch(() => {});
  });
  const stopPolling = openAppAlertsWhenHidden() ? pollWhileHidden(client) : () => {};
  return () => {
    unsubscribe();
    stopPolling();
  };
}
