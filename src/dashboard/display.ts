// Display rules shared by the case, lead, money and inbox screens; pure, en-IN throughout.
import type { Paise } from '@/portal/records';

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
