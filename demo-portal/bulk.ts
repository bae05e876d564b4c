// Test mode only: N more rows of one kind for one doctor, for the long-list benchmarks and browser tests.
// Rows are as valid as seeded ones for every endpoint that reads them, and the same call on the same
// data and clock adds the same rows.
import { istDate } from './clock';
import type { PortalContext } from './context';
import type { DB } from './db';
import { HttpError } from './http';
import { createRandom, type Random } from './prng';
import { FEMALE_NAMES, LOCALITIES, MALE_NAMES, SERVICES, ACCREDITATIONS, SURNAMES, TESTS } from './seed-data';

export const BULK_KINDS = ['cases', 'leads', 'patients', 'notifications', 'commission', 'lab_links'] as const;
export type BulkKind = (typeof BULK_KINDS)[number];
/** Enough for any list benchmark; more would only make a slip of the finger fill the disk. */
export const BULK_MAX = 100_000;

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const KIND_SEEDS: Record<BulkKind, number> = {
  cases: 11,
  leads: 23,
  patients: 37,
  notifications: 41,
  commission: 53,
  lab_links: 67,
};

const CITIES = [
  ['Pune', 'Maharashtra'],
  ['Mumbai', 'Maharashtra'],
  ['Nagpur', 'Maharashtra'],
  ['Bengaluru', 'Karnataka'],
  ['Mysuru', 'Karnataka'],
  ['Hyderabad', 'Telangana'],
  ['Chennai', 'Tamil Nadu'],
  ['Coimbatore', 'Tamil Nadu'],
  ['Kolkata', 'West Bengal'],
  ['Jaipur', 'Rajasthan'],
  ['Lucknow', 'Uttar Pradesh'],
  ['Ahmedabad', 'Gujarat'],
  ['Surat', 'Gujarat'],
  ['Kochi', 'Kerala'],
  ['Bhopal', 'Madhya Pradesh'],
  ['Indore', 'Madhya Pradesh'],
  ['Chandigarh', 'Punjab'],
  ['Bhubaneswar', 'Odisha'],
] as const;
const LAB_WORDS = ['Apollo', 'Nova', 'Care', 'Prime', 'Vardhan', 'Shanti', 'Om', 'City', 'Unity', 'Pragati'];
const LAB_KINDS = ['Diagnostics', 'Pathology Lab', 'Path Labs', 'Diagnostic Centre', 'Clinical Laboratory'];

interface Lab {
  id: number;
  code: string;
  tests: { id: number; name: string; department: string | null; tat: number | null; price: number }[];
}

interface Span {
  now: number;
  iso: (ms: number) => string;
  /** An instant in the past year, denser in recent weeks. */
  past: (rnd: Random) => number;
}

function labsOf(db: DB, doctorId: number, statuses: string[]): Lab[] {
  const rows = db
    .prepare(
      `SELECT l.id, l.lab_code FROM labs l JOIN lab_links k ON k.tenant_id = l.id
       WHERE k.doctor_id = ? AND k.status IN (${statuses.map(() => '?').join(', ')}) ORDER BY l.id`,
    )
    .all(doctorId, ...statuses) as { id: number; lab_code: string }[];
  const tests = db.prepare(
    'SELECT id, name, department, tat_hours AS tat, price_paise AS price FROM lab_tests WHERE tenant_id = ? AND active = 1 ORDER BY id',
  );
  return rows
    .map((r) => ({ id: r.id, code: r.lab_code, tests: tests.all(r.id) as Lab['tests'] }))
    .filter((lab) => lab.tests.length > 0);
}

/** The labs where the doctor has cases: linked now, or linked once and unlinked since. */
function caseLabs(db: DB, doctorId: number): Lab[] {
  const labs = labsOf(db, doctorId, ['approved', 'unlinked']);
  if (labs.length === 0)
    throw new HttpError(409, 'The doctor has no approved or unlinked lab to add rows at.');
  return labs;
}

function personName(rnd: Random, female: boolean): string {
  const first = rnd.pick(female ? FEMALE_NAMES : MALE_NAMES);
  // A middle initial now and then, so that a name search matches fewer than every "Rahul Sharma".
  const middle = rnd.chance(0.3) ? ` ${String.fromCharCode(65 + rnd.int(0, 25))}.` : '';
  return `${first}${middle} ${rnd.pick(SURNAMES)}`;
}

const CASE_STAGES = ['registered', 'sample_collected', 'processing', 'report_ready'] as const;

function addCases(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  const labs = caseLabs(db, doctorId);
  const patients = db
    .prepare("SELECT id, full_name FROM patients WHERE doctor_id = ? AND status <> 'archived' ORDER BY id")
    .all(doctorId) as { id: number; full_name: string }[];
  const known = new Set(
    (
      db
        .prepare(
          'SELECT s.patient_id, s.tenant_id FROM patient_sources s JOIN patients p ON p.id = s.patient_id WHERE p.doctor_id = ?',
        )
        .all(doctorId) as { patient_id: number; tenant_id: number }[]
    ).map((s) => `${s.patient_id}/${s.tenant_id}`),
  );
  const firstId = ((db.prepare('SELECT MAX(id) AS n FROM cases').get() as { n: number | null }).n ?? 0) + 1;
  const insertCase = db.prepare(
    `INSERT INTO cases (id, tenant_id, doctor_id, patient_id, patient_name, case_number, status, report_ready, origin, created_at,
       registered_at, sample_collected_at, processing_at, report_ready_at, total_paise, paid_paise, commission_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTest = db.prepare(
    'INSERT INTO case_tests (case_id, test_name, department, tat_hours, status) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSource = db.prepare(
    'INSERT INTO patient_sources (patient_id, tenant_id, tenant_patient_id, patient_number) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const lab = rnd.pick(labs);
    const created = span.past(rnd);
    const age = span.now - created;
    // Older cases are finished; the last few days hold every stage.
    const stage = age > 3 * DAY ? 3 : rnd.int(0, 3);
    const status = CASE_STAGES[stage];
    const at = (fraction: number) => Math.min(created + fraction * 30 * HOUR, created + age * fraction);
    const times = [created, at(0.25), at(0.5), at(0.9)].map((t, s) => (s <= stage ? span.iso(t) : null));
    const tests = rnd.sample(lab.tests, rnd.chance(0.1) ? 6 : rnd.int(1, 4));
    const total = tests.reduce((sum, t) => sum + t.price, 0);
    const paid =
      stage < 3
        ? rnd.chance(0.3)
          ? Math.round(total / 2)
          : 0
        : rnd.chance(0.7)
          ? total
          : Math.round(total * 0.6);
    const patient = patients.length > 0 && rnd.chance(0.75) ? rnd.pick(patients) : null;
    const name = patient?.full_name ?? personName(rnd, rnd.chance(0.5));
    const caseNumber = `${lab.code}/${istDate(new Date(created)).slice(2, 7).replace('-', '')}/B${String(id).padStart(6, '0')}`;
    insertCase.run(
      id,
      lab.id,
      doctorId,
      patient?.id ?? null,
      name,
      caseNumber,
      status,
      stage === 3 ? 1 : 0,
      patient && rnd.chance(0.8) ? 'doctor' : 'lab_attribution',
      span.iso(created),
      ...times,
      total,
      paid,
      Math.round((total * (10 + (lab.id % 11))) / 100),
    );
    tests.forEach((t, j) =>
      insertTest.run(
        id,
        t.name,
        t.department,
        t.tat,
        stage === 3
          ? 'completed'
          : stage === 2
            ? j === 0
              ? 'completed'
              : 'in_progress'
            : stage === 1
              ? 'sample_collected'
              : 'pending',
      ),
    );
    // A lab that has a case of the patient knows the patient.
    if (patient && !known.has(`${patient.id}/${lab.id}`)) {
      known.add(`${patient.id}/${lab.id}`);
      insertSource.run(
        patient.id,
        lab.id,
        // Numbered by the case, apart from the bulk patients' own numbers ("-B" + patient id), so the two
        // kinds can be seeded for one doctor without a lab's patient number clashing.
        `${lab.code}-BC${id}`,
        `${lab.code}/BC/${String(id).padStart(6, '0')}`,
      );
    }
  }
}

const LEAD_PLAN = [
  'submitted',
  'submitted',
  'approved',
  'rejected',
  'converted',
  'expired',
  'cancelled',
] as const;
const PATIENT_TYPES = ['OPD', 'OPD', 'Home Collection', 'Walk-in', 'Corporate', 'IPD', 'Emergency'];

function addLeads(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  // Leads go only to linked labs; the ones of a lab unlinked since stay in the list.
  const labs = caseLabs(db, doctorId);
  const casesAt = new Map<number, number[]>();
  for (const c of db
    .prepare('SELECT id, tenant_id FROM cases WHERE doctor_id = ? ORDER BY id')
    .all(doctorId) as {
    id: number;
    tenant_id: number;
  }[])
    casesAt.set(c.tenant_id, [...(casesAt.get(c.tenant_id) ?? []), c.id]);
  const insertLead = db.prepare(
    `INSERT INTO leads (id, tenant_id, doctor_id, request_id, patient_id, tenant_patient_id, patient_name, patient_json, clinical_notes,
       status, created_at, updated_at, submitted_at, case_id)
     VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTest = db.prepare(
    'INSERT INTO lead_tests (lead_id, position, test_id, name) VALUES (?, ?, ?, ?)',
  );
  const firstId = ((db.prepare('SELECT MAX(id) AS n FROM leads').get() as { n: number | null }).n ?? 0) + 1;
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const lab = rnd.pick(labs);
    let status: string = rnd.pick(LEAD_PLAN);
    const labCases = casesAt.get(lab.id) ?? [];
    // A converted lead names the case it became; without a case at that lab it stays approved.
    const caseId = status === 'converted' && labCases.length > 0 ? rnd.pick(labCases) : null;
    if (status === 'converted' && caseId === null) status = 'approved';
    const submitted = status === 'submitted' ? span.now - rnd.int(1, 240) * HOUR : span.past(rnd);
    const updated = status === 'submitted' ? null : Math.min(submitted + rnd.int(2, 72) * HOUR, span.now);
    const female = rnd.chance(0.5);
    const name = personName(rnd, female);
    const patient = {
      title: female ? rnd.pick(['Mrs.', 'Ms.', 'Miss']) : 'Mr.',
      name,
      patient_type: rnd.pick(PATIENT_TYPES),
      sex: female ? 'Female' : 'Male',
      age_years: rnd.int(1, 90),
    };
    insertLead.run(
      id,
      lab.id,
      doctorId,
      status === 'approved' || status === 'converted' ? `REQ-B${id}` : null,
      name,
      JSON.stringify(patient),
      rnd.chance(0.25)
        ? rnd.pick(['Fever for 3 days, rule out dengue.', 'Annual check-up.', 'Follow-up of HbA1c.'])
        : null,
      status,
      span.iso(submitted),
      updated === null ? null : span.iso(updated),
      span.iso(submitted),
      caseId,
    );
    rnd.sample(lab.tests, rnd.int(1, 3)).forEach((t, position) => insertTest.run(id, position, t.id, t.name));
  }
}

function addPatients(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  const labs = labsOf(db, doctorId, ['approved']);
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, doctor_id, version, title, full_name, mobile, email, dob, age_years, age_months, age_days, sex,
       status, address, doctor_notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSource = db.prepare(
    'INSERT INTO patient_sources (patient_id, tenant_id, tenant_patient_id, patient_number) VALUES (?, ?, ?, ?)',
  );
  const firstId =
    ((db.prepare('SELECT MAX(id) AS n FROM patients').get() as { n: number | null }).n ?? 0) + 1;
  const year = new Date(span.now).getUTCFullYear();
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const female = rnd.chance(0.5);
    const name = personName(rnd, female);
    const age = rnd.int(1, 90);
    const created = span.past(rnd);
    const roll = rnd.next();
    insertPatient.run(
      id,
      doctorId,
      rnd.int(1, 3),
      age < 12 ? (female ? 'Miss' : 'Master') : female ? rnd.pick(['Mrs.', 'Ms.', 'Miss']) : 'Mr.',
      name,
      rnd.chance(0.9)
        ? `${rnd.pick(['98', '97', '96', '94', '91', '88', '70'])}${rnd.int(10000000, 99999999)}`
        : null,
      rnd.chance(0.3) ? `${name.toLowerCase().replace(/[^a-z]+/g, '.')}.${id}@example.in` : null,
      rnd.chance(0.3)
        ? `${year - age - 1}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`
        : null,
      age,
      female ? 'Female' : 'Male',
      roll < 0.8 ? 'active' : roll < 0.92 ? 'inactive' : 'archived',
      rnd.chance(0.5) ? `${rnd.int(1, 300)}, ${rnd.pick(LOCALITIES)}, Pune` : null,
      rnd.chance(0.2) ? rnd.pick(['Known diabetic.', 'Hypertensive.', 'Hypothyroid.', 'Asthmatic.']) : null,
      span.iso(created),
      span.iso(Math.min(created + rnd.int(0, 30) * DAY, span.now)),
    );
    // About half are known to one or two of the linked labs.
    if (labs.length > 0 && rnd.chance(0.5))
      for (const lab of rnd.sample(labs, rnd.chance(0.2) ? 2 : 1))
        insertSource.run(id, lab.id, `${lab.code}-B${id}`, `${lab.code}/B/${String(id).padStart(6, '0')}`);
  }
}

function addNotifications(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  const labs = caseLabs(db, doctorId);
  const cases = db
    .prepare('SELECT id, tenant_id, patient_name, report_ready FROM cases WHERE doctor_id = ? ORDER BY id')
    .all(doctorId) as { id: number; tenant_id: number; patient_name: string; report_ready: number }[];
  const ready = cases.filter((c) => c.report_ready === 1);
  const labName = new Map(
    (db.prepare('SELECT id, name FROM labs').all() as { id: number; name: string }[]).map((l) => [
      l.id,
      l.name,
    ]),
  );
  const insert = db.prepare(
    'INSERT INTO notifications (doctor_id, event_type, message, tenant_id, deep_link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Links point at rows that exist, as the portal's own would.
  const kinds: (() => [string, string, number | null, string | null])[] = [
    () => {
      const c = ready.length > 0 ? rnd.pick(ready) : undefined;
      if (!c) return ['announcement', 'New reports are on their way.', null, null];
      return [
        'report_ready',
        `Report ready for ${c.patient_name}.`,
        c.tenant_id,
        `/reports/${c.tenant_id}/${c.id}`,
      ];
    },
    () => {
      const c = cases.length > 0 ? rnd.pick(cases) : undefined;
      if (!c) return ['case_update', 'A case was updated.', null, null];
      return [
        'case_update',
        `Sample collected for ${c.patient_name}.`,
        c.tenant_id,
        `/cases/${c.tenant_id}/${c.id}`,
      ];
    },
    () => {
      const lab = rnd.pick(labs);
      return [
        'lead_submitted',
        `Lead for ${personName(rnd, rnd.chance(0.5))} sent to ${labName.get(lab.id)}.`,
        lab.id,
        '/leads?status=submitted',
      ];
    },
    () => {
      const lab = rnd.pick(labs);
      return [
        'lead_rejected',
        `${labName.get(lab.id)} could not take one of your leads.`,
        lab.id,
        '/leads?status=rejected',
      ];
    },
    () => {
      const lab = rnd.pick(labs);
      return ['link_approved', `${labName.get(lab.id)} approved your link request.`, lab.id, '/labs'];
    },
    () => ['commission_statement', 'Your commission statement is ready.', null, '/commission'],
    () => [
      'announcement',
      `The portal will be under maintenance on ${rnd.pick(['Saturday', 'Sunday'])} night.`,
      null,
      null,
    ],
  ];
  for (let i = 0; i < count; i++) {
    const [type, message, tenant, link] = rnd.pick(kinds)();
    insert.run(doctorId, type, message, tenant, link, rnd.chance(0.6) ? 1 : 0, span.iso(span.past(rnd)));
  }
}

function addCommission(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  const labs = caseLabs(db, doctorId);
  const insert = db.prepare(
    `INSERT INTO commission_events (doctor_id, tenant_id, case_id, patient_name, case_number, date, status, billed_paise, commission_paise)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const first =
    ((db.prepare('SELECT MAX(id) AS n FROM commission_events').get() as { n: number | null }).n ?? 0) + 1;
  for (let i = 0; i < count; i++) {
    const lab = rnd.pick(labs);
    const at = span.past(rnd);
    const billed = rnd.sample(lab.tests, rnd.int(1, 4)).reduce((sum, t) => sum + t.price, 0);
    const age = span.now - at;
    const status =
      age > 45 * DAY ? (rnd.chance(0.9) ? 'paid' : 'pending') : rnd.chance(0.15) ? 'on_hold' : 'pending';
    insert.run(
      doctorId,
      lab.id,
      personName(rnd, rnd.chance(0.5)),
      `${lab.code}/${istDate(new Date(at)).slice(2, 7).replace('-', '')}/E${String(first + i).padStart(6, '0')}`,
      span.iso(at),
      status,
      billed,
      Math.round((billed * (10 + (lab.id % 11))) / 100),
    );
  }
}

const LINK_STATES: [string, string][] = [
  ['approved', 'doctor_request'],
  ['approved', 'lab_invite'],
  ['pending', 'doctor_request'],
  ['pending', 'lab_invite'],
  ['rejected', 'doctor_request'],
  ['rejected', 'lab_invite'],
  ['unlinked', 'doctor_request'],
];

function addLabLinks(db: DB, doctorId: number, count: number, rnd: Random, span: Span): void {
  const insertLab = db.prepare(
    `INSERT INTO labs (id, name, lab_code, city, state, address, contact_name, phone, email, services, accreditations)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTest = db.prepare(
    `INSERT INTO lab_tests (tenant_id, name, short_name, department, sample_type, tat_hours, price_paise, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const insertLink = db.prepare(
    'INSERT INTO lab_links (doctor_id, tenant_id, status, linked_via, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const firstId = ((db.prepare('SELECT MAX(id) AS n FROM labs').get() as { n: number | null }).n ?? 0) + 1;
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const [city, state] = rnd.pick(CITIES);
    const code = `B${String(id).padStart(6, '0')}`;
    insertLab.run(
      id,
      `${rnd.pick(LAB_WORDS)} ${rnd.pick(LAB_KINDS)} ${city}`,
      code,
      city,
      state,
      `${rnd.int(1, 300)}, Main Road`,
      personName(rnd, rnd.chance(0.5)),
      `9${rnd.int(100000000, 999999999)}`,
      `care@${code.toLowerCase()}-labs.example.in`,
      JSON.stringify(rnd.sample(SERVICES, rnd.int(2, 5))),
      JSON.stringify(rnd.sample(ACCREDITATIONS, rnd.int(1, 2))),
    );
    // A small catalogue, so that an approved lab can take a lead.
    for (const [name, short, department, sample, tat, rupees] of rnd.sample(TESTS, rnd.int(3, 6)))
      insertTest.run(
        id,
        name,
        short,
        department,
        sample,
        tat,
        Math.round(rupees * (0.9 + rnd.next() * 0.3)) * 100,
      );
    const [status, via] = rnd.pick(LINK_STATES);
    insertLink.run(doctorId, id, status, via, span.iso(span.past(rnd)));
  }
}

const ADDERS: Record<BulkKind, (db: DB, doctorId: number, count: number, rnd: Random, span: Span) => void> = {
  cases: addCases,
  leads: addLeads,
  patients: addPatients,
  notifications: addNotifications,
  commission: addCommission,
  lab_links: addLabLinks,
};

/** Adds `count` rows of `kind` for the doctor in one transaction: all of them or, on a failure, none. */
const TABLES: Record<BulkKind, string> = {
  cases: 'cases',
  leads: 'leads',
  patients: 'patients',
  notifications: 'notifications',
  commission: 'commission_events',
  lab_links: 'labs',
};

/** Adds `count` rows of `kind` for the doctor in one transaction: all of them or, on a failure, none. */
export function addBulkRows(ctx: PortalContext, kind: BulkKind, count: number, doctorId: number): void {
  const now = ctx.clock().getTime();
  // The same data and clock give the same rows; a second call of the same size still adds other ones.
  const rows = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${TABLES[kind]}`).get() as { n: number }).n;
  const rnd = createRandom(KIND_SEEDS[kind] * 1_000_003 + count * 31 + doctorId * 7 + rows);
  const span: Span = {
    now,
    iso: (ms) => new Date(ms).toISOString(),
    past: (r) => now - Math.floor(365 * DAY * r.next() ** 2) - r.int(1, 59) * 60 * 1000,
  };
  ctx.db.transaction(() => ADDERS[kind](ctx.db, doctorId, count, rnd, span))();
}
