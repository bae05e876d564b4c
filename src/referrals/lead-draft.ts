// New Lead's draft: the fields the doctor filled, as kept, and the form made of a kept one. What is read
// back is checked member by member: a kept text is never trusted to have the form's shape.
import type { LabTest, PatientSex } from '@/portal/records';

import { INITIAL_LEAD_FORM, PATIENT_TYPES, SEXES, TITLES, type LeadFormState } from './lead-form';

/** The fields of New Lead that a draft keeps: what the doctor chose and typed, nothing of the suggestions. */
export type LeadDraftValues = Pick<
  LeadFormState,
  | 'lab'
  | 'title'
  | 'name'
  | 'phone'
  | 'email'
  | 'age'
  | 'sex'
  | 'sexChosenByHand'
  | 'patientType'
  | 'tests'
  | 'notes'
  | 'boundPatient'
  | 'boundLabPatient'
>;

export const TIMED_OUT_LINE =
  'Its send got no answer from the portal and may have gone through: check My Leads before you send it again.';
export const LAB_DROPPED_LINE =
  'The lab you chose is no longer approved, so it was dropped with its tests: choose a lab again.';

export function testsDroppedLine(names: readonly string[]): string {
  return `No longer offered, so dropped: ${names.join(', ')}.`;
}

/** The fields worth keeping; searches, suggestions and outcomes are not. */
export function leadDraftValues(form: LeadFormState): LeadDraftValues {
  return {
    lab: form.lab,
    title: form.title,
    name: form.name,
    phone: form.phone,
    email: form.email,
    age: form.age,
    sex: form.sex,
    sexChosenByHand: form.sexChosenByHand,
    patientType: form.patientType,
    tests: form.tests.map((test) => ({
      id: test.id,
      name: test.name,
      short_name: test.short_name ?? null,
      department: test.department ?? null,
      sample_type: test.sample_type ?? null,
    })),
    notes: form.notes,
    boundPatient: form.boundPatient,
    boundLabPatient: form.boundLabPatient,
  };
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const oneOf = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T =>
  choices.includes(value as T) ? (value as T) : fallback;

function keptTest(value: unknown): LabTest | null {
  if (value === null || typeof value !== 'object') return null;
  const test = value as Record<string, unknown>;
  if (typeof test.id !== 'string' || typeof test.name !== 'string') return null;
  return {
    id: test.id,
    name: test.name,
    short_name: optionalText(test.short_name),
    department: optionalText(test.department),
    sample_type: optionalText(test.sample_type),
  };
}

/** The form of a kept draft; a member of the wrong kind reads as the empty form's. */
export function leadFormFromDraft(kept: unknown): LeadFormState {
  const values = (kept !== null && typeof kept === 'object' ? kept : {}) as Record<string, unknown>;
  const lab = optionalText(values.lab);
  const tests = lab !== null && Array.isArray(values.tests) ? values.tests.map(keptTest) : [];
  return {
    ...INITIAL_LEAD_FORM,
    lab,
    title: oneOf(values.title, TITLES, INITIAL_LEAD_FORM.title),
    name: text(values.name, ''),
    phone: text(values.phone, ''),
    email: text(values.email, ''),
    age: text(values.age, ''),
    sex: oneOf<PatientSex | ''>(values.sex, [...SEXES, ''], INITIAL_LEAD_FORM.sex),
    sexChosenByHand: values.sexChosenByHand === true,
    patientType: oneOf(values.patientType, PATIENT_TYPES, INITIAL_LEAD_FORM.patientType),
    tests: tests.filter((test): test is LabTest => test !== null),
    notes: text(values.notes, ''),
    boundPatient: lab !== null ? optionalText(values.boundPatient) : null,
    boundLabPatient: lab !== null ? optionalText(values.boundLabPatient) : null,
  };
}
