// The guards against attackers with many addresses: what protects a name or an account cannot be pushed out or
// restarted away, the owner keeps a way in, and no answer tells which names belong together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CODES_PER_ACCOUNT_AND_CLIENT_PER_HOUR,
  CODES_PER_ACCOUNT_PER_HOUR,
  EXPENSIVE_AT_ONCE,
  ExpensiveGate,
  SIGN_INS_PER_ACCOUNT_PER_HOUR,
  SIGN_INS_PER_CLIENT_PER_HOUR,
  SIGN_IN_FREE_FAILURES_PER_ACCOUNT,
  SIGN_IN_FREE_FAILURES_PER_ACCOUNT_AND_CLIENT,
  SIGN_IN_FREE_FAILURES_PER_CLIENT,
  THROTTLE_MAP_CAP,
  TooManyAttempts,
} from './guards';
import * as security from './security';
import { API_PREFIX, DEMO_DOCTOR, PASSWORD, type Portal, startPortal } from './testing/fixture';

const OWNER = '192.0.2.10';
const NEW_PLACE = '203.0.113.200';
const stranger = (i: number) => `198.51.${100 + (i >> 8)}.${i & 255}`;

let portal: Portal;
let dbDir: string | undefined;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(async () => {
  await portal.close();
  if (dbDir) fs.rmSync(dbDir, { recursive: true, force: true });
  dbDir = undefined;
});

async function post(path: string, body: unknown, from: string) {
  const res = await portal.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: from,
  });
  return { status: res.statusCode, detail: (res.json() as { detail?: unknown }).detail };
}

const signIn = (username: string, password: string, from: string) =>
  post('/auth/password/login', { username, password }, from);
const requestOtp = (from: string) => post('/auth/otp/request', { mobile: DEMO_DOCTOR.mobile }, from);
const verifyOtp = (otp: string, from: string) =>
  post('/auth/otp/verify', { mobile: DEMO_DOCTOR.mobile, otp }, from);

/** Wrong passwords for a name from as many addresses as its ceiling needs, each within its own allowance. */
async function reachCeiling(name: string, firstStranger = 0): Promise<void> {
  const perAddress = SIGN_IN_FREE_FAILURES_PER_ACCOUNT_AND_CLIENT;
  await Promise.all(
    Array.from({ length: SIGN_IN_FREE_FAILURES_PER_ACCOUNT / perAddress }, async (_, a) => {
      for (let i = 0; i < perAddress; i++)
        expect((await signIn(name, 'wrong-pass', stranger(firstStranger + a))).status).toBe(401);
    }),
  );
}

describe('a flood of other names gives a name no guesses back', () => {
  test(`after the ceiling, more made-up names than any map holds, from ${THROTTLE_MAP_CAP / 10} addresses, leave the name delayed`, async () => {
    await reachCeiling(DEMO_DOCTOR.mobile);
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, NEW_PLACE)).status).toBe(429);
    const { signIns } = portal.app.portal;
    const addresses = Array.from({ length: THROTTLE_MAP_CAP / 10 }, (_, a) => `10.77.${a >> 8}.${a & 255}`);
    let checked = 0;
    for (const client of addresses)
      for (let i = 0; i < SIGN_IN_FREE_FAILURES_PER_CLIENT; i++)
        if (!(await signIns.attempt(`name:made-up-${client}-${i}`, { client }, async () => false))) checked++;
    expect(checked).toBeGreaterThan(THROTTLE_MAP_CAP);
    expect(await signIn(DEMO_DOCTOR.mobile, PASSWORD, '203.0.113.201')).toMatchObject({
      status: 429,
      detail: expect.stringMatching(/^Too many failed sign-in attempts/),
    });
  });

  test('a check that the hash limits refuse counts against its address and records no name', async () => {
    const { signIns, db } = portal.app.portal;
    const refused = () =>
      Promise.reject(new TooManyAttempts('Too many requests at once. Try again in a moment.', 1));
    for (let i = 0; i < SIGN_IN_FREE_FAILURES_PER_CLIENT; i++)
      await expect(signIns.attempt(`name:made-up-${i}`, { client: OWNER }, refused)).rejects.toThrow(
        TooManyAttempts,
      );
    expect(() => signIns.checkClient(OWNER)).toThrow(
      'Too many failed sign-in attempts. Try again in 1 second.',
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM guard_failures').get()).toEqual({ n: 0 });
  });
});

describe('the owner keeps a way in', () => {
  test('after a restart: strangers meet the ceiling and their code cap, a familiar address meets neither, and its live code still works', async () => {
    dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-guards-'));
    const databaseFile = path.join(dbDir, 'portal.sqlite');
    await portal.close();
    portal = await startPortal({ databaseFile });
    expect((await signIn(DEMO_DOCTOR.email, PASSWORD, OWNER)).status).toBe(200);
    await requestOtp(OWNER);
    const held = await portal.lastCode(DEMO_DOCTOR.mobile);
    await reachCeiling(DEMO_DOCTOR.mobile);
    for (let i = 0; i < CODES_PER_ACCOUNT_PER_HOUR; i++)
      expect((await requestOtp(stranger(200 + i))).status).toBe(200);

    await portal.close();
    portal = await startPortal({ databaseFile });
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, NEW_PLACE)).status).toBe(429);
    // The stranger's own failures were kept too.
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, stranger(0))).status).toBe(429);
    expect(await requestOtp(stranger(300))).toMatchObject({
      status: 429,
      detail: 'Too many codes asked for. Try again in 60 minutes.',
    });
    // The code the owner held before the restart was neither cancelled by the strangers' requests nor lost.
    expect((await verifyOtp(held, OWNER)).status).toBe(200);
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, OWNER)).status).toBe(200);
    portal.advance(30);
    expect((await requestOtp(OWNER)).status).toBe(200);
    expect((await verifyOtp(await portal.lastCode(DEMO_DOCTOR.mobile), OWNER)).status).toBe(200);
  });

  test('from an address it has not signed in from, the ceiling delays the owner rather than locks: the delay doubles up to its cap', async () => {
    await reachCeiling(DEMO_DOCTOR.mobile);
    const waits: unknown[] = [];
    for (let i = 0; i < 14; i++) {
      const held = await signIn(DEMO_DOCTOR.mobile, 'wrong-pass', stranger(500 + i));
      waits.push(held.status === 429 ? held.detail : held.status);
      portal.advance(2 ** i);
      expect((await signIn(DEMO_DOCTOR.mobile, 'wrong-pass', stranger(500 + i))).status).toBe(401);
    }
    expect(waits.slice(0, 3)).toEqual(
      [1, 2, 4].map(
        (n) => `Too many failed sign-in attempts. Try again in ${n} second${n === 1 ? '' : 's'}.`,
      ),
    );
    // Capped at 15 minutes: then the owner signs in from a new address.
    expect(waits.at(-1)).toBe('Too many failed sign-in attempts. Try again in 900 seconds.');
    portal.advance(900);
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, NEW_PLACE)).status).toBe(200);
  });

  test(`strangers together get ${CODES_PER_ACCOUNT_PER_HOUR} codes an hour for a name; an address the account signed in from has ${CODES_PER_ACCOUNT_AND_CLIENT_PER_HOUR} of its own`, async () => {
    expect((await signIn(DEMO_DOCTOR.mobile, PASSWORD, OWNER)).status).toBe(200);
    for (let i = 0; i < CODES_PER_ACCOUNT_PER_HOUR; i++)
      expect((await requestOtp(stranger(i))).status).toBe(200);
    expect((await requestOtp(stranger(99))).status).toBe(429);
    for (let i = 0; i < CODES_PER_ACCOUNT_AND_CLIENT_PER_HOUR; i++) {
      expect((await requestOtp(OWNER)).status).toBe(200);
      portal.advance(30);
    }
    expect(await requestOtp(OWNER)).toMatchObject({
      status: 429,
      detail: 'Too many codes asked for. Try again in 58 minutes.',
    });
  });
});

test("a reset of the test portal clears the guards' tables and maps", async () => {
  expect((await signIn(DEMO_DOCTOR.email, PASSWORD, OWNER)).status).toBe(200);
  expect((await signIn(DEMO_DOCTOR.mobile, 'wrong-pass', stranger(1))).status).toBe(401);
  expect((await requestOtp(stranger(2))).status).toBe(200);
  const { db, signIns, codes } = portal.app.portal;
  const rows = () =>
    ['guard_failures', 'guard_events', 'familiar_addresses'].map(
      (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );
  expect(rows().every((n) => n > 0)).toBe(true);
  await portal.call('POST', '/__test/reset');
  expect(rows()).toEqual([0, 0, 0]);
  expect(signIns.size + codes.size).toBe(0);
});

describe('no answer tells which names belong together', () => {
  const REAL = [DEMO_DOCTOR.doctor_code, DEMO_DOCTOR.mobile, DEMO_DOCTOR.email];
  const MADE_UP = ['DR-99999', '9000000001', 'no.one@example.in'];

  // Each scenario runs on the three names of one account and on three made-up names, from addresses of its own.
  const scenarios: [string, (names: string[], from: string) => Promise<unknown[]>][] = [
    [
      "the recovery check's attempts left",
      async (names, from) => {
        const seen: unknown[] = [];
        for (const identifier of [...names, ...names])
          seen.push(await post('/auth/forgot-password/verify', { identifier, otp: '000000' }, from));
        return seen;
      },
    ],
    [
      'sign-in failures on one name, then the others',
      async ([first, ...others], from) => {
        const seen: unknown[] = [];
        for (let i = 0; i <= SIGN_IN_FREE_FAILURES_PER_ACCOUNT_AND_CLIENT; i++)
          seen.push((await signIn(first, 'wrong-pass', from)).status);
        for (const name of others) seen.push((await signIn(name, 'wrong-pass', from)).status);
        return seen;
      },
    ],
    [
      'recovery code requests within 30 seconds',
      async (names, from) => {
        const seen: unknown[] = [];
        for (const identifier of [...names, ...names])
          seen.push(await post('/auth/forgot-password', { identifier }, from));
        return seen;
      },
    ],
  ];

  test.each(scenarios)('%s: the same for an account as for made-up names', async (_, run) => {
    const real = await run(REAL, '198.51.100.1');
    const madeUp = await run(MADE_UP, '198.51.100.2');
    expect(madeUp).toEqual(real);
  });

  test("an account's three names each have the attempts of a made-up one", async () => {
    const details = [];
    for (const identifier of REAL)
      details.push((await post('/auth/forgot-password/verify', { identifier, otp: '000000' }, OWNER)).detail);
    expect(details).toEqual(Array(3).fill('Code is incorrect or expired. 9 attempts left.'));
  });
});

describe('right passwords are limited too', () => {
  test(`${SIGN_INS_PER_CLIENT_PER_HOUR} an hour per address and ${SIGN_INS_PER_ACCOUNT_PER_HOUR} per account`, async () => {
    const check = jest.spyOn(security, 'verifySecret').mockResolvedValue(true);
    try {
      for (let i = 0; i < SIGN_INS_PER_CLIENT_PER_HOUR; i++)
        expect((await signIn(DEMO_DOCTOR.doctor_code, 'any', OWNER)).status).toBe(200);
      const checks = check.mock.calls.length;
      expect(await signIn(DEMO_DOCTOR.doctor_code, 'any', OWNER)).toMatchObject({
        status: 429,
        detail: 'Too many sign-ins from this connection. Try again in 60 minutes.',
      });
      // Refused before the hash.
      expect(check.mock.calls.length).toBe(checks);
      expect(await signIn(DEMO_DOCTOR.mobile, 'any', NEW_PLACE)).toMatchObject({
        status: 429,
        detail: 'Too many sign-ins to this account. Try again in 60 minutes.',
      });
      portal.advance(3600);
      expect((await signIn(DEMO_DOCTOR.doctor_code, 'any', OWNER)).status).toBe(200);
    } finally {
      check.mockRestore();
    }
  });
});

describe('hashing is shared fairly', () => {
  /** Work that runs until released, recording the order in which work started. */
  function harness() {
    const started: string[] = [];
    const release = new Map<string, (() => void)[]>();
    let running = 0;
    let most = 0;
    const work = (label: string) => () =>
      new Promise<void>((resolve) => {
        started.push(label);
        most = Math.max(most, ++running);
        const done = () => {
          running--;
          resolve();
        };
        release.set(label, [...(release.get(label) ?? []), done]);
      });
    const finish = async (label: string) => {
      release.get(label)!.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, work, finish, most: () => most };
  }

  test("strangers never take the slot kept for the owner's checks, and waiting addresses take turns", async () => {
    const gate = new ExpensiveGate(() => 'other');
    const h = harness();
    const runs: Promise<unknown>[] = [];
    for (const client of ['s0', 's1', 's2', 's3'])
      for (let i = 0; i < 2; i++) runs.push(gate.run(client, h.work(client)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.started).toEqual(['s0', 's0', 's1']);
    runs.push(gate.run('trusted', h.work('trusted'), true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.started.at(-1)).toBe('trusted');
    // s1 waited first, then s2 and s3 in turn; s2's second waits for s3's first.
    for (const done of ['s0', 's0', 's1', 's1', 's2']) await h.finish(done);
    expect(h.started.slice(4)).toEqual(['s1', 's2', 's3', 's2', 's3']);
    expect(h.most()).toBeLessThanOrEqual(EXPENSIVE_AT_ONCE);
    for (const done of ['trusted', 's2', 's3', 's3']) await h.finish(done);
    await Promise.all(runs);
  });

  test('an address without failures this hour goes before the ones that have them', async () => {
    const gate = new ExpensiveGate((client) => (client.startsWith('clean') ? 'clean' : 'other'));
    const h = harness();
    const runs = ['o0', 'o0', 'o1', 'o1', 'o2', 'clean'].map((client) => gate.run(client, h.work(client)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.started).toEqual(['o0', 'o0', 'o1']);
    await h.finish('o0');
    expect(h.started.at(-1)).toBe('clean');
    for (const done of ['o0', 'o1', 'clean', 'o1', 'o2']) await h.finish(done);
    await Promise.all(runs);
  });
});
