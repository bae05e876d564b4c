/*
 * Lists a doctor's leads, takes new ones, and lets a lead be cancelled or sent again while it is
 * still `submitted`. A new lead passes through one `Checker`, which gathers the failures of the
 * lab, the patient, the patient binding and the tests before `done()` is called; nothing is
 * written until then. The lead, its tests and the inbox notification are then stored in one
 * transaction. Replies with a lead are built by `portalLead` from a row of `LEAD_SELECT`, so the
 * list and the creation reply have the same form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LeadStatus, PortalLead } from '../../src/portal/records';
import type { PortalContext } from '../context';
import { Checker, EMAIL, HttpError, ValidationError } from '../http';
import { JSON_TYPE, jsonList } from '../lists';
import { idParam, param } from './filters';
import { approvedLab } from './labs';
import { SEXES } from './patients';

/** More tests than any lab order holds; a longer list is refused before it is looked up. */
export const LEAD_TESTS_MAX = 100;

/**
 * The `status` filter of the lead list accepts exactly these values and names them in this order
 * in its error.
 */
export const LEAD_STATUSES: LeadStatus[] = [
  'submitted',
  'approved',
  'rejected',
  'converted',
  'expired',
  'cancelled',
];
const PATIENT_TYPES = ['OPD', 'IPD', 'Emergency', 'Corporate', 'Home Collection', 'Walk-in'] as const;

/**
 * A row of `LEAD_SELECT`: the lead's own columns and the joined lab name. `d.*` also brings
 * columns not declared here, such as `patient_json`.
 */
interface LeadRow {
  id: number;
  tenant_id: number;
  tenant_name: string;
  request_id: string | null;
  patient_name: string;
  status: string;
  created_at: string;
  updated_at: string | null;
  submitted_at: string;
  case_id: number | null;
}

/**
 * Each use appends its own WHERE through the alias `d`, and that condition must limit the rows to
 * the doctor or to a lead just created.
 */
const LEAD_SELECT = 'SELECT d.*, l.name AS tenant_name FROM leads d JOIN labs l ON l.id = d.tenant_id';

/**
 * Runs one more query per lead for its tests. The names come from `lead_tests`, where they were
 * copied at submission, so a later change to the catalogue does not alter an old lead. Numeric ids
 * go out as text.
 */
function portalLead(ctx: PortalContext, row: LeadRow): PortalLead {
  const tests = ctx.db
    .prepare('SELECT name FROM lead_tests WHERE lead_id = ? ORDER BY position')
    .all(row.id) as { name: string }[];
  return {
    id: String(row.id),
    request_id: row.request_id,
    tenant_id: String(row.tenant_id),
    tenant_name: row.tenant_name,
    patient_name: row.patient_name,
    status: row.status,
    test_names: tests.map((t) => t.name),
    created_at: row.created_at,
    updated_at: row.updated_at,
    submitted_at: row.submitted_at,
    case_id: row.case_id === null ? null : String(row.case_id),
  };
}

/**
 * Reads an id that may be a number or text and returns it as text, so 12 and "12" compare equal.
 * `field` is the full path for the error, and its last segment is the key looked up: `tests.0.id`
 * reads `id` from `from`. Absent, null and empty values give undefined without a failure; another
 * type records a failure and also gives undefined.
 */
function optionalId(
  c: Checker,
  from: Record<string, unknown>,
  field: string,
  label: string,
): string | undefined {
  const value = from[field.split('.').pop() as string];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') {
    c.fail(field, `${label} must be an id`);
    return undefined;
  }
  return String(value);
}

export function leadRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/leads', async (req, reply): Promise<Buffer> =>
    ctx.listTurns.run(req.doctor.id, async () => {
      const lab = param(req, 'lab');
      const status = param(req, 'status');
      // An unknown status is refused, whereas a lab that is not all digits becomes -1 below and
      // gives an empty list.
      if (status !== undefined && !(LEAD_STATUSES as string[]).includes(status)) {
        throw new ValidationError([
          { loc: ['query', 'status'], msg: `status must be one of ${LEAD_STATUSES.join(', ')}` },
        ]);
      }
      // Conditions are added as fixed text and their values pushed in the same order, so the two
      // must grow together.
      let sql = `${LEAD_SELECT} WHERE d.doctor_id = ?`;
      const args: (string | number)[] = [req.doctor.id];
      if (lab !== undefined) {
        sql += ' AND d.tenant_id = ?';
        args.push(/^\d+$/.test(lab) ? Number(lab) : -1);
      }
      if (status !== undefined) {
        sql += ' AND d.status = ?';
        args.push(status);
      }
      const rows = ctx.db.prepare(`${sql} ORDER BY d.submitted_at DESC, d.id DESC`).all(...args) as LeadRow[];
      void reply.type(JSON_TYPE);
      return jsonList(rows, (row) => portalLead(ctx, row));
    }),
  );

  app.post('/leads', async (req, reply): Promise<PortalLead> => {
    const c = new Checker(req.body);
    const doctorId = req.doctor.id;
    const tenantId = optionalId(c, c.body, 'tenantId', 'Lab');
    if (tenantId === undefined) c.fail('tenantId', 'Choose a linked lab');
    let lab: { id: number; name: string } | undefined;
    if (tenantId !== undefined) {
      // A refusal by `approvedLab` becomes a failure of the field, so the rest of the form is
      // still checked. `lab` then stays undefined, and the checks that need it are skipped.
      try {
        lab = approvedLab(ctx, doctorId, tenantId);
      } catch {
        c.fail('tenantId', 'Leads can be sent only to a linked (approved) lab');
      }
    }
    const patientBody = c.body.patient;
    const patient =
      patientBody !== null && typeof patientBody === 'object' && !Array.isArray(patientBody)
        ? (patientBody as Record<string, unknown>)
        : undefined;
    if (!patient) c.fail('patient', 'Patient details are required');
    const from = patient ?? {};
    const title = c.text('patient.title', 'Title', { required: true, max: 20, from });
    const name = c.text('patient.name', 'Patient name', { required: true, max: 120, from });
    const mobile = c.text('patient.mobile', 'Mobile', { max: 20, from });
    // Counts digits alone, so spaces, dashes and a plus sign neither help nor harm.
    if (mobile !== undefined && (mobile.match(/\d/g) ?? []).length < 10)
      c.fail('patient.mobile', 'Mobile must have at least ten digits');
    const email = c.text('patient.email', 'E-mail', { from });
    if (email !== undefined && !EMAIL.test(email)) c.fail('patient.email', 'Enter a valid e-mail address');
    const age_years = c.number('patient.age_years', 'Age', { min: 0, max: 150, from });
    const sex = c.oneOf('patient.sex', 'Sex', SEXES, { from });
    const patient_type = c.oneOf('patient.patient_type', 'Patient type', PATIENT_TYPES, {
      required: true,
      from,
    });
    const clinical_notes = c.text('clinical_notes', 'Clinical notes', { max: 2000 });

    // The patient binding: both places must agree, and must name the doctor's patient and its record at this lab.
    const existing = optionalId(c, c.body, 'existing_patient_id', 'Patient');
    const tenantPatient = optionalId(c, c.body, 'tenant_patient_id', 'Lab patient');
    // Two absent ids also agree, so a lead for a patient not yet on record passes without any
    // binding.
    if (optionalId(c, from, 'patient.id', 'Patient') !== existing)
      c.fail('patient.id', 'patient.id must match existing_patient_id');
    if (optionalId(c, from, 'patient.tenant_patient_id', 'Lab patient') !== tenantPatient) {
      c.fail('patient.tenant_patient_id', 'patient.tenant_patient_id must match tenant_patient_id');
    }
    if (tenantPatient !== undefined && existing === undefined)
      c.fail('tenant_patient_id', 'A lab patient needs existing_patient_id too');
    if (existing !== undefined) {
      // The digit test comes first because the id is converted with `Number`. Another doctor's
      // patient is reported as unknown, like one that does not exist.
      const known =
        /^\d+$/.test(existing) &&
        ctx.db
          .prepare('SELECT 1 FROM patients WHERE id = ? AND doctor_id = ?')
          .get(Number(existing), doctorId);
      if (!known) c.fail('existing_patient_id', 'Unknown patient');
      else if (tenantPatient !== undefined && lab) {
        // The lab's own patient id is compared as text and must belong to both this patient and
        // the chosen lab.
        const source = ctx.db
          .prepare(
            'SELECT 1 FROM patient_sources WHERE patient_id = ? AND tenant_id = ? AND tenant_patient_id = ?',
          )
          .get(Number(existing), lab.id, tenantPatient);
        if (!source) c.fail('tenant_patient_id', 'This patient has no such record at this lab');
      }
    }

    // Holds the accepted tests in the order they were sent; that order becomes their stored
    // `position`.
    const tests: { id: number; name: string }[] = [];
    if (!Array.isArray(c.body.tests) || c.body.tests.length === 0)
      c.fail('tests', 'Choose at least one test');
    // Checked before the catalogue look-ups, each of which costs a query.
    else if (c.body.tests.length > LEAD_TESTS_MAX) c.fail('tests', `Choose at most ${LEAD_TESTS_MAX} tests`);
    else if (lab) {
      // Matching on the lab as well as the id keeps a test of another lab's catalogue out, and
      // inactive tests are treated as missing.
      const lookup = ctx.db.prepare(
        'SELECT id, name FROM lab_tests WHERE id = ? AND tenant_id = ? AND active = 1',
      );
      (c.body.tests as unknown[]).forEach((item, i) => {
        const id =
          item !== null && typeof item === 'object'
            ? optionalId(c, item as Record<string, unknown>, `tests.${i}.id`, 'Test')
            : undefined;
        const test =
          id !== undefined && /^\d+$/.test(id)
            ? (lookup.get(Number(id), lab!.id) as { id: number; name: string } | undefined)
            : undefined;
        // The message names the id if there is one, otherwise the place counted from 1: a third
        // entry without an id reads "Test 3". Duplicates are found by the catalogue row's id, so 7
        // and "07" count as the same test.
        if (!test) c.fail(`tests.${i}`, `Test ${id ?? i + 1} is not in this lab's active catalogue`);
        else if (tests.some((t) => t.id === test.id)) c.fail(`tests.${i}`, `${test.name} is chosen twice`);
        else tests.push(test);
      });
    }
    // The `lab!` assertions below rely on this call ending the request when a failure was
    // recorded. The write allowance is asked for afterwards, so an invalid form does not reach it.
    c.done();
    ctx.writes.take(doctorId, 'lead');

    const now = ctx.clock().toISOString();
    // `JSON.stringify` drops undefined members, so optional details that were not given are
    // missing from the stored text rather than null.
    const details = { title, name, mobile, email: email?.toLowerCase(), age_years, sex, patient_type };
    // All or nothing: if a test or the notification cannot be inserted, the lead is rolled back
    // too.
    const leadId = ctx.db.transaction(() => {
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO leads (tenant_id, doctor_id, patient_id, tenant_patient_id, patient_name, patient_json, clinical_notes, status,
               created_at, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'submitted', ?, ?)`,
          )
          .run(
            lab!.id,
            doctorId,
            existing === undefined ? null : Number(existing),
            tenantPatient ?? null,
            name,
            JSON.stringify(details),
            clinical_notes ?? null,
            now,
            now,
          ).lastInsertRowid,
      );
      const insertTest = ctx.db.prepare(
        'INSERT INTO lead_tests (lead_id, position, test_id, name) VALUES (?, ?, ?, ?)',
      );
      tests.forEach((t, pos) => insertTest.run(id, pos, t.id, t.name));
      ctx.db
        .prepare(
          "INSERT INTO notifications (doctor_id, event_type, message, tenant_id, deep_link, is_read, created_at) VALUES (?, 'lead_submitted', ?, ?, '/leads?status=submitted', 0, ?)",
        )
        .run(doctorId, `Lead for ${name} sent to ${lab!.name}.`, lab!.id, now);
      return id;
    })();
    reply.code(201);
    return portalLead(ctx, ctx.db.prepare(`${LEAD_SELECT} WHERE d.id = ?`).get(leadId) as LeadRow);
  });

  // Makes the handler for either action. Both need the same look-up and status check, and differ
  // in what they write and answer.
  const whileSubmitted =
    (action: 'cancel' | 'notify') =>
    async (req: FastifyRequest<{ Params: { tenantId: string; leadId: string } }>) => {
      // Doctor, lab and lead must all match; a right lead id under the wrong lab is a 404.
      const row = ctx.db
        .prepare(`${LEAD_SELECT} WHERE d.doctor_id = ? AND d.tenant_id = ? AND d.id = ?`)
        .get(req.doctor.id, idParam(req.params.tenantId, 'Lead'), idParam(req.params.leadId, 'Lead')) as
        LeadRow | undefined;
      if (!row) throw new HttpError(404, 'Lead not found');
      if (row.status !== 'submitted') {
        throw new HttpError(
          409,
          `This lead is ${row.status} and can no longer be ${action === 'cancel' ? 'cancelled' : 'notified again'}.`,
        );
      }
      const now = ctx.clock().toISOString();
      // The status condition is repeated in the UPDATE, so the statement itself cannot overwrite
      // any other status.
      if (action === 'cancel')
        ctx.db
          .prepare(
            "UPDATE leads SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'submitted'",
          )
          .run(now, row.id);
      else {
        // The status stays `submitted`, so a lead can be notified again repeatedly and still be
        // cancelled later.
        ctx.db.prepare('UPDATE leads SET updated_at = ? WHERE id = ?').run(now, row.id);
        ctx.log(`[notify] lead ${row.id} re-sent to ${row.tenant_name}`);
      }
      return {
        message: action === 'cancel' ? 'Lead cancelled.' : `${row.tenant_name} has been notified again.`,
      };
    };
  app.post('/leads/:tenantId/:leadId/cancel', whileSubmitted('cancel'));
  app.post('/leads/:tenantId/:leadId/notify-again', whileSubmitted('notify'));
}
