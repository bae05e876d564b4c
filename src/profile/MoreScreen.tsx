import BellIcon from 'lucide-react-native/icons/bell';
import BuildingIcon from 'lucide-react-native/icons/building-2';
import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import HelpIcon from 'lucide-react-native/icons/circle-help';
import LayoutDashboardIcon from 'lucide-react-native/icons/layout-dashboard';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import SmartphoneIcon from 'lucide-react-native/icons/smartphone';
import UserIcon from 'lucide-react-native/icons/user';
import UsersIcon from 'lucide-react-native/icons/users';
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { useNotificationBadge } from '@/notifications/queries';
import { alert } from '@/platform/dialogs';
import { openAddress } from '@/platform/open-address';
import { useAuthStore } from '@/portal/session';
import {
  Card,
  colors,
  GhostButton,
  type IconComponent,
  radius,
  Screen,
  spacing,
  Text,
  type,
  WHITE,
} from '@/ui';
import { badgeText } from '@/ui/IconButton';

import { cardLines, initials } from './doctor-card';
import { photoAddress } from './photo-address';
import { signOutToLogin } from './sign-out';
import { formatReleaseDate, orvelMobileRelease } from './release';

export const SUPPORT_SUBJECT = 'Orvel%20Mobile%20support';

/** The support mail address with its subject line, percent-encoded as mail programs expect it. */
export function supportMailto(address = config.supportEmail): string {
  return `mailto:${address}?subject=${SUPPORT_SUBJECT}`;
}

/** The label alone, or the label and the full count of unread items when there is a badge. */
export function menuRowLabel(label: string, count = 0): string {
  return count > 0 ? `${label}, ${count} unread` : label;
}

interface MenuRowProps {
  icon: IconComponent;
  label: string;
  count?: number;
  onPress: () => void;
}

function MenuRow({ icon: Icon, label, count = 0, onPress }: MenuRowProps) {
  const badge = count > 0 ? badgeText(count) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={menuRowLabel(label, count)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon size={20} color={colors.primary} />
      <Text style={styles.rowLabel}>{label}</Text>
      {badge != null ? (
        <View style={styles.badge}>
          <Text variant="badge" style={styles.badgeText}>
            {badge}
          </Text>
        </View>
      ) : null}
      <ChevronRightIcon size={18} color={colors.muted} />
    </Pressable>
  );
}

function ProfileCard({ onPress }: { onPress: () => void }) {
  const doctor = useAuthStore((state) => state.doctor);
  const [name, professional, practice] = cardLines(doctor);
  const photo = photoAddress(doctor?.photo_url);
  // A photo that does not load falls back to the initials until the address changes.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens your profile"
      onPress={onPress}
      style={({ pressed }) => pressed && styles.cardPressed}
    >
      <Card style={styles.profile}>
        {photo && failedPhoto !== photo ? (
          <Image
            source={{ uri: photo }}
            accessibilityLabel="Profile photo"
            onError={() => setFailedPhoto(photo)}
            style={styles.photo}
          />
        ) : (
          // The initials only stand in for the photo: the card's name already says who it is.
          <View style={[styles.photo, styles.initials]} aria-hidden>
            <Text variant="badge" style={styles.initialsText}>
              {initials(name)}
            </Text>
          </View>
        )}
        <View style={styles.lines}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.muted}>{professional}</Text>
          <Text style={styles.muted}>{practice}</Text>
        </View>
        <ChevronRightIcon size={18} color={colors.muted} />
      </Card>
    </Pressable>
  );
}

export function MoreScreen() {
  const { unreadCount } = useNotificationBadge();

  const open = (href: Href) => () => router.push(href);

  async function help() {
    try {
      await openAddress(supportMailto());
    } catch (failure) {
      alert('Help', (failure instanceof Error && failure.message) || `Write to ${config.supportEmail}.`);
    }
  }

  return (
    <Screen>
      <ProfileCard onPress={open('/(app)/settings/profile')} />
      <Card style={styles.group}>
        <MenuRow icon={UsersIcon} label="My Leads" onPress={open('/(app)/leads')} />
        <MenuRow icon={BuildingIcon} label="Labs" onPress={open('/(app)/labs')} />
        <MenuRow
          icon={BellIcon}
          label="Notifications"
          count={unreadCount}
          onPress={open('/(app)/notifications')}
        />
      </Card>
      <Card style={styles.group}>
        <MenuRow
          icon={LayoutDashboardIcon}
          label="Dashboard cards"
          onPress={open('/(app)/settings/dashboard')}
        />
        <MenuRow icon={UserIcon} label="Profile" onPress={open('/(app)/settings/profile')} />
        <MenuRow icon={SmartphoneIcon} label="Phone settings" onPress={open('/(app)/settings/phone')} />
        <MenuRow icon={HelpIcon} label="Help" onPress={help} />
      </Card>
      <View style={styles.release}>
        <Text style={styles.releaseLabel}>Current release</Text>
        <Text style={styles.releaseVersion}>{orvelMobileRelease.version}</Text>
        <Text style={styles.muted}>{formatReleaseDate(orvelMobileRelease.releasedAt)}</Text>
      </View>
      <GhostButton
        label="Sign out"
        icon={LogOutIcon}
        onPress={() => void signOutToLogin()}
        style={styles.signOut}
      />
    </Screen>
  );
}

const PHOTO = 64;

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  initials: { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  initialsText: { ...type.heading, color: colors.primary },
  lines: { flex: 1, gap: 2 },
  name: { ...type.heading, color: colors.text },
  muted: { ...type.small, color: colors.muted },
  group: { padding: 0, gap: 0, overflow: 'hidden' },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.surfaceLow },
  cardPressed: { opacity: 0.8 },
  rowLabel: { ...type.body, color: colors.text, flex: 1 },
  badge: {
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 11, lineHeight: 14, fontWeight: '700' },
  release: { alignItems: 'center', gap: 2 },
  releaseLabel: { ...type.small, color: colors.muted, textTransform: 'uppercase', letterSpacing: 0.8 },
  releaseVersion: { ...type.body, fontWeight: '700', color: colors.text },
  signOut: { alignSelf: 'center' },
});
