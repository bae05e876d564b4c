import type { FastifyRequest } from 'fastify';

import { istDayEnd, istDayStart } from '../clock';
import { HttpError, ValidationError, isCalendarDate } from '../http';

export type Query = Record<string, string | string[] | undefined>;

/** One query parameter as text: absent, or the last value when it is repeated. */
export function param(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Query)[name];
  const text = Array.isArray(value) ? value[value.length - 1] : value;
  return text === undefined || text === '' ? undefined : text;
}

export interface RangeFilter {
  lab?: number;
  /** Inclusive start and exclusive end, as stored ISO texts. */
  fromIso?: string;
  toIso?: string;
}

/** `lab`, `from` and `to` as the list screens send them; the dates are IST calendar days, both inclusive. */
export function rangeFilter(req: FastifyRequest): RangeFilter {
  const items: { loc: string[]; msg: string }[] = [];
  const lab = param(req, 'lab');
  const from = param(req, 'from');
  const to = param(req, 'to');
  if (from !== undefined && !isCalendarDate(from))
    items.push({ loc: ['query', 'from'], msg: 'from must be a date as YYYY-MM-DD' });
  if (to !== undefined && !isCalendarDate(to))
    items.push({ loc: ['query', 'to'], msg: 'to must be a date as YYYY-MM-DD' });
  if (items.length > 0) throw new ValidationError(items);
  return {
    // A lab id that is not a number matches nothing rather than failing.
    lab: lab === undefined ? undefined : /^\d+$/.test(lab) ? Number(lab) : -1,
    fromIso: from && istDayStart(from),
    toIso: to && istDayEnd(to),
  };
}

/** A numeric path id; anything else cannot name a record. */
export function idParam(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(404, `${what} not found`);
  return Number(value);
}

/** SQL conditions for a range filter over one date column; the values are bound, never spliced. */
export function rangeSql(
  filter: RangeFilter,
  column: string,
  labColumn: string,
): { sql: string; args: (string | number)[] } {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (filter.lab !== undefined) {
    parts.push(`${labColumn} = ?`);
    args.push(filter.lab);
  }
  if (filter.fromIso) {
    parts.push(`${column} >= ?`);
    args.push(filter.fromIso);
  }
  if (filter.toIso) {
    parts.push(`${column} < ?`);
    args.push(filter.toIso);
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), args };
}
