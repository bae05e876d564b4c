import { router } from 'expo-router';
import PlusIcon from 'lucide-react-native/icons/plus';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LabChipRow } from '@/labs/LabChipRow';
import type { DoctorPatient } from '@/portal/records';
import { listPlaceholder, ListScreen, PrimaryButton, ReadNotice, Text, useOnline, usePull } from '@/ui';
import { SearchField } from '@/ui/SearchField';
import { colors, spacing, type } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/useDebouncedValue';

import { PatientCard } from './PatientCard';
import { useDoctorPatients } from './queries';

const LOAD_FALLBACK = 'Could not load patients.';

const loadFailure = (error: unknown) => (error instanceof Error && error.message) || LOAD_FALLBACK;

const keyOfPatient = (patient: DoctorPatient) => patient.id;
const openNewPatient = () => router.push('/(app)/patients/new');

export function PatientsScreen() {
  const [search, setSearch] = useState('');
  // Sent as typed, blanks included: only the empty text is left out of the query.
  const sentSearch = useDebouncedValue(search, 300);
  const [lab, setLab] = useState('');
  const patients = useDoctorPatients(sentSearch, lab);
  const online = useOnline();
  const pull = usePull(() => patients.refetch());

  const renderPatient = useCallback(
    (patient: DoctorPatient) => (
      <PatientCard
        patient={patient}
        onPress={() => router.push(`/(app)/patients/${encodeURIComponent(patient.id)}`)}
      />
    ),
    [],
  );

  const header = (
    <>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            Patients
          </Text>
          <Text style={styles.subtitle}>Canonical records across linked labs</Text>
        </View>
        <PrimaryButton label="New" icon={PlusIcon} onPress={openNewPatient} />
      </View>
      <SearchField
        value={search}
        onChangeText={setSearch}
        accessibilityLabel="Search patients"
        placeholder="Search name, phone, or email"
        autoCapitalize="none"
      />
      <LabChipRow
        label="Lab filter"
        allLabel="All Labs"
        selectedTenantId={lab}
        onSelect={setLab}
        layout="scroll"
      />
      <ReadNotice query={patients} online={online} failed={loadFailure} />
    </>
  );

  const placeholder = listPlaceholder(
    patients,
    {
      loading: 'Loading patients',
      failed: loadFailure,
      empty:
        patients.data?.length === 0
          ? {
              title: 'No patients found',
              message: 'Create a canonical patient or change the current filters.',
              action: <PrimaryButton label="Create Patient" icon={PlusIcon} onPress={openNewPatient} />,
            }
          : null,
    },
    online,
  );

  return (
    <ListScreen
      header={header}
      items={patients.data ?? []}
      keyOf={keyOfPatient}
      renderItem={renderPatient}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titles: { flex: 1, minWidth: 0 },
  title: { ...type.title, color: colors.text },
  subtitle: { ...type.small, color: colors.muted },
});
