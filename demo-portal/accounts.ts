import type { DoctorProfile } from '../src/portal/records';
import { addSeconds } from './clock';
import type { DoctorRow, PortalContext } from './context';
import {
  type Asker,
  CODE_WRONG_PER_CODE,
  CODE_WRONG_PER_CODE_FROM_STRANGERS,
  type CodeChannel,
} from './guards';
import { HttpError } from './http';
import { digest, hashSecret, newCode, newToken, verifySecret } from './security';

export const CODE_TTL_SECONDS = 600;
export { RESEND_AFTER_SECONDS } from './guards';

export type CodePurpose = 'login' | 'email' | 'reset' | 'registration';

export function profileOf(row: DoctorRow): DoctorProfile {
  return {
    id: String(row.id),
    doctor_code: row.doctor_code,
    full_name: row.full_name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    degree: row.degree,
    specialization: row.specialization,
    hospital_name: row.hospital_name,
    city: row.city,
    state: row.state,
    medical_registration_number: row.medical_registration_number,
    address: row.address,
    pin_code: row.pin_code,
    photo_url: row.photo_url,
  };
}

/** A mobile number as the lookup compares it: blanks and dashes dropped, and a leading +91 or 0. */
function mobileForm(text: string): string {
  return text.replace(/[\s-]/g, '').replace(/^(\+91|0)(?=\d{10}$)/, '');
}

/**
 * The key that the throttles count a name under: the name in the form the lookup compares it in, so every
 * spelling of a name counts as one, whether or not an account has it. An account's doctor ID, mobile and e-mail
 * are three names here, as three made-up ones would be: no count joins them, so none tells that they belong
 * together.
 */
export function nameKey(name: string): string {
  const text = name.trim();
  const mobile = mobileForm(text);
  return `name:${/^\d{10}$/.test(mobile) ? mobile : text.toLowerCase()}`;
}

/** The key of an account's own codes, whichever of its names asked for them. */
export function accountCodeKey(doctor: DoctorRow): string {
  return `doctor:${doctor.id}`;
}

export function findDoctorByIdentifier(ctx: PortalContext, identifier: string): DoctorRow | undefined {
  const text = identifier.trim();
  if (text === '') return undefined;
  const digits = mobileForm(text);
  return ctx.db
    .prepare(
      `SELECT * FROM doctors WHERE deleted_at IS NULL
         AND (doctor_code = ? COLLATE NOCASE OR email = ? OR (mobile IS NOT NULL AND mobile = ?))`,
    )
    .get(text, text.toLowerCase(), digits) as DoctorRow | undefined;
}

export function doctorById(ctx: PortalContext, id: number): DoctorRow | undefined {
  return ctx.db.prepare('SELECT * FROM doctors WHERE id = ? AND deleted_at IS NULL').get(id) as
    DoctorRow | undefined;
}

export function issueToken(ctx: PortalContext, doctorId: number): string {
  const token = newToken();
  const now = ctx.clock();
  ctx.db
    .prepare('INSERT INTO tokens (doctor_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(doctorId, digest(token), now.toISOString(), addSeconds(now, ctx.tokenTtlSeconds).toISOString());
  return token;
}

/** The doctor behind a bearer token, or a 401 whose detail says why. */
export function authenticate(ctx: PortalContext, header: string | undefined): DoctorRow {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw new HttpError(401, 'Not authenticated');
  const row = ctx.db
    .prepare(
      `SELECT t.expires_at, t.revoked_at, d.* FROM tokens t JOIN doctors d ON d.id = t.doctor_id WHERE t.token_hash = ?`,
    )
    .get(digest(match[1])) as (DoctorRow & { expires_at: string; revoked_at: string | null }) | undefined;
  if (!row || row.revoked_at !== null || row.deleted_at !== null)
    throw new HttpError(401, 'Session is no longer valid. Sign in again.');
  if (row.expires_at <= ctx.clock().toISOString())
    throw new HttpError(401, 'Session expired. Sign in again.');
  return row;
}

export function revokeTokens(ctx: PortalContext, doctorId?: number): number {
  const now = ctx.clock().toISOString();
  const sql = 'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL';
  return doctorId === undefined
    ? ctx.db.prepare(sql).run(now).changes
    : ctx.db.prepare(`${sql} AND doctor_id = ?`).run(now, doctorId).changes;
}

export function expireTokens(ctx: PortalContext, doctorId?: number): number {
  const past = new Date(ctx.clock().getTime() - 1000).toISOString();
  const sql = 'UPDATE tokens SET expires_at = ? WHERE revoked_at IS NULL AND expires_at > ?';
  const now = ctx.clock().toISOString();
  return doctorId === undefined
    ? ctx.db.prepare(sql).run(past, now).changes
    : ctx.db.prepare(`${sql} AND doctor_id = ?`).run(past, now, doctorId).changes;
}

/** Where a requested code goes: the key its later check uses and the address it is delivered to. */
export interface CodeTarget {
  key: string;
  deliverTo: string;
}

interface LiveCode {
  id: number;
  code_hash: string;
  code_box: string | null;
  expires_at: string;
  attempts: number;
}

/**
 * The live codes of a key, newest first. Normally one; after a restart the one the owner holds (whose text can
 * no longer be re-sent) stays live beside the new one until it expires. `strangers`: only those whose
 * strangers' share of wrong guesses is not spent.
 */
function liveCodes(ctx: PortalContext, purpose: CodePurpose, key: string, strangers = false): LiveCode[] {
  return ctx.db
    .prepare(
      `SELECT id, code_hash, code_box, expires_at, attempts FROM codes
         WHERE purpose = ? AND address = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
           AND stranger_attempts < ?
         ORDER BY id DESC LIMIT 3`,
    )
    .all(
      purpose,
      key,
      ctx.clock().toISOString(),
      CODE_WRONG_PER_CODE,
      strangers ? CODE_WRONG_PER_CODE_FROM_STRANGERS : CODE_WRONG_PER_CODE,
    ) as LiveCode[];
}

/**
 * Makes and "sends" a one-time code for the name asked for (`name`, see nameKey). `target` is null when no
 * eligible account has that name: the request is then answered and timed exactly like one for an account
 * (including the waits and caps before the next request), but no code goes anywhere. While a code is live,
 * asking again sends that same code, so a stranger's request never cancels the code the owner holds; from an
 * address not familiar to the account it is re-sent at most once an hour per name and purpose, and otherwise
 * answered alike without sending anything. Only the code itself is written to the log, since no message leaves
 * this machine.
 */
export async function sendCode(
  ctx: PortalContext,
  purpose: CodePurpose,
  name: string,
  asker: Asker,
  target: CodeTarget | null,
  channel: CodeChannel,
): Promise<void> {
  ctx.codes.request(purpose, name, asker, channel);
  const fresh = newCode();
  // Hashed on every path, used or not, so that each takes the same time.
  const familiar = ctx.signIns.isFamiliar(asker);
  const hash = await ctx.expensive.run(asker.client, () => hashSecret(fresh), familiar);
  if (!target) {
    ctx.log(`[code] ${purpose} code asked for an address without an eligible account; none sent`);
    return;
  }
  const now = ctx.clock();
  let again: { code: string; expiresAt: string } | undefined;
  // A code whose strangers' share is spent is not theirs to be sent again: a stranger gets a new one beside it.
  const stranger = asker.doctorId !== undefined && !familiar;
  for (const held of liveCodes(ctx, purpose, target.key, stranger)) {
    const code = ctx.sealer.open(held.code_box);
    if (code) {
      again = { code, expiresAt: held.expires_at };
      break;
    }
  }
  if (again && !ctx.codes.mayResend(purpose, name, asker)) {
    ctx.log(`[code] ${purpose} code asked for again from an unfamiliar address; not re-sent`);
    return;
  }
  const code = again?.code ?? fresh;
  const expiresAt = again?.expiresAt ?? addSeconds(now, CODE_TTL_SECONDS).toISOString();
  if (!again)
    ctx.db
      .prepare(
        'INSERT INTO codes (purpose, address, code_hash, code_box, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(purpose, target.key, hash, ctx.sealer.seal(code), now.toISOString(), expiresAt);
  const validMinutes = Math.max(1, Math.ceil((Date.parse(expiresAt) - now.getTime()) / 60_000));
  ctx.log(
    `[code] ${purpose} code for ${target.deliverTo} by ${channel}: ${code} (valid ${validMinutes} minute${validMinutes === 1 ? '' : 's'})`,
  );
  if (ctx.testMode)
    ctx.outbox.set(target.deliverTo, {
      address: target.deliverTo,
      purpose,
      code,
      sent_at: now.toISOString(),
    });
}

/**
 * Checks a code once; a right one uses up every live code of the key. Every wrong guess counts against the
 * client's hourly budget for this name, whatever the purpose (see CodeGuard), and against the codes it was
 * aimed at: a code is burnt once it has met CODE_WRONG_PER_CODE wrong guesses, so the owner's next code works.
 * An account's code takes at most CODE_WRONG_PER_CODE_FROM_STRANGERS of them from addresses not familiar to the
 * account; then their guesses are checked against no code, while it still works from familiar addresses. A
 * missing, expired or wrong code, for an account or for none (`codeKey` null), gives the same answer.
 */
export async function checkCode(
  ctx: PortalContext,
  purpose: CodePurpose,
  codeKey: string | null,
  name: string,
  code: string,
  asker: Asker,
  status = 401,
): Promise<void> {
  const { client } = asker;
  const left = ctx.codes.beginGuess(name, client);
  const familiar = ctx.signIns.isFamiliar(asker);
  // A code of no account (the registration e-mail's) has no familiar address: every guess is a stranger's.
  const stranger = asker.doctorId !== undefined && !familiar;
  const live = codeKey === null ? [] : liveCodes(ctx, purpose, codeKey, stranger);
  // Counted before the comparison, so parallel guesses cannot exceed a code's ceiling.
  const count = ctx.db.prepare(
    'UPDATE codes SET attempts = attempts + 1, stranger_attempts = stranger_attempts + ? WHERE id = ?',
  );
  for (const held of live) count.run(stranger ? 1 : 0, held.id);
  // Without a live code the comparison still runs, against no hash, so that it takes the same time.
  const matched =
    /^\d{6}$/.test(code) &&
    (await ctx.expensive.run(
      client,
      async () => {
        if (live.length === 0) await verifySecret(code, undefined);
        for (const held of live) if (await verifySecret(code, held.code_hash)) return held;
        return undefined;
      },
      familiar,
    ));
  const now = ctx.clock().toISOString();
  const used = matched
    ? ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, matched.id)
        .changes
    : 0;
  if (used === 0) {
    const burn = ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    for (const held of live) if (held.attempts + 1 >= CODE_WRONG_PER_CODE) burn.run(now, held.id);
    throw new HttpError(
      status,
      left > 0
        ? `Code is incorrect or expired. ${left} attempt${left === 1 ? '' : 's'} left.`
        : 'Too many wrong codes. Request a new code later.',
    );
  }
  ctx.db
    .prepare('UPDATE codes SET used_at = ? WHERE purpose = ? AND address = ? AND used_at IS NULL')
    .run(now, purpose, codeKey);
  ctx.codes.rightGuess(name, client);
}

/** Ends every reset token of the doctor that is not used yet. */
export function revokeResetTokens(ctx: PortalContext, doctorId: number): void {
  ctx.db
    .prepare('UPDATE reset_tokens SET used_at = ? WHERE doctor_id = ? AND used_at IS NULL')
    .run(ctx.clock().toISOString(), doctorId);
}

/** A new password ends every session and every reset token of the doctor. */
export async function setPassword(
  ctx: PortalContext,
  doctorId: number,
  password: string,
  client: string,
): Promise<void> {
  storePassword(ctx, doctorId, await hashPassword(ctx, doctorId, password, client));
}

/** The hash of a new password, within the hash limits (the owner's tier from an address familiar to it). */
export function hashPassword(
  ctx: PortalContext,
  doctorId: number,
  password: string,
  client: string,
): Promise<string> {
  return ctx.expensive.run(client, () => hashSecret(password), ctx.signIns.isFamiliar({ client, doctorId }));
}

export function storePassword(ctx: PortalContext, doctorId: number, hash: string): void {
  ctx.db
    .prepare('UPDATE doctors SET password_hash = ?, password_from_setting = 0 WHERE id = ?')
    .run(hash, doctorId);
  revokeTokens(ctx, doctorId);
  revokeResetTokens(ctx, doctorId);
}

export { verifySecret };
