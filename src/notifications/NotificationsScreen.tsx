import { useRouter, type Href } from 'expo-router';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import { useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { PortalNotification } from '@/portal/records';
import {
  EmptyState,
  ErrorState,
  GhostButton,
  LoadingState,
  PageHeader,
  Screen,
  SegmentedControl,
  type SegmentedOption,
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

export function NotificationsScreen() {
  const router = useRouter();
  const inbox = useNotificationBadge();
  const markRead = useMarkNotificationRead();
  const markAll = useMarkAllNotificationsRead();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  // Only a pull shows the spinner, not the minute-by-minute refresh.
  const [pulling, setPulling] = useState(false);

  async function pullToRefresh() {
    setPulling(true);
    try {
      await inbox.refetch();
    } finally {
      setPulling(false);
    }
  }

  function open(notification: PortalNotification) {
    if (isUnread(notification)) markRead.mutate(notification.id);
    const route = resolveNotificationDeepLink(notification.deep_link);
    if (route) router.push(route as Href);
  }

  const { unreadCount } = inbox;
  const shown = (inbox.data ?? []).filter((notification) => keeps(filter, notification));

  let content;
  if (inbox.isPending) {
    content = <LoadingState label="Loading notifications" />;
  } else if (inbox.isError) {
    content = <ErrorState message={failureMessage(inbox.error)} onRetry={() => void inbox.refetch()} />;
  } else if (shown.length === 0) {
    content = (
      <EmptyState
        title={filter === 'all' ? 'All caught up' : `No ${filter} notifications`}
        message="Report, lead, and lab updates appear here."
      />
    );
  } else {
    content = shown.map((notification) => (
      <NotificationItem
        key={notification.id}
        notification={notification}
        busy={markRead.isPending}
        onPress={() => open(notification)}
      />
    ));
  }

  return (
    <Screen refreshing={pulling} onRefresh={pullToRefresh}>
      <PageHeader
        title="Notifications"
        subtitle={unreadCount !== 0 ? `${unreadCount} unread` : 'All caught up'}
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
      {content}
    </Screen>
  );
}
