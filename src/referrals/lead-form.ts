// The referral form as pure state: what each tap and keystroke does, the checks and the body sent.
import { contactError, readAge } from '@/forms/contact-checks';
import type {
  LabPatient,
  LabTest,
  LeadPatient,
  LeadRequest,
  PatientSex,
  PatientType,
} from '@/portal/records';

export const TITLES = ['Mr.', 'Mrs.', 'Miss', 'Ms.', 'Master', 'Dr.'] as const;
export const SEXES: readonly PatientSex[] = ['Male', 'Female', 'Other'];
export const PATIENT_TYPES: readonly PatientType[] = [
  'OPD',
  'IPD',
  'Emergency',
  'Corporate',
  'Home Collection',
  'Walk-in',
];

// A Map, not an object: a typed word such as "constructor" must not find a prototype member.
const IMPLIED_SEX = new Map<string, PatientSex>([
  ['Mr.', 'Male'],
  ['Mr', 'Male'],
  ['Master', 'Male'],
  ['Mrs.', 'Female'],
  ['Mrs', 'Female'],
  ['Miss', 'Female'],
  ['Ms.', 'Female'],
  ['Ms', 'Female'],
]);

/** The sex a title implies; under a title that implies none ("Dr."), the first word of the name decides. */
export function impliedSex(title: string, name: string): PatientSex | undefined {
  const trimmed = name.trim();
  const blank = trimmed.search(/\s/);
  let word = blank === -1 ? trimmed : trimmed.slice(0, blank);
  if (word.endsWith('.')) word = word.slice(0, -1);
  return IMPLIED_SEX.get(title) ?? IMPLIED_SEX.get(word) ?? IMPLIED_SEX.get(`${word}.`);
}

/** A suggestion's sex in any case ("f", "FEMALE") as a chip; anything else is no sex. */
export function sexOfSuggestion(sex: string | null | undefined): PatientSex | '' {
  switch ((sex ?? '').toLowerCase()) {
    case 'm':
    case 'male':
      return 'Male';
    case 'f':
    case 'female':
      return 'Female';
    case 'o':
    case 'other':
      return 'Other';
    default:
      return '';
  }
}

/**
 * One entry per pair of `id` and `tenant_patient_id` (absent counts as ""): the place of the pair's first
 * appearance with the data of its last.
 */
export function uniqueSuggestions(list: readonly LabPatient[]): LabPatient[] {
  const placeOf = new Map<string, number>();
  const out: LabPatient[] = [];
  for (const patient of list) {
    const pair = JSON.stringify([String(patient.id), String(patient.tenant_patient_id ?? '')]);
    const place = placeOf.get(pair);
    if (place === undefined) {
      placeOf.set(pair, out.length);
      out.push(patient);
    } else {
      out[place] = patient;
    }
  }
  return out;
}

export type SuggestionAnchor = 'name' | 'phone' | null;

export interface LeadFormState {
  /** The chosen lab's `tenant_id`. */
  lab: string | null;
  title: string;
  name: string;
  phone: string;
  email: string;
  age: string;
  sex: PatientSex | '';
  sexChosenByHand: boolean;
  patientType: PatientType;
  anchor: SuggestionAnchor;
  /** The last text typed into the name or phone field, untrimmed. */
  suggestionText: string;
  boundPatient: string | null;
  boundLabPatient: string | null;
  testQuery: string;
  tests: LabTest[];
  notes: string;
  formError: string;
  success: string;
}

export const INITIAL_LEAD_FORM: LeadFormState = {
  lab: null,
  title: 'Mr.',
  name: '',
  phone: '',
  email: '',
  age: '',
  sex: 'Male',
  sexChosenByHand: false,
  patientType: 'OPD',
  anchor: null,
  suggestionText: '',
  boundPatient: null,
  boundLabPatient: null,
  testQuery: '',
  tests: [],
  notes: '',
  formError: '',
  success: '',
};

export type LeadFormAction =
  | { type: 'chooseLab'; tenantId: string }
  | { type: 'tapTitle'; title: string }
  | { type: 'changeName'; text: string }
  | { type: 'focusName' }
  | { type: 'changeMobile'; text: string }
  | { type: 'focusPhone' }
  | { type: 'changeEmail'; text: string }
  | { type: 'changeAge'; text: string }
  | { type: 'tapSex'; sex: PatientSex }
  | { type: 'choosePatientType'; patientType: PatientType }
  | { type: 'applyPatient'; patient: LabPatient }
  | { type: 'changeTestQuery'; text: string }
  | { type: 'toggleTest'; test: LabTest }
  | { type: 'changeNotes'; text: string }
  | { type: 'submitStarted' }
  | { type: 'checkFailed'; message: string }
  | { type: 'sent'; message: string }
  | { type: 'reset' }
  | { type: 'restore'; form: LeadFormState }
  | { type: 'dropLab' }
  | { type: 'dropTests'; ids: readonly string[] };

/** The sex after the title or name changed: implied sex wins unless the doctor picked a chip by hand. */
function withImpliedSex(state: LeadFormState, title: string): LeadFormState {
  const implied = impliedSex(title, state.name);
  if (implied === undefined || (state.sexChosenByHand && state.sex !== '')) return state;
  return { ...state, sex: implied };
}

const UNBOUND = { boundPatient: null, boundLabPatient: null } as const;

export function leadFormReducer(state: LeadFormState, action: LeadFormAction): LeadFormState {
  switch (action.type) {
    case 'chooseLab':
      // Tests and patient records belong to a lab; what the doctor typed does not.
      return {
        ...state,
        ...UNBOUND,
        lab: action.tenantId,
        tests: [],
        testQuery: '',
        anchor: null,
        suggestionText: '',
        formError: '',
        success: '',
      };
    case 'tapTitle':
      return withImpliedSex({ ...state, title: action.title }, action.title);
    case 'changeName':
      return withImpliedSex(
        { ...state, ...UNBOUND, name: action.text, suggestionText: action.text, anchor: 'name' },
        state.title,
      );
    case 'focusName':
      return state.name.trim().length >= 2 ? { ...state, anchor: 'name' } : state;
    case 'changeMobile':
      return { ...state, ...UNBOUND, phone: action.text, suggestionText: action.text, anchor: 'phone' };
    case 'focusPhone':
      return state.phone.trim().length >= 2 ? { ...state, anchor: 'phone' } : state;
    case 'changeEmail':
      return { ...state, email: action.text };
    case 'changeAge':
      return { ...state, age: action.text };
    case 'tapSex':
      return { ...state, sex: action.sex, sexChosenByHand: true };
    case 'choosePatientType':
      return { ...state, patientType: action.patientType };
    case 'applyPatient': {
      // Filling name and phone from a suggestion is not typing: the binding it makes stays.
      const { patient } = action;
      return {
        ...state,
        name: patient.full_name,
        phone: patient.mobile ?? '',
        email: patient.email ?? '',
        age: patient.age_years == null ? '' : String(patient.age_years),
        sex: sexOfSuggestion(patient.sex),
        sexChosenByHand: false,
        title: patient.title ? patient.title : state.title,
        boundPatient: String(patient.id),
        boundLabPatient: patient.tenant_patient_id ? String(patient.tenant_patient_id) : null,
        anchor: null,
        suggestionText: '',
      };
    }
    case 'changeTestQuery':
      return { ...state, testQuery: action.text };
    case 'toggleTest': {
      const { test } = action;
      const selected = state.tests.some((chosen) => chosen.id === test.id);
      return {
        ...state,
        tests: selected ? state.tests.filter((chosen) => chosen.id !== test.id) : [...state.tests, test],
      };
    }
    case 'changeNotes':
      return { ...state, notes: action.text };
    case 'submitStarted':
      return { ...state, formError: '', success: '' };
    case 'checkFailed':
      return { ...state, formError: action.message };
    case 'sent':
      return { ...state, success: action.message };
    case 'reset':
      return INITIAL_LEAD_FORM;
    case 'restore':
      return action.form;
    case 'dropLab':
      return { ...state, ...UNBOUND, lab: null, tests: [], testQuery: '', anchor: null, suggestionText: '' };
    case 'dropTests':
      return { ...state, tests: state.tests.filter((test) => !action.ids.includes(String(test.id))) };
  }
}

const CONTACT_MESSAGES = {
  mobile: 'Enter a valid patient mobile.',
  email: 'Enter a valid patient email.',
  age: 'Enter a valid age.',
};

/** The message of the first check that fails, or '' when the lead may be sent. */
export function leadFormError(state: LeadFormState): string {
  if (state.lab == null) return 'Select a lab.';
  if (state.name.trim() === '') return 'Patient name is required.';
  const contact = contactError({ mobile: state.phone, email: state.email, age: state.age }, CONTACT_MESSAGES);
  if (contact) return contact;
  if (state.tests.length === 0) return 'Select at least one active test.';
  return '';
}

/** The body of createLead, member by member in the portal's order; absent members are left out. */
export function leadRequest(state: LeadFormState): LeadRequest {
  const bound = state.boundPatient ?? undefined;
  const boundAtLab = state.boundLabPatient ?? undefined;
  const mobile = state.phone.trim();
  const email = state.email.trim();
  const age = readAge(state.age);
  const notes = state.notes.trim();

  // Members are added one by one so that the JSON keeps the portal's order.
  const patient = { title: state.title, name: state.name.trim() } as LeadPatient;
  if (mobile) patient.mobile = mobile;
  if (email) patient.email = email;
  if (age != null) patient.age_years = age;
  if (state.sex) patient.sex = state.sex;
  patient.patient_type = state.patientType;
  if (bound) patient.id = bound;
  if (boundAtLab) patient.tenant_patient_id = boundAtLab;

  const request: LeadRequest = { tenantId: state.lab ?? '' } as LeadRequest;
  if (bound) request.existing_patient_id = bound;
  if (boundAtLab) request.tenant_patient_id = boundAtLab;
  request.patient = patient;
  request.tests = state.tests.map((test) => ({ id: test.id, name: test.name }));
  if (notes) request.clinical_notes = notes;
  return request;
}

/** "1 test selected · OPD", "3 tests selected · Walk-in". */
export function reviewTestsLine(state: LeadFormState): string {
  const count = state.tests.length;
  return `${count} test${count === 1 ? '' : 's'} selected · ${state.patientType}`;
}

/**
 * Whether leaving would lose something the doctor entered: a typed patient detail or note, or a chosen
 * test. A lab, a chip or a test search alone is quickly made again.
 */
export function leadFormHasInput(form: LeadFormState): boolean {
  const typed = [form.name, form.phone, form.email, form.age, form.notes].some((text) => text.trim() !== '');
  return typed || form.tests.length > 0;
}
