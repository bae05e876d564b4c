import BellIcon from 'lucide-react-native/icons/bell';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import FlaskConicalIcon from 'lucide-react-native/icons/flask-conical';
import UserPlusIcon from 'lucide-react-native/icons/user-plus';
import { Pressable, StyleSheet, View } from 'react-native';

import { dateTimeLabel } from '@/format';
import type { PortalNotification } from '@/portal/records';
import { Card, type IconComponent, Pill, StackRow, Text } from '@/ui';
import { colors, radius, spacing, type } from '@/ui/theme';

import { resolveNotificationDeepLink } from './deep-links';
import { isUnread } from './queries';

export type NotificationIconKind = 'document' | 'person-plus' | 'flask' | 'bell';

const ICONS: Record<NotificationIconKind, IconComponent> = {
  document: FileTextIcon,
  'person-plus': UserPlusIcon,
  flask: FlaskConicalIcon,
  bell: BellIcon,
};

/** The tile icon for an event type; case-sensitive substring tests, first match wins. */
export function notificationIconKind(eventType: string | null | undefined): NotificationIconKind {
  if (typeof eventType !== 'string') return 'bell';
  if (eventType.includes('report')) return 'document';
  if (eventType.includes('lead')) return 'person-plus';
  if (eventType.includes('lab') || eventType.includes('link')) return 'flask';
  return 'bell';
}

export interface NotificationItemProps {
  notification: PortalNotification;
  onPress: () => void;
  busy?: boolean;
}

export function NotificationItem({ notification, onPress, busy = false }: NotificationItemProps) {
  const unread = isUnread(notification);
  const Icon = ICONS[notificationIconKind(notification.event_type)];
  const opens = resolveNotificationDeepLink(notification.deep_link) != null;
  const footerAction = opens ? 'Open' : unread ? 'Mark read' : null;

  return (
    <Pressable
      testID="notification-item"
      accessibilityRole="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [!unread && styles.read, pressed && styles.pressed]}
    >
      <Card testID="notification-card" style={[styles.card, unread && styles.unreadCard]}>
        <View style={styles.row}>
          <View style={[styles.tile, unread && styles.unreadTile]}>
            <Icon size={20} color={unread ? colors.primary : colors.muted} />
          </View>
          <View style={styles.body}>
            <StackRow style={styles.topLine}>
              {notification.tenant_name ? (
                <Text numberOfLines={2} style={styles.tenant}>
                  {notification.tenant_name}
                </Text>
              ) : (
                <View style={styles.spacer} />
              )}
              <Text style={styles.time}>{dateTimeLabel(notification.created_at)}</Text>
            </StackRow>
            <Text style={unread ? styles.unreadMessage : styles.readMessage}>{notification.message}</Text>
            <StackRow style={styles.footer}>
              <Pill label={unread ? 'Unread' : 'Read'} tone={unread ? 'primary' : 'neutral'} />
              {footerAction ? <Text style={styles.action}>{footerAction}</Text> : null}
            </StackRow>
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

const CARD_BORDER = 1;
const ACCENT_BAR = 4;

const styles = StyleSheet.create({
  read: { opacity: 0.72 },
  pressed: { opacity: 0.6 },
  card: { overflow: 'hidden' },
  // The bar takes the place of some padding, so read and unread cards keep their content in line.
  unreadCard: {
    borderLeftWidth: ACCENT_BAR,
    borderLeftColor: colors.primary,
    paddingLeft: spacing.md - (ACCENT_BAR - CARD_BORDER),
  },
  row: { flexDirection: 'row', gap: spacing.md },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceLow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadTile: { backgroundColor: colors.primarySoft },
  body: { flex: 1, minWidth: 0, gap: spacing.xs },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tenant: { ...type.small, flex: 1, fontWeight: '700', color: colors.muted },
  spacer: { flex: 1 },
  time: { ...type.small, color: colors.muted },
  unreadMessage: { ...type.body, fontWeight: '600', color: colors.text },
  readMessage: { ...type.body, color: colors.muted },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { ...type.small, fontWeight: '700', color: colors.primary },
});
