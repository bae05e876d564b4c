import type { Paise } from '@/portal/records';

const RUPEES_AND_PAISE = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Rupees to the paisa, e.g. 123456 paise is "₹1,234.56"; absent or null is "₹0.00". */
export function exactMoney(paise: Paise | null | undefined): string {
  // Whole paise first, so a stray fraction cannot print as "-₹0.00"; `|| 0` turns -0 into 0.
  const whole = Math.round(paise ?? 0) || 0;
  return RUPEES_AND_PAISE.format(whole / 100);
}
