import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/portal/session';
import { Brand, PrimaryButton, Screen, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

/** Any address that is no route of the app: a way back to Home, or to sign-in without a session. */
export function NotFoundScreen() {
  const router = useRouter();
  const signedIn = useAuthStore((state) => state.accessToken !== null);
  return (
    <Screen>
      <View style={styles.body}>
        <Brand compact />
        <Text accessibilityRole="header" style={styles.title}>
          Page not found
        </Text>
        <Text style={styles.message}>This address does not lead to anything in Orvel.</Text>
        {signedIn ? (
          <PrimaryButton label="Go to Home" onPress={() => router.replace('/(app)/(tabs)')} />
        ) : (
          <PrimaryButton label="Go to sign in" onPress={() => router.replace('/(auth)/login')} />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', gap: spacing.lg },
  title: { ...type.title, color: colors.text, textAlign: 'center' },
  message: { ...type.body, color: colors.muted, textAlign: 'center' },
});
