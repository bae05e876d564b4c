import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, colors, spacing, Text, type } from '@/ui';

export interface SettingsSectionProps {
  title: string;
  children: ReactNode;
}

/** One block of the phone settings: its heading, then its controls in a card. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { ...type.heading, color: colors.text },
  card: { gap: spacing.md, padding: spacing.lg },
});
