import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { DashboardPreferences, DoctorProfile, PortalPreferences } from '../../src/portal/records';
import {
  doctorById,
  hashPassword,
  nameKey,
  profileOf,
  revokeTokens,
  storePassword,
  verifySecret,
} from '../accounts';
import type { PortalContext } from '../context';
import { Checker, EMAIL, HttpError, SIX_DIGITS, ValidationError } from '../http';

export const PHOTO_LIMIT_BYTES = 2 * 1024 * 1024;
/** The whole upload: the photo and the form around it. */
export const PHOTO_BODY_LIMIT_BYTES = PHOTO_LIMIT_BYTES + 64 * 1024;
export const PHOTO_TOO_LARGE = 'Photo must be 2 MiB or smaller.';

/** The image kind by its first bytes; the name and the declared type of an upload are not trusted. */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export function uploadsDir(ctx: PortalContext): string {
  return path.join(ctx.dataDir, 'uploads');
}

function photosDir(ctx: PortalContext): string {
  return path.join(uploadsDir(ctx), 'photos');
}

function removePhoto(ctx: PortalContext, photoUrl: string | null | undefined): void {
  if (!photoUrl?.startsWith('/uploads/photos/')) return;
  fs.rmSync(path.join(photosDir(ctx), path.basename(photoUrl)), { force: true });
}

/** Every photo file of a doctor, the current one and any left behind by an interrupted upload. */
function removeAllPhotos(ctx: PortalContext, doctorId: number): void {
  const dir = photosDir(ctx);
  if (!fs.existsSync(dir)) return;
  const prefix = `doctor-${doctorId}-`;
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(prefix)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

const NOT_A_FORM = 'The upload is not a valid multipart form. Send the photo as a part named "file".';

export function profileRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/profile', async (req): Promise<DoctorProfile> => profileOf(req.doctor));

  // The form sends the whole profile: an optional member left out means the doctor emptied it.
  app.post('/profile', async (req): Promise<DoctorProfile> => {
    const doctor = req.doctor;
    const c = new Checker(req.body);
    const full_name = c.text('full_name', 'Full name', { required: true, max: 120 });
    const city = c.text('city', 'City', { required: true, max: 80 });
    const state = c.text('state', 'State', { required: true, max: 80 });
    const optional = (field: string, label: string, max = 160) => c.text(field, label, { max }) ?? null;
    const degree = optional('degree', 'Qualification');
    const hospital_name = optional('hospital_name', 'Clinic or hospital');
    const specialization = optional('specialization', 'Specialization');
    const medical_registration_number = optional(
      'medical_registration_number',
      'Medical registration number',
      60,
    );
    const address = optional('address', 'Address', 300);
    const pin_code = optional('pin_code', 'PIN code');
    if (pin_code !== null && !SIX_DIGITS.test(pin_code)) c.fail('pin_code', 'PIN code must be six digits');
    const email = c.text('email', 'E-mail')?.toLowerCase();
    if (email !== undefined && !EMAIL.test(email)) c.fail('email', 'Enter a valid e-mail address');
    if (email !== undefined && email !== doctor.email && doctor.email_verified_at) {
      c.fail('email', 'A verified e-mail address cannot be changed');
    }
    const password = c.raw('password', 'New password', { min: 8 });
    c.done();
    // Hashed before anything is written, under the sign-in's hash limits and one at a time per account, so a
    // refused change leaves the profile as it was.
    let hash: string | undefined;
    if (password !== undefined) {
      ctx.signIns.checkClient(req.ip);
      hash = await ctx.passwordChecks.run(doctor.id, () => hashPassword(ctx, doctor.id, password, req.ip));
    }
    // After the hash, in the same turn as the write, so that no registration can take the address between them.
    if (email !== undefined && email !== doctor.email) {
      const taken = ctx.db.prepare('SELECT 1 FROM doctors WHERE email = ? AND id <> ?').get(email, doctor.id);
      if (taken) throw new HttpError(409, 'Another account already uses this e-mail address.');
    }
    ctx.db
      .prepare(
        `UPDATE doctors SET full_name = ?, city = ?, state = ?, degree = ?, hospital_name = ?, specialization = ?,
           medical_registration_number = ?, address = ?, pin_code = ?, email = COALESCE(?, email) WHERE id = ?`,
      )
      .run(
        full_name,
        city,
        state,
        degree,
        hospital_name,
        specialization,
        medical_registration_number,
        address,
        pin_code,
        email ?? null,
        doctor.id,
      );
    if (hash !== undefined) storePassword(ctx, doctor.id, hash);
    return profileOf(doctorById(ctx, doctor.id)!);
  });

  app.post('/profile/photo', async (req): Promise<DoctorProfile> => {
    // A declared length over the bound is refused before a byte of it is read; one that is not declared meets
    // the photo's own limit as it streams, and the time limit of every request.
    if (Number(req.headers['content-length']) > PHOTO_BODY_LIMIT_BYTES)
      throw new HttpError(413, PHOTO_TOO_LARGE);
    if (!req.isMultipart())
      throw new ValidationError([
        { loc: ['body', 'file'], msg: 'Send the photo as a multipart form part named "file"' },
      ]);
    let data: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        // Refused as soon as the photo passes its limit, not once the whole body has been read.
        const file = part;
        data = await new Promise<Buffer>((resolve, reject) => {
          file.file.once('limit', () => reject(new HttpError(413, PHOTO_TOO_LARGE)));
          file.toBuffer().then(resolve, reject);
        });
      }
    } catch (error) {
      // Limits (too large, too many parts) keep their own 4xx; a body the parser cannot read is the client's.
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) throw error;
      throw new HttpError(400, NOT_A_FORM);
    }
    if (!data)
      throw new ValidationError([
        { loc: ['body', 'file'], msg: 'Send the photo as a multipart form part named "file"' },
      ]);
    const kind = imageKind(data);
    if (!kind) throw new HttpError(415, 'Use a JPG, PNG, or WebP image.');
    ctx.writes.take(req.doctor.id, 'photo');
    const dir = photosDir(ctx);
    fs.mkdirSync(dir, { recursive: true });
    const name = `doctor-${req.doctor.id}-${randomBytes(8).toString('hex')}.${kind}`;
    const url = `/uploads/photos/${name}`;
    fs.writeFileSync(path.join(dir, name), data);
    // Read the photo being replaced and store the new one in one step: parallel uploads then each delete
    // exactly the file they replaced, and an upload that ends after the account was deleted keeps nothing.
    const replaced = ctx.db.transaction(() => {
      const row = ctx.db
        .prepare('SELECT photo_url FROM doctors WHERE id = ? AND deleted_at IS NULL')
        .get(req.doctor.id) as { photo_url: string | null } | undefined;
      if (!row) return undefined;
      ctx.db.prepare('UPDATE doctors SET photo_url = ? WHERE id = ?').run(url, req.doctor.id);
      return { previous: row.photo_url };
    })();
    if (!replaced) {
      removePhoto(ctx, url);
      throw new HttpError(401, 'Session is no longer valid. Sign in again.');
    }
    removePhoto(ctx, replaced.previous);
    return profileOf(doctorById(ctx, req.doctor.id)!);
  });

  app.post('/account/deletion', async (req) => {
    const c = new Checker(req.body);
    if (c.body.confirmation !== 'DELETE')
      c.fail('confirmation', 'Type DELETE exactly to confirm account deletion.');
    const password = c.raw('current_password', 'Current password', { required: true });
    c.done();
    // Counted with the sign-in failures of the account's doctor ID: a stolen session must not guess the
    // password here for free.
    const asker = { client: req.ip, doctorId: req.doctor.id };
    const right = await ctx.passwordChecks.run(req.doctor.id, () =>
      ctx.signIns.attempt(nameKey(req.doctor.doctor_code), asker, () =>
        ctx.expensive.run(
          req.ip,
          () => verifySecret(password!, req.doctor.password_hash),
          ctx.signIns.isFamiliar(asker),
        ),
      ),
    );
    // 403, not 401: a wrong password here must not end the session in the app.
    if (!right) throw new HttpError(403, 'Current password is incorrect.');
    const now = ctx.clock().toISOString();
    ctx.db.transaction(() => {
      // De-identify: the sign-in keys go, so the code, mobile and e-mail can never sign in again.
      ctx.db
        .prepare(
          `UPDATE doctors SET deleted_at = ?, full_name = NULL, mobile = NULL, email = NULL, photo_url = NULL, address = NULL,
             pin_code = NULL, medical_registration_number = NULL, dashboard_preferences = NULL, password_hash = '!' WHERE id = ?`,
        )
        .run(now, req.doctor.id);
      revokeTokens(ctx, req.doctor.id);
    })();
    removeAllPhotos(ctx, req.doctor.id);
    return { message: 'Your account has been deleted.' };
  });

  app.get('/preferences', async (req): Promise<PortalPreferences> => {
    const stored = req.doctor.dashboard_preferences;
    return stored ? { dashboard: JSON.parse(stored) as DashboardPreferences } : {};
  });

  app.patch('/preferences/dashboard', async (req): Promise<DashboardPreferences> => {
    const c = new Checker(req.body);
    if (c.body.schema_version !== 1) c.fail('schema_version', 'schema_version must be 1');
    const list = (field: 'order' | 'hidden'): string[] => {
      const value = c.body[field];
      if (
        !Array.isArray(value) ||
        value.some((id) => typeof id !== 'string' || id.length === 0 || id.length > 64) ||
        value.length > 50
      ) {
        c.fail(field, `${field} must be a list of at most 50 card ids`);
        return [];
      }
      return value as string[];
    };
    const prefs: DashboardPreferences = { schema_version: 1, order: list('order'), hidden: list('hidden') };
    c.done();
    ctx.db
      .prepare('UPDATE doctors SET dashboard_preferences = ? WHERE id = ?')
      .run(JSON.stringify(prefs), req.doctor.id);
    return prefs;
  });
}
