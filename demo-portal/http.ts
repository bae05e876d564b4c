/** A failure answered as {"detail": "..."}; validation failures use ValidationError instead. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answered 422 with {"detail": [{"loc": [...], "msg": "..."}, ...]}, one item per failed member. */
export class ValidationError extends Error {
  constructor(readonly items: { loc: string[]; msg: string }[]) {
    super(items.map((item) => item.msg).join(', '));
  }
}

export const notFound = (what = 'Not found') => new HttpError(404, what);
export const conflict = (message: string) => new HttpError(409, message);

type Body = Record<string, unknown>;

/** Collects every failing member of a body before answering, so a form can show them all. */
export class Checker {
  /**
   * Shared by all the checks: they append here and return undefined instead of throwing, so
   * nothing is reported until done() runs.
   */
  private readonly items: { loc: string[]; msg: string }[] = [];
  readonly body: Body;

  constructor(body: unknown) {
    // typeof gives 'object' for null and arrays too, so both are ruled out by hand. The empty
    // object put in their place lets later checks read members without throwing.
    this.body = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
    // The two are the same reference only when the body was accepted, so this catches just the
    // replaced ones.
    if (this.body !== body) this.fail('body', 'Request body must be a JSON object');
  }

  fail(field: string, msg: string): void {
    this.items.push({ loc: ['body', ...field.split('.')], msg });
  }

  get ok(): boolean {
    return this.items.length === 0;
  }

  done(): void {
    // Must run before the returned values are used, since undefined may mean either absent or
    // failed.
    if (this.items.length > 0) throw new ValidationError(this.items);
  }

  /** A trimmed text; "" and absent give undefined, or a failure when required. */
  text(
    field: string,
    label: string,
    opts: { required?: boolean; max?: number; from?: Body } = {},
  ): string | undefined {
    // A dotted field gives the error location, but only its last part is looked up: 'patient.name'
    // with from set to the patient reads its name and fails at ['body', 'patient', 'name'].
    const raw = (opts.from ?? this.body)[field.split('.').pop() as string];
    if (raw === undefined || raw === null) {
      if (opts.required) this.fail(field, `${label} is required`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.fail(field, `${label} must be text`);
      return undefined;
    }
    const value = raw.trim();
    if (value === '') {
      if (opts.required) this.fail(field, `${label} is required`);
      return undefined;
    }
    // Measured after trimming and inclusive: by default 200 characters pass and 201 fail.
    if (value.length > (opts.max ?? 200)) {
      this.fail(field, `${label} must have at most ${opts.max ?? 200} characters`);
      return undefined;
    }
    return value;
  }

  /** A text kept exactly as sent (passwords). */
  raw(field: string, label: string, opts: { required?: boolean; min?: number } = {}): string | undefined {
    const raw = this.body[field];
    // Nothing is trimmed, so a value of spaces alone counts as present.
    if (raw === undefined || raw === null || raw === '') {
      if (opts.required) this.fail(field, `${label} is required`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.fail(field, `${label} must be text`);
      return undefined;
    }
    if (opts.min !== undefined && raw.length < opts.min) {
      this.fail(field, `${label} must be at least ${opts.min} characters`);
      return undefined;
    }
    if (raw.length > 256) {
      this.fail(field, `${label} must have at most 256 characters`);
      return undefined;
    }
    return raw;
  }

  oneOf<T extends string>(
    field: string,
    label: string,
    allowed: readonly T[],
    opts: { required?: boolean; from?: Body } = {},
  ): T | undefined {
    // text() has already recorded any failure, so undefined here adds no second message. The value
    // comes back trimmed, and the match below is case-sensitive.
    const value = this.text(field, label, { required: opts.required, from: opts.from });
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, `${label} must be one of ${allowed.join(', ')}`);
      return undefined;
    }
    return value as T;
  }

  number(
    field: string,
    label: string,
    opts: { min: number; max: number; integer?: boolean; required?: boolean; from?: Body },
  ): number | undefined {
    const raw = (opts.from ?? this.body)[field.split('.').pop() as string];
    if (raw === undefined || raw === null) {
      if (opts.required) this.fail(field, `${label} is required`);
      return undefined;
    }
    // Nothing is converted: the string "44" is refused, and with integer set 44.5 is too.
    if (typeof raw !== 'number' || !Number.isFinite(raw) || (opts.integer && !Number.isInteger(raw))) {
      this.fail(field, `${label} must be ${opts.integer ? 'a whole number' : 'a number'}`);
      return undefined;
    }
    if (raw < opts.min || raw > opts.max) {
      this.fail(field, `${label} must be between ${opts.min} and ${opts.max}`);
      return undefined;
    }
    return raw;
  }
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const TEN_DIGITS = /^\d{10}$/;
export const SIX_DIGITS = /^\d{6}$/;
export const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day in "YYYY-MM-DD", or false. */
export function isCalendarDate(text: string): boolean {
  const m = CALENDAR_DATE.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2023-03-02, which
  // no longer equals the text. Staying in UTC keeps the local time zone from shifting the day.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** The search text as a LIKE pattern: % and _ and the escape itself are matched literally. */
export function containsPattern(text: string): string {
  // One pass escapes each special character once, so 100% becomes %100\%%. The query must name the
  // backslash in an ESCAPE clause where its database has no default; empty text gives %%, which
  // matches any text.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}
