import {
  BoundedMap,
  CODES_PER_ACCOUNT_PER_HOUR,
  CODE_WRONG_PER_CLIENT_PER_HOUR,
  CODE_WRONG_PER_CODE,
  EMAIL_CODES_PER_CLIENT_PER_HOUR,
  REGISTRATIONS_PER_CLIENT_PER_HOUR,
  SIGN_IN_FREE_FAILURES_PER_ACCOUNT,
} from './guards';
import * as security from './security';
import { API_PREFIX, DEMO_DOCTOR, PASSWORD, type Portal, registration, startPortal } from './testing/fixture';

let portal: Portal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

/** A JSON POST from a given client address. */
async function post(path: string, body: unknown, from = '203.0.113.7', token?: string) {
  const res = await portal.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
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

const OWNER = '192.0.2.10';
const STRANGER = '198.51.100.66';
const UNKNOWN_MOBILE = '9000000001';
const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
const requestOtp = (mobile: string, from?: string) => post('/auth/otp/request', { mobile }, from);
const verifyOtp = (mobile: string, otp: string, from?: string) =>
  post('/auth/otp/verify', { mobile, otp }, from);
/** Ways of writing one mobile number that the sign-in lookup takes as that number. */
const mobileSpellings = (m: string) => [
  m,
  `+91${m}`,
  `0${m}`,
  `+91 ${m.slice(0, 5)}-${m.slice(5)}`,
  `${m.slice(0, 5)} ${m.slice(5)}`,
  `+91-${m}`,
];

describe('every spelling of a name counts as one, with or without an account', () => {
  test.each([
    ['a real mobile', mobileSpellings(DEMO_DOCTOR.mobile)],
    ['a made-up mobile', mobileSpellings(UNKNOWN_MOBILE)],
    ['a made-up doctor ID', ['DR-99999', 'dr-99999', 'Dr-99999', 'dR-99999', 'DR-99999', 'dr-99999']],
    [
      'a made-up e-mail',
      [
        'no.one@example.in',
        'No.One@example.in',
        'NO.ONE@EXAMPLE.IN',
        'no.one@Example.in',
        'NO.one@example.in',
        'no.ONE@example.IN',
      ],
    ],
  ])('five sign-in failures on spellings of %s hold the sixth spelling', async (_, spellings) => {
    for (const name of spellings.slice(0, 5)) expect((await signIn(name, 'wrong-pass')).status).toBe(401);
    expect((await signIn(spellings[5], 'wrong-pass')).status).toBe(429);
  });

  test.each([
    ['a real mobile', DEMO_DOCTOR.mobile],
    ['a made-up mobile', UNKNOWN_MOBILE],
  ])("the recovery check's attempts left fall across spellings of %s", async (_, mobile) => {
    const details: unknown[] = [];
    for (const identifier of mobileSpellings(mobile).slice(0, 3))
      details.push((await post('/auth/forgot-password/verify', { identifier, otp: '000000' })).detail);
    expect(details).toEqual([9, 8, 7].map((n) => `Code is incorrect or expired. ${n} attempts left.`));
  });
});

describe('code requests are limited per account and never cancel the code the owner holds', () => {
  const sentLines = () =>
    portal.lines.filter((l) => l.startsWith(`[code] reset code for ${DEMO_DOCTOR.mobile} `));

  test('a burst of the names of one account asks once per name: each answer re-sends the one code', async () => {
    const mobiles = [
      ...mobileSpellings(DEMO_DOCTOR.mobile),
      `0${DEMO_DOCTOR.mobile.slice(0, 5)}-${DEMO_DOCTOR.mobile.slice(5)}`,
    ];
    const ids = [DEMO_DOCTOR.doctor_code, DEMO_DOCTOR.doctor_code.toLowerCase(), 'Dr-10001'];
    const emails = [DEMO_DOCTOR.email, DEMO_DOCTOR.email.toUpperCase(), ` ${DEMO_DOCTOR.email}`];
    const names = [...mobiles, ...ids, ...emails];
    const answers = await Promise.all(
      names.map((identifier) => post('/auth/forgot-password', { identifier })),
    );
    // One request per name goes through, as it would for three made-up names; the rest wait.
    expect(answers.map((a) => a.status).sort()).toEqual([
      200,
      200,
      200,
      ...Array(names.length - 3).fill(429),
    ]);
    expect(answers.find((a) => a.status === 429)?.detail).toBe(
      'Wait 30 seconds before asking for a new code.',
    );
    const codes = sentLines().map((line) => /: (\d{6}) /.exec(line)?.[1]);
    expect(codes).toHaveLength(3);
    expect(new Set(codes).size).toBe(1);
  });

  test.each([
    ['a real number', DEMO_DOCTOR.mobile],
    ['a made-up number', UNKNOWN_MOBILE],
  ])(
    `${CODES_PER_ACCOUNT_PER_HOUR} codes an hour for %s, then 429 with a detail until the hour is over`,
    async (_, mobile) => {
      for (let i = 0; i < CODES_PER_ACCOUNT_PER_HOUR; i++) {
        expect((await requestOtp(mobile, `198.51.100.${i + 1}`)).status).toBe(200);
        portal.advance(30);
      }
      const refused = await requestOtp(mobile, '198.51.100.99');
      expect(refused).toMatchObject({
        status: 429,
        detail: 'Too many codes asked for. Try again in 58 minutes.',
      });
      expect(refused.headers['retry-after']).toBe('3450');
      portal.advance(3450);
      expect((await requestOtp(mobile)).status).toBe(200);
    },
  );

  test("a stranger's request re-sends the code the owner holds, which still signs in; an expired one is replaced", async () => {
    await requestOtp(DEMO_DOCTOR.mobile, OWNER);
    const held = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let i = 0; i < 3; i++) {
      portal.advance(30);
      expect((await requestOtp(DEMO_DOCTOR.mobile, STRANGER)).status).toBe(200);
      expect(await portal.lastCode(DEMO_DOCTOR.mobile)).toBe(held);
    }
    expect((await verifyOtp(DEMO_DOCTOR.mobile, held, OWNER)).status).toBe(200);

    await requestOtp(DEMO_DOCTOR.mobile, OWNER);
    const old = await portal.lastCode(DEMO_DOCTOR.mobile);
    portal.advance(600);
    await requestOtp(DEMO_DOCTOR.mobile, STRANGER);
    const renewed = await portal.lastCode(DEMO_DOCTOR.mobile);
    expect((await verifyOtp(DEMO_DOCTOR.mobile, old, OWNER)).status).toBe(old === renewed ? 200 : 401);
    if (old !== renewed) expect((await verifyOtp(DEMO_DOCTOR.mobile, renewed, OWNER)).status).toBe(200);
  });
});

describe('a stranger cannot lock the owner out', () => {
  test("a stranger's wrong passwords hold the stranger, not the owner's address", async () => {
    for (let i = 0; i < 5; i++) await signIn(DEMO_DOCTOR.doctor_code, 'wrong-pass', STRANGER);
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, STRANGER)).status).toBe(429);
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, OWNER)).status).toBe(200);
  });

  test(`a name's ceiling of ${SIGN_IN_FREE_FAILURES_PER_ACCOUNT} failures across addresses delays new addresses, not one the account signed in from`, async () => {
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, OWNER)).status).toBe(200);
    const failFrom = (from: string) =>
      (async () => {
        for (let i = 0; i < 5; i++)
          expect((await signIn(DEMO_DOCTOR.mobile, 'wrong-pass', from)).status).toBe(401);
      })();
    const strangers = Array.from(
      { length: SIGN_IN_FREE_FAILURES_PER_ACCOUNT / 5 },
      (_, i) => `198.51.100.${i + 100}`,
    );
    await Promise.all(strangers.slice(0, -1).map(failFrom));
    // Below the ceiling a new address still signs in.
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, '203.0.113.150')).status).toBe(200);
    await failFrom(strangers.at(-1)!);
    expect(await signIn(DEMO_DOCTOR.mobile, PASSWORD, '203.0.113.151')).toMatchObject({
      status: 429,
      detail: 'Too many failed sign-in attempts. Try again in 1 second.',
    });
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, OWNER)).status).toBe(200);
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, '203.0.113.150')).status).toBe(200);
  });

  test(`${CODE_WRONG_PER_CODE} wrong codes from several addresses burn that code, not the account: the owner's next code signs in`, async () => {
    await requestOtp(DEMO_DOCTOR.mobile, OWNER);
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let a = 0; a < 5; a++)
      for (let i = 0; i < 10; i++)
        await verifyOtp(DEMO_DOCTOR.mobile, wrongFor(code), `198.51.100.${a + 30}`);
    expect(await verifyOtp(DEMO_DOCTOR.mobile, code, OWNER)).toMatchObject({
      status: 401,
      detail: 'Code is incorrect or expired. 9 attempts left.',
    });
    portal.advance(30);
    await requestOtp(DEMO_DOCTOR.mobile, OWNER);
    const next = await portal.lastCode(DEMO_DOCTOR.mobile);
    expect((await verifyOtp(DEMO_DOCTOR.mobile, next, OWNER)).status).toBe(200);
  });
});

describe('one wrong-code budget per name, whatever the purpose', () => {
  type Purpose = 'sign-in' | 'registration route' | 'recovery';
  const paths: Record<Purpose, { request: [string, object]; verify: (otp: string) => [string, object] }> = {
    'sign-in': {
      request: ['/auth/otp/request', { mobile: DEMO_DOCTOR.mobile }],
      verify: (otp) => ['/auth/otp/verify', { mobile: DEMO_DOCTOR.mobile, otp }],
    },
    'registration route': {
      request: ['/auth/registration/otp/request', { mobile: DEMO_DOCTOR.mobile }],
      verify: (otp) => ['/auth/registration/otp/verify', { mobile: DEMO_DOCTOR.mobile, otp }],
    },
    recovery: {
      request: ['/auth/forgot-password', { identifier: DEMO_DOCTOR.mobile }],
      verify: (otp) => ['/auth/forgot-password/verify', { identifier: DEMO_DOCTOR.mobile, otp }],
    },
  };

  test.each([
    ['sign-in', 'registration route'],
    ['registration route', 'recovery'],
    ['recovery', 'sign-in'],
  ] as [Purpose, Purpose][])(
    'wrong codes for %s leave none for the %s, even its right code',
    async (spent, next) => {
      for (let i = 0; i < 10; i++)
        expect((await post(...paths[spent].verify('000000'), STRANGER)).status).not.toBe(200);
      await post(...paths[next].request, OWNER);
      const code = await portal.lastCode(DEMO_DOCTOR.mobile);
      expect(await post(...paths[next].verify(code), STRANGER)).toMatchObject({
        status: 429,
        detail: expect.stringMatching(/^Too many wrong codes/),
      });
      expect((await post(...paths[next].verify(code), OWNER)).status).toBe(200);
    },
  );
});

describe('registration per client address', () => {
  const registrationAs = (email: string, overrides: Record<string, unknown> = {}) =>
    registration({ email, ...overrides });

  test(`${EMAIL_CODES_PER_CLIENT_PER_HOUR} e-mail codes an hour per address, whatever addresses they go to`, async () => {
    for (let i = 0; i < EMAIL_CODES_PER_CLIENT_PER_HOUR; i++)
      expect(
        (await post('/auth/email-otp/request', { email: `rhea+${i}@example.in` }, STRANGER)).status,
      ).toBe(200);
    expect(await post('/auth/email-otp/request', { email: 'rhea+99@example.in' }, STRANGER)).toMatchObject({
      status: 429,
      detail: 'Too many codes asked for from this connection. Try again in 60 minutes.',
    });
    expect((await post('/auth/email-otp/request', { email: 'rhea+99@example.in' }, OWNER)).status).toBe(200);
    portal.advance(3600);
    expect((await post('/auth/email-otp/request', { email: 'rhea+100@example.in' }, STRANGER)).status).toBe(
      200,
    );
  });

  test(`${REGISTRATIONS_PER_CLIENT_PER_HOUR} registration attempts an hour per address; a taken mobile still answers the app's 409`, async () => {
    await post('/auth/email-otp/request', { email: 'rhea@example.in' }, STRANGER);
    const code = await portal.lastCode('rhea@example.in');
    expect(
      await post(
        '/auth/register',
        registrationAs('rhea@example.in', { email_otp: code, mobile: DEMO_DOCTOR.mobile }),
        STRANGER,
      ),
    ).toMatchObject({
      status: 409,
      detail: 'An account with this mobile number already exists. Sign in instead.',
    });
    for (let i = 1; i < REGISTRATIONS_PER_CLIENT_PER_HOUR; i++)
      expect((await post('/auth/register', registrationAs(`rhea+${i}@example.in`), STRANGER)).status).toBe(
        400,
      );
    expect(await post('/auth/register', registrationAs('rhea+50@example.in'), STRANGER)).toMatchObject({
      status: 429,
      detail: 'Too many registration attempts. Try again in 60 minutes.',
    });
    expect((await post('/auth/register', registrationAs('rhea+50@example.in'), OWNER)).status).toBe(400);
  });
});

describe('memory under made-up names', () => {
  test('an address already held adds no new names to the throttles', async () => {
    const { signIns, codes, db } = portal.app.portal;
    const rows = () =>
      (
        db
          .prepare('SELECT (SELECT COUNT(*) FROM guard_failures) + (SELECT COUNT(*) FROM guard_events) AS n')
          .get() as {
          n: number;
        }
      ).n;
    for (let i = 0; i < 20; i++) await signIn(`DR-${20000 + i}`, 'wrong-pass', STRANGER);
    const signInKeys = signIns.size;
    expect(signInKeys).toBeGreaterThan(0);
    const names = await Promise.all(
      Array.from({ length: 300 }, (_, i) => signIn(`made-up-${i}`, 'x', STRANGER)),
    );
    expect(new Set(names.map((a) => a.status))).toEqual(new Set([429]));
    expect(signIns.size).toBe(signInKeys);
    const signInRows = rows();
    expect(signInRows).toBeGreaterThan(0);

    for (let i = 0; i < CODE_WRONG_PER_CLIENT_PER_HOUR; i++)
      await verifyOtp(`90000${String(i).padStart(5, '0')}`, '000000', STRANGER);
    const codeKeys = codes.size;
    expect(codeKeys).toBeGreaterThan(0);
    const guesses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        verifyOtp(`91000${String(i).padStart(5, '0')}`, '000000', STRANGER),
      ),
    );
    expect(new Set(guesses.map((a) => a.status))).toEqual(new Set([429]));
    expect(codes.size).toBe(codeKeys);
    expect(rows()).toBe(signInRows + CODE_WRONG_PER_CLIENT_PER_HOUR);
  });

  test('a throttle map keeps at most its cap, forgetting the least recently written first', () => {
    const evicted: number[] = [];
    const map = new BoundedMap<string, number>(3, (value) => evicted.push(value));
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
      ['d', 5],
      ['e', 6],
    ] as const)
      map.set(key, value);
    expect(map.size).toBe(3);
    expect([map.get('a'), map.get('b'), map.get('c'), map.get('d'), map.get('e')]).toEqual([
      4,
      undefined,
      undefined,
      5,
      6,
    ]);
    expect(evicted).toEqual([2, 3]);
  });
});

describe('one address cannot slow everyone', () => {
  test(`wrong codes for made-up numbers count against the address: ${CODE_WRONG_PER_CLIENT_PER_HOUR} an hour`, async () => {
    for (let i = 0; i < CODE_WRONG_PER_CLIENT_PER_HOUR; i++)
      expect((await verifyOtp(`90000${String(i).padStart(5, '0')}`, '000000', STRANGER)).status).toBe(401);
    expect(await verifyOtp('9000099999', '000000', STRANGER)).toMatchObject({ status: 429 });
    await requestOtp(DEMO_DOCTOR.mobile, OWNER);
    expect(
      (await verifyOtp(DEMO_DOCTOR.mobile, await portal.lastCode(DEMO_DOCTOR.mobile), OWNER)).status,
    ).toBe(200);
    portal.advance(3600);
    expect((await verifyOtp('9000099999', '000000', STRANGER)).status).toBe(401);
  });

  test('at most two hash checks run at once per address', async () => {
    const real = security.verifySecret;
    let running = 0;
    let most = 0;
    const spy = jest.spyOn(security, 'verifySecret').mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        return await real(...args);
      } finally {
        running--;
      }
    });
    try {
      const flood = (from: string, n: number) =>
        Array.from({ length: n }, (_, i) =>
          i % 2
            ? signIn(`made-up-${from}-${i}`, 'x', from)
            : verifyOtp(`92000${String(i).padStart(5, '0')}`, '000000', from),
        );
      const answers = await Promise.all(flood(STRANGER, 12));
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401]));
      expect(most).toBe(2);
      most = 0;
      await Promise.all([...flood('198.51.100.1', 12), ...flood('198.51.100.2', 12)]);
      expect(most).toBeLessThanOrEqual(4);
    } finally {
      spy.mockRestore();
    }
  });
});
