import type { PhoneCheckOutcome } from './biometric.types';

export type { PhoneCheckOutcome } from './biometric.types';

// The preview has no fingerprint reader: a stand-in check that passes when the tester presses "Unlock", so
// the lock's whole flow can be seen and tested in a browser.

/** Never by itself: a check that passes at once would hide the lock view from the tester. */
export const CHECK_RUNS_ON_SHOW = false;

export const PHONE_CHECK_NOTE: string | null = 'The preview has no fingerprint check.';

export async function canRunPhoneCheck(): Promise<boolean> {
  return true;
}

export async function runPhoneCheck(_promptMessage: string): Promise<PhoneCheckOutcome> {
  return 'passed';
}

export async function cancelPhoneCheck(): Promise<void> {}
