import { Pressable, StyleSheet } from 'react-native';

import { colors, type IconComponent, spacing, Text, type } from '@/ui';

export interface InfoRowProps {
  icon: IconComponent;
  text: string;
  /** With it the row is a link and its text is drawn in the primary tone. */
  onPress?: () => void;
}

export function InfoRow({ icon: Icon, text, onPress }: InfoRowProps) {
  const linked = onPress != null;
  return (
    <Pressable
      accessibilityRole={linked ? 'link' : undefined}
      accessibilityLabel={linked ? text : undefined}
      disabled={!linked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, linked && pressed && styles.pressed]}
    >
      <Icon size={18} color={linked ? colors.primary : colors.muted} />
      <Text style={[styles.text, linked && styles.linked]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 32, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pressed: { opacity: 0.6 },
  text: { ...type.body, color: colors.text, flexShrink: 1 },
  linked: { color: colors.primary, fontWeight: '700' },
});
