import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Pill, radius, spacing, Text, type } from '@/ui';

export interface ChoiceCardProps {
  /** A radio where one of the list is chosen, a checkbox where several are. */
  role: 'radio' | 'checkbox';
  /** The card's title, also its accessible name. */
  title: string;
  detail: string;
  checked: boolean;
  /** The pill's text while the card is not chosen; a chosen one reads "Selected". */
  idleLabel: string;
  onPress: () => void;
}

/** A bordered card that chooses one item of a list: title, a muted detail line and a pill for its state. */
export function ChoiceCard({ role, title, detail, checked, idleLabel, onPress }: ChoiceCardProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={title}
      aria-checked={checked}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={({ pressed }) => [styles.card, checked && styles.checked, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Pill label={checked ? 'Selected' : idleLabel} tone={checked ? 'primary' : 'neutral'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: spacing.md,
  },
  checked: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: spacing.xs },
  title: { ...type.body, fontWeight: '700', color: colors.text },
  detail: { ...type.small, color: colors.muted },
});
