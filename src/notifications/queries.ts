// The notification inbox in the server-data cache: one list shared by the inbox, the dashboard and More.
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { portalApi } from '@/portal/endpoints';
import type { PortalNotification } from '@/portal/records';

import { normalizeInbox } from './normalize';

export const notificationQueryKey = ['orvel-mobile-notifications'] as const;

export const NOTIFICATION_REFRESH_MS = 60000;

/** The inbox read: shared by the screens and the preview's look while its tab is hidden. */
export const inboxQuery = queryOptions({
  queryKey: notificationQueryKey,
  queryFn: async () => normalizeInbox(await portalApi.notifications()),
  refetchInterval: NOTIFICATION_REFRESH_MS,
});

/** Unread unless the portal says it is read: a missing flag counts as unread everywhere. */
export function isUnread(notification: PortalNotification): boolean {
  return notification.is_read !== true;
}

export function countUnread(list: readonly PortalNotification[] | undefined): number {
  return list ? list.filter(isUnread).length : 0;
}

export function useNotificationsInbox() {
  return useQuery(inboxQuery);
}

/** The inbox plus its unread count; a failed refetch keeps counting the last list that loaded. */
export function useNotificationBadge() {
  const inbox = useNotificationsInbox();
  // Counted once per list, not on every render of a screen that shows the badge.
  const unreadCount = useMemo(() => countUnread(inbox.data), [inbox.data]);
  return { ...inbox, unreadCount };
}

export function invalidateNotifications(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: notificationQueryKey });
}

// Nothing changes locally: the refetch after the invalidation brings the new state. Returning the
// invalidation keeps the action pending until that list has arrived.
export function useMarkNotificationRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (notificationId: string) => portalApi.readNotification(notificationId),
    onSuccess: () => invalidateNotifications(client),
  });
}

export function useMarkAllNotificationsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => portalApi.clearNotifications(),
    onSuccess: () => invalidateNotifications(client),
  });
}
