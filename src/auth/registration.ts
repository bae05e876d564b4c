import type { RegistrationRequest } from '@/portal/records';
import { validateProfessionalProfile, type ProfessionalProfileValues } from '@/profile/professional-profile';

import { MIN_PASSWORD_LENGTH } from './rules';

export interface RegistrationDetails {
  profile: ProfessionalProfileValues;
  mobile: string;
  password: string;
  confirmPassword: string;
}

/** The first message that keeps the details from being sent, or "". */
export function validateRegistrationDetails({
  profile,
  mobile,
  password,
  confirmPassword,
}: RegistrationDetails): string {
  const profileMessage = validateProfessionalProfile(profile, {
    emailRequired: true,
    professionalFieldsRequired: true,
  });
  if (profileMessage) return profileMessage;
  if (mobile.replace(/[^0-9]/g, '').length !== 10) return 'Enter a valid 10-digit mobile number';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  if (password !== confirmPassword) return 'Passwords do not match';
  return '';
}

/** The registration body: texts trimmed, the e-mail lower-cased, the password as typed, empty extras left out. */
export function buildRegistrationRequest(
  { profile, mobile, password }: RegistrationDetails,
  emailCode: string,
): RegistrationRequest {
  const optional = (text: string) => text.trim() || undefined;
  return {
    full_name: profile.fullName.trim(),
    mobile: mobile.trim(),
    email: profile.email.trim().toLowerCase(),
    email_otp: emailCode.trim(),
    password,
    qualification: profile.qualification.trim(),
    specialization: profile.specialization.trim(),
    hospital_name: profile.hospitalName.trim(),
    city: profile.city.trim(),
    state: profile.state.trim(),
    medical_registration_number: optional(profile.medicalRegistrationNumber),
    address: optional(profile.address),
    pin_code: optional(profile.pinCode),
  };
}
