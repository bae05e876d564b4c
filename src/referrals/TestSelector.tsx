import X from 'lucide-react-native/icons/x';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LabTest } from '@/portal/records';
import { colors, ErrorState, IconButton, LoadingState, Pill, SearchField, spacing, Text, type } from '@/ui';

import { ChoiceCard } from './ChoiceCard';

export interface TestSelectorProps {
  query: string;
  onQueryChange: (text: string) => void;
  tests: readonly LabTest[];
  selected: readonly LabTest[];
  loading: boolean;
  error?: string;
  /** Drawn above the tests on show: a failed refresh of them, or the offline line. */
  notice?: ReactElement | null;
  disabled: boolean;
  onToggle: (test: LabTest) => void;
}

function testDetails(test: LabTest): string {
  const items = [test.short_name, test.department, test.sample_type].filter(
    (item): item is string => item != null && item !== '',
  );
  return items.length > 0 ? items.join(' · ') : 'Active test';
}

export function TestSelector({
  query,
  onQueryChange,
  tests,
  selected,
  loading,
  error,
  notice = null,
  disabled,
  onToggle,
}: TestSelectorProps) {
  const isSelected = (test: LabTest) => selected.some((chosen) => chosen.id === test.id);
  const nothingMatched = query.trim().length >= 2 && !loading && error == null && tests.length === 0;
  return (
    <View style={styles.selector}>
      <SearchField
        value={query}
        onChangeText={onQueryChange}
        accessibilityLabel="Search active tests"
        placeholder={disabled ? 'Select a lab first' : 'Search active tests'}
        editable={!disabled}
      />
      {selected.length > 0 ? (
        <View style={styles.chosen}>
          {selected.map((test) => (
            <View key={test.id} style={styles.chosenItem}>
              <Pill label={test.short_name || test.name} tone="primary" />
              <IconButton icon={X} label={`Remove ${test.name}`} onPress={() => onToggle(test)} />
            </View>
          ))}
        </View>
      ) : null}
      {loading ? <LoadingState label="Searching tests" /> : null}
      {!loading && error != null ? <ErrorState message={error} /> : null}
      {/* Also over an empty kept result: a failed refresh must not read as "No active tests matched.". */}
      {!loading && error == null ? notice : null}
      {nothingMatched ? <Text style={styles.muted}>No active tests matched.</Text> : null}
      {tests.map((test) => {
        const checked = isSelected(test);
        return (
          <ChoiceCard
            key={test.id}
            role="checkbox"
            title={test.name}
            detail={testDetails(test)}
            checked={checked}
            idleLabel="Add"
            onPress={() => onToggle(test)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { gap: spacing.sm },
  chosen: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chosenItem: { flexDirection: 'row', alignItems: 'center' },
  muted: { ...type.small, color: colors.muted },
});
