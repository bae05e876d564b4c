import {
  citySuggestions,
  EMPTY_PROFESSIONAL_PROFILE,
  INDIAN_STATES,
  keepDigits,
  validateProfessionalProfile,
  type ProfessionalProfileRules,
  type ProfessionalProfileValues,
} from './professional-profile';

// Passes every rule with every option set; each case below breaks one thing.
const complete: ProfessionalProfileValues = {
  fullName: 'Dr. Asha Rao',
  email: 'asha@clinic.in',
  qualification: 'MBBS',
  specialization: 'Pathology',
  hospitalName: 'Rao Clinic',
  city: 'Bengaluru',
  state: 'Karnataka',
  medicalRegistrationNumber: '',
  address: '',
  pinCode: '',
};

const ALL: ProfessionalProfileRules = { emailRequired: true, professionalFieldsRequired: true };
const NONE: ProfessionalProfileRules | undefined = undefined;

describe('validateProfessionalProfile', () => {
  test.each<[string, Partial<ProfessionalProfileValues>, ProfessionalProfileRules | undefined, string]>([
    ['complete, with every option', {}, ALL, ''],
    ['complete, without options', {}, NONE, ''],
    ['empty form: the name comes first', EMPTY_PROFESSIONAL_PROFILE, ALL, 'Enter your full name'],
    [
      'name of blanks only, before a bad e-mail',
      { fullName: '   ', email: 'x' },
      ALL,
      'Enter your full name',
    ],
    ['e-mail with a blank inside', { email: 'asha rao@clinic.in' }, ALL, 'Enter a valid email address'],
    ['e-mail without a dot after the @', { email: 'asha@clinic' }, ALL, 'Enter a valid email address'],
    ['e-mail without a local part', { email: '@clinic.in' }, ALL, 'Enter a valid email address'],
    ['empty e-mail when required', { email: '' }, { emailRequired: true }, 'Enter a valid email address'],
    ['e-mail with blanks around it', { email: '  asha@clinic.in ' }, ALL, ''],
    ['bad e-mail is never tested without the option', { email: 'not an address' }, NONE, ''],
    ['e-mail ahead of the state', { email: 'x', state: '' }, ALL, 'Enter a valid email address'],
    ['no state', { state: ' ' }, NONE, 'Select your state or union territory'],
    ['no city', { city: '  ' }, NONE, 'Enter your city'],
    ['state ahead of city', { state: '', city: '' }, NONE, 'Select your state or union territory'],
    ['no qualification', { qualification: ' ' }, ALL, 'Enter your qualification'],
    ['no specialization', { specialization: '' }, ALL, 'Enter your specialization'],
    ['no clinic', { hospitalName: '' }, ALL, 'Enter your clinic or hospital name'],
    [
      'professional fields optional without the option',
      { qualification: '', specialization: '', hospitalName: '' },
      { emailRequired: true },
      '',
    ],
    ['city ahead of the professional fields', { city: '', qualification: '' }, ALL, 'Enter your city'],
    ['PIN of five digits', { pinCode: '56000' }, NONE, 'PIN code must contain 6 digits'],
    ['PIN of six digits', { pinCode: '560001' }, NONE, ''],
    ['PIN is not trimmed', { pinCode: ' 560001' }, NONE, 'PIN code must contain 6 digits'],
    ['PIN of non-ASCII digits', { pinCode: '५६०००१' }, NONE, 'PIN code must contain 6 digits'],
    ['PIN is checked last', { pinCode: '1', hospitalName: '' }, ALL, 'Enter your clinic or hospital name'],
  ])('%s', (_name, change, rules, message) => {
    expect(validateProfessionalProfile({ ...complete, ...change }, rules)).toBe(message);
  });
});

describe('citySuggestions', () => {
  test.each<[string, string, string[]]>([
    ['Rajasthan', 'pur', ['Jaipur', 'Jodhpur', 'Udaipur']],
    ['Rajasthan', '  PUR ', ['Jaipur', 'Jodhpur', 'Udaipur']],
    ['Karnataka', '', ['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi']],
    ['Karnataka', 'chennai', []],
    ['', 'pur', []],
    ['', '', []],
  ])('%s, typed %j', (state, typed, cities) => {
    expect(citySuggestions(state, typed)).toEqual(cities);
  });
});

test('the selector lists the 36 states and union territories in order', () => {
  expect(INDIAN_STATES).toHaveLength(36);
  expect(INDIAN_STATES[0]).toBe('Andaman and Nicobar Islands');
  expect(INDIAN_STATES[35]).toBe('West Bengal');
  expect([...INDIAN_STATES].sort((a, b) => a.localeCompare(b))).toEqual(INDIAN_STATES);
});

test.each([
  ['560 001', 6, '560001'],
  ['5600011234', 6, '560001'],
  ['56a0-01', 6, '56001'],
  ['१२३', 6, ''],
])('keepDigits(%j, %i) is %j', (text, max, kept) => {
  expect(keepDigits(text, max)).toBe(kept);
});
