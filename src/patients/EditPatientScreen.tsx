import { useLocalSearchParams } from 'expo-router';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { DoctorPatientDetail, PatientInput } from '@/portal/records';
import { ErrorState, LoadingState, PageHeader, Screen } from '@/ui';

import { updateErrorMessage } from './patient-form';
import { PatientForm } from './PatientForm';
import { useDoctorPatient, useUpdatePatient } from './queries';

const LOAD_FALLBACK = 'Could not load patient.';

export function EditPatientScreen() {
  const { patientId = '' } = useLocalSearchParams<{ patientId?: string }>();
  const patient = useDoctorPatient(patientId);
  const update = useUpdatePatient(patientId);
  const backToDetail = () =>
    backOrReplace({ pathname: '/(app)/patients/[patientId]', params: { patientId } });

  function save(input: PatientInput, basedOn: DoctorPatientDetail | undefined) {
    if (!basedOn) return;
    // The version of the record the edits were made on: the portal refuses it when someone saved since.
    update.mutate({ ...input, version: basedOn.version }, { onSuccess: backToDetail });
  }

  let content = null;
  if (patient.data) {
    content = (
      <PatientForm
        patient={patient.data}
        onSubmit={save}
        pending={update.isPending}
        error={update.error ? updateErrorMessage(update.error) : undefined}
        submitLabel="Save Patient"
      />
    );
  } else if (patient.isError) {
    content = (
      <ErrorState message={patient.error.message || LOAD_FALLBACK} onRetry={() => void patient.refetch()} />
    );
  } else if (patientId !== '') {
    content = <LoadingState label="Loading patient" />;
  }

  return (
    <Screen>
      <PageHeader title="Edit Patient" onBack={backToDetail} />
      {content}
    </Screen>
  );
}
