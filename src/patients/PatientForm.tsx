import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DraftNotice } from '@/forms/DraftNotice';
import { useDraftKeeping, useRestoredDraft } from '@/forms/useFormDraft';
import type { DoctorPatientDetail, PatientInput } from '@/portal/records';
import { Field, PrimaryButton, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

import { ChoiceChips } from './ChoiceChips';
import {
  changedValues,
  fromPatient,
  NEWER_VERSION_LINE,
  patientFormError,
  sameValues,
  SEX_CHOICES,
  STATUS_CHOICES,
  TITLE_CHOICES,
  toPatientInput,
  withChanges,
  type PatientFormValues,
} from './patient-form';

export interface PatientFormProps {
  /** The record to edit; absent for a new patient. */
  patient?: DoctorPatientDetail;
  /**
   * Called with the body and the record whose values the edits started from (its `version` is the one to
   * send); `saved` is called once the portal has taken it, and forgets the form's draft.
   */
  onSubmit: (input: PatientInput, basedOn: DoctorPatientDetail | undefined, saved: () => void) => void;
  pending: boolean;
  error?: string;
  submitLabel: string;
  /** Told whether the values differ from those the form started from (the record's, or a new form's). */
  onUnsavedChange?: (unsaved: boolean) => void;
}

type Changes = Partial<PatientFormValues>;

/**
 * The record the edits are based on: a restored draft's edits were made on the version it kept, whatever
 * the record is now, so that version is the one sent and the portal's check sees a change made since.
 */
function basedOnFor(patient: DoctorPatientDetail | undefined, version: number | undefined) {
  return patient && typeof version === 'number' ? { ...patient, version } : patient;
}

export function PatientForm({
  patient,
  onSubmit,
  pending,
  error,
  submitLabel,
  onUnsavedChange,
}: PatientFormProps) {
  const draftKind = patient ? 'edit-patient' : 'new-patient';
  const subject = patient?.id ?? '';
  const restored = useRestoredDraft<Changes>(draftKind, subject);
  // The record last laid under the values, and the one whose version a save sends.
  const [seen, setSeen] = useState(patient);
  const [basedOn, setBasedOn] = useState(() => basedOnFor(patient, restored?.version));
  const [values, setValues] = useState(() => withChanges(fromPatient(patient), restored?.values));
  // Set by the first change after a fill: from then on a refreshed record must not overwrite the edits,
  // nor the version they were made on, or a save over someone else's change would go through.
  const [edited, setEdited] = useState(false);
  // A restored draft: shown, and laid over a refreshed record until the doctor types again.
  const [restoredShown, setRestoredShown] = useState(restored !== null);
  const [ownError, setOwnError] = useState('');
  // Saved: nothing more is kept, whatever the form still shows.
  const [saved, setSaved] = useState(false);

  // A draft that comes with the session, after the form's first drawing (New Patient opened at a start).
  const [adopted, setAdopted] = useState(restored);
  if (restored !== adopted) {
    setAdopted(restored);
    if (restored) {
      setBasedOn(basedOnFor(patient, restored.version));
      setValues(withChanges(fromPatient(patient), restored.values));
      setRestoredShown(true);
    }
  }

  if (patient !== seen) {
    if (!edited && restoredShown) {
      // The newer record is what the changes are now counted against; the version stays the draft's, so
      // the save still meets the portal's check.
      setSeen(patient);
      setBasedOn(basedOnFor(patient, restored?.version));
      setValues(withChanges(fromPatient(patient), restored?.values));
    } else if (!edited) {
      setSeen(patient);
      setBasedOn(patient);
      setValues(fromPatient(patient));
    }
  }

  const changes = changedValues(values, fromPatient(basedOn));
  const drafts = useDraftKeeping<Changes>(
    draftKind,
    subject,
    !saved && Object.keys(changes).length > 0 ? { values: changes, version: basedOn?.version } : null,
    restored,
  );

  function discardDraft() {
    drafts.forget();
    setRestoredShown(false);
    setEdited(false);
    setOwnError('');
    setSeen(patient);
    setBasedOn(patient);
    setValues(fromPatient(patient));
  }

  const unsaved = !sameValues(values, fromPatient(basedOn));
  useEffect(() => onUnsavedChange?.(unsaved), [onUnsavedChange, unsaved]);

  const set = (field: keyof PatientFormValues) => (text: string) => {
    setEdited(true);
    setValues((current) => ({ ...current, [field]: text }));
  };

  function submit() {
    setOwnError('');
    const failure = patientFormError(values);
    if (failure) {
      setOwnError(failure);
      return;
    }
    onSubmit(toPatientInput(values), basedOn, () => {
      setSaved(true);
      drafts.forget();
    });
  }

  const shownError = ownError || error || '';

  return (
    <View style={styles.form}>
      {restored && restoredShown ? (
        <DraftNotice
          savedAt={restored.savedAt}
          lines={patient && basedOn && patient.version > basedOn.version ? [NEWER_VERSION_LINE] : []}
          onDiscard={discardDraft}
        />
      ) : null}
      {basedOn ? <Text style={styles.version}>Version {basedOn.version}</Text> : null}
      <ChoiceChips label="Title" choices={TITLE_CHOICES} value={values.title} onChange={set('title')} />
      <Field
        label="Full name"
        value={values.full_name}
        onChangeText={set('full_name')}
        autoCapitalize="words"
        autoComplete="name"
      />
      <View style={styles.row}>
        <View style={styles.cell}>
          <Field
            label="Mobile"
            value={values.mobile}
            onChangeText={set('mobile')}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
        </View>
        <View style={styles.cell}>
          <Field
            label="Email"
            value={values.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Field
            label="Date of birth"
            placeholder="YYYY-MM-DD"
            value={values.dob}
            onChangeText={set('dob')}
            autoCorrect={false}
          />
        </View>
        <View style={styles.cell}>
          <Field
            label="Age (years)"
            value={values.age_years}
            onChangeText={set('age_years')}
            keyboardType="numeric"
          />
        </View>
      </View>
      <ChoiceChips label="Sex" choices={SEX_CHOICES} value={values.sex} onChange={set('sex')} />
      <Field
        label="Address"
        value={values.address}
        onChangeText={set('address')}
        multiline
        numberOfLines={3}
      />
      <Field
        label="Doctor notes"
        value={values.doctor_notes}
        onChangeText={set('doctor_notes')}
        multiline
        numberOfLines={4}
      />
      {basedOn ? (
        <ChoiceChips label="Status" choices={STATUS_CHOICES} value={values.status} onChange={set('status')} />
      ) : null}
      {shownError ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {shownError}
        </Text>
      ) : null}
      <PrimaryButton
        label={submitLabel}
        loading={pending}
        disabled={values.full_name.trim() === ''}
        onPress={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  version: { ...type.mono, color: colors.muted },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexGrow: 1, flexBasis: 145, minWidth: 145 },
  error: { ...type.body, color: colors.danger },
});
