import { Pressable, StyleSheet } from 'react-native';

import { Pill } from './Pill';
import { toggleStateProps } from './selection';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Defaults to the label. */
  accessibilityLabel?: string;
}

/** A pill that selects a filter: primary while selected, with the selected state announced. */
export function FilterChip({ label, selected, onPress, accessibilityLabel }: FilterChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...toggleStateProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Pill label={label} tone={selected ? 'primary' : 'neutral'} style={styles.pill} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is small; the touch target is not.
  target: { minHeight: 48, justifyContent: 'center' },
  pill: { paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
});
