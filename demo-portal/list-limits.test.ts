import { type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
beforeEach(async () => {
  portal = await startPortal();
  token = await portal.login();
});
afterEach(() => portal.close());

const db = () => portal.app.portal.db;

function addPatients(count: number) {
  const now = '2026-03-01T10:00:00.000Z';
  const patient = db().prepare(
    `INSERT INTO patients (doctor_id, title, full_name, mobile, status, created_at, updated_at)
     VALUES (1, 'Mr.', ?, ?, 'active', ?, ?)`,
  );
  const source = db().prepare(
    'INSERT INTO patient_sources (patient_id, tenant_id, tenant_patient_id, patient_number) VALUES (?, 101, ?, ?)',
  );
  db().transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(
        patient.run(`Extra Patient ${i}`, `90000${String(i).padStart(5, '0')}`, now, now).lastInsertRowid,
      );
      source.run(id, `extra-${id}`, `P-${id}`);
    }
  })();
}

test('the patient list takes the same number of queries however many patients there are', async () => {
  const queriesFor = async () => {
    const prepare = jest.spyOn(db(), 'prepare');
    const res = await portal.call('GET', '/patients', { token });
    expect(res.status).toBe(200);
    const count = prepare.mock.calls.length;
    prepare.mockRestore();
    return { count, patients: res.json.length as number };
  };
  const before = await queriesFor();
  addPatients(40);
  const after = await queriesFor();
  expect(after.patients).toBe(before.patients + 40);
  expect(after.count).toBe(before.count);
});

test('each listed patient keeps its own figures and lab records', async () => {
  addPatients(2);
  const list = (await portal.call('GET', '/patients', { token })).json as {
    full_name: string;
    visit_count: number;
    sources: { tenant_id: string; tenant_patient_id: string }[];
  }[];
  const extra = list.filter((p) => p.full_name.startsWith('Extra Patient'));
  expect(extra).toHaveLength(2);
  for (const p of extra) {
    expect(p.visit_count).toBe(0);
    expect(p.sources).toEqual([expect.objectContaining({ tenant_id: '101' })]);
  }
  const seeded = list.find((p) => p.visit_count > 0)!;
  const cases = db()
    .prepare('SELECT COUNT(*) AS n FROM cases WHERE patient_id = ?')
    .get(Number((seeded as unknown as { id: string }).id)) as { n: number };
  expect(seeded.visit_count).toBe(cases.n);
});

test('a lead naming more tests than a lead may hold is a 422 with a list detail', async () => {
  const test = db()
    .prepare('SELECT id, name FROM lab_tests WHERE tenant_id = 101 AND active = 1 ORDER BY id LIMIT 1')
    .get() as { id: number; name: string };
  const res = await portal.call('POST', '/leads', {
    token,
    body: {
      tenantId: '101',
      patient: { title: 'Mr.', name: 'Ravi Shankar', patient_type: 'OPD' },
      // As many as a body may carry: far more than a lead holds.
      tests: Array.from({ length: 1_000 }, () => ({ id: String(test.id), name: test.name })),
    },
  });
  expect(res.status).toBe(422);
  expect(res.json.detail).toEqual([{ loc: ['body', 'tests'], msg: 'Choose at most 100 tests' }]);
});
