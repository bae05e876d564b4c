import { useRouter, type Href } from 'expo-router';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import { memo, useCallback, useMemo, useState } from 'react';

import { AlertsOfferCard } from '@/alerts/AlertsOfferCard';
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
  useSubmission,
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

// A failed mark-read shows nothing and changes nothing: the notification stays unread.
const nothing = () => {};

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

  // While a mark-read runs every row is held (a second press before the rows redraw disabled included);
  // the rows open their route without waiting for it.
  const { run: runMarkRead, loading: markingNow } = useSubmission();
  const { mutateAsync: markReadNow, isPending: marking } = markRead;
  const open = useCallback(
    (notification: PortalNotification) => {
      const { id } = notification;
      void runMarkRead(() => markReadNow(id).then(nothing, nothing), {
        ready: () => {
          const route = resolveNotificationDeepLink(notification.deep_link);
          if (route) router.push(route as Href);
          // Without an id there is nothing the portal could mark.
          return isUnread(notification) && Boolean(id);
        },
      });
    },
    [markReadNow, router, runMarkRead],
  );
  const markingAll = useSubmission();
  const renderItem = useCallback(
    (notification: PortalNotification) => (
      <InboxRow notification={notification} busy={marking || markingNow} onOpen={open} />
    ),
    [marking, markingNow, open],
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
              disabled={markAll.isPending || markingAll.loading}
              onPress={() => void markingAll.run(() => markAll.mutateAsync().then(nothing, nothing))}
            />
          ) : undefined
        }
      />
      <AlertsOfferCard />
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
