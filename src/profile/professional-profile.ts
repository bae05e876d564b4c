/** The professional details a doctor enters when registering and when editing the profile. */
export interface ProfessionalProfileValues {
  fullName: string;
  email: string;
  qualification: string;
  specialization: string;
  hospitalName: string;
  city: string;
  state: string;
  medicalRegistrationNumber: string;
  address: string;
  pinCode: string;
}

export const EMPTY_PROFESSIONAL_PROFILE: ProfessionalProfileValues = Object.freeze({
  fullName: '',
  email: '',
  qualification: '',
  specialization: '',
  hospitalName: '',
  city: '',
  state: '',
  medicalRegistrationNumber: '',
  address: '',
  pinCode: '',
});

export interface ProfessionalProfileRules {
  emailRequired?: boolean;
  professionalFieldsRequired?: boolean;
}

/** States and union territories in the order of the selector, each with the cities it suggests. */
export const STATE_CITIES: readonly { state: string; cities: readonly string[] }[] = [
  { state: 'Andaman and Nicobar Islands', cities: ['Port Blair'] },
  { state: 'Andhra Pradesh', cities: ['Visakhapatnam', 'Vijayawada', 'Guntur', 'Tirupati'] },
  { state: 'Arunachal Pradesh', cities: ['Itanagar', 'Tawang'] },
  { state: 'Assam', cities: ['Guwahati', 'Dibrugarh', 'Silchar'] },
  { state: 'Bihar', cities: ['Patna', 'Gaya', 'Muzaffarpur'] },
  { state: 'Chandigarh', cities: ['Chandigarh'] },
  { state: 'Chhattisgarh', cities: ['Raipur', 'Bhilai', 'Bilaspur'] },
  { state: 'Dadra and Nagar Haveli and Daman and Diu', cities: ['Daman', 'Silvassa'] },
  { state: 'Delhi', cities: ['New Delhi', 'Delhi'] },
  { state: 'Goa', cities: ['Panaji', 'Margao'] },
  { state: 'Gujarat', cities: ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot'] },
  { state: 'Haryana', cities: ['Gurugram', 'Faridabad', 'Panipat'] },
  { state: 'Himachal Pradesh', cities: ['Shimla', 'Dharamshala'] },
  { state: 'Jammu and Kashmir', cities: ['Srinagar', 'Jammu'] },
  { state: 'Jharkhand', cities: ['Ranchi', 'Jamshedpur', 'Dhanbad'] },
  { state: 'Karnataka', cities: ['Bengaluru', 'Mysuru', 'Mangaluru', 'Hubballi'] },
  { state: 'Kerala', cities: ['Thiruvananthapuram', 'Kochi', 'Kozhikode'] },
  { state: 'Ladakh', cities: ['Leh', 'Kargil'] },
  { state: 'Lakshadweep', cities: ['Kavaratti'] },
  { state: 'Madhya Pradesh', cities: ['Bhopal', 'Indore', 'Jabalpur', 'Gwalior'] },
  { state: 'Maharashtra', cities: ['Mumbai', 'Pune', 'Nagpur', 'Nashik'] },
  { state: 'Manipur', cities: ['Imphal'] },
  { state: 'Meghalaya', cities: ['Shillong'] },
  { state: 'Mizoram', cities: ['Aizawl'] },
  { state: 'Nagaland', cities: ['Kohima', 'Dimapur'] },
  { state: 'Odisha', cities: ['Bhubaneswar', 'Cuttack', 'Rourkela'] },
  { state: 'Puducherry', cities: ['Puducherry'] },
  { state: 'Punjab', cities: ['Ludhiana', 'Amritsar', 'Jalandhar'] },
  { state: 'Rajasthan', cities: ['Jaipur', 'Jodhpur', 'Udaipur', 'Kota'] },
  { state: 'Sikkim', cities: ['Gangtok'] },
  { state: 'Tamil Nadu', cities: ['Chennai', 'Coimbatore', 'Madurai', 'Salem'] },
  { state: 'Telangana', cities: ['Hyderabad', 'Warangal'] },
  { state: 'Tripura', cities: ['Agartala'] },
  { state: 'Uttar Pradesh', cities: ['Lucknow', 'Kanpur', 'Noida', 'Varanasi'] },
  { state: 'Uttarakhand', cities: ['Dehradun', 'Haridwar', 'Haldwani'] },
  { state: 'West Bengal', cities: ['Kolkata', 'Siliguri', 'Durgapur'] },
];

export const INDIAN_STATES: readonly string[] = STATE_CITIES.map((entry) => entry.state);

const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
const PIN_CODE_PATTERN = /^[0-9]{6}$/;

/** The message of the first rule that fails, or "" when the values may be sent. */
export function validateProfessionalProfile(
  values: ProfessionalProfileValues,
  { emailRequired = false, professionalFieldsRequired = false }: ProfessionalProfileRules = {},
): string {
  if (!values.fullName.trim()) return 'Enter your full name';
  if (emailRequired && !EMAIL_PATTERN.test(values.email.trim())) return 'Enter a valid email address';
  if (!values.state.trim()) return 'Select your state or union territory';
  if (!values.city.trim()) return 'Enter your city';
  if (professionalFieldsRequired) {
    if (!values.qualification.trim()) return 'Enter your qualification';
    if (!values.specialization.trim()) return 'Enter your specialization';
    if (!values.hospitalName.trim()) return 'Enter your clinic or hospital name';
  }
  // The PIN code is checked as held: the field only ever keeps digits.
  if (values.pinCode !== '' && !PIN_CODE_PATTERN.test(values.pinCode))
    return 'PIN code must contain 6 digits';
  return '';
}

/** Keeps only the ASCII digits of `text`, cut to the first `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The chosen state's cities, in table order, whose name contains the typed text (locale lower-casing). */
export function citySuggestions(state: string, typed: string): readonly string[] {
  const cities = STATE_CITIES.find((entry) => entry.state === state)?.cities ?? [];
  const needle = typed.trim().toLocaleLowerCase();
  return cities.filter((city) => city.toLocaleLowerCase().includes(needle));
}
