import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ageText, money, numericDate } from '@/format';
import type { DoctorPatient } from '@/portal/records';
import { Card, Pill, StackRow, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

const SHOWN_SOURCES = 3;

export function contactLine(patient: Pick<DoctorPatient, 'mobile' | 'email'>): string {
  const parts = [patient.mobile ?? '', patient.email ?? ''].filter((part) => part !== '');
  return parts.length ? parts.join(' · ') : 'No contact details';
}

export function demographicsText(patient: DoctorPatient): string {
  const parts = [ageText(patient), patient.sex ?? ''].filter((part) => part !== '');
  return parts.length ? parts.join(' / ') : 'Demographics not set';
}

export interface PatientCardProps {
  patient: DoctorPatient;
  onPress: () => void;
}

export const PatientCard = memo(function PatientCard({ patient, onPress }: PatientCardProps) {
  const shown = patient.sources.slice(0, SHOWN_SOURCES);
  const more = patient.sources.length - shown.length;
  const lastActivity = numericDate(patient.last_activity_at);
  return (
    <Pressable
      testID="patient-card"
      accessibilityRole="button"
      accessibilityLabel={`Open patient ${patient.full_name}`}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card>
        <View style={styles.top}>
          <View style={styles.titles}>
            <Text style={styles.name}>{patient.full_name}</Text>
            <Text style={styles.muted}>{contactLine(patient)}</Text>
          </View>
          <ChevronRightIcon size={20} color={colors.muted} />
        </View>
        <View style={styles.facts}>
          <Text style={styles.mono}>{demographicsText(patient)}</Text>
          <Text style={styles.mono}>{patient.visit_count} visits</Text>
          <Text style={styles.mono}>{patient.report_count} reports</Text>
        </View>
        <View style={styles.sources}>
          {shown.length === 0 ? <Pill label="Doctor owned" /> : null}
          {shown.map((source) => (
            <Pill key={`${source.tenant_id}/${source.tenant_patient_id}`} label={source.tenant_name} />
          ))}
          {more > 0 ? <Text style={styles.muted}>+{more}</Text> : null}
        </View>
        <StackRow style={styles.footer}>
          <Text style={styles.muted}>Balance {money(patient.balance_paise)}</Text>
          <Text style={styles.muted}>{lastActivity ? `Last ${lastActivity}` : 'No visits yet'}</Text>
        </StackRow>
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...type.heading, color: colors.text },
  muted: { ...type.small, color: colors.muted },
  mono: { ...type.mono, color: colors.muted },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  sources: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
    paddingTop: spacing.sm,
  },
});
