/*
 * Lets a doctor find labs, manage the link with each one, and look up patients and tests for a lab
 * already linked. The link is a row in lab_links; its absence means there is no relation. The five
 * link actions share one handler, which loads the lab and the link, asks nextLink for the new
 * status and then deletes, inserts or updates the row. nextLink does no database work, so the
 * rules stay apart from the writes. The patient and test look-ups pass through approvedLab first,
 * a check the lead routes use as well.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LabDetail, LabDirectoryEntry, LabPatient, LabTest, PortalLab } from '../../src/portal/records';
import type { PortalContext } from '../context';
import { HttpError, containsPattern } from '../http';
import { patientSourcesOf } from './patients';
import { idParam, param } from './filters';

interface LabRow {
  id: number;
  name: string;
  lab_code: string;
  city: string | null;
  address: string | null;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  /**
   * Holds a JSON array as text, as accreditations does; the lab detail route parses both, so text
   * that is not valid JSON makes that route fail.
   */
  services: string;
  accreditations: string;
}

interface LinkRow {
  id: number;
  status: string;
  linked_via: string;
}

type Action = 'request' | 'cancel' | 'unlink' | 'accept' | 'reject';

/**
 * The link state machine: from the current link (or none) to the next status, or why the action does not fit.
 * A cancelled request removes the link, so the lab is again one the doctor has never asked.
 */
export function nextLink(
  link: LinkRow | undefined,
  action: Action,
): { status: string | null; linked_via?: string } | string {
  const status = link?.status;
  // Any origin other than 'doctor_request' counts as the lab's own request. With no link this is
  // false, and the status checks below then decide.
  const fromLab = link !== undefined && link.linked_via !== 'doctor_request';
  switch (action) {
    // Allowed with no link and also from a status such as 'rejected' or 'unlinked'. Setting
    // linked_via again matters there: a link the lab once started becomes the doctor's request, so
    // the doctor can cancel it but not accept it.
    case 'request':
      if (status === 'approved') return 'This lab is already linked.';
      if (status === 'pending')
        return fromLab
          ? 'This lab has asked to link with you: accept or reject its request.'
          : 'Your request is already pending.';
      return { status: 'pending', linked_via: 'doctor_request' };
    // Works only on the doctor's own pending request; a lab's request has to be answered with
    // accept or reject. The null status tells the caller to delete the row.
    case 'cancel':
      if (status !== 'pending' || fromLab) return 'There is no pending request of yours to cancel.';
      return { status: null };
    case 'accept':
    // Only a request that came from the lab can be answered here, so a doctor cannot approve their
    // own. linked_via is left out, which makes the caller keep the stored origin.
    case 'reject':
      if (status !== 'pending' || !fromLab) return 'There is no request from this lab to answer.';
      return { status: action === 'accept' ? 'approved' : 'rejected' };
    // The row stays with status 'unlinked' instead of being deleted, so a later request updates it
    // rather than inserting another.
    case 'unlink':
      if (status !== 'approved') return 'This lab is not linked.';
      return { status: 'unlinked' };
  }
}

/**
 * Typed as a Record over Action, so adding an action without its message fails to compile.
 */
const MESSAGES: Record<Action, string> = {
  request: 'Access request sent.',
  cancel: 'Pending request cancelled.',
  accept: 'Lab linked.',
  reject: 'Lab request rejected.',
  unlink: 'Lab unlinked. Existing case and report history remains available.',
};

export function labById(ctx: PortalContext, tenantId: string): LabRow {
  const lab = ctx.db.prepare('SELECT * FROM labs WHERE id = ?').get(idParam(tenantId, 'Lab')) as
    LabRow | undefined;
  if (!lab) throw new HttpError(404, 'Lab not found');
  return lab;
}

/**
 * Returns undefined when the doctor and the lab have no link, which nextLink accepts as a starting
 * state. Callers expect at most one row for the pair.
 */
export function linkOf(ctx: PortalContext, doctorId: number, tenantId: number): LinkRow | undefined {
  return ctx.db
    .prepare('SELECT id, status, linked_via FROM lab_links WHERE doctor_id = ? AND tenant_id = ?')
    .get(doctorId, tenantId) as LinkRow | undefined;
}

/** Referring to a lab, and reading its patients or catalogue for that, needs an approved link. */
export function approvedLab(ctx: PortalContext, doctorId: number, tenantId: string): LabRow {
  // The lab is looked up first, so an unknown one gives 404, while a known lab with no link, or
  // with one in another status, gives 403.
  const lab = labById(ctx, tenantId);
  if (linkOf(ctx, doctorId, lab.id)?.status !== 'approved')
    throw new HttpError(403, 'Link this lab before referring patients to it.');
  return lab;
}

export function labRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/labs', async (req): Promise<PortalLab[]> => {
    // Lists links in every status, not just approved ones, so pending and rejected labs appear
    // too. The id is the link's own, and tenant_id is the lab's.
    const rows = ctx.db
      .prepare(
        `SELECT k.id, k.tenant_id, l.name, l.city, l.lab_code, k.status, k.linked_via FROM lab_links k JOIN labs l ON l.id = k.tenant_id
         WHERE k.doctor_id = ? ORDER BY l.name COLLATE NOCASE`,
      )
      .all(req.doctor.id) as {
      id: number;
      tenant_id: number;
      name: string;
      city: string | null;
      lab_code: string;
      status: string;
      linked_via: string;
    }[];
    return rows.map((r) => ({
      id: String(r.id),
      tenant_id: String(r.tenant_id),
      tenant_name: r.name,
      city: r.city,
      lab_code: r.lab_code,
      status: r.status,
      linked_via: r.linked_via,
    }));
  });

  app.get('/labs/search', async (req): Promise<LabDirectoryEntry[]> => {
    const q = (param(req, 'q') ?? '').trim().slice(0, 100);
    const like = containsPattern(q);
    // The doctor condition belongs in the ON clause: there, a lab without a link still appears,
    // with link_status null, whereas in WHERE it would drop out. The doubled backslash in the
    // template reaches SQLite as a single escape character.
    const rows = ctx.db
      .prepare(
        `SELECT l.id, l.name, l.city, l.lab_code, k.status AS link_status FROM labs l
         LEFT JOIN lab_links k ON k.tenant_id = l.id AND k.doctor_id = ?
         WHERE l.name LIKE ? ESCAPE '\\' OR l.city LIKE ? ESCAPE '\\' OR l.lab_code LIKE ? ESCAPE '\\'
         ORDER BY l.name COLLATE NOCASE LIMIT 50`,
      )
      .all(req.doctor.id, like, like, like) as {
      id: number;
      name: string;
      city: string | null;
      lab_code: string;
      link_status: string | null;
    }[];
    return rows.map((r) => ({
      tenant_id: String(r.id),
      name: r.name,
      city: r.city,
      lab_code: r.lab_code,
      link_status: r.link_status,
    }));
  });

  // Needs no approved link, so a doctor can read a lab's details before asking for access. Fastify
  // prefers a fixed path segment to a parameter, so '/labs/search' is not taken for a lab id.
  app.get<{ Params: { tenantId: string } }>('/labs/:tenantId', async (req): Promise<LabDetail> => {
    const lab = labById(ctx, req.params.tenantId);
    return {
      name: lab.name,
      lab_code: lab.lab_code,
      link_status: linkOf(ctx, req.doctor.id, lab.id)?.status ?? null,
      address: lab.address,
      city: lab.city,
      contact_name: lab.contact_name,
      phone: lab.phone,
      email: lab.email,
      services: JSON.parse(lab.services) as string[],
      accreditations: JSON.parse(lab.accreditations) as string[],
    };
  });

  // Builds the handler for one action. The lab is resolved before the link, so an unknown lab is a
  // 404 whatever the action.
  const linkAction = (action: Action) => async (req: FastifyRequest<{ Params: { tenantId: string } }>) => {
    const lab = labById(ctx, req.params.tenantId);
    const link = linkOf(ctx, req.doctor.id, lab.id);
    const next = nextLink(link, action);
    // A string from nextLink is the reason for refusing and becomes the 409 message; an object is
    // the new state to store.
    if (typeof next === 'string') throw new HttpError(409, next);
    const now = ctx.clock().toISOString();
    // Only 'cancel' yields a null status, and nextLink grants that only for a pending link, so
    // link is defined here.
    if (next.status === null) ctx.db.prepare('DELETE FROM lab_links WHERE id = ?').run(link!.id);
    else if (!link) {
      // Without a link, 'request' is the only action nextLink lets through, so linked_via is
      // always set for this insert.
      ctx.db
        .prepare(
          'INSERT INTO lab_links (doctor_id, tenant_id, status, linked_via, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(req.doctor.id, lab.id, next.status, next.linked_via, now);
    } else {
      // COALESCE keeps the stored linked_via when the action gives none, as accept, reject and
      // unlink do; a repeated request replaces it.
      ctx.db
        .prepare(
          'UPDATE lab_links SET status = ?, linked_via = COALESCE(?, linked_via), updated_at = ? WHERE id = ?',
        )
        .run(next.status, next.linked_via ?? null, now, link.id);
    }
    return { message: MESSAGES[action], link_status: next.status };
  };
  app.post('/labs/:tenantId/request', linkAction('request'));
  app.delete('/labs/:tenantId/request', linkAction('cancel'));
  app.post('/labs/:tenantId/unlink', linkAction('unlink'));
  app.post('/labs/:tenantId/accept', linkAction('accept'));
  app.post('/labs/:tenantId/reject', linkAction('reject'));

  // Suggestions for a lead: the doctor's patients by name, mobile or e-mail, one entry per record the lab holds.
  app.get<{ Params: { tenantId: string } }>(
    '/labs/:tenantId/patients',
    async (req): Promise<LabPatient[]> => {
      const lab = approvedLab(ctx, req.doctor.id, req.params.tenantId);
      const search = (param(req, 'search') ?? '').trim().slice(0, 100);
      // A blank search returns nothing rather than the first patients by name. It comes after the
      // link check, so an unlinked lab still answers 403.
      if (search === '') return [];
      const like = containsPattern(search);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM patients WHERE doctor_id = ? AND status <> 'archived'
           AND (full_name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\')
         ORDER BY full_name COLLATE NOCASE LIMIT 20`,
        )
        .all(req.doctor.id, like, like, like) as {
        id: number;
        title: string | null;
        full_name: string;
        mobile: string | null;
        email: string | null;
        age_years: number | null;
        age_months: number | null;
        age_days: number | null;
        sex: string | null;
      }[];
      return rows.flatMap((p): LabPatient[] => {
        // Costs a query per patient, which the LIMIT of 20 above keeps bounded.
        const sources = patientSourcesOf(ctx, p.id);
        const atLab = sources.filter((s) => s.tenant_id === String(lab.id));
        // The part shared by all entries of one patient. Years are rounded down, so 2.5 becomes 2,
        // and a lab holding several records of the patient is named once in source_labs.
        const base = {
          id: String(p.id),
          full_name: p.full_name,
          title: p.title,
          mobile: p.mobile,
          email: p.email,
          age_years: p.age_years === null ? null : Math.floor(p.age_years),
          age_months: p.age_months,
          age_days: p.age_days,
          sex: p.sex,
          source_labels: sources.length === 0 ? ['Doctor patient'] : [],
          source_labs: [...new Set(sources.map((s) => s.tenant_name))],
          sources,
        };
        // A patient with two records at this lab gives two suggestions that differ only in
        // tenant_patient_id, so the lead can name the right record. A patient with none there
        // still gives one, with null.
        return atLab.length === 0
          ? [{ ...base, tenant_patient_id: null }]
          : atLab.map((s) => ({ ...base, tenant_patient_id: s.tenant_patient_id }));
      });
    },
  );

  app.get<{ Params: { tenantId: string } }>('/labs/:tenantId/tests', async (req): Promise<LabTest[]> => {
    const lab = approvedLab(ctx, req.doctor.id, req.params.tenantId);
    // A blank search is not cut short here, unlike in the patient look-up; the query runs either
    // way and returns at most 50 tests.
    const like = containsPattern((param(req, 'search') ?? '').trim().slice(0, 100));
    // The parentheses around the OR terms are needed: without them the lab and active conditions
    // would bind to the name match alone, and other labs' tests could come back.
    const rows = ctx.db
      .prepare(
        `SELECT id, name, short_name, department, sample_type FROM lab_tests WHERE tenant_id = ? AND active = 1
           AND (name LIKE ? ESCAPE '\\' OR short_name LIKE ? ESCAPE '\\' OR department LIKE ? ESCAPE '\\')
         ORDER BY name COLLATE NOCASE LIMIT 50`,
      )
      .all(lab.id, like, like, like) as {
      id: number;
      name: string;
      short_name: string | null;
      department: string | null;
      sample_type: string | null;
    }[];
    return rows.map((t) => ({
      id: String(t.id),
      name: t.name,
      short_name: t.short_name,
      department: t.department,
      sample_type: t.sample_type,
    }));
  });
}
