// Calendar dates travel as "YYYY-MM-DD" and mean the local day. `new Date("YYYY-MM-DD")` reads
// them as UTC midnight, which is the previous day west of Greenwich, so both ways are done by hand.

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" text, or null when the text is not a real calendar date. */
export function parseLocalDate(text: string): Date | null {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps years 0-99 to 1900-1999.
  date.setFullYear(year, month - 1, day);
  const rolledOver = date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day;
  return rolledOver ? null : date;
}

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function formatLocalDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
