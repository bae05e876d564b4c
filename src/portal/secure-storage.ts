import * as secureStore from '@/platform/secure-store';

export const ACCESS_TOKEN_KEY = 'doctor_access_token';
export const DOCTOR_PROFILE_KEY = 'doctor_profile';

// The device store accepts only these characters in keys; a bad key is a programming error.
const KEY_PATTERN = /^[\w.-]+$/;

function checkKey(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid secure storage key: ${key}`);
  return key;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return (await secureStore.getItem(checkKey(key))) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await secureStore.setItem(checkKey(key), value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await secureStore.deleteItem(checkKey(key));
}

// Secure storage takes only letters, digits, ".", "-" and "_" in a key. Plain ids keep their key as they
// always were; any other character becomes "_u" + its code point in hex + "_".
/** A doctor id (or any text) as a part of a secure storage key. */
export function secureKeyPart(id: string): string {
  let escaped = '';
  for (const char of id) {
    escaped += /^[A-Za-z0-9._-]$/.test(char)
      ? char
      : `_u${char.codePointAt(0)!.toString(16).padStart(4, '0')}_`;
  }
  return escaped;
}
