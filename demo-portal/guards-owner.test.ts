// What is the owner's and nobody else's: the kept hashing slot goes to checks from an address familiar to the
// account being checked (not to any address that some account signed in from), password changes take the
// hash limits one at a time, and a code asked for from a familiar address is not burnt or re-sent by strangers.
import {
  CODE_WRONG_PER_CODE_FROM_STRANGERS,
  EXPENSIVE_QUEUE,
  EXPENSIVE_QUEUE_KEPT_FOR_OWNERS,
  ExpensiveGate,
  TooManyAttempts,
} from './guards';
import * as security from './security';
import { API_PREFIX, DEMO_DOCTOR, PASSWORD, type Portal, startPortal } from './testing/fixture';

/**
 * The constants grant nothing by themselves: an address becomes familiar to an account only once a
 * sign-in of that account comes from it, so tests that need this sign in first.
 */
const OWNER = '192.0.2.10';
const OWNER_TOO = '192.0.2.11';
/** Familiar to another account only. */
const FARMED = '192.0.2.50';
/**
 * Each index is a separate client address with its own per-address budgets, so several strangers
 * together reach only the limits that addresses share.
 */
const stranger = (i: number) => `198.51.100.${i + 1}`;

let portal: Portal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

/**
 * Even pause(0) waits for a timer, so promise callbacks already pending run before it resolves.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function post(path: string, body: unknown, from: string, token?: string) {
  // The guards count by client address, so remoteAddress lets one test play several clients
  // against the same portal.
  const res = await portal.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
    remoteAddress: from,
  });
  const json = res.json() as { detail?: unknown; access_token?: string; full_name?: string };
  return { status: res.statusCode, detail: json.detail, json };
}
const signIn = (username: string, password: string, from: string) =>
  post('/auth/password/login', { username, password }, from);
const requestOtp = (from: string) => post('/auth/otp/request', { mobile: DEMO_DOCTOR.mobile }, from);
const verifyOtp = (otp: string, from: string) =>
  post('/auth/otp/verify', { mobile: DEMO_DOCTOR.mobile, otp }, from);
/**
 * A guess that surely differs from the code: '111111' gives '222222', and every other code gives
 * '111111'.
 */
const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

/** A second account, DR-10002, with the demo password. */
function addOtherAccount(): void {
  const db = portal.app.portal.db;
  // Copying the first account's stored hash makes PASSWORD right for the second account too,
  // without hashing anything here.
  const { password_hash } = db.prepare('SELECT password_hash FROM doctors WHERE id = 1').get() as {
    password_hash: string;
  };
  db.prepare(
    `INSERT INTO doctors (id, doctor_code, full_name, password_hash, created_at)
       VALUES (2, 'DR-10002', 'Dr. Other', ?, '2026-01-01T00:00:00.000Z')`,
  ).run(password_hash);
}

describe('the kept hashing slot', () => {
  test('is refused to an address familiar only to another account, and taken by the owner', async () => {
    addOtherAccount();
    // These sign-ins make OWNER familiar to the demo account and FARMED to the other one. They
    // must finish before the spy below starts holding checks.
    expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, OWNER)).status).toBe(200);
    expect((await signIn('DR-10002', PASSWORD, FARMED)).status).toBe(200);

    const started: string[] = [];
    const held: (() => void)[] = [];
    let holding = true;
    // Taken before the spy replaces it; looked up later, it would be the mock calling itself.
    const real = security.verifySecret;
    const spy = jest.spyOn(security, 'verifySecret').mockImplementation(async (secret, stored) => {
      // Recorded before the wait, so `started` lists, in order, the checks that got a slot; one
      // still queued in the gate is absent.
      started.push(secret);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return real(secret, stored);
    });
    try {
      // Strangers fill the three slots that anyone may take.
      const runs = [
        signIn('made-up-1', 'stranger', stranger(0)),
        signIn('made-up-2', 'stranger', stranger(0)),
        signIn('made-up-3', 'stranger', stranger(1)),
      ];
      // Two addresses are needed because one may run only 2 checks at once: 2 + 1 fill the 3 slots
      // (4 less the kept one) open to strangers.
      await pause(50);
      expect(started).toEqual(['stranger', 'stranger', 'stranger']);
      // FARMED is familiar to DR-10002, but this guess is at the demo account, so it ranks as a
      // stranger's and has to queue.
      runs.push(signIn(DEMO_DOCTOR.doctor_code, 'farmed-guess', FARMED));
      await pause(50);
      expect(started).not.toContain('farmed-guess');
      // Three checks run, so the fourth slot is free for the owner tier; the waiting FARMED guess
      // sits in its own address's queue and does not hold this one back.
      const owner = signIn(DEMO_DOCTOR.doctor_code, PASSWORD, OWNER);
      await pause(50);
      expect(started.at(-1)).toBe(PASSWORD);
      // Cleared before the release: a freed slot starts the queued guess, which would otherwise be
      // held in turn and never answer.
      holding = false;
      for (const release of held.splice(0)) release();
      expect((await owner).status).toBe(200);
      expect((await Promise.all(runs)).map((r) => r.status)).toEqual([401, 401, 401, 401]);
    } finally {
      // Repeated for the case that an expectation failed above, so that no request stays held;
      // after a normal run `held` is already empty.
      holding = false;
      for (const release of held.splice(0)) release();
      spy.mockRestore();
    }
  });

  test(`the queue bound of ${EXPENSIVE_QUEUE} holds for every waiter; the last ${EXPENSIVE_QUEUE_KEPT_FOR_OWNERS} places are the owner's`, async () => {
    // Every address ranks as 'other' here, so only the `owner` flag passed to run() sets the two
    // groups apart.
    const gate = new ExpensiveGate(() => 'other');
    const releases: (() => void)[] = [];
    const work = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs: Promise<unknown>[] = [];
    /** Starts one piece of work; tells whether it was refused at once. */
    const offer = async (client: string, owner: boolean): Promise<boolean> => {
      const run = gate.run(client, work, owner);
      // The caught copy keeps a refusal from becoming an unhandled rejection and lets the final
      // Promise.all succeed.
      runs.push(run.catch(() => {}));
      // A refusal is thrown before run() waits for anything, so it settles ahead of the timer.
      // Work that runs or queues stays pending until released, so the timer wins and gives false.
      const refused = await Promise.race([
        run.then(
          () => false,
          (error: unknown) => error instanceof TooManyAttempts,
        ),
        pause(0).then(() => false),
      ]);
      return refused;
    };
    let strangers = 0;
    // `a >> 4` gives each address 16 offers (0 to 15 are s0, 16 to 31 are s1), so no address fills
    // its own queue of 16 and the refusal comes from the shared bound: 3 running + 240 waiting =
    // 243 accepted.
    for (let a = 0; !(await offer(`s${a >> 4}`, false)); a++) strangers++;
    // Three of them run, the rest wait.
    expect(strangers).toBe(3 + EXPENSIVE_QUEUE - EXPENSIVE_QUEUE_KEPT_FOR_OWNERS);
    let owners = 0;
    // With 240 waiting, the first owner runs and 16 more bring the queue to 256; the 18th offer is
    // refused.
    for (let a = 0; !(await offer(`o${a >> 4}`, true)); a++) owners++;
    // One runs in the kept slot, the rest fill the queue.
    expect(owners).toBe(1 + EXPENSIVE_QUEUE_KEPT_FOR_OWNERS);
    // Each finished piece starts a waiting one, which adds a new resolver, so releasing goes in
    // rounds until none is left.
    while (releases.length > 0) {
      for (const release of releases.splice(0)) release();
      await pause(0);
    }
    await Promise.all(runs);
  });
});

describe('a password change or check runs one at a time per account', () => {
  test('parallel changes with one session: one hashes, the rest are refused and change nothing', async () => {
    const token = await portal.login();
    // Without a mock implementation the spy only counts; the real hashing still runs.
    const hashes = jest.spyOn(security, 'hashSecret');
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(
            '/profile',
            {
              full_name: `Dr. Changed ${i}`,
              city: 'Pune',
              state: 'Maharashtra',
              password: `new-password-${i}`,
            },
            OWNER,
            token,
          ),
        ),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(429)]);
      expect(answers.find((a) => a.status === 429)?.detail).toBe(
        'Another password check for this account is still running. Try again in a moment.',
      );
      expect(hashes).toHaveBeenCalledTimes(1);
      // Which request wins is not fixed. Its index names both the password and the full name, so
      // signing in with one and reading the other shows that a single request wrote both.
      const winner = answers.findIndex((a) => a.status === 200);
      const fresh = await portal.login(DEMO_DOCTOR.doctor_code, `new-password-${winner}`);
      expect((await portal.call('GET', '/profile', { token: fresh })).json.full_name).toBe(
        `Dr. Changed ${winner}`,
      );
    } finally {
      hashes.mockRestore();
    }
  });

  test('parallel deletion checks: one is checked and the rest are refused; the right password then deletes', async () => {
    const token = await portal.login();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        post(
          '/account/deletion',
          { confirmation: 'DELETE', current_password: 'wrong-password' },
          OWNER,
          token,
        ),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([403, 429, 429, 429, 429]);
    // The earlier check has ended and freed the account, and its one failure is below the 5 free
    // ones, so no delay applies.
    expect(
      (await post('/account/deletion', { confirmation: 'DELETE', current_password: PASSWORD }, OWNER, token))
        .status,
    ).toBe(200);
  });
});

describe("a code asked for from a familiar address is the owner's", () => {
  beforeEach(async () => {
    for (const from of [OWNER, OWNER_TOO])
      expect((await signIn(DEMO_DOCTOR.doctor_code, PASSWORD, from)).status).toBe(200);
  });

  test(`it survives 30 strangers' guesses: after their share of ${CODE_WRONG_PER_CODE_FROM_STRANGERS} they are refused, even with the right code`, async () => {
    await requestOtp(OWNER);
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    // Ten guesses each stay within an address's own hourly budget, so what stops the strangers is
    // their shared allowance of 20. The guesses past it do not count towards the 30 that burn the
    // code.
    for (let a = 0; a < 3; a++)
      for (let i = 0; i < 10; i++) expect((await verifyOtp(wrongFor(code), stranger(a))).status).toBe(401);
    // A fresh address has 10 guesses and this one takes the first, hence 9 left: the right code is
    // answered like a wrong one.
    expect(await verifyOtp(code, stranger(3))).toMatchObject({
      status: 401,
      detail: 'Code is incorrect or expired. 9 attempts left.',
    });
    expect((await verifyOtp(code, OWNER)).status).toBe(200);
  });

  test("its own addresses' wrong guesses still burn it; a new code then works", async () => {
    await requestOtp(OWNER);
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let a = 0; a < 2; a++) for (let i = 0; i < 10; i++) await verifyOtp(wrongFor(code), stranger(a));
    // 20 from strangers and these 10 make 30, which burns the code.
    for (let i = 0; i < 10; i++) await verifyOtp(wrongFor(code), OWNER);
    // Asked from OWNER_TOO because OWNER has spent its own 10 guesses and would be refused for
    // that, which would show nothing about the code.
    expect((await verifyOtp(code, OWNER_TOO)).status).toBe(401);
    portal.advance(30);
    await requestOtp(OWNER_TOO);
    const next = await portal.lastCode(DEMO_DOCTOR.mobile);
    expect(next).not.toBe(code);
    expect((await verifyOtp(next, OWNER_TOO)).status).toBe(200);
  });

  test('a stranger whose share is spent is sent a new code of its own, beside the one the owner holds', async () => {
    await requestOtp(OWNER);
    const code = await portal.lastCode(DEMO_DOCTOR.mobile);
    for (let a = 0; a < 2; a++) for (let i = 0; i < 10; i++) await verifyOtp(wrongFor(code), stranger(a));
    await requestOtp(stranger(5));
    const theirs = await portal.lastCode(DEMO_DOCTOR.mobile);
    expect(theirs).not.toBe(code);
    expect((await verifyOtp(code, OWNER)).status).toBe(200);
  });

  test("strangers' requests re-send a live code at most once an hour per name and purpose; the owner's always", async () => {
    const sent = () =>
      portal.lines.filter((l) => l.startsWith(`[code] login code for ${DEMO_DOCTOR.mobile} by WhatsApp`))
        .length;
    const answer = await requestOtp(OWNER);
    expect(sent()).toBe(1);
    for (let a = 0; a < 4; a++) {
      portal.advance(31);
      // Answered as ever, whether sent or not.
      expect(await requestOtp(stranger(a))).toEqual(answer);
    }
    // The first stranger takes the hour's one re-send; the other three, all within about two
    // minutes, cause none: 1 + 1 = 2.
    expect(sent()).toBe(2);
    // Another purpose, or another name of the account, has its own re-send.
    await post('/auth/forgot-password', { identifier: DEMO_DOCTOR.doctor_code }, OWNER);
    await post('/auth/forgot-password', { identifier: DEMO_DOCTOR.email }, stranger(0));
    await post('/auth/forgot-password', { identifier: DEMO_DOCTOR.email }, stranger(1));
    expect(
      portal.lines.filter((l) => l.startsWith(`[code] reset code for ${DEMO_DOCTOR.mobile} `)).length,
    ).toBe(2);
    await requestOtp(OWNER);
    expect(sent()).toBe(3);
    // A new hour: the owner's new code, and one re-send of it to a stranger's request again.
    portal.advance(3600);
    await requestOtp(OWNER);
    for (let a = 0; a < 2; a++) {
      portal.advance(31);
      await requestOtp(stranger(a));
    }
    // Three before, the owner's new one, and one re-send for the first stranger; the second
    // stranger's request sends nothing.
    expect(sent()).toBe(5);
  });
});
