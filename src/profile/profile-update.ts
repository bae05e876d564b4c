// Between the cached DoctorProfile and the profile form: the form's start values and the update body.
import type { DoctorProfile, ProfileUpdate } from '@/portal/records';

import { EMPTY_PROFESSIONAL_PROFILE, type ProfessionalProfileValues } from './professional-profile';

/** The form values of a profile, every missing member as ''; the empty form without one. */
export function profileValues(profile: DoctorProfile | null | undefined): ProfessionalProfileValues {
  if (!profile) return { ...EMPTY_PROFESSIONAL_PROFILE };
  const text = (value: string | null | undefined) => value ?? '';
  return {
    fullName: text(profile.full_name),
    email: text(profile.email),
    qualification: text(profile.degree),
    specialization: text(profile.specialization),
    hospitalName: text(profile.hospital_name),
    city: text(profile.city),
    state: text(profile.state),
    medicalRegistrationNumber: text(profile.medical_registration_number),
    address: text(profile.address),
    pinCode: text(profile.pin_code),
  };
}

/**
 * The body of a profile save. Optional members the doctor emptied are left out, not sent empty; the photo
 * is the cached one; a new password goes exactly as typed, and only when there is one.
 */
export function profileUpdate(
  values: ProfessionalProfileValues,
  cached: DoctorProfile | null | undefined,
  newPassword: string,
): ProfileUpdate {
  const update: ProfileUpdate = {
    full_name: values.fullName.trim(),
    city: values.city.trim(),
    state: values.state.trim(),
  };
  const optional = {
    degree: values.qualification,
    email: values.email,
    hospital_name: values.hospitalName,
    specialization: values.specialization,
    medical_registration_number: values.medicalRegistrationNumber,
    address: values.address,
    pin_code: values.pinCode,
  } as const;
  for (const [member, value] of Object.entries(optional) as [keyof typeof optional, string][]) {
    const trimmed = value.trim();
    if (trimmed) update[member] = trimmed;
  }
  if (cached?.photo_url) update.photo_url = cached.photo_url;
  if (newPassword) update.password = newPassword;
  return update;
}

export const MIN_NEW_PASSWORD_LENGTH = 8;
