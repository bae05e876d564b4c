import { useRouter, type Href } from 'expo-router';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import { memo, useCallback, useMemo, useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { PortalNotification } from '@/portal/records';
import {
  GhostButton,
  ListScreen,
  listPlaceholder,
  PageHeader,
  ReadNotice,
  SegmentedControl,
  type SegmentedOption,
  useOnline,
  usePull,
} from '@/ui';

import { resolveNotificationDeepLink } from './deep-links';
import { NotificationItem } from './NotificationItem';
import {
  isUnread,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotificationBadge,
} from './queries';

export type NotificationFilter = 'all' | 'unread' | 'read';

const FILTERS: readonly SegmentedOption<NotificationFilter>[] = [
  { value: 'all', label: 'All' },
  { value: 'unread', label: 'Unread' },
  { value: 'read', label: 'Read' },
];

const LOAD_FALLBACK = 'Could not load notifications.';

function keeps(filter: NotificationFilter, notification: PortalNotification): boolean {
  if (filter === 'all') return true;
  return isUnread(notification) === (filter === 'unread');
}

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : LOAD_FALLBACK;
}

// Rows without an id of their own (a malformed answer) fall back to their place in the list.
const keyOf = (notification: PortalNotification, index: number) => notification.id || `#${index}`;

interface InboxRowProps {
  notification: PortalNotification;
  busy: boolean;
  onOpen: (notification: PortalNotification) => void;
}

// Memoised: a refetch that leaves a notification as it was (the cache keeps its object) skips its row.
const InboxRow = memo(function InboxRow({ notification, busy, onOpen }: InboxRowProps) {
  return <NotificationItem notification={notification} busy={busy} onPress={() => onOpen(notification)} />;
});

export function NotificationsScreen() {
  const router = useRouter();
  const inbox = useNotificationBadge();
  const online = useOnline();
  const markRead = useMarkNotificationRead();
  const markAll = useMarkAllNotificationsRead();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  // Only a pull shows the spinner, not the minute-by-minute refresh.
  const pull = usePull(() => inbox.refetch());

  const { mutate: markReadNow, isPending: marking } = markRead;
  const open = useCallback(
    (notification: PortalNotification) => {
      // Without an id there is nothing the portal could mark.
      if (isUnread(notification) && notification.id) markReadNow(notification.id);
      const route = resolveNotificationDeepLink(notification.deep_link);
      if (route) router.push(route as Href);
    },
    [markReadNow, router],
  );
  const renderItem = useCallback(
    (notification: PortalNotification) => (
      <InboxRow notification={notification} busy={marking} onOpen={open} />
    ),
    [marking, open],
  );

  const { unreadCount, data } = inbox;
  const shown = useMemo(
    () => (data ?? []).filter((notification) => keeps(filter, notification)),
    [data, filter],
  );

  const placeholder = listPlaceholder(
    inbox,
    {
      loading: 'Loading notifications',
      failed: failureMessage,
      empty:
        shown.length === 0
          ? {
              title: filter === 'all' ? 'All caught up' : `No ${filter} notifications`,
              message: 'Report, lead, and lab updates appear here.',
            }
          : null,
    },
    online,
  );

  // The count speaks of a loaded list: none while the first load runs or when it failed.
  const subtitle = data ? (unreadCount !== 0 ? `${unreadCount} unread` : 'All caught up') : undefined;

  const header = (
    <>
      <PageHeader
        title="Notifications"
        subtitle={subtitle}
        onBack={() => backOrReplace('/(app)/(tabs)/more')}
        action={
          unreadCount !== 0 ? (
            <GhostButton
              label="Mark all read"
              icon={CheckCheckIcon}
              disabled={markAll.isPending}
              onPress={() => markAll.mutate()}
            />
          ) : undefined
        }
      />
      <SegmentedControl value={filter} options={FILTERS} onChange={setFilter} />
      <ReadNotice query={inbox} online={online} failed={failureMessage} />
    </>
  );

  return (
    <ListScreen
      header={header}
      items={shown}
      keyOf={keyOf}
      renderItem={renderItem}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}
