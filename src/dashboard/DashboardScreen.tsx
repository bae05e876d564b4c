import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import Plus from 'lucide-react-native/icons/plus';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotificationBadge } from '@/notifications/queries';
import type { DashboardPreferences } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import {
  colors,
  combinedReadView,
  EmptyState,
  ErrorState,
  IconButton,
  KeptAgeNotice,
  LoadingState,
  OfflineNotice,
  OfflineState,
  readView,
  type ReadView,
  RefreshError,
  refreshingKeptData,
  Screen,
  spacing,
  Text,
  type,
  useOnline,
  usePull,
} from '@/ui';

import { ActivityCard } from './ActivityCard';
import { DASHBOARD_CARD_BY_ID, mergeDashboardActivity, type DashboardCard } from './cards';
import { MetricCard } from './MetricCard';
import { DEFAULT_DASHBOARD_PREFERENCES } from './preferences';
import { useAllLeads, useDashboardCases, useDashboardStats } from './queries';
import { useDashboardPreferenceStore } from './useDashboardPreferenceStore';

const TOTALS_FAILED = 'Dashboard totals could not be loaded.';
const ACTIVITY_FAILED = 'Recent activity could not be loaded.';

/** What stands under "Recent activity": the entries, or the state of the lists that have none to show. */
export type ActivityShown = 'feed' | 'empty' | 'loading' | 'failed' | 'offline';

/**
 * "Nothing happened" is said only when both lists loaded and hold nothing; a list not loaded yet is loading,
 * failed or waiting for the network, and a failure is never passed off as an empty feed.
 */
export function activityShown(lists: readonly ReadView[], entries: number): ActivityShown {
  if (entries > 0) return 'feed';
  const missing = lists.filter((view) => view.body !== 'content');
  if (missing.length === 0) {
    return lists.some((view) => view.notice === 'refresh-failed') ? 'failed' : 'empty';
  }
  if (missing.some((view) => view.body === 'offline')) return 'offline';
  if (missing.some((view) => view.body === 'failed')) return 'failed';
  return 'loading';
}

/** When the oldest of these reads loaded; Infinity for none. */
function oldestLoad(reads: readonly { dataUpdatedAt: number }[]): number {
  return reads.reduce((oldest, read) => Math.min(oldest, read.dataUpdatedAt), Infinity);
}

export function visibleCards(layout: DashboardPreferences): DashboardCard[] {
  return layout.order
    .filter((id) => !layout.hidden.includes(id))
    .map((id) => DASHBOARD_CARD_BY_ID[id as DashboardCard['id']])
    .filter((card): card is DashboardCard => card !== undefined);
}

/** The store's layout once it holds the signed-in doctor; the default until then. */
function useDashboardLayout(): DashboardPreferences {
  const signedInId = useAuthStore((state) => state.doctor?.id ?? null);
  const heldId = useDashboardPreferenceStore((state) => state.doctorId);
  const held = useDashboardPreferenceStore((state) => state.preferences);
  return heldId !== null && heldId === signedInId ? held : DEFAULT_DASHBOARD_PREFERENCES;
}

export function DashboardScreen() {
  const router = useRouter();
  const stats = useDashboardStats();
  const cases = useDashboardCases();
  const leads = useAllLeads();
  const { unreadCount } = useNotificationBadge();
  const layout = useDashboardLayout();
  const online = useOnline();

  const cards = useMemo(() => visibleCards(layout), [layout]);
  const feed = useMemo(
    () => mergeDashboardActivity(cases.data ?? [], leads.data ?? []),
    [cases.data, leads.data],
  );
  const refreshAll = () => Promise.all([stats.refetch(), cases.refetch(), leads.refetch()]);
  const retryAll = () => void refreshAll();
  // The reads of one screen usually fail for one cause (the portal or the network): the totals' "Try again"
  // also reads every list that failed, so the success that mends one notice takes the others with it.
  const retryTotals = () => {
    for (const read of [stats, cases, leads]) if (read === stats || read.isError) void read.refetch();
  };
  const pull = usePull(refreshAll, stats.isRefetching || cases.isRefetching || leads.isRefetching);

  const totals = readView(stats, online);
  const lists = [readView(cases, online), readView(leads, online)];
  const activity = combinedReadView(lists);
  const shown = activityShown(lists, feed.length);
  // One offline line for the screen, dated by the oldest of the reads on show.
  const loadedAt = oldestLoad([stats, cases, leads].filter((read) => read.data !== undefined));
  const offlineWithData = totals.notice === 'offline' || activity.notice === 'offline';
  // Kept from an earlier run and refreshing: one quiet line with the age of the oldest of them.
  const keptAt = oldestLoad([stats, cases, leads].filter(refreshingKeptData));
  // The feed under a failed refresh is as old as the older of its lists on show.
  const feedAt = oldestLoad([cases, leads].filter((read) => read.data !== undefined));
  const feedLoadedAt = Number.isFinite(feedAt) ? feedAt : undefined;

  return (
    <Screen refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
      <View style={styles.header}>
        {/* Never cut: on a small phone the title takes a second line beside the two buttons. */}
        <Text accessibilityRole="header" style={styles.title}>
          Doctor Dashboard
        </Text>
        <IconButton icon={Plus} label="New Lead" onPress={() => router.push('/(app)/new-lead')} />
        <IconButton
          icon={Bell}
          label="Notifications"
          badge={unreadCount}
          onPress={() => router.push('/(app)/notifications')}
        />
      </View>

      {offlineWithData ? (
        <OfflineNotice loadedAt={Number.isFinite(loadedAt) ? loadedAt : undefined} />
      ) : Number.isFinite(keptAt) ? (
        <KeptAgeNotice loadedAt={keptAt} />
      ) : null}

      {totals.notice === 'refresh-failed' ? (
        <RefreshError message={TOTALS_FAILED} onRetry={retryTotals} loadedAt={stats.dataUpdatedAt} />
      ) : null}
      {totals.body === 'failed' ? (
        <ErrorState message={TOTALS_FAILED} onRetry={retryTotals} />
      ) : totals.body === 'offline' ? (
        <OfflineState onRetry={retryAll} />
      ) : (
        <View style={styles.grid}>
          {cards.map((card) => (
            <MetricCard
              key={card.id}
              label={card.label}
              value={card.format(card.select(stats.data))}
              loading={totals.body === 'loading'}
              onPress={() => router.push(card.destination)}
            />
          ))}
        </View>
      )}

      <Text accessibilityRole="header" style={styles.section}>
        Recent activity
      </Text>
      {activity.notice === 'refresh-failed' && shown === 'feed' ? (
        <RefreshError message={ACTIVITY_FAILED} onRetry={retryAll} loadedAt={feedLoadedAt} />
      ) : null}
      {shown === 'failed' ? <ErrorState message={ACTIVITY_FAILED} onRetry={retryAll} /> : null}
      {/* Offline totals already say so for the whole screen, with a "Try again" that reads everything. */}
      {shown === 'offline' && totals.body !== 'offline' ? <OfflineState onRetry={retryAll} /> : null}
      {shown === 'loading' ? <LoadingState label="Loading recent activity" /> : null}
      {shown === 'feed' ? (
        <View style={styles.feed}>
          {feed.map((entry) => (
            <ActivityCard key={entry.id} entry={entry} />
          ))}
        </View>
      ) : null}
      {shown === 'empty' ? (
        <EmptyState title="No recent activity" message="New referrals and report updates will appear here." />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { ...type.title, color: colors.text, flex: 1, minWidth: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  section: { ...type.heading, color: colors.text },
  feed: { gap: spacing.md },
});
