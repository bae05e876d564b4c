/*
 * Lists, shows, creates and updates a doctor's patients, together with figures drawn from their
 * cases and lab records. The list reads its rows in pages, fetches the figures for all patients in
 * bulk, sorts by latest activity and passes each row through `listForm`. The detail reply extends
 * that same form with the cases and the totals per lab. Create and update share `readInput` for
 * validation and answer by reading the stored row again. Updates depend on the `version` the
 * client last saw, which must be sent back with the form.
 */
import type { FastifyInstance } from 'fastify';

import type {
  DoctorPatient,
  DoctorPatientDetail,
  LabTotals,
  PatientCase,
  PatientSource,
} from '../../src/portal/records';
import { istDate } from '../clock';
import type { PortalContext } from '../context';
import { Checker, EMAIL, HttpError, containsPattern, isCalendarDate } from '../http';
import { JSON_TYPE, jsonList, readPaged, sortInTurns } from '../lists';
import { testNamesOf } from './cases';
import { idParam, param } from './filters';

export const TITLES = ['Mr.', 'Mrs.', 'Miss', 'Ms.', 'Master', 'Dr.'] as const;
export const SEXES = ['Male', 'Female', 'Other'] as const;
const STATUSES = ['active', 'inactive', 'archived'] as const;
/**
 * Rows per query while the list is read. It bounds the work of one statement, not the length of
 * the list that is sent.
 */
const LIST_PAGE = 250;

/**
 * The columns of `patients` used here. `version` starts at 1 and grows by one with each successful
 * update; `age_months` and `age_days` are shown but are not among the form's members.
 */
interface PatientRow {
  id: number;
  version: number;
  title: string | null;
  full_name: string;
  mobile: string | null;
  email: string | null;
  dob: string | null;
  age_years: number | null;
  age_months: number | null;
  age_days: number | null;
  sex: string | null;
  status: string;
  address: string | null;
  doctor_notes: string | null;
  updated_at: string;
}

/**
 * One patient's records at the labs, by record id; two records at one lab give two entries. It
 * costs a query per call, which is why the list uses `listFiguresOf` instead.
 */
export function patientSourcesOf(ctx: PortalContext, patientId: number): PatientSource[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.tenant_id, s.tenant_patient_id, s.patient_number, l.name FROM patient_sources s JOIN labs l ON l.id = s.tenant_id
       WHERE s.patient_id = ? ORDER BY s.id`,
    )
    .all(patientId) as {
    tenant_id: number;
    tenant_patient_id: string;
    patient_number: string | null;
    name: string;
  }[];
  return rows.map((s) => ({
    tenant_id: String(s.tenant_id),
    tenant_patient_id: s.tenant_patient_id,
    tenant_name: s.name,
    patient_number: s.patient_number,
  }));
}

/**
 * Sums over a patient's cases: `balance` is in paise, and `last` is the newest case's creation
 * time, or null without cases.
 */
interface CaseFigures {
  visits: number;
  reports: number;
  balance: number;
  last: string | null;
}

/**
 * Used for patients missing from the grouped figures. The one object is shared by all of them, so
 * it must not be changed.
 */
const NO_CASES: CaseFigures = { visits: 0, reports: 0, balance: 0, last: null };

/**
 * An aggregate without GROUP BY gives one row even when nothing matches, so there is always a
 * result. COALESCE turns the null sums of a patient without cases into 0, which makes that row
 * equal to `NO_CASES`.
 */
function caseFiguresOf(ctx: PortalContext, patientId: number): CaseFigures {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS visits, COALESCE(SUM(report_ready), 0) AS reports, COALESCE(SUM(total_paise - paid_paise), 0) AS balance,
         MAX(created_at) AS last FROM cases WHERE patient_id = ?`,
    )
    .get(patientId) as CaseFigures;
}

/** The case figures and lab records of all of a doctor's patients, in two queries whatever their number. */
function listFiguresOf(ctx: PortalContext, doctorId: number) {
  // GROUP BY gives no row for a patient without cases, so the map has no entry for them and
  // callers need a default; the same holds for `sources`.
  const figures = new Map<number, CaseFigures>();
  const rows = ctx.db
    .prepare(
      `SELECT c.patient_id, COUNT(*) AS visits, COALESCE(SUM(c.report_ready), 0) AS reports,
         COALESCE(SUM(c.total_paise - c.paid_paise), 0) AS balance, MAX(c.created_at) AS last
       FROM cases c JOIN patients p ON p.id = c.patient_id WHERE p.doctor_id = ? GROUP BY c.patient_id`,
    )
    .all(doctorId) as (CaseFigures & { patient_id: number })[];
  // Takes the key out, so the stored value has just the `CaseFigures` members.
  for (const { patient_id, ...row } of rows) figures.set(patient_id, row);

  const sources = new Map<number, PatientSource[]>();
  const sourceRows = ctx.db
    .prepare(
      `SELECT s.patient_id, s.tenant_id, s.tenant_patient_id, s.patient_number, l.name
       FROM patient_sources s JOIN labs l ON l.id = s.tenant_id JOIN patients p ON p.id = s.patient_id
       WHERE p.doctor_id = ? ORDER BY s.id`,
    )
    .all(doctorId) as {
    patient_id: number;
    tenant_id: number;
    tenant_patient_id: string;
    patient_number: string | null;
    name: string;
  }[];
  // The rows of all patients come mixed, ordered by record id. Appending them in turn leaves each
  // patient's own list in the order `patientSourcesOf` gives.
  for (const s of sourceRows) {
    const list = sources.get(s.patient_id) ?? [];
    list.push({
      tenant_id: String(s.tenant_id),
      tenant_patient_id: s.tenant_patient_id,
      tenant_name: s.name,
      patient_number: s.patient_number,
    });
    sources.set(s.patient_id, list);
  }
  return { figures, sources };
}

/**
 * Takes the figures and sources ready-made, so the list can pass them from its bulk maps and the
 * detail from queries for one patient.
 */
function listForm(p: PatientRow, money: CaseFigures, sources: PatientSource[]): DoctorPatient {
  return {
    id: String(p.id),
    full_name: p.full_name,
    mobile: p.mobile,
    email: p.email,
    age_years: p.age_years,
    age_months: p.age_months,
    age_days: p.age_days,
    sex: p.sex,
    visit_count: money.visits,
    report_count: money.reports,
    sources,
    balance_paise: money.balance,
    // A patient without cases has had no visit yet, however recently the record changed.
    ...(money.last ? { last_activity_at: money.last } : {}),
  };
}

/**
 * Goes through the cases once, adding each to its lab's totals and turning it into a reply entry.
 * The test names cost one more query per case.
 */
function detailForm(ctx: PortalContext, p: PatientRow): DoctorPatientDetail {
  const cases = ctx.db
    .prepare(
      `SELECT c.*, l.name AS tenant_name FROM cases c JOIN labs l ON l.id = c.tenant_id WHERE c.patient_id = ? ORDER BY c.created_at DESC`,
    )
    .all(p.id) as {
    id: number;
    tenant_id: number;
    tenant_name: string;
    case_number: string;
    created_at: string;
    status: string;
    report_ready: number;
    total_paise: number;
    paid_paise: number;
    commission_paise: number;
  }[];
  // A Map keeps the order of insertion and the cases come newest first, so the labs appear by
  // their most recent case.
  const byLab = new Map<number, LabTotals>();
  const patientCases = cases.map((c): PatientCase => {
    const totals = byLab.get(c.tenant_id) ?? {
      tenant_id: String(c.tenant_id),
      tenant_name: c.tenant_name,
      total_paise: 0,
      paid_paise: 0,
      balance_paise: 0,
      commission_paise: 0,
    };
    totals.total_paise += c.total_paise;
    totals.paid_paise += c.paid_paise;
    // Added up case by case: 1000 billed with 600 paid and 500 billed with 500 paid leave 400 + 0
    // = 400 for the lab.
    totals.balance_paise += c.total_paise - c.paid_paise;
    totals.commission_paise += c.commission_paise;
    byLab.set(c.tenant_id, totals);
    return {
      tenant_id: String(c.tenant_id),
      case_id: String(c.id),
      tenant_name: c.tenant_name,
      case_number: c.case_number,
      date: c.created_at,
      status: c.status,
      action: c.report_ready ? 'view_report' : null,
      test_names: testNamesOf(ctx, c.id),
      total_paise: c.total_paise,
      paid_paise: c.paid_paise,
      balance_paise: c.total_paise - c.paid_paise,
      commission_paise: c.commission_paise,
    };
  });
  const sum = (key: 'total_paise' | 'paid_paise' | 'commission_paise') =>
    cases.reduce((n, c) => n + c[key], 0);
  // The overall `balance_paise` comes in with the spread, from `caseFiguresOf`; the other three
  // totals are summed from the cases read above.
  return {
    ...listForm(p, caseFiguresOf(ctx, p.id), patientSourcesOf(ctx, p.id)),
    version: p.version,
    title: p.title,
    dob: p.dob,
    status: p.status,
    address: p.address,
    doctor_notes: p.doctor_notes,
    total_paise: sum('total_paise'),
    paid_paise: sum('paid_paise'),
    commission_paise: sum('commission_paise'),
    financials_by_lab: [...byLab.values()],
    cases: patientCases,
  };
}

/**
 * The way to a single patient for reading and for updating. An id that is not numeric, an unknown
 * one and another doctor's patient all end in the same 404.
 */
function findPatient(ctx: PortalContext, doctorId: number, id: string): PatientRow {
  const row = ctx.db
    .prepare('SELECT * FROM patients WHERE id = ? AND doctor_id = ?')
    .get(idParam(id, 'Patient'), doctorId) as PatientRow | undefined;
  if (!row) throw new HttpError(404, 'Patient not found');
  return row;
}

/** The patient form's members; an optional member left out is stored as empty, since the form never sends null. */
function readInput(body: unknown, update: boolean, today: string) {
  const c = new Checker(body);
  const full_name = c.text('full_name', 'Full name', { required: true, max: 120 });
  const title = c.oneOf('title', 'Title', TITLES);
  const mobile = c.text('mobile', 'Mobile', { max: 20 });
  if (mobile !== undefined && (mobile.match(/\d/g) ?? []).length < 10)
    c.fail('mobile', 'Mobile must have at least ten digits');
  const email = c.text('email', 'E-mail');
  if (email !== undefined && !EMAIL.test(email)) c.fail('email', 'Enter a valid e-mail address');
  const dob = c.text('dob', 'Date of birth');
  // Both are texts as YYYY-MM-DD, so comparing characters compares days, and the format check must
  // come first. The caller passes the IST day as `today`, and that day itself is accepted.
  if (dob !== undefined && (!isCalendarDate(dob) || dob > today))
    c.fail('dob', 'Date of birth must be a past date as YYYY-MM-DD');
  const age_years = c.number('age_years', 'Age', { min: 0, max: 150 });
  const sex = c.oneOf('sex', 'Sex', SEXES);
  const address = c.text('address', 'Address', { max: 300 });
  const doctor_notes = c.text('doctor_notes', 'Notes', { max: 2000 });
  const status = c.oneOf('status', 'Status', STATUSES, { required: true });
  // Creation has no version to compare, so the result's `version` is undefined there and that
  // caller leaves it alone.
  const version = update
    ? c.number('version', 'version', { min: 0, max: Number.MAX_SAFE_INTEGER, integer: true, required: true })
    : undefined;
  c.done();
  // Bound by position: this order must match the column order in both the INSERT and the UPDATE
  // below. A change here without the same change there would store values in the wrong columns.
  const values = [
    title,
    full_name,
    mobile,
    email?.toLowerCase(),
    dob,
    age_years,
    sex,
    status,
    address,
    doctor_notes,
  ].map((v) => v ?? null);
  return { values, version: version! };
}

export function patientRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/patients', async (req, reply): Promise<Buffer> =>
    ctx.listTurns.run(req.doctor.id, async () => {
      // Sent as typed: a search of blanks is a real search for blanks.
      const search = param(req, 'search');
      const lab = param(req, 'lab');
      // Values are pushed in the order their placeholders join the text, since both page queries
      // spread this array first.
      const args: (string | number)[] = [req.doctor.id];
      let sql = 'SELECT * FROM patients p WHERE p.doctor_id = ?';
      if (search !== undefined) {
        // Just the first 100 characters are searched for. The pattern is bound three times, once
        // each for name, mobile and e-mail, and a match in one of them is enough.
        const like = containsPattern(search.slice(0, 100));
        sql +=
          " AND (p.full_name LIKE ? ESCAPE '\\' OR p.mobile LIKE ? ESCAPE '\\' OR p.email LIKE ? ESCAPE '\\')";
        args.push(like, like, like);
      }
      if (lab !== undefined) {
        // A patient belongs to a lab by a record there or by a case there, so the id is bound
        // twice. A value that is not all digits becomes -1.
        sql +=
          ' AND (EXISTS (SELECT 1 FROM patient_sources s WHERE s.patient_id = p.id AND s.tenant_id = ?) OR EXISTS (SELECT 1 FROM cases c WHERE c.patient_id = p.id AND c.tenant_id = ?))';
        const id = /^\d+$/.test(lab) ? Number(lab) : -1;
        args.push(id, id);
      }
      // In pages along the doctor's name index, each after the last row of the one before.
      const first = ctx.db.prepare(`${sql} ORDER BY p.full_name COLLATE NOCASE, p.id LIMIT ${LIST_PAGE}`);
      // The id breaks ties between equal names: if a page ends at id 4 and the same name also has
      // id 9, the next page begins with 9. By name alone, that row would be skipped or the page
      // repeated.
      const next = ctx.db.prepare(
        // The first term lets the index start at the page's name rather than at the doctor's first patient.
        `${sql} AND p.full_name >= ? COLLATE NOCASE AND (p.full_name COLLATE NOCASE, p.id) > (?, ?)
         ORDER BY p.full_name COLLATE NOCASE, p.id LIMIT ${LIST_PAGE}`,
      );
      // `after` is undefined for the first page. For later ones the name is bound twice, for the
      // index term and for the pair, in that order.
      const rows = await readPaged(
        (after: PatientRow | undefined) =>
          (after
            ? next.all(...args, after.full_name, after.full_name, after.id)
            : first.all(...args)) as PatientRow[],
      );
      const { figures, sources } = listFiguresOf(ctx, req.doctor.id);
      // Newest activity first; a patient without visits counts from its last change, so a new one leads. The
      // times are ISO texts of one form, so comparing their characters orders them.
      const activity = (p: PatientRow) => (figures.get(p.id) ?? NO_CASES).last ?? p.updated_at;
      // The sides are swapped to sort downwards: `x` is the activity of `b`, so when `a` is newer,
      // `x < y` gives -1 and `a` comes first.
      const sorted = await sortInTurns(rows, (a, b) => {
        const x = activity(b);
        const y = activity(a);
        return x < y ? -1 : x > y ? 1 : 0;
      });
      void reply.type(JSON_TYPE);
      return jsonList(sorted, (p) => listForm(p, figures.get(p.id) ?? NO_CASES, sources.get(p.id) ?? []));
    }),
  );

  app.get<{ Params: { patientId: string } }>(
    '/patients/:patientId',
    async (req): Promise<DoctorPatientDetail> =>
      detailForm(ctx, findPatient(ctx, req.doctor.id, req.params.patientId)),
  );

  app.post('/patients', async (req, reply): Promise<DoctorPatientDetail> => {
    const { values } = readInput(req.body, false, istDate(ctx.clock()));
    ctx.writes.take(req.doctor.id, 'patient');
    const now = ctx.clock().toISOString();
    // A new patient starts at version 1 with equal creation and change times. The row id is made a
    // plain number, then passed as text to the same look-up the routes use.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO patients (doctor_id, version, title, full_name, mobile, email, dob, age_years, sex, status, address, doctor_notes, created_at, updated_at)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(req.doctor.id, ...values, now, now).lastInsertRowid,
    );
    reply.code(201);
    return detailForm(ctx, findPatient(ctx, req.doctor.id, String(id)));
  });

  app.patch<{ Params: { patientId: string } }>(
    '/patients/:patientId',
    async (req): Promise<DoctorPatientDetail> => {
      // Looked up before the form is read, so an unknown patient answers 404 even when the form is
      // invalid too.
      const current = findPatient(ctx, req.doctor.id, req.params.patientId);
      const { values, version } = readInput(req.body, true, istDate(ctx.clock()));
      // The version check and the write are one statement, so two saves of the same version cannot both win.
      const result = ctx.db
        .prepare(
          `UPDATE patients SET title = ?, full_name = ?, mobile = ?, email = ?, dob = ?, age_years = ?, sex = ?, status = ?, address = ?,
           doctor_notes = ?, version = version + 1, updated_at = ? WHERE id = ? AND doctor_id = ? AND version = ?`,
        )
        .run(...values, ctx.clock().toISOString(), current.id, req.doctor.id, version);
      // The patient was found above, so no change here means that the version differs: with 3 sent
      // and 4 stored, nothing is written. The second look-up supplies the current version for the
      // message, or a 404 if the row is gone.
      if (result.changes === 0) {
        const latest = findPatient(ctx, req.doctor.id, req.params.patientId);
        throw new HttpError(
          409,
          `Version conflict: this patient was changed elsewhere (version ${version} was sent, version ${latest.version} is current). Reload and try again.`,
        );
      }
      // Read again so that the reply carries the raised version, which the client needs for its
      // next save.
      return detailForm(ctx, findPatient(ctx, req.doctor.id, req.params.patientId));
    },
  );
}
