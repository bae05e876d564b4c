import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';
import { Text } from './Text';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T extends string> {
  value: T;
  options: readonly SegmentedOption<T>[];
  /** Called on every press, also on the tab already selected. */
  onChange: (value: T) => void;
  compact?: boolean;
}

export function SegmentedControl<T extends string>({
  value,
  options,
  onChange,
  compact = false,
}: SegmentedControlProps<T>) {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[styles.tab, compact && styles.compactTab]}
          >
            <Text
              variant="tab"
              style={[styles.label, compact && styles.compactLabel, selected && styles.selectedLabel]}
            >
              {option.label}
            </Text>
            {selected ? <View style={styles.underline} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.outline },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  compactTab: { minHeight: 40 },
  label: { fontSize: 15, lineHeight: 21, fontWeight: '500', color: colors.muted },
  compactLabel: { fontSize: 14, lineHeight: 20 },
  selectedLabel: { color: colors.primary, fontWeight: '700' },
  // Drawn over the row's outline so the selected tab reads as one line.
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 2,
    backgroundColor: colors.primary,
  },
});
