import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing, Text, type } from '@/ui';

export type StatusTab = 'all' | 'in_progress' | 'report_ready';

export const STATUS_TABS: readonly { value: StatusTab; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'in_progress', label: 'In Progress' },
  { value: 'report_ready', label: 'Ready' },
];

/** Whether the tab keeps a case; it goes by the status code, not by the report flag. */
export function statusTabKeeps(tab: StatusTab, status: string): boolean {
  if (tab === 'all') return true;
  return (status === 'report_ready') === (tab === 'report_ready');
}

export interface CompactStatusTabsProps {
  value: StatusTab;
  onChange: (value: StatusTab) => void;
}

export function CompactStatusTabs({ value, onChange }: CompactStatusTabsProps) {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {STATUS_TABS.map((tab) => {
        const selected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            // aria-* rather than accessibilityState: react-native-web only reads the former.
            aria-selected={selected}
            onPress={() => onChange(tab.value)}
            style={[styles.tab, selected && styles.selected]}
          >
            <Text variant="tab" style={[styles.label, selected ? styles.selectedLabel : styles.mutedLabel]}>
              {tab.label}
            </Text>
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
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    marginBottom: -1,
  },
  selected: { borderBottomColor: colors.primary },
  label: type.body,
  selectedLabel: { color: colors.primary, fontWeight: '700' },
  mutedLabel: { color: colors.muted },
});
