import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DoctorPatientDetail, PatientInput } from '@/portal/records';
import { Field, PrimaryButton, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

import { ChoiceChips } from './ChoiceChips';
import {
  fromPatient,
  patientFormError,
  SEX_CHOICES,
  STATUS_CHOICES,
  TITLE_CHOICES,
  toPatientInput,
  type PatientFormValues,
} from './patient-form';

export interface PatientFormProps {
  /** The record to edit; absent for a new patient. */
  patient?: DoctorPatientDetail;
  /** Called with the body and the record whose values the edits started from (its `version` is the one to send). */
  onSubmit: (input: PatientInput, basedOn: DoctorPatientDetail | undefined) => void;
  pending: boolean;
  error?: string;
  submitLabel: string;
}

export function PatientForm({ patient, onSubmit, pending, error, submitLabel }: PatientFormProps) {
  const [basedOn, setBasedOn] = useState(patient);
  const [values, setValues] = useState(() => fromPatient(patient));
  // Set by the first change after a fill: from then on a refreshed record must not overwrite the edits,
  // nor the version they were made on, or a save over someone else's change would go through.
  const [edited, setEdited] = useState(false);
  const [ownError, setOwnError] = useState('');

  if (patient !== basedOn && !edited) {
    setBasedOn(patient);
    setValues(fromPatient(patient));
  }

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
    onSubmit(toPatientInput(values), basedOn);
  }

  const shownError = ownError || error || '';

  return (
    <View style={styles.form}>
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
