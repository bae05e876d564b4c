/*
 * Exercises the account side of the portal from the outside: requests go in through portal.call,
 * and the assertions read status, body, log lines and at times the database tables. Tests share
 * the variable `portal`, which is replaced before each test, so rows, counts and sessions come
 * from the test's own steps and the starting data. One-time codes are picked up with
 * portal.lastCode, keyed by the address they were delivered to, and time passes through
 * portal.advance rather than by waiting. Order matters inside a test: a code must be requested
 * before it is read, and a session opened before the step that should end it.
 */
import { DEMO_DOCTOR, PASSWORD, type Portal, registration, startPortal } from './testing/fixture';

let portal: Portal;
// Exact values further down, such as "9 attempts left", a count of 1 and DR-10002, hold because no
// rows or throttle counts carry over from an earlier test.
beforeEach(async () => {
  portal = await startPortal();
});
// Returning the result lets the runner wait for the shutdown before it starts the next test.
afterEach(() => portal.close());

describe('password sign-in', () => {
  // findDoctorByIdentifier accepts each spelling: the doctor code is compared without regard to
  // case, the e-mail is lowercased, and mobileForm drops blanks and then a leading +91 when
  // exactly ten digits follow.
  test.each([
    ['doctor code', DEMO_DOCTOR.doctor_code],
    ['doctor code in lower case', DEMO_DOCTOR.doctor_code.toLowerCase()],
    ['mobile', DEMO_DOCTOR.mobile],
    ['mobile with +91', `+91 ${DEMO_DOCTOR.mobile}`],
    ['e-mail in capitals', DEMO_DOCTOR.email.toUpperCase()],
  ])('by %s gives a token that opens the profile', async (_, username) => {
    const res = await portal.call('POST', '/auth/password/login', { body: { username, password: PASSWORD } });
    expect(res.status).toBe(200);
    expect(res.json.doctor).toMatchObject({ doctor_code: DEMO_DOCTOR.doctor_code, email: DEMO_DOCTOR.email });
    // The token from this very answer is used, so the id check below ties the stored token to the
    // doctor that the sign-in reported.
    const profile = await portal.call('GET', '/profile', { token: res.json.access_token });
    expect(profile.json.id).toBe(res.json.doctor.id);
  });

  // Names are trimmed before the lookup but a password is compared as typed, so one trailing blank
  // must fail. The three cases share one expected text, which keeps an unknown user
  // indistinguishable from a wrong password.
  test.each([
    ['a wrong password', DEMO_DOCTOR.doctor_code, 'wrong-password'],
    ['an unknown user', 'DR-99999', PASSWORD],
    ['the password with a trailing blank', DEMO_DOCTOR.doctor_code, `${PASSWORD} `],
  ])('refuses %s with 401 and a detail text', async (_, username, password) => {
    const res = await portal.call('POST', '/auth/password/login', { body: { username, password } });
    expect(res.status).toBe(401);
    expect(res.json.detail).toMatch(/Invalid credentials/);
  });

  test('a body without members fails validation with one item per member', async () => {
    const res = await portal.call('POST', '/auth/password/login', { body: {} });
    expect(res.status).toBe(422);
    // A 422 carries a list of items in `detail`, where other refusals carry a plain string.
    // toEqual also fixes the order of the items.
    expect(res.json.detail.map((d: { msg: string }) => d.msg)).toEqual([
      'Doctor ID, mobile, or email is required',
      'Password is required',
    ]);
  });
});

describe('bearer tokens', () => {
  test('a missing or unknown token is refused with 401', async () => {
    expect((await portal.call('GET', '/profile')).status).toBe(401);
    // A well-formed header with an unknown token passes the pattern in authenticate and fails
    // later, when its digest matches no row.
    const res = await portal.call('GET', '/profile', { token: 'not-a-token' });
    expect(res).toMatchObject({ status: 401, json: { detail: expect.any(String) } });
  });

  test('a token stops working when its lifetime has run out', async () => {
    const token = await portal.login();
    portal.advance(3599);
    expect((await portal.call('GET', '/profile', { token })).status).toBe(200);
    // Reaches second 3600 exactly. authenticate refuses when expires_at <= now, so a token issued
    // at 0 with a lifetime of 3600 works at 3599 and fails at 3600, not one second later.
    portal.advance(1);
    // The text is checked as well as the refusal, since a revoked token gets a different one
    // ("Session is no longer valid").
    expect((await portal.call('GET', '/profile', { token })).json).toEqual({
      detail: 'Session expired. Sign in again.',
    });
  });

  test('the hooks expire or revoke one doctor’s tokens without touching another’s', async () => {
    const demo = await portal.login();
    // Registration needs a code sent to the new address, so the second doctor takes three steps:
    // request, read, register.
    await portal.call('POST', '/auth/email-otp/request', { body: { email: 'rhea.kapoor@example.in' } });
    const code = await portal.lastCode('rhea.kapoor@example.in');
    const other = (await portal.call('POST', '/auth/register', { body: registration({ email_otp: code }) }))
      .json.access_token;

    // The demo doctor holds one live token and the new doctor another, so a hook that ignored
    // `doctor` would report 2 here.
    expect(
      (await portal.call('POST', '/__test/tokens/expire', { body: { doctor: DEMO_DOCTOR.doctor_code } }))
        .json,
    ).toEqual({ count: 1 });
    expect((await portal.call('GET', '/profile', { token: demo })).status).toBe(401);
    expect((await portal.call('GET', '/profile', { token: other })).status).toBe(200);

    // Without a doctor in the body the revocation covers everyone, which is why the token that
    // survived the previous step now fails.
    expect((await portal.call('POST', '/__test/tokens/revoke', { body: {} })).status).toBe(200);
    expect((await portal.call('GET', '/profile', { token: other })).status).toBe(401);
  });

  test('only digests of tokens are stored', async () => {
    const token = await portal.login();
    const rows = portal.app.portal.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // Serialising whole rows also catches a raw token kept in another column or inside a longer
    // value, which the exact comparison above would miss.
    expect(JSON.stringify(portal.app.portal.db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
  });
});

describe('phone codes', () => {
  // These helpers are functions rather than prepared values because `portal` is still unassigned
  // while the describe block is being set up.
  const request = () => portal.call('POST', '/auth/otp/request', { body: { mobile: DEMO_DOCTOR.mobile } });
  const verify = (otp: string) =>
    portal.call('POST', '/auth/otp/verify', { body: { mobile: DEMO_DOCTOR.mobile, otp } });
  // Gives a well-formed code that is sure to differ: 111111 becomes 222222, anything else becomes
  // 111111. It has to be six digits, since a malformed one is answered with 422 and not counted
  // down as a wrong guess.
  const wrong = (code: string) => (code === '111111' ? '222222' : '111111');

  test('a sent code signs in once; it is logged, stored hashed, and the log holds no password or token', async () => {
    const sent = await request();
    expect(sent.json).toEqual({ message: expect.any(String), resend_after_seconds: 30 });
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    // The code must keep its leading zeros: 042917 passes, while the same code turned into the
    // number 42917 would not.
    expect(code).toMatch(/^\d{6}$/);
    // The row holds the code twice, as a hash and as a sealed copy for re-sending, and neither
    // column may show its digits.
    expect(JSON.stringify(portal.app.portal.db.prepare('SELECT * FROM codes').all())).not.toContain(code);

    const grant = await verify(code);
    expect(grant.status).toBe(200);
    expect(grant.json.doctor.doctor_code).toBe(DEMO_DOCTOR.doctor_code);
    // The first check set used_at, so liveCodes no longer returns the row and the same digits
    // count as a wrong guess.
    expect((await verify(code)).status).toBe(401);

    // Joined after the sign-in, so that the lines cover the issuing of the token too.
    const log = portal.lines.join('\n');
    expect(log).toContain(code);
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(grant.json.access_token);
  });

  test('an unknown number gets the same answer and no code', async () => {
    const res = await portal.call('POST', '/auth/otp/request', { body: { mobile: '9000000001' } });
    // Whole bodies are compared, so an extra member or a different wait for the unknown number
    // would fail.
    expect(res.json).toEqual((await request()).json);
    // With a null target sendCode returns before it writes to the outbox, so there is nothing to
    // read for this number.
    await expect(portal.lastCode('9000000001')).rejects.toThrow();
  });

  test('a code expires after ten minutes', async () => {
    await request();
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    // Lands exactly on CODE_TTL_SECONDS. liveCodes asks for expires_at > now, so the code is still
    // good at 599 seconds and gone at 600.
    portal.advance(600);
    expect((await verify(code)).json.detail).toMatch(/incorrect or expired/);
  });

  test('wrong guesses count down the attempts left, and the right code still signs in', async () => {
    await request();
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    const details: string[] = [];
    // Awaited one by one, because the number in each answer depends on the guesses before it.
    for (let i = 0; i < 3; i++) details.push((await verify(wrong(code))).json.detail);
    expect(details).toEqual([
      'Code is incorrect or expired. 9 attempts left.',
      'Code is incorrect or expired. 8 attempts left.',
      'Code is incorrect or expired. 7 attempts left.',
    ]);
    // Three misses raise the code's own `attempts` to 3, which is still below CODE_WRONG_PER_CODE,
    // so liveCodes keeps returning it.
    expect((await verify(code)).status).toBe(200);
  });

  test('a new code waits 30 seconds; until the code expires, asking again sends the same one', async () => {
    await request();
    const first = await portal.lastCode(DEMO_DOCTOR.mobile);
    portal.advance(10);
    // Ten of the 30 seconds have passed, so 20 remain in the text.
    expect(await request()).toMatchObject({
      status: 429,
      json: { detail: 'Wait 20 seconds before asking for a new code.' },
    });
    // Now 30 seconds after the first request. It is accepted only if the refused request in
    // between did not restart the wait.
    portal.advance(20);
    expect((await request()).status).toBe(200);
    // sendCode found the live row, opened its sealed copy and discarded the freshly made code.
    expect(await portal.lastCode(DEMO_DOCTOR.mobile)).toBe(first);
    // Two lines, since the refused request logs no code. Both say 10 minutes because the remaining
    // time is rounded up: 600 s gives 10, and 570 s is 9.5, which also becomes 10. The re-sent
    // code keeps its first expiry.
    expect(portal.lines.filter((l) => l.includes(`: ${first} (valid`)).map((l) => l.split(' (')[1])).toEqual([
      'valid 10 minutes)',
      'valid 10 minutes)',
    ]);
    expect((await verify(first)).status).toBe(200);
  });

  test.each([
    [{ mobile: '98765' }, 'Mobile number must be exactly ten digits'],
    [{ mobile: DEMO_DOCTOR.mobile, otp: '12ab56' }, 'Code must be six digits'],
  ])('malformed input %j is a 422', async (body, msg) => {
    const res = await portal.call('POST', '/auth/otp/verify', { body });
    expect(res.status).toBe(422);
    // toContain rather than toEqual, because the first body also lacks `otp` and may be given an
    // item for that as well.
    expect(res.json.detail.map((d: { msg: string }) => d.msg)).toContain(msg);
  });
});

describe('password recovery', () => {
  // Runs recovery up to the reset token for the demo doctor only: whichever name is passed, the
  // code is read from that doctor's mobile. The same identifier must go into both calls, as the
  // second step looks the code up by it.
  async function resetGrant(identifier: string): Promise<string> {
    await portal.call('POST', '/auth/forgot-password', { body: { identifier } });
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    const res = await portal.call('POST', '/auth/forgot-password/verify', {
      body: { identifier, otp: code },
    });
    expect(res.status).toBe(200);
    return res.json.reset_token;
  }

  test('code, reset token and new password: old sessions end, the old password stops working', async () => {
    const session = await portal.login();
    const token = await resetGrant(DEMO_DOCTOR.email);
    const res = await portal.call('POST', '/auth/reset-password', {
      body: { token, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' },
    });
    expect(res.status).toBe(200);
    // setPassword revokes the doctor's bearer tokens, so a session opened before the reset ends
    // although it never took part in it.
    expect((await portal.call('GET', '/profile', { token: session })).status).toBe(401);
    // login() without arguments still uses the old password, and its rejection carries the status
    // in the message.
    await expect(portal.login()).rejects.toThrow(/401/);
    await expect(portal.login(DEMO_DOCTOR.mobile, 'brand-new-pass')).resolves.toEqual(expect.any(String));
    // The reset token is single-use.
    const again = await portal.call('POST', '/auth/reset-password', {
      body: { token, new_password: 'another-pass', confirm_password: 'another-pass' },
    });
    expect(again.status).toBe(400);
  });

  // Each case supplies a step that should end an earlier reset token. It returns the newer reset
  // token if it made one, or undefined.
  test.each([
    [
      'a later one was issued',
      async () => {
        // Passes the 30-second resend wait, so the second request for a code is not held up by it.
        portal.advance(30);
        return resetGrant(DEMO_DOCTOR.mobile);
      },
    ],
    [
      'the password was changed in the profile',
      async () => {
        // The login is evaluated before the request is sent, so it still works with the old
        // password that this request replaces.
        await portal.call('POST', '/profile', {
          token: await portal.login(),
          body: {
            full_name: 'Dr. Ananya D.',
            city: 'Pune',
            state: 'Maharashtra',
            password: 'profile-pass-1',
          },
        });
        return undefined;
      },
    ],
  ])('a reset token stops working once %s', async (_, then) => {
    const early = await resetGrant(DEMO_DOCTOR.doctor_code);
    const later = await then();
    const reset = (token: string, password: string) =>
      portal.call('POST', '/auth/reset-password', {
        body: { token, new_password: password, confirm_password: password },
      });
    // The early token is tried before the later one is used. A successful reset ends the doctor's
    // other reset tokens anyway, so the reverse order would not show that issuing the later token
    // was enough.
    expect(await reset(early, 'early-pass-1')).toMatchObject({
      status: 400,
      json: { detail: 'Recovery session expired. Request a new code.' },
    });
    // Also shows that the refused attempt left the newer token usable. The profile case has no
    // newer token and skips this.
    if (later) expect((await reset(later, 'later-pass-1')).status).toBe(200);
  });

  test.each([
    ['differ', 'long-enough-1', 'long-enough-2', 'Passwords do not match'],
    ['are short', 'short', 'short', 'New password must be at least 8 characters'],
  ])('passwords that %s are refused with 422', async (_, new_password, confirm_password, msg) => {
    // A valid token is fetched first, so that the passwords are the sole reason for refusal. Each
    // row breaks one rule: the first pair is long enough but unequal, the second equal but too
    // short.
    const token = await resetGrant(DEMO_DOCTOR.doctor_code);
    const res = await portal.call('POST', '/auth/reset-password', {
      body: { token, new_password, confirm_password },
    });
    expect(res.status).toBe(422);
    expect(res.json.detail[0].msg).toBe(msg);
  });

  test('the request does not reveal whether an account exists', async () => {
    const known = await portal.call('POST', '/auth/forgot-password', {
      body: { identifier: DEMO_DOCTOR.doctor_code },
    });
    const unknown = await portal.call('POST', '/auth/forgot-password', {
      body: { identifier: 'nobody@example.in' },
    });
    // The known account is sent a code and the unknown one is not, yet status and body must agree.
    expect(unknown).toMatchObject({ status: known.status, json: known.json });
  });
});

describe('registration', () => {
  async function emailCode(email: string): Promise<string> {
    // Checked here so that a refused request fails at its cause and not later as a missing code.
    expect((await portal.call('POST', '/auth/email-otp/request', { body: { email } })).status).toBe(200);
    // Delivery is recorded under the lowercased address, so a code asked for with capitals has to
    // be read that way.
    return portal.lastCode(email.toLowerCase());
  }

  test('an e-mail code then the registration signs the new doctor in with a verified e-mail', async () => {
    const code = await emailCode('Rhea.Kapoor@Example.in');
    const res = await portal.call('POST', '/auth/register', {
      body: registration({ email_otp: code, pin_code: '452001' }),
    });
    expect(res.status).toBe(201);
    expect(res.json.doctor).toMatchObject({
      full_name: 'Dr. Rhea Kapoor',
      degree: 'MBBS',
      email: 'rhea.kapoor@example.in',
      pin_code: '452001',
      doctor_code: 'DR-10002',
    });
    expect(res.json.doctor.email_verified_at).toEqual(expect.any(String));
    // The token from the registration is used directly, with no sign-in between, and a new account
    // starts with empty preferences.
    expect((await portal.call('GET', '/preferences', { token: res.json.access_token })).json).toEqual({});
    await expect(portal.login('rhea.kapoor@example.in', 'a-long-password')).resolves.toEqual(
      expect.any(String),
    );
  });

  test('every failing member is listed', async () => {
    const res = await portal.call('POST', '/auth/register', {
      body: {
        full_name: '  ',
        mobile: '12345',
        email: 'not-an-email',
        email_otp: '1',
        password: 'short',
        pin_code: '41100',
      },
    });
    expect(res.status).toBe(422);
    // The member name is the second element of `loc`. Eleven items are expected: six members sent
    // with bad values, where a blank name counts as bad, and five left out. Their order is that of
    // the validation and not of the body, which has pin_code right after password.
    expect(res.json.detail.map((d: { loc: string[] }) => d.loc[1])).toEqual([
      'full_name',
      'mobile',
      'email',
      'email_otp',
      'password',
      'qualification',
      'specialization',
      'hospital_name',
      'city',
      'state',
      'pin_code',
    ]);
  });

  test('a wrong code or an e-mail already in use is refused', async () => {
    const code = await emailCode('rhea.kapoor@example.in');
    // Guards against the rare case that the random code is itself 123456.
    const wrongCode = code === '123456' ? '654321' : '123456';
    expect(
      (await portal.call('POST', '/auth/register', { body: registration({ email_otp: wrongCode }) })).status,
    ).toBe(400);
    // Whoever holds the code for a new address learns that the mobile number is taken.
    const takenMobile = await portal.call('POST', '/auth/register', {
      body: registration({ mobile: DEMO_DOCTOR.mobile, email_otp: code }),
    });
    expect(takenMobile).toMatchObject({
      status: 409,
      json: { detail: expect.stringMatching(/already exists/) },
    });
    // An address that has an account gets the answer of any other and no code, so registering with it fails.
    const asked = await portal.call('POST', '/auth/email-otp/request', {
      body: { email: DEMO_DOCTOR.email },
    });
    expect(asked).toMatchObject({ status: 200, json: { resend_after_seconds: 30 } });
    await expect(portal.lastCode(DEMO_DOCTOR.email)).rejects.toThrow();
    // The code was sent to the other address, and liveCodes matches on the key a code was stored
    // under, so it cannot confirm this one. The 400 is the same as for a wrong code and does not
    // say that the account exists.
    const taken = await portal.call('POST', '/auth/register', {
      body: registration({ email: DEMO_DOCTOR.email, email_otp: code }),
    });
    expect(taken.status).toBe(400);
  });
});

describe('profile and account', () => {
  test('a new password in the profile ends every session', async () => {
    const a = await portal.login();
    // A second session under another name of the same account, to show that the change reaches
    // beyond the session that makes it.
    const b = await portal.login(DEMO_DOCTOR.mobile);
    const res = await portal.call('POST', '/profile', {
      token: a,
      body: { full_name: 'Dr. Ananya D.', city: 'Pune', state: 'Maharashtra', password: 'changed-pass-1' },
    });
    expect(res.status).toBe(200);
    // Degree and address were left out of the form and come back as null, whereas the e-mail, also
    // left out, keeps its value.
    expect(res.json).toMatchObject({
      full_name: 'Dr. Ananya D.',
      degree: null,
      address: null,
      email: DEMO_DOCTOR.email,
    });
    for (const token of [a, b]) expect((await portal.call('GET', '/profile', { token })).status).toBe(401);
    await expect(portal.login(DEMO_DOCTOR.doctor_code, 'changed-pass-1')).resolves.toEqual(
      expect.any(String),
    );
  });

  test('a verified e-mail cannot be changed through the profile', async () => {
    const token = await portal.login();
    // The other members are filled in, which leaves the new e-mail as the reason for the 422.
    const res = await portal.call('POST', '/profile', {
      token,
      body: { full_name: 'X', city: 'Pune', state: 'MH', email: 'new@example.in' },
    });
    expect(res.status).toBe(422);
  });

  test("wrong passwords at deletion count with the sign-in failures of the account's doctor ID", async () => {
    const token = await portal.login();
    const remove = (current_password: string) =>
      portal.call('POST', '/account/deletion', { token, body: { confirmation: 'DELETE', current_password } });
    // Sent in sequence so that each failure is counted before the next. The fifth is still
    // answered with 403, and the hold shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await remove('nope-nope')).status).toBe(403);
    // The password is right this time, so a 429 means that the hold is applied regardless of it.
    expect(await remove(PASSWORD)).toMatchObject({
      status: 429,
      json: { detail: 'Too many failed sign-in attempts. Try again in 1 second.' },
    });
    // The deletion failures and this sign-in meet in one count because nameKey lowercases the
    // doctor ID, so changing its case does not get round the hold.
    expect(
      (
        await portal.call('POST', '/auth/password/login', {
          body: { username: DEMO_DOCTOR.doctor_code.toLowerCase(), password: PASSWORD },
        })
      ).status,
    ).toBe(429);
    // Held, not signed out: the session still works.
    expect((await portal.call('GET', '/profile', { token })).status).toBe(200);
    // One second is the whole hold after five failures, matching the text above.
    portal.advance(1);
    expect((await remove(PASSWORD)).status).toBe(200);
  });

  test('deletion needs DELETE and the current password; afterwards nothing signs in', async () => {
    const token = await portal.login();
    // The confirmation word is case-sensitive: the password is correct here, so "delete" in lower
    // case alone causes the refusal.
    const wrongWord = await portal.call('POST', '/account/deletion', {
      token,
      body: { confirmation: 'delete', current_password: PASSWORD },
    });
    expect(wrongWord.status).toBe(422);
    // Not 401: the app would take a 401 here for the end of the session.
    const wrongPassword = await portal.call('POST', '/account/deletion', {
      token,
      body: { confirmation: 'DELETE', current_password: 'nope-nope' },
    });
    expect(wrongPassword).toMatchObject({ status: 403, json: { detail: 'Current password is incorrect.' } });

    expect(
      (
        await portal.call('POST', '/account/deletion', {
          token,
          body: { confirmation: 'DELETE', current_password: PASSWORD },
        })
      ).status,
    ).toBe(200);
    // authenticate joins the doctor's row and refuses once deleted_at is set.
    expect((await portal.call('GET', '/profile', { token })).status).toBe(401);
    // findDoctorByIdentifier skips deleted rows, so each of the three names now behaves like an
    // unknown user.
    for (const id of [DEMO_DOCTOR.doctor_code, DEMO_DOCTOR.mobile, DEMO_DOCTOR.email])
      await expect(portal.login(id)).rejects.toThrow(/401/);
    // The answer is not checked, since an unknown number gets the usual one too; what counts is
    // that no code is delivered.
    await portal.call('POST', '/auth/otp/request', { body: { mobile: DEMO_DOCTOR.mobile } });
    await expect(portal.lastCode(DEMO_DOCTOR.mobile)).rejects.toThrow();
  });
});
