// Display rules shared by every feature; pure, en-IN throughout.
import type { Paise } from '@/portal/records';
import { parseLocalDate } from '@/ui/local-date';

const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});

const DATE_TIME = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** Whole rupees, e.g. 123456 paise is "₹1,235"; absent or null is "₹0". */
export function money(paise: Paise | null | undefined): string {
  const amount = paise ?? 0;
  // Rounded here, not by Intl: engines disagree on the default rounding mode (ICU defaults to half-even).
  const rupees = Math.sign(amount) * Math.floor((Math.abs(amount) + 50) / 100);
  // `|| 0` turns -0 into 0, which Intl would print as "-₹0".
  return RUPEES.format(rupees || 0);
}

/** "in_progress" is "In Progress"; only word starts change case, nothing is lowered. */
export function statusLabel(code: string | null | undefined): string {
  if (code === 'report_ready') return 'Report Ready';
  return (code ?? '')
    .replace(/_/g, ' ')
    .replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** The moment in the device's time zone, medium date and short time; an unparsable text as it came. */
export function dateTimeLabel(timestamp: string | null | undefined): string {
  const text = timestamp ?? '';
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? text : DATE_TIME.format(moment);
}

type AgeCount = number | null | undefined;

/** The ages of a patient record; any may be absent or null. */
export interface AgeParts {
  age_years?: AgeCount;
  age_months?: AgeCount;
  age_days?: AgeCount;
}

/** "{years}Y" when the years are present (0 included), else "{months}M", else "{days}D", else ''. */
export function ageText({ age_years, age_months, age_days }: AgeParts): string {
  if (age_years != null) return `${age_years}Y`;
  if (age_months != null) return `${age_months}M`;
  if (age_days != null) return `${age_days}D`;
  return '';
}

/** d/m/yyyy, as en-IN writes a date in numbers. */
export const NUMERIC_DATE = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

/**
 * The day as en-IN numbers, "5/3/2024" for 5 March 2024, in the device's time zone. A bare "YYYY-MM-DD" is
 * that local day. Absent or empty gives '' (callers show their own fallback); an unreadable text comes back
 * unchanged.
 */
export function numericDate(value: string | null | undefined): string {
  const text = value ?? '';
  if (text === '') return '';
  const moment = parseLocalDate(text) ?? new Date(text);
  return Number.isNaN(moment.getTime()) ? text : NUMERIC_DATE.format(moment);
}
