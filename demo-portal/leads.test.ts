/*
 * Drives the lead routes and the patient and test lookups of a lab over HTTP, against a portal
 * started anew for each test. The tests also read the portal's database directly, both to pick ids
 * that fit a case and to check what was stored, so many expected values follow the seeded data.
 * One helper builds a valid lead body, and the refusal cases override the members they want wrong.
 * The state tests start from a seeded lead of a given status, so the seed has to hold at least one
 * of each status they name.
 */
import { type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
// Stands outside the describe blocks and so covers them all; leads sent or cancelled in one test
// do not reach the next.
beforeEach(async () => {
  portal = await startPortal();
  token = await portal.login();
});
afterEach(() => portal.close());

/**
 * A function, because portal is replaced before each test; a handle kept in a constant would
 * belong to an earlier portal.
 */
const db = () => portal.app.portal.db;
/**
 * The fixed order makes repeated calls give the same row, so a test can send it through lead() and
 * look it up again for the expected name.
 */
const activeTest = (lab: number) =>
  db()
    .prepare('SELECT id, name FROM lab_tests WHERE tenant_id = ? AND active = 1 ORDER BY id LIMIT 1')
    .get(lab) as { id: number; name: string };
/**
 * The overrides are merged at the top level only: passing patient replaces the whole patient,
 * which is why the rows below repeat its title and type. It reads the database, so it can be
 * called only once the portal is running.
 */
const lead = (overrides: Record<string, unknown> = {}) => {
  const test = activeTest(101);
  return {
    tenantId: '101',
    patient: { title: 'Mr.', name: 'Ravi Shankar', patient_type: 'OPD', age_years: 44, sex: 'Male' },
    tests: [{ id: String(test.id), name: test.name }],
    clinical_notes: 'Fasting sample please.',
    ...overrides,
  };
};
/**
 * Fits validation failures only, whose detail is a list; other errors carry a plain string there,
 * and map would throw.
 */
const msgs = (res: { json: { detail: { msg: string }[] } }) => res.json.detail.map((d) => d.msg);

describe('sending a lead', () => {
  test('a valid lead is submitted and listed first, with the catalogue’s test names', async () => {
    const res = await portal.call('POST', '/leads', { token, body: lead() });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      tenant_id: '101',
      status: 'submitted',
      patient_name: 'Ravi Shankar',
      test_names: [activeTest(101).name],
      case_id: null,
    });
    const submitted = (await portal.call('GET', '/leads?status=submitted', { token })).json;
    // The seed holds submitted leads as well, so being first shows that the newest comes before
    // them.
    expect(submitted[0].id).toBe(res.json.id);
  });

  // These rows are built while the tests are being registered, before a portal exists, so they
  // hold plain values and no database lookups.
  test.each([
    ['a lab that is only pending', { tenantId: '104' }, 'Leads can be sent only to a linked (approved) lab'],
    ['an unknown lab', { tenantId: '999' }, 'Leads can be sent only to a linked (approved) lab'],
    ['no tests', { tests: [] }, 'Choose at least one test'],
    [
      'a blank patient name',
      { patient: { title: 'Mr.', name: '  ', patient_type: 'OPD' } },
      'Patient name is required',
    ],
    [
      'an unknown patient type',
      { patient: { title: 'Mr.', name: 'A', patient_type: 'VIP' } },
      expect.stringMatching(/^Patient type must be one of/),
    ],
    [
      'an age above 150',
      { patient: { title: 'Mr.', name: 'A', patient_type: 'OPD', age_years: 151 } },
      'Age must be between 0 and 150',
    ],
  ])('%s is refused with 422', async (_, overrides, msg) => {
    const res = await portal.call('POST', '/leads', { token, body: lead(overrides) });
    expect(res.status).toBe(422);
    // toContainEqual, not toContain, because one expected value is a stringMatching matcher. It
    // also lets a body fail in further ways without breaking the row.
    expect(msgs(res)).toContainEqual(msg);
  });

  test('tests must come from the chosen lab’s active catalogue, once each', async () => {
    // Active, but in the catalogue of lab 102, while the lead goes to lab 101; the retired test is
    // the reverse, from the right lab but inactive.
    const foreign = activeTest(102);
    const retired = db().prepare('SELECT id FROM lab_tests WHERE tenant_id = 101 AND active = 0').get() as {
      id: number;
    };
    const own = activeTest(101);
    const res = await portal.call('POST', '/leads', {
      token,
      body: lead({
        tests: [
          { id: String(own.id), name: own.name },
          { id: String(foreign.id), name: foreign.name },
          { id: String(retired.id), name: 'x' },
          { id: String(own.id), name: own.name },
        ],
      }),
    });
    // The full list is compared, so the first use of the own test must pass without a message and
    // only its repeat in fourth place fails. Failures come in the order the tests were sent.
    expect(msgs(res)).toEqual([
      `Test ${foreign.id} is not in this lab's active catalogue`,
      `Test ${retired.id} is not in this lab's active catalogue`,
      `${own.name} is chosen twice`,
    ]);
  });

  describe('the patient binding', () => {
    // Looks up a patient known to lab 101, the lab that lead() sends to by default.
    const source = () =>
      db()
        .prepare(
          'SELECT patient_id, tenant_patient_id FROM patient_sources WHERE tenant_id = 101 ORDER BY id LIMIT 1',
        )
        .get() as { patient_id: number; tenant_patient_id: string };

    test('a patient and its record at the lab are stored with the lead', async () => {
      const s = source();
      // The two ids are needed twice, here at the top level and again inside patient; the last row
      // of the table below shows that a mismatch is refused.
      const body = lead({
        existing_patient_id: String(s.patient_id),
        tenant_patient_id: s.tenant_patient_id,
      });
      // Merged after the body is built, since a patient passed as an override would drop the
      // default name, age and sex. The cast is there because the inferred type has no id members.
      body.patient = {
        ...body.patient,
        id: String(s.patient_id),
        tenant_patient_id: s.tenant_patient_id,
      } as typeof body.patient;
      const res = await portal.call('POST', '/leads', { token, body });
      expect(res.status).toBe(201);
      // Reads the stored row, because the response does not have to show the binding. The API
      // gives ids as strings, hence the Number().
      expect(
        db().prepare('SELECT patient_id, tenant_patient_id FROM leads WHERE id = ?').get(Number(res.json.id)),
      ).toEqual(s);
    });

    // The overrides are functions because some need the database; they run inside the test, after
    // beforeEach has started the portal.
    test.each([
      [
        'an unknown patient',
        () => ({
          existing_patient_id: '99999',
          patient: { title: 'Mr.', name: 'A', patient_type: 'OPD', id: '99999' },
        }),
        'Unknown patient',
      ],
      [
        'a lab record of another lab',
        () => {
          // A genuine pair of patient and record, but from lab 102, so only the lab is wrong for a
          // lead to 101.
          const other = db()
            .prepare(
              'SELECT patient_id, tenant_patient_id FROM patient_sources WHERE tenant_id = 102 LIMIT 1',
            )
            .get() as { patient_id: number; tenant_patient_id: string };
          return {
            existing_patient_id: String(other.patient_id),
            tenant_patient_id: other.tenant_patient_id,
            patient: {
              title: 'Mr.',
              name: 'A',
              patient_type: 'OPD',
              id: String(other.patient_id),
              tenant_patient_id: other.tenant_patient_id,
            },
          };
        },
        'This patient has no such record at this lab',
      ],
      [
        'a lab record without the patient',
        () => ({
          tenant_patient_id: source().tenant_patient_id,
          patient: {
            title: 'Mr.',
            name: 'A',
            patient_type: 'OPD',
            tenant_patient_id: source().tenant_patient_id,
          },
        }),
        'A lab patient needs existing_patient_id too',
      ],
      [
        'the two places disagreeing',
        () => ({
          existing_patient_id: String(source().patient_id),
          patient: { title: 'Mr.', name: 'A', patient_type: 'OPD' },
        }),
        'patient.id must match existing_patient_id',
      ],
    ])('%s is refused', async (_, overrides, msg) => {
      const res = await portal.call('POST', '/leads', { token, body: lead(overrides()) });
      expect(res.status).toBe(422);
      expect(msgs(res)).toContain(msg);
    });
  });
});

describe('the lead state machine', () => {
  // The lab comes along because the action routes name both the lab and the lead.
  const firstLead = (status: string) =>
    db().prepare('SELECT id, tenant_id FROM leads WHERE status = ? ORDER BY id LIMIT 1').get(status) as {
      id: number;
      tenant_id: number;
    };

  test.each(['approved', 'rejected', 'converted', 'expired', 'cancelled'])(
    'a %s lead can be neither cancelled nor notified again',
    async (status) => {
      const { id, tenant_id } = firstLead(status);
      // Both actions can be tried on one lead, since a refused action is expected to leave it as
      // it was.
      for (const action of ['cancel', 'notify-again']) {
        const res = await portal.call('POST', `/leads/${tenant_id}/${id}/${action}`, { token });
        expect(res.status).toBe(409);
        // The detail must name the status that blocks the action, for example 'expired'.
        expect(res.json.detail).toContain(status);
      }
    },
  );

  test('a submitted lead can be notified again, then cancelled, and then neither', async () => {
    const { id, tenant_id } = firstLead('submitted');
    // Notifying comes first and must leave the lead submitted, or the cancel after it would be
    // refused.
    expect((await portal.call('POST', `/leads/${tenant_id}/${id}/notify-again`, { token })).status).toBe(200);
    expect((await portal.call('POST', `/leads/${tenant_id}/${id}/cancel`, { token })).status).toBe(200);
    const listed = (await portal.call('GET', `/leads?status=cancelled`, { token })).json as { id: string }[];
    // The API lists ids as strings while the database gives numbers, so the id is converted before
    // comparing.
    expect(listed.map((l) => l.id)).toContain(String(id));
    expect((await portal.call('POST', `/leads/${tenant_id}/${id}/cancel`, { token })).status).toBe(409);
    expect((await portal.call('POST', `/leads/${tenant_id}/${id}/notify-again`, { token })).status).toBe(409);
  });

  test('a lead named under another lab is not found', async () => {
    const { id } = firstLead('submitted');
    // The lead exists and could be cancelled; only the lab in the path is wrong, so the answer is
    // 404 and not 409.
    expect((await portal.call('POST', `/leads/999/${id}/cancel`, { token })).status).toBe(404);
  });
});

describe('listing leads', () => {
  test('the lab and status filters narrow the list and combine', async () => {
    const all = (await portal.call('GET', '/leads', { token })).json as {
      tenant_id: string;
      status: string;
    }[];
    const atLab = (await portal.call('GET', '/leads?lab=101', { token })).json as typeof all;
    const both = (await portal.call('GET', '/leads?lab=101&status=submitted', { token })).json as typeof all;
    // The expected lists are filtered from the full one in the test, so the order of the leads has
    // to survive the filters too.
    expect(atLab).toEqual(all.filter((l) => l.tenant_id === '101'));
    expect(both).toEqual(atLab.filter((l) => l.status === 'submitted'));
    // Without this, two empty lists would pass the comparison above.
    expect(both.length).toBeGreaterThan(0);
    expect(new Set(all.map((l) => l.status))).toEqual(
      new Set(['submitted', 'approved', 'rejected', 'converted', 'expired', 'cancelled']),
    );
  });

  test('an unknown status is a 422; an empty one is no filter', async () => {
    expect((await portal.call('GET', '/leads?status=open', { token })).status).toBe(422);
    // Both filters are sent empty here, as a form with nothing chosen would do.
    expect((await portal.call('GET', '/leads?status=&lab=', { token })).json).toEqual(
      (await portal.call('GET', '/leads', { token })).json,
    );
  });
});

describe('suggestions and tests of a lab', () => {
  test('patient suggestions give one entry per record at the lab, and treat SQL punctuation as text', async () => {
    const patient = db()
      .prepare(
        'SELECT p.id, p.full_name FROM patients p JOIN patient_sources s ON s.patient_id = p.id WHERE s.tenant_id = 101 LIMIT 1',
      )
      .get() as { id: number; full_name: string };
    // Four letters may fit other patients as well, so the result is narrowed to the chosen id
    // before counting its entries.
    const found = (
      await portal.call(
        'GET',
        `/labs/101/patients?search=${encodeURIComponent(patient.full_name.slice(0, 4))}`,
        { token },
      )
    ).json as { id: string; tenant_patient_id: string | null; sources: unknown[] }[];
    const mine = found.filter((p) => p.id === String(patient.id));
    expect(mine).toHaveLength(1);
    expect(mine[0].tenant_patient_id).toEqual(expect.any(String));
    // None of these is expected in the seeded patients, so any hit would mean that a character
    // acted as a wildcard or as SQL.
    for (const q of ["' OR 1=1 --", '%', '_', '"', '\\']) {
      expect(
        (await portal.call('GET', `/labs/101/patients?search=${encodeURIComponent(q)}`, { token })).json,
      ).toEqual([]);
    }
  });

  test('test search covers name, short name and department, only active tests, only for linked labs', async () => {
    // The search text is not part of the full name it finds, so the match has to come from another
    // column.
    const byShort = (await portal.call('GET', '/labs/101/tests?search=hba1c', { token })).json as {
      name: string;
    }[];
    expect(byShort.map((t) => t.name)).toEqual(['Glycated Haemoglobin']);
    const all = (await portal.call('GET', '/labs/101/tests', { token })).json as { id: string }[];
    // Counted in the database, so the unfiltered list must hold the active tests and leave out the
    // retired ones.
    const active = (
      db().prepare('SELECT COUNT(*) AS n FROM lab_tests WHERE tenant_id = 101 AND active = 1').get() as {
        n: number;
      }
    ).n;
    expect(all).toHaveLength(active);
    // %25 decodes to a single %, which must be looked for literally and so finds nothing.
    expect((await portal.call('GET', '/labs/101/tests?search=%25', { token })).json).toEqual([]);
    // Lab 104 exists but its link is only pending, so its catalogue is refused with 403 rather
    // than 404.
    expect((await portal.call('GET', '/labs/104/tests', { token })).status).toBe(403);
  });
});
