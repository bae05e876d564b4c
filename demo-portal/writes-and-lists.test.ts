// What one account can add and read: creates bounded per hour and per day, and a long list built without
// holding every other request until it is done.
import { WRITE_BOUNDS } from './guards';
import { API_PREFIX, PASSWORD, type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
beforeEach(async () => {
  // Sessions that outlive the days these tests pass.
  portal = await startPortal({ tokenTtlSeconds: 7 * 24 * 3600 });
  token = await portal.login();
});
afterEach(() => portal.close());

const db = () => portal.app.portal.db;
const patient = (i: number) => ({ full_name: `Patient ${i}`, status: 'active' });
const activeTest = () =>
  db()
    .prepare('SELECT id, name FROM lab_tests WHERE tenant_id = 101 AND active = 1 ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    name: string;
  };
const lead = () => ({
  tenantId: '101',
  patient: { title: 'Mr.', name: 'Ravi Shankar', patient_type: 'OPD' },
  tests: [{ id: String(activeTest().id) }],
});
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

async function create(kind: keyof typeof WRITE_BOUNDS, i: number) {
  if (kind === 'photo') {
    const res = await portal.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/profile/photo`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([
        Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\n\r\n'),
        PNG,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    });
    return { status: res.statusCode, json: res.json(), headers: res.headers };
  }
  return portal.call('POST', kind === 'patient' ? '/patients' : '/leads', {
    token,
    body: kind === 'patient' ? patient(i) : lead(),
  });
}

describe('creates per account', () => {
  test.each([
    ['patient', 'new patients', 201],
    ['lead', 'new leads', 201],
    ['photo', 'photo uploads', 200],
  ] as const)(
    '%s: its hourly bound, then 429 with Retry-After and a detail until the oldest leaves the hour',
    async (kind, what, created) => {
      const { perHour } = WRITE_BOUNDS[kind];
      expect((await create(kind, 0)).status).toBe(created);
      portal.advance(600);
      for (let i = 1; i < perHour; i++) expect((await create(kind, i)).status).toBe(created);
      const refused = await create(kind, perHour);
      expect(refused.status).toBe(429);
      expect(refused.json.detail).toBe(`Too many ${what} for this account. Try again in 50 minutes.`);
      expect(refused.headers['retry-after']).toBe('3000');
      // Another account is not held by it.
      const other = await otherAccount();
      expect((await portal.call('POST', '/patients', { token: other, body: patient(0) })).status).toBe(201);
      portal.advance(3000);
      expect((await create(kind, perHour + 1)).status).toBe(created);
      expect((await create(kind, perHour + 2)).status).toBe(429);
    },
  );

  test('a burst of parallel creates adds no more than the bound', async () => {
    const { perHour } = WRITE_BOUNDS.patient;
    const answers = await Promise.all(Array.from({ length: perHour + 50 }, (_, i) => create('patient', i)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(perHour);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(50);
  });

  test(`${WRITE_BOUNDS.patient.perDay} new patients a day, whatever the hours; a refused or invalid one adds nothing`, async () => {
    const { perHour, perDay } = WRITE_BOUNDS.patient;
    const before = (db().prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n;
    expect((await portal.call('POST', '/patients', { token, body: { status: 'active' } })).status).toBe(422);
    for (let hour = 0; hour < perDay / perHour; hour++) {
      for (let i = 0; i < perHour; i++) expect((await create('patient', i)).status).toBe(201);
      expect((await create('patient', -1)).status).toBe(429);
      portal.advance(3600);
    }
    const refused = await create('patient', -1);
    expect(refused.status).toBe(429);
    // The day's first ones leave it 24 hours after they came: 14 hours from now.
    expect(refused.json.detail).toBe('Too many new patients for this account. Try again in 14 hours.');
    expect(refused.headers['retry-after']).toBe(String(14 * 3600));
    expect((db().prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n).toBe(
      before + perDay,
    );
    portal.advance(14 * 3600);
    expect((await create('patient', -1)).status).toBe(201);
  });
});

async function otherAccount(): Promise<string> {
  const hash = (
    db().prepare('SELECT password_hash FROM doctors WHERE id = 1').get() as { password_hash: string }
  ).password_hash;
  db()
    .prepare(
      `INSERT OR IGNORE INTO doctors (id, doctor_code, full_name, password_hash, created_at)
         VALUES (2, 'DR-10002', 'Dr. Other', ?, '2026-01-01T00:00:00.000Z')`,
    )
    .run(hash);
  return portal.login('DR-10002', PASSWORD);
}

test('a list of 50 000 patients is built a piece at a time: a sign-in meanwhile is answered first, and the order holds', async () => {
  // Names repeat and differ in case across the pages the list is read in; the times repeat too.
  const insert = db().prepare(
    `INSERT INTO patients (doctor_id, full_name, status, created_at, updated_at) VALUES (1, ?, 'active', ?, ?)`,
  );
  db().transaction(() => {
    for (let i = 0; i < 50_000; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + (i % 97) * 60_000).toISOString();
      insert.run(`${i % 3 ? 'p' : 'P'}atient ${i % 1_300}`, at, at);
    }
  })();
  const finished: string[] = [];
  const list = portal.call('GET', '/patients', { token }).then((res) => {
    finished.push('list');
    return res;
  });
  const signIn = portal.login().then(() => finished.push('sign-in'));
  const [res] = await Promise.all([list, signIn]);
  expect(finished).toEqual(['sign-in', 'list']);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');

  // Newest activity first, then by name without case, then by id: what one sorted read gave.
  const expected = (
    db()
      .prepare(
        `SELECT p.id FROM patients p WHERE p.doctor_id = 1 ORDER BY
           COALESCE((SELECT MAX(c.created_at) FROM cases c WHERE c.patient_id = p.id), p.updated_at) DESC,
           p.full_name COLLATE NOCASE, p.id`,
      )
      .all() as { id: number }[]
  ).map((r) => String(r.id));
  expect((res.json as { id: string }[]).map((p) => p.id)).toEqual(expected);
});

test('every table with a doctor column has an index that starts with it', () => {
  const tables = (
    db()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const perDoctor = tables.filter((table) =>
    (db().pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === 'doctor_id'),
  );
  expect(perDoctor.length).toBeGreaterThan(8);
  const unindexed = perDoctor.filter(
    (table) =>
      !(db().pragma(`index_list(${table})`) as { name: string }[]).some(
        (index) =>
          (db().pragma(`index_info(${index.name})`) as { seqno: number; name: string }[])[0]?.name ===
          'doctor_id',
      ),
  );
  expect(unindexed).toEqual([]);
});

test("one account's parallel list reads take turns and each gets the whole answer", async () => {
  const paths = ['/patients', '/leads', '/notifications'];
  const alone = await Promise.all(paths.map(async (p) => (await portal.call('GET', p, { token })).body));
  const together = await Promise.all(
    [...paths, ...paths, ...paths].map(async (p) => (await portal.call('GET', p, { token })).body),
  );
  expect(together).toEqual([...alone, ...alone, ...alone]);
  expect(alone.map((body) => (JSON.parse(body) as unknown[]).length > 0)).toEqual([true, true, true]);
});
