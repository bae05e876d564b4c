import type { DoctorProfile } from '@/portal/records';

import { EMPTY_PROFESSIONAL_PROFILE } from './professional-profile';
import { profileUpdate, profileValues } from './profile-update';

const PROFILE: DoctorProfile = {
  id: 'doc-1',
  doctor_code: 'DR-10001',
  full_name: 'Ananya Deshpande',
  email: 'ananya@example.in',
  email_verified_at: '2025-01-01T00:00:00Z',
  degree: 'MD',
  specialization: 'Pathology',
  hospital_name: 'City Care',
  city: 'Pune',
  state: 'Maharashtra',
  medical_registration_number: 'MH-123',
  address: '12 FC Road',
  pin_code: '411004',
  photo_url: '/uploads/photos/doctor-1.png',
};

describe('profileValues', () => {
  it('maps every member, the degree to the qualification', () => {
    expect(profileValues(PROFILE)).toEqual({
      fullName: 'Ananya Deshpande',
      email: 'ananya@example.in',
      qualification: 'MD',
      specialization: 'Pathology',
      hospitalName: 'City Care',
      city: 'Pune',
      state: 'Maharashtra',
      medicalRegistrationNumber: 'MH-123',
      address: '12 FC Road',
      pinCode: '411004',
    });
  });

  it.each([null, undefined])('without a profile (%p) gives the empty form', (profile) => {
    expect(profileValues(profile)).toEqual(EMPTY_PROFESSIONAL_PROFILE);
  });

  it('turns missing and null members into empty texts', () => {
    expect(profileValues({ id: 'doc-2', full_name: 'Ravi', city: null })).toEqual({
      ...EMPTY_PROFESSIONAL_PROFILE,
      fullName: 'Ravi',
    });
  });
});

describe('profileUpdate', () => {
  const values = profileValues(PROFILE);

  it('sends every member trimmed, the cached photo and the new password as typed', () => {
    const padded = Object.fromEntries(Object.entries(values).map(([key, text]) => [key, ` ${text} `]));
    expect(profileUpdate(padded as unknown as typeof values, PROFILE, ' new pass ')).toEqual({
      full_name: 'Ananya Deshpande',
      degree: 'MD',
      email: 'ananya@example.in',
      city: 'Pune',
      state: 'Maharashtra',
      hospital_name: 'City Care',
      specialization: 'Pathology',
      medical_registration_number: 'MH-123',
      address: '12 FC Road',
      pin_code: '411004',
      photo_url: '/uploads/photos/doctor-1.png',
      password: ' new pass ',
    });
  });

  it('leaves out the optional members that were emptied, a missing photo and an empty password', () => {
    const emptied = {
      ...values,
      qualification: '  ',
      email: '',
      hospitalName: '',
      specialization: ' ',
      medicalRegistrationNumber: '',
      address: '\n',
      pinCode: '',
    };
    expect(profileUpdate(emptied, { ...PROFILE, photo_url: '' }, '')).toEqual({
      full_name: 'Ananya Deshpande',
      city: 'Pune',
      state: 'Maharashtra',
    });
    expect(profileUpdate(emptied, null, '')).toEqual({
      full_name: 'Ananya Deshpande',
      city: 'Pune',
      state: 'Maharashtra',
    });
  });

  it('always sends the required members, even empty', () => {
    expect(profileUpdate(EMPTY_PROFESSIONAL_PROFILE, null, '')).toEqual({
      full_name: '',
      city: '',
      state: '',
    });
  });
});
