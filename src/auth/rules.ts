import type { CodeRequestResult } from '@/portal/records';
import { keepDigits } from '@/profile/professional-profile';

export const CODE_LENGTH = 6;
export const DEFAULT_RESEND_SECONDS = 30;
export const MIN_PASSWORD_LENGTH = 8;

/** Shown on the sign-in screen after the password was changed in the profile or reset by a recovery code. */
export const PASSWORD_CHANGED_NOTICE = 'Password changed. Sign in with your new password.';

/** What a code field keeps of typed or pasted text: its digits, at most six. */
export function keepCodeDigits(text: string): string {
  return keepDigits(text, CODE_LENGTH);
}

export function isSixDigitCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

export function isTenDigitMobile(mobile: unknown): mobile is string {
  return typeof mobile === 'string' && /^[0-9]{10}$/.test(mobile);
}

/** The wait the portal asks for before the next code; 0 allows the next request at once. */
export function resendSeconds(result: CodeRequestResult | null | undefined): number {
  const seconds = result?.resend_after_seconds;
  return typeof seconds === 'number' ? Math.max(0, Math.ceil(seconds)) : DEFAULT_RESEND_SECONDS;
}

/** The wait handed over in a route parameter; anything but a positive number means the default. */
export function resendSecondsParam(param: string | string[] | undefined): number {
  const seconds = typeof param === 'string' && param.trim() !== '' ? Number(param) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : DEFAULT_RESEND_SECONDS;
}

/** The failure's own message, or the screen's fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
