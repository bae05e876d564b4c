import * as security from './security';
import { API_PREFIX, DEMO_DOCTOR, PASSWORD, type Portal, startPortal } from './testing/fixture';

let portal: Portal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

/** A JSON POST from a given client address. */
async function post(path: string, body: unknown, from = '203.0.113.7') {
  const res = await portal.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: from,
  });
  return {
    status: res.statusCode,
    detail: (res.json() as { detail?: unknown }).detail,
    headers: res.headers,
  };
}

const signIn = (username: string, password: string, from?: string) =>
  post('/auth/password/login', { username, password }, from);

describe('password sign-in throttle', () => {
  test('after five failures an account waits a doubling delay, answered 429 with a detail', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signIn(DEMO_DOCTOR.doctor_code, 'wrong-pass')).status).toBe(401);

    const held = await signIn(DEMO_DOCTOR.doctor_code, PASSWORD);
    expect(held).toMatchObject({
      status: 429,
      detail: 'Too many failed sign-in attempts. Try again in 1 second.',
    });
    expect(held.headers['retry-after']).toBe('1');

    portal.advance(1);
    expect((await signIn(DEMO_DOCTOR.doctor_code, 'wrong-pass')).status).toBe(401);
    expect(await signIn(DEMO_DOCTOR.doctor_code, PASSWORD)).toMatchObject({ status: 429 });
    portal.advance(2);
    // The right password after the delay signs in and forgets the failures.
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await signIn(DEMO_DOCTOR.doctor_code, 'wrong-pass')).status).toBe(401);
  });

  test('counts the account whichever of its names is used, and from any address', async () => {
    const names = [
      DEMO_DOCTOR.doctor_code,
      DEMO_DOCTOR.mobile,
      DEMO_DOCTOR.email,
      'dr-10001',
      `+91${DEMO_DOCTOR.mobile}`,
    ];
    for (const [i, name] of names.entries()) await signIn(name, 'wrong-pass', `198.51.100.${i + 1}`);
    expect((await signIn(DEMO_DOCTOR.email, PASSWORD, '198.51.100.99')).status).toBe(429);
  });

  test('a burst of parallel guesses gets no more than the free failures checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(DEMO_DOCTOR.doctor_code, `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(35);
  });

  test('a burst of right sign-ins all succeed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signIn(DEMO_DOCTOR.doctor_code, PASSWORD)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
  });

  test('one client address guessing across many accounts is held too', async () => {
    for (let i = 0; i < 20; i++) expect((await signIn(`DR-${20000 + i}`, 'wrong-pass')).status).toBe(401);
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD)).status).toBe(429);
    // Another address is not.
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, '192.0.2.50')).status).toBe(200);
  });

  test('a reset of the test portal forgets every failure', async () => {
    for (let i = 0; i < 5; i++) await signIn(DEMO_DOCTOR.doctor_code, 'wrong-pass');
    await portal.call('POST', '/__test/reset');
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD)).status).toBe(200);
  });
});

describe('one-time code guesses', () => {
  const requestCode = (from?: string) => post('/auth/otp/request', { mobile: DEMO_DOCTOR.mobile }, from);
  const verify = (otp: string, from?: string) =>
    post('/auth/otp/verify', { mobile: DEMO_DOCTOR.mobile, otp }, from);
  const wrong = (code: string) => (code === '111111' ? '222222' : '111111');

  test('wrong guesses are counted across re-issued codes: ten an hour, then 429 until the hour is over', async () => {
    let guessed = 0;
    let last = '';
    while (guessed < 10) {
      await requestCode();
      last = await portal.lastCode(DEMO_DOCTOR.mobile);
      for (let i = 0; i < 3 && guessed < 10; i++, guessed++) await verify(wrong(last));
      portal.advance(30);
    }
    await requestCode();
    const fresh = await portal.lastCode(DEMO_DOCTOR.mobile);
    expect(await verify(wrong(fresh))).toMatchObject({
      status: 429,
      detail: expect.stringMatching(/Too many wrong codes/),
    });
    expect((await verify(fresh)).status).toBe(429);

    portal.advance(3600);
    await requestCode();
    expect((await verify(await portal.lastCode(DEMO_DOCTOR.mobile))).status).toBe(200);
  });

  test("a stranger's wrong guesses neither burn the owner's code nor lock the owner out", async () => {
    await requestCode('198.51.100.20');
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let i = 0; i < 12; i++) await verify(wrong(code), '203.0.113.66');
    expect((await verify(code, '203.0.113.66')).status).toBe(429);

    expect((await verify(code, '198.51.100.20')).status).toBe(200);
    portal.advance(30);
    await requestCode('198.51.100.20');
    expect((await verify(await portal.lastCode(DEMO_DOCTOR.mobile), '198.51.100.20')).status).toBe(200);
  });

  test('a reset of the test portal forgets every wrong guess', async () => {
    await requestCode();
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let i = 0; i < 10; i++) await verify(wrong(code));
    await portal.call('POST', '/__test/reset');
    await requestCode();
    expect((await verify(await portal.lastCode(DEMO_DOCTOR.mobile))).status).toBe(200);
  });
});

describe('code requests do not reveal accounts', () => {
  const UNKNOWN_MOBILE = '9000000001';

  test.each([
    ['phone sign-in', '/auth/otp/request', { mobile: DEMO_DOCTOR.mobile }, { mobile: UNKNOWN_MOBILE }],
    [
      'recovery',
      '/auth/forgot-password',
      { identifier: DEMO_DOCTOR.doctor_code },
      { identifier: 'DR-99999' },
    ],
    [
      'registration e-mail',
      '/auth/email-otp/request',
      { email: DEMO_DOCTOR.email },
      { email: 'nobody@example.in' },
    ],
  ])(
    '%s: the same answers, also for a second request within 30 seconds',
    async (_name, path, known, unknown) => {
      const first = [await post(path, known), await post(path, unknown)];
      const second = [await post(path, known), await post(path, unknown)];
      expect(first[1].status).toBe(first[0].status);
      expect(second[0]).toMatchObject({ status: 429 });
      expect(second[1]).toMatchObject({ status: 429, detail: second[0].detail });
    },
  );

  test.each([
    ['phone sign-in', '/auth/otp/verify', { mobile: DEMO_DOCTOR.mobile }, { mobile: UNKNOWN_MOBILE }],
    [
      'recovery',
      '/auth/forgot-password/verify',
      { identifier: DEMO_DOCTOR.doctor_code },
      { identifier: 'DR-99999' },
    ],
  ])(
    '%s: a wrong code gets the same answer with or without an account',
    async (_name, path, known, unknown) => {
      const requestPath = path.replace('/verify', '').replace('/otp', '/otp/request');
      await post(requestPath === '/auth/otp/request' ? requestPath : '/auth/forgot-password', known);
      const forKnown = await post(path, { ...known, otp: '000000' });
      const forUnknown = await post(path, { ...unknown, otp: '000000' });
      expect(forUnknown).toMatchObject({ status: forKnown.status, detail: forKnown.detail });
    },
  );

  test('a request for a number without an account does the same work as one with', async () => {
    const hashing = jest.spyOn(security, 'hashSecret');
    await post('/auth/otp/request', { mobile: DEMO_DOCTOR.mobile });
    const forKnown = hashing.mock.calls.length;
    await post('/auth/otp/request', { mobile: UNKNOWN_MOBILE });
    expect(forKnown).toBe(1);
    expect(hashing.mock.calls.length - forKnown).toBe(forKnown);
    hashing.mockRestore();
  });
});
