const MOBILE_LENGTH = 10;

/**
 * The ten-digit mobile number that a mobile field keeps of typed or pasted text: its digits, without a
 * leading country code "91" (twelve digits) or trunk "0" (eleven digits), cut to ten. A pasted
 * "+91 99887 76655" is the number 9988776655, not 9199887766.
 */
export function mobileDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === MOBILE_LENGTH + 2 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === MOBILE_LENGTH + 1 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, MOBILE_LENGTH);
}
