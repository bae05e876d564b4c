import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ageText } from '@/format';
import type { LabPatient } from '@/portal/records';
import { colors, ErrorState, LoadingState, radius, spacing, Text, type } from '@/ui';

export interface PatientSuggestionsProps {
  suggestions: readonly LabPatient[];
  loading: boolean;
  error?: string;
  /** Drawn above suggestions on show: a failed refresh of them, or the offline line. */
  notice?: ReactElement | null;
  onSelect: (patient: LabPatient) => void;
}

/** How the form words a failed read of the suggestions: the doctor can type the patient by hand. */
export function suggestionsFailure(message: string): string {
  return `${message} You can continue with manual details.`;
}

/** Mobile, e-mail, age and sex, those that are there. */
export function suggestionDetails(patient: LabPatient): string {
  const items = [patient.mobile, patient.email, ageText(patient), patient.sex].filter(
    (item): item is string => item != null && item !== '',
  );
  return items.length > 0 ? items.join(' · ') : 'Existing patient';
}

/** Where the patient is known: labels, then lab names, then each source's lab, each text once. */
export function suggestionSources(patient: LabPatient): string {
  const names = new Set<string>();
  for (const name of [
    ...(patient.source_labels ?? []),
    ...(patient.source_labs ?? []),
    ...(patient.sources ?? []).map((source) => source.tenant_name),
  ]) {
    if (name) names.add(name);
  }
  return names.size > 0 ? [...names].join(' · ') : 'Doctor patient';
}

export function PatientSuggestions({
  suggestions,
  loading,
  error,
  notice = null,
  onSelect,
}: PatientSuggestionsProps) {
  if (loading) return <LoadingState label="Searching patients" />;
  if (error != null) return <ErrorState message={suggestionsFailure(error)} />;
  // An empty kept result under a failed refresh, or offline, still says so.
  if (suggestions.length === 0) return notice;
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.list}>
      {notice}
      {suggestions.map((patient) => (
        <Pressable
          key={JSON.stringify([patient.id, patient.tenant_patient_id ?? ''])}
          accessibilityRole="button"
          accessibilityLabel={`Use patient ${patient.full_name}`}
          onPress={() => onSelect(patient)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{patient.full_name}</Text>
          <Text style={styles.line}>{suggestionDetails(patient)}</Text>
          <Text style={styles.line}>{suggestionSources(patient)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  card: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  name: { ...type.body, fontWeight: '700', color: colors.text },
  line: { ...type.small, color: colors.muted },
});
