import { useLocalSearchParams } from 'expo-router';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { DoctorPatientDetail, PatientInput } from '@/portal/records';
import { listPlaceholder, PageHeader, ReadNotice, Screen, useOnline, useSubmission } from '@/ui';

import { updateErrorMessage } from './patient-form';
import { PATIENT_READ } from './patient-read';
import { PatientForm } from './PatientForm';
import { useDoctorPatient, useUpdatePatient } from './queries';
import { usePatientLeave } from './usePatientLeave';

export function EditPatientScreen() {
  const { patientId = '' } = useLocalSearchParams<{ patientId?: string }>();
  const patient = useDoctorPatient(patientId);
  const update = useUpdatePatient(patientId);
  const saving = useSubmission();
  const online = useOnline();
  const leave = usePatientLeave();
  const backToDetail = () =>
    backOrReplace({ pathname: '/(app)/patients/[patientId]', params: { patientId } });

  function save(input: PatientInput, basedOn: DoctorPatientDetail | undefined, saved: () => void) {
    if (!basedOn) return;
    void saving.run(async () => {
      // The version of the record the edits were made on: the portal refuses it when someone saved since.
      // A failure stays with the mutation, which the form shows.
      const done = await update.mutateAsync({ ...input, version: basedOn.version }).then(
        () => true,
        () => false,
      );
      if (!done) return;
      saved();
      leave.leaveSaved(backToDetail);
    });
  }

  let content = null;
  if (patient.data) {
    content = (
      <>
        <ReadNotice query={patient} online={online} failed={PATIENT_READ.failed} />
        <PatientForm
          patient={patient.data}
          onSubmit={save}
          pending={saving.loading}
          error={update.error ? updateErrorMessage(update.error) : undefined}
          submitLabel="Save Patient"
          onUnsavedChange={leave.onUnsavedChange}
        />
      </>
    );
  } else if (patientId !== '') {
    content = listPlaceholder(patient, PATIENT_READ, online);
  }

  return (
    <Screen>
      <PageHeader title="Edit Patient" onBack={backToDetail} />
      {content}
    </Screen>
  );
}
