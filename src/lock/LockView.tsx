import LogOutIcon from 'lucide-react-native/icons/log-out';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { leaveApp, onBackButton } from '@/platform/back-button';
import { PHONE_CHECK_NOTE } from '@/platform/biometric';
import { signOutToLogin } from '@/profile/sign-out';
import { Brand, colors, GhostButton, PrimaryButton, spacing, Text, type } from '@/ui';

import { unlock } from './app-lock';
import { useLockStore } from './lock-store';

export const LOCKED_TITLE = 'Orvel is locked';

/**
 * Covers the whole app while it is locked, away or starting: drawn above the navigator, so nothing of the
 * doctor's shows before the lock is decided. Only the lock itself offers buttons.
 */
export function LockView() {
  const { status, checking, notice } = useLockStore(
    useShallow(({ status, checking, notice }) => ({ status, checking, notice })),
  );
  const covering = status !== 'open';

  // Back on the lock leaves the app: it never pops a screen behind it. Taken again at each change, so the
  // lock's handler is the newest one, ahead of the navigator's.
  useEffect(() => {
    if (!covering) return;
    return onBackButton(() => {
      leaveApp();
      return true;
    });
  }, [covering, status]);

  if (!covering) return null;
  return (
    <View style={styles.cover} testID="app-lock-cover">
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <Brand />
          {status === 'locked' ? (
            <>
              <Text accessibilityRole="header" style={styles.title}>
                {LOCKED_TITLE}
              </Text>
              {PHONE_CHECK_NOTE ? <Text style={styles.muted}>{PHONE_CHECK_NOTE}</Text> : null}
              <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.notice}>
                {notice}
              </Text>
              <PrimaryButton
                label="Unlock"
                loading={checking}
                onPress={() => void unlock()}
                style={styles.button}
              />
              <GhostButton
                label="Sign out"
                icon={LogOutIcon}
                onPress={() => void signOutToLogin()}
                style={styles.button}
              />
            </>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background, zIndex: 1000 },
  fill: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  title: { ...type.title, color: colors.text, textAlign: 'center' },
  muted: { ...type.body, color: colors.muted, textAlign: 'center' },
  notice: { ...type.body, color: colors.danger, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
