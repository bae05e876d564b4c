import { duringAppTrip } from './app-trips';
import type { PhoneCheckOutcome } from './biometric.types';

export type { PhoneCheckOutcome } from './biometric.types';

type LocalAuthentication = typeof import('expo-local-authentication');

// The phone's fingerprint, face or screen-lock check (expo-local-authentication), required on first use so
// that a start without the lock never evaluates it.
function library(): LocalAuthentication {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on the first check
  return require('expo-local-authentication') as LocalAuthentication;
}

/** The lock view runs the check by itself when it shows: the phone's prompt is what the doctor expects. */
export const CHECK_RUNS_ON_SHOW = true;

/** A line for the lock view about the check itself; the phone's check needs none. */
export const PHONE_CHECK_NOTE: string | null = null;

/**
 * Whether the phone can run the check: a screen lock (PIN, pattern, password) or an enrolled biometric.
 * The enrolled level says both at once; `hasHardwareAsync` and `isEnrolledAsync` only speak of biometrics,
 * and a phone with a PIN alone can still lock the app through the device-credential fallback.
 */
export async function canRunPhoneCheck(): Promise<boolean> {
  try {
    const auth = library();
    return (await auth.getEnrolledLevelAsync()) !== auth.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

/**
 * Runs the phone's check once; the screen lock stands in where no biometric is enrolled. `signal` aborts
 * when the app gives up on the check: its trip ends then, whether or not the prompt ever answers.
 */
export async function runPhoneCheck(promptMessage: string, signal?: AbortSignal): Promise<PhoneCheckOutcome> {
  try {
    const auth = library();
    // The PIN screen is an activity of its own: the time on it is not time away from the app.
    const result = await duringAppTrip(
      () =>
        auth.authenticateAsync({
          promptMessage,
          // Weak biometrics or the phone's PIN, pattern or password: the same gate as the phone's own lock.
          biometricsSecurityLevel: 'weak',
          disableDeviceFallback: false,
          // A face match needs no extra tap; the phone itself was just unlocked the same way.
          requireConfirmation: false,
        }),
      signal,
    );
    if (result.success) return 'passed';
    switch (result.error) {
      case 'user_cancel':
      case 'system_cancel':
      case 'app_cancel':
      case 'user_fallback':
        return 'cancelled';
      case 'not_enrolled':
      case 'not_available':
      case 'passcode_not_set':
        return 'unavailable';
      case 'lockout':
        return 'locked-out';
      default:
        return 'failed';
    }
  } catch {
    // No activity to show the prompt on, or an internal error of the prompt: the check did not pass.
    return 'failed';
  }
}

/**
 * Ends a check that never answered: the library closes its prompt and settles the call as cancelled.
 * Without this its next call would be refused as one already running.
 */
export async function cancelPhoneCheck(): Promise<void> {
  try {
    await library().cancelAuthenticate();
  } catch {
    // No prompt left to close.
  }
}
