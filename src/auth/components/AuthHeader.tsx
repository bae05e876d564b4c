import { StyleSheet, View } from 'react-native';

import { Brand, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

/** The centred brand, title and line above every sign-in form. */
export function AuthHeader({
  title,
  subtitle,
  compact = false,
}: {
  title: string;
  subtitle: string;
  compact?: boolean;
}) {
  return (
    <View style={styles.header}>
      <Brand compact={compact} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  title: { ...type.title, color: colors.text, textAlign: 'center' },
  subtitle: { ...type.body, color: colors.muted, textAlign: 'center' },
});
