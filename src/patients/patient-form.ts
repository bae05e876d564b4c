// The patient form's values and the PatientInput made of them; pure, shared by the new and edit screens.
import { contactError, readAge } from '@/forms/contact-checks';
import type {
  DoctorPatientDetail,
  PatientInput,
  PatientSex,
  PatientStatus,
  PatientTitle,
} from '@/portal/records';

export interface PatientFormValues {
  title: string;
  full_name: string;
  mobile: string;
  email: string;
  dob: string;
  age_years: string;
  sex: string;
  address: string;
  doctor_notes: string;
  status: string;
}

export interface Choice {
  value: string;
  label: string;
}

export const TITLE_CHOICES: readonly Choice[] = [
  { value: '', label: 'None' },
  ...['Mr.', 'Mrs.', 'Miss', 'Ms.', 'Master', 'Dr.'].map((value) => ({ value, label: value })),
];

export const SEX_CHOICES: readonly Choice[] = [
  { value: '', label: 'Not set' },
  ...['Male', 'Female', 'Other'].map((value) => ({ value, label: value })),
];

export const STATUS_CHOICES: readonly Choice[] = [
  { value: 'active', label: 'Active' },
  { value: 'inactive', label: 'Inactive' },
  { value: 'archived', label: 'Archived' },
];

export const CONFLICT_MESSAGE = 'Patient changed elsewhere. Go back, refresh, and try again.';

/** The form's values for a record, or for a new patient when there is none. */
export function fromPatient(patient?: DoctorPatientDetail | null): PatientFormValues {
  return {
    title: patient?.title || '',
    full_name: patient?.full_name || '',
    mobile: patient?.mobile || '',
    email: patient?.email || '',
    dob: patient?.dob || '',
    age_years: patient?.age_years == null ? '' : String(patient.age_years),
    sex: patient?.sex || '',
    address: patient?.address || '',
    doctor_notes: patient?.doctor_notes || '',
    status: patient?.status || 'active',
  };
}

export function sameValues(a: PatientFormValues, b: PatientFormValues): boolean {
  return (Object.keys(a) as (keyof PatientFormValues)[]).every((key) => a[key] === b[key]);
}

/**
 * The body for the portal, members in the portal's order; left-out members are absent, never null.
 * A title or sex read from a record outside the chooser's values goes back as it came.
 */
export function toPatientInput(values: PatientFormValues): PatientInput {
  const input: PatientInput = { full_name: values.full_name.trim() } as PatientInput;
  if (values.title !== '') input.title = values.title as PatientTitle;
  const mobile = values.mobile.trim();
  if (mobile) input.mobile = mobile;
  const email = values.email.trim();
  if (email) input.email = email;
  // Sent as typed: the portal, not the form, judges the date.
  if (values.dob !== '') input.dob = values.dob;
  if (values.age_years !== '') input.age_years = readAge(values.age_years) ?? Number(values.age_years);
  if (values.sex !== '') input.sex = values.sex as PatientSex;
  const address = values.address.trim();
  if (address) input.address = address;
  const notes = values.doctor_notes.trim();
  if (notes) input.doctor_notes = notes;
  input.status = values.status as PatientStatus;
  return input;
}

const CONTACT_MESSAGES = {
  mobile: 'Enter a valid mobile number.',
  email: 'Enter a valid email address.',
  age: 'Age must be between 0 and 150.',
};

/** The message of the first check that fails, or '' when the values can be sent. */
export function patientFormError(values: PatientFormValues): string {
  if (values.full_name.trim() === '') return 'Full name is required.';
  return contactError(
    { mobile: values.mobile, email: values.email, age: values.age_years },
    CONTACT_MESSAGES,
  );
}

/** The portal refuses a save over a newer version with a message that names the conflict. */
export function isConflict(message: string): boolean {
  return /version|conflict|changed elsewhere/i.test(message);
}

// A failure that carries no words still says what happened.
const SAVE_FALLBACK = 'Patient could not be saved.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** What the new-patient screen shows for a failed save. */
export function createErrorMessage(error: unknown): string {
  return messageOf(error) || SAVE_FALLBACK;
}

/** What the edit screen shows for a failed save. */
export function updateErrorMessage(error: unknown): string {
  const message = messageOf(error);
  return isConflict(message) ? CONFLICT_MESSAGE : message || SAVE_FALLBACK;
}

/** The fields that differ from the values the form started from: what a draft keeps. */
export function changedValues(
  values: PatientFormValues,
  start: PatientFormValues,
): Partial<PatientFormValues> {
  const changes: Partial<PatientFormValues> = {};
  for (const key of Object.keys(start) as (keyof PatientFormValues)[]) {
    if (values[key] !== start[key]) changes[key] = values[key];
  }
  return changes;
}

/** A kept draft's changes laid over a record's values; members that are not the form's texts are left out. */
export function withChanges(start: PatientFormValues, kept: unknown): PatientFormValues {
  const values = { ...start };
  if (kept === null || typeof kept !== 'object') return values;
  for (const key of Object.keys(start) as (keyof PatientFormValues)[]) {
    const value = (kept as Record<string, unknown>)[key];
    if (Object.hasOwn(kept, key) && typeof value === 'string') values[key] = value;
  }
  return values;
}

export const NEWER_VERSION_LINE =
  'This patient was changed on the portal after you typed this: your changes are shown over the newest details, and saving will ask you to refresh first.';
