import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AuthGrant, CodeRequestResult, ResetGrant } from '../../src/portal/records';
import {
  RESEND_AFTER_SECONDS,
  accountCodeKey,
  checkCode,
  doctorById,
  findDoctorByIdentifier,
  issueToken,
  nameKey,
  profileOf,
  revokeResetTokens,
  sendCode,
  setPassword,
  verifySecret,
} from '../accounts';
import { addSeconds } from '../clock';
import type { DoctorRow, PortalContext } from '../context';
import { Checker, EMAIL, HttpError, SIX_DIGITS, TEN_DIGITS } from '../http';
import { digest, hashSecret, newToken } from '../security';

const RESET_TOKEN_TTL_SECONDS = 15 * 60;
const BAD_LOGIN = 'Invalid credentials. Check your Doctor ID, mobile, or email and password.';
const EMAIL_TAKEN = new HttpError(409, 'An account with this e-mail already exists. Sign in instead.');
const MOBILE_TAKEN = new HttpError(
  409,
  'An account with this mobile number already exists. Sign in instead.',
);

/** A sign-in: the address becomes one the account signed in from, which the ceilings and code caps let pass. */
function grant(ctx: PortalContext, doctor: DoctorRow, client: string): AuthGrant {
  ctx.signIns.signedIn(doctor.id, client);
  return { access_token: issueToken(ctx, doctor.id), doctor: profileOf(doctor) };
}

function codeSent(message: string): CodeRequestResult {
  return { message, resend_after_seconds: RESEND_AFTER_SECONDS };
}

/** A registration that lost a race for its e-mail or mobile to another one is told so, as a 409. */
function insertDoctor(insert: () => number): number {
  try {
    return insert();
  } catch (error) {
    // Read as plain members: the driver's error may come from another realm (a test runner's), where
    // `instanceof Error` is false.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof message === 'string') {
      if (message.includes('doctors.email')) throw EMAIL_TAKEN;
      if (message.includes('doctors.mobile')) throw MOBILE_TAKEN;
    }
    throw error;
  }
}

function mobileOf(c: Checker): string | undefined {
  const mobile = c.text('mobile', 'Mobile number', { required: true });
  if (mobile !== undefined && !TEN_DIGITS.test(mobile))
    c.fail('mobile', 'Mobile number must be exactly ten digits');
  return mobile;
}

function otpOf(c: Checker, field = 'otp'): string | undefined {
  const otp = c.text(field, 'Code', { required: true });
  if (otp !== undefined && !SIX_DIGITS.test(otp)) c.fail(field, 'Code must be six digits');
  return otp;
}

export function authRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/auth/password/login', async (req) => {
    const c = new Checker(req.body);
    const username = c.text('username', 'Doctor ID, mobile, or email', { required: true });
    const password = c.raw('password', 'Password', { required: true });
    c.done();
    // A held address is refused before its name is looked up: a flood of refusals stays cheap.
    ctx.signIns.checkClient(req.ip);
    const doctor = findDoctorByIdentifier(ctx, username!);
    // Names without an account are throttled like accounts, so the throttle does not tell them apart.
    const asker = { client: req.ip, doctorId: doctor?.id };
    const right = await ctx.signIns.attempt(nameKey(username!), asker, () =>
      ctx.expensive.run(
        req.ip,
        () => verifySecret(password!, doctor?.password_hash),
        ctx.signIns.isFamiliar(asker),
      ),
    );
    if (!doctor || !right) throw new HttpError(401, BAD_LOGIN);
    return grant(ctx, doctor, req.ip);
  });

  // Phone sign-in. Unknown numbers get the same answer, in the same time, so the endpoint does not reveal who
  // has an account.
  const phoneCodeRequest = (purpose: 'login' | 'registration') => async (req: FastifyRequest) => {
    const c = new Checker(req.body);
    const mobile = mobileOf(c);
    c.done();
    const doctor = findDoctorByIdentifier(ctx, mobile!);
    const target =
      doctor && doctor.mobile === mobile ? { key: accountCodeKey(doctor), deliverTo: mobile! } : null;
    await sendCode(
      ctx,
      purpose,
      nameKey(mobile!),
      { client: req.ip, doctorId: doctor?.id },
      target,
      'WhatsApp',
    );
    return codeSent('If this number is registered, a six-digit code has been sent on WhatsApp.');
  };
  const phoneCodeVerify = (purpose: 'login' | 'registration') => async (req: FastifyRequest) => {
    const c = new Checker(req.body);
    const mobile = mobileOf(c);
    const otp = otpOf(c);
    c.done();
    ctx.codes.checkClient(req.ip);
    const doctor = findDoctorByIdentifier(ctx, mobile!);
    await checkCode(ctx, purpose, doctor ? accountCodeKey(doctor) : null, nameKey(mobile!), otp!, {
      client: req.ip,
      doctorId: doctor?.id,
    });
    if (!doctor) throw new HttpError(401, 'Code is invalid or expired. Request a new code.');
    return grant(ctx, doctor, req.ip);
  };
  app.post('/auth/otp/request', phoneCodeRequest('login'));
  app.post('/auth/otp/verify', phoneCodeVerify('login'));
  // No screen uses these; they verify a registered number the same way, under a code of their own.
  app.post('/auth/registration/otp/request', phoneCodeRequest('registration'));
  app.post('/auth/registration/otp/verify', phoneCodeVerify('registration'));

  app.post('/auth/email-otp/request', async (req) => {
    const c = new Checker(req.body);
    const email = c.text('email', 'E-mail', { required: true })?.toLowerCase();
    if (email !== undefined && !EMAIL.test(email)) c.fail('email', 'Enter a valid e-mail address');
    c.done();
    // An address that already has an account gets the same answer and no code, so the request does not reveal
    // it; registering with it then fails at the code.
    const taken = ctx.db.prepare('SELECT 1 FROM doctors WHERE email = ?').get(email);
    await sendCode(
      ctx,
      'email',
      nameKey(email!),
      { client: req.ip, doctorId: findDoctorByIdentifier(ctx, email!)?.id },
      taken ? null : { key: email!, deliverTo: email! },
      'e-mail',
    );
    return codeSent(`A six-digit code has been sent to ${email}.`);
  });

  app.post('/auth/register', async (req, reply) => {
    const c = new Checker(req.body);
    const full_name = c.text('full_name', 'Full name', { required: true, max: 120 });
    const mobile = mobileOf(c);
    const email = c.text('email', 'E-mail', { required: true })?.toLowerCase();
    if (email !== undefined && !EMAIL.test(email)) c.fail('email', 'Enter a valid e-mail address');
    const email_otp = otpOf(c, 'email_otp');
    const password = c.raw('password', 'Password', { required: true, min: 8 });
    const degree = c.text('qualification', 'Qualification', { required: true, max: 120 });
    const specialization = c.text('specialization', 'Specialization', { required: true, max: 120 });
    const hospital_name = c.text('hospital_name', 'Clinic or hospital', { required: true, max: 160 });
    const city = c.text('city', 'City', { required: true, max: 80 });
    const state = c.text('state', 'State', { required: true, max: 80 });
    const medical_registration_number = c.text('medical_registration_number', 'Medical registration number', {
      max: 60,
    });
    const address = c.text('address', 'Address', { max: 300 });
    const pin_code = c.text('pin_code', 'PIN code');
    if (pin_code !== undefined && !SIX_DIGITS.test(pin_code))
      c.fail('pin_code', 'PIN code must be six digits');
    c.done();
    // Per address: with a right code the answer tells whether the mobile has an account (the app shows that
    // 409), so how often an address may try, and how many e-mail codes it may ask for, bounds that lookup.
    ctx.codes.registration(req.ip);
    // The code first: only whoever holds the e-mail address learns whether its details are taken.
    await checkCode(ctx, 'email', email!, nameKey(email!), email_otp!, { client: req.ip }, 400);
    if (ctx.db.prepare('SELECT 1 FROM doctors WHERE email = ?').get(email)) throw EMAIL_TAKEN;
    if (ctx.db.prepare('SELECT 1 FROM doctors WHERE mobile = ?').get(mobile)) throw MOBILE_TAKEN;
    const hash = await ctx.expensive.run(req.ip, () => hashSecret(password!));
    const now = ctx.clock().toISOString();
    const id = insertDoctor(() =>
      ctx.db.transaction(() => {
        const next = (
          ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM doctors').get() as { n: number }
        ).n;
        return Number(
          ctx.db
            .prepare(
              `INSERT INTO doctors (doctor_code, full_name, mobile, email, email_verified_at, degree, specialization, hospital_name,
               city, state, medical_registration_number, address, pin_code, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              `DR-${10000 + next}`,
              full_name,
              mobile,
              email,
              now,
              degree,
              specialization,
              hospital_name,
              city,
              state,
              medical_registration_number ?? null,
              address ?? null,
              pin_code ?? null,
              hash,
              now,
            ).lastInsertRowid,
        );
      })(),
    );
    reply.code(201);
    return grant(ctx, doctorById(ctx, id)!, req.ip);
  });

  // Recovery: the answer never says whether the identifier matched an account.
  app.post('/auth/forgot-password', async (req) => {
    const c = new Checker(req.body);
    const identifier = c.text('identifier', 'Doctor ID, mobile number, or email', { required: true });
    c.done();
    const doctor = findDoctorByIdentifier(ctx, identifier!);
    const target = doctor?.mobile ? { key: accountCodeKey(doctor), deliverTo: doctor.mobile } : null;
    const asker = { client: req.ip, doctorId: doctor?.id };
    await sendCode(ctx, 'reset', nameKey(identifier!), asker, target, 'WhatsApp');
    return codeSent(
      'If the account is eligible, a WhatsApp recovery code has been sent to its mobile number.',
    );
  });

  app.post('/auth/forgot-password/verify', async (req): Promise<ResetGrant> => {
    const c = new Checker(req.body);
    const identifier = c.text('identifier', 'Doctor ID, mobile number, or email', { required: true });
    const otp = otpOf(c);
    c.done();
    ctx.codes.checkClient(req.ip);
    const doctor = findDoctorByIdentifier(ctx, identifier!);
    // An unknown identifier is checked like a known one, against no code.
    const codeKey = doctor ? accountCodeKey(doctor) : null;
    const asker = { client: req.ip, doctorId: doctor?.id };
    await checkCode(ctx, 'reset', codeKey, nameKey(identifier!), otp!, asker, 400);
    if (!doctor) throw new HttpError(400, 'Code is invalid or expired. Request a new code.');
    // Only the newest reset token works.
    revokeResetTokens(ctx, doctor.id);
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO reset_tokens (doctor_id, token_hash, expires_at) VALUES (?, ?, ?)')
      .run(doctor.id, digest(token), addSeconds(ctx.clock(), RESET_TOKEN_TTL_SECONDS).toISOString());
    return { reset_token: token };
  });

  app.post('/auth/reset-password', async (req) => {
    const c = new Checker(req.body);
    const token = c.raw('token', 'Reset token', { required: true });
    const password = c.raw('new_password', 'New password', { required: true, min: 8 });
    const confirm = c.raw('confirm_password', 'Confirm password', { required: true });
    if (password !== undefined && confirm !== undefined && password !== confirm)
      c.fail('confirm_password', 'Passwords do not match');
    c.done();
    const now = ctx.clock().toISOString();
    const row = ctx.db
      .prepare(
        'SELECT id, doctor_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(digest(token!), now) as { id: number; doctor_id: number } | undefined;
    if (!row || !doctorById(ctx, row.doctor_id))
      throw new HttpError(400, 'Recovery session expired. Request a new code.');
    ctx.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
    await setPassword(ctx, row.doctor_id, password!, req.ip);
    return { message: 'Password updated. Sign in with your new password.' };
  });
}
