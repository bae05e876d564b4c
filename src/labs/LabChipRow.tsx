import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, FilterChip, spacing, Text, type } from '@/ui';

import { approvedLabs, useLinkedLabs } from './queries';

export interface LabChipRowProps {
  /** The caption above the row, e.g. "Lab". */
  label: string;
  /** The first chip, e.g. "All labs"; selected while no lab is. */
  allLabel: string;
  /** A lab's `tenant_id`, or '' for all labs. */
  selectedTenantId: string;
  /** Receives the pressed lab's `tenant_id`, or '' from the all-labs chip. */
  onSelect: (tenantId: string) => void;
  /** "scroll": one line that scrolls sideways; "wrap": as many lines as needed. */
  layout: 'scroll' | 'wrap';
  /** Draws the caption in small capitals; otherwise it reads exactly as given. */
  capitals?: boolean;
}

/** The all-labs chip and one chip per approved lab; without the labs list only the all-labs chip shows. */
export function LabChipRow({
  label,
  allLabel,
  selectedTenantId,
  onSelect,
  layout,
  capitals = false,
}: LabChipRowProps) {
  const labs = useLinkedLabs();
  const chips = (
    <>
      <FilterChip label={allLabel} selected={selectedTenantId === ''} onPress={() => onSelect('')} />
      {approvedLabs(labs.data).map((lab) => (
        <FilterChip
          key={lab.tenant_id}
          label={lab.tenant_name}
          selected={lab.tenant_id === selectedTenantId}
          onPress={() => onSelect(lab.tenant_id)}
        />
      ))}
    </>
  );
  return (
    <View style={styles.section}>
      <Text style={[styles.label, capitals && styles.capitals]}>{label}</Text>
      {layout === 'scroll' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {chips}
        </ScrollView>
      ) : (
        <View style={[styles.row, styles.wrap]}>{chips}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  label: { ...type.small, color: colors.muted },
  capitals: { textTransform: 'uppercase', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
});
