import { Pressable, StyleSheet, View } from 'react-native';

import { Pill, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

import type { Choice } from './patient-form';

export interface ChoiceChipsProps {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
}

/** A labelled row of chips, one of which may be chosen; each chip is a radio for screen readers. */
export function ChoiceChips({ label, choices, value, onChange }: ChoiceChipsProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
        {choices.map((choice) => {
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              // aria-* rather than accessibilityState: react-native-web only reads the former.
              aria-checked={checked}
              onPress={() => onChange(choice.value)}
              style={({ pressed }) => [styles.target, pressed && styles.pressed]}
            >
              <Pill label={choice.label} tone={checked ? 'primary' : 'neutral'} style={styles.pill} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.xs },
  label: { ...type.small, color: colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  target: { minHeight: 48, justifyContent: 'center' },
  pill: { paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
});
