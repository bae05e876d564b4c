import { router } from 'expo-router';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { PatientInput } from '@/portal/records';
import { PageHeader, Screen, useSubmission } from '@/ui';

import { createErrorMessage } from './patient-form';
import { PatientForm } from './PatientForm';
import { useCreatePatient } from './queries';
import { usePatientLeave } from './usePatientLeave';

export function NewPatientScreen() {
  const create = useCreatePatient();
  const saving = useSubmission();
  const leave = usePatientLeave();

  function save(input: PatientInput, _basedOn: unknown, saved: () => void) {
    void saving.run(async () => {
      // A failure stays with the mutation, which the form shows.
      const patient = await create.mutateAsync(input).catch(() => null);
      // Replace, not push: going back from the new patient must not return to a filled-in form.
      if (!patient) return;
      saved();
      leave.leaveSaved(() => router.replace(`/(app)/patients/${encodeURIComponent(patient.id)}`));
    });
  }

  return (
    <Screen>
      <PageHeader title="New Patient" onBack={() => backOrReplace('/(app)/(tabs)/patients')} />
      <PatientForm
        onSubmit={save}
        pending={saving.loading}
        error={create.error ? createErrorMessage(create.error) : undefined}
        submitLabel="Create Patient"
        onUnsavedChange={leave.onUnsavedChange}
      />
    </Screen>
  );
}
