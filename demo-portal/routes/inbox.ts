/*
 * Serves a signed-in doctor's notifications and commission report. Every query is bound to
 * `req.doctor.id`, so one doctor's rows are neither shown to nor changed by another. The list runs
 * as a turn of `ctx.listTurns` and lets `jsonList` build the body, while each marking route is one
 * UPDATE whose change count shapes the answer. The commission route reads its rows once and
 * derives the totals, the sums per lab and the event list from them, so the three agree.
 */
import type { FastifyInstance } from 'fastify';

import type {
  CommissionEntry,
  CommissionLabSummary,
  CommissionReport,
  PortalNotification,
} from '../../src/portal/records';
import type { PortalContext } from '../context';
import { HttpError } from '../http';
import { JSON_TYPE, jsonList } from '../lists';
import { idParam, rangeFilter, rangeSql } from './filters';

export function inboxRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/notifications', async (req, reply): Promise<Buffer> =>
    ctx.listTurns.run(req.doctor.id, async () => {
      // The LEFT JOIN keeps a notification that matches no lab, with a null `tenant_name`; the id
      // settles the order of equal times.
      const rows = ctx.db
        .prepare(
          `SELECT n.*, l.name AS tenant_name FROM notifications n LEFT JOIN labs l ON l.id = n.tenant_id
         WHERE n.doctor_id = ? ORDER BY n.created_at DESC, n.id DESC`,
        )
        .all(req.doctor.id) as {
        id: number;
        message: string;
        event_type: string;
        created_at: string;
        tenant_name: string | null;
        is_read: number;
        deep_link: string | null;
      }[];
      void reply.type(JSON_TYPE);
      return jsonList(rows, (n): PortalNotification => ({
        id: String(n.id),
        message: n.message,
        event_type: n.event_type,
        created_at: n.created_at,
        tenant_name: n.tenant_name,
        is_read: n.is_read === 1,
        deep_link: n.deep_link,
      }));
    }),
  );

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (req) => {
    // Another doctor's notification changes no row and so gets the same 404 as an unknown id. A
    // row already read still matches, so repeating the call succeeds.
    const result = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND doctor_id = ?')
      .run(idParam(req.params.id, 'Notification'), req.doctor.id);
    if (result.changes === 0) throw new HttpError(404, 'Notification not found');
    return { message: 'Marked read.' };
  });

  // The inbox's "Mark all read": notifications stay, so the Read filter keeps showing them.
  app.post('/notifications/clear-all', async (req) => {
    // The `is_read = 0` condition makes `updated` count just the notifications this call turned; a
    // second call reports 0.
    const result = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE doctor_id = ? AND is_read = 0')
      .run(req.doctor.id);
    return { message: 'All notifications marked read.', updated: result.changes };
  });

  app.get('/commission', async (req): Promise<CommissionReport> => {
    // The SQL text is empty or begins with ` AND `, so it can follow the doctor condition
    // directly. Its values must come after the doctor id in `.all`, since placeholders bind by
    // position.
    const where = rangeSql(rangeFilter(req), 'e.date', 'e.tenant_id');
    const events = ctx.db
      .prepare(
        `SELECT e.*, l.name AS tenant_name FROM commission_events e JOIN labs l ON l.id = e.tenant_id
         WHERE e.doctor_id = ?${where.sql} ORDER BY e.date DESC, e.id DESC`,
      )
      .all(req.doctor.id, ...where.args) as {
      id: number;
      tenant_id: number;
      tenant_name: string;
      patient_name: string | null;
      case_number: string;
      date: string;
      status: string;
      billed_paise: number;
      commission_paise: number;
    }[];
    type Sums = {
      total_billed_paise: number;
      revenue_share_paise: number;
      paid_paise: number;
      balance_paise: number;
    };
    const labs = new Map<number, CommissionLabSummary & { summary: Sums }>();
    let total = 0;
    let paid = 0;
    for (const e of events) {
      // Any status other than `paid` counts as outstanding: 500 paid and 300 in another status
      // give a total of 800, 500 paid and a balance of 300.
      const isPaid = e.status === 'paid';
      total += e.commission_paise;
      if (isPaid) paid += e.commission_paise;
      const lab = labs.get(e.tenant_id) ?? {
        tenant_id: String(e.tenant_id),
        tenant_name: e.tenant_name,
        summary: { total_billed_paise: 0, revenue_share_paise: 0, paid_paise: 0, balance_paise: 0 },
      };
      lab.summary.total_billed_paise += e.billed_paise;
      lab.summary.revenue_share_paise += e.commission_paise;
      lab.summary[isPaid ? 'paid_paise' : 'balance_paise'] += e.commission_paise;
      labs.set(e.tenant_id, lab);
    }
    // Several events of one case count once. The lab id is part of the key so that equal case
    // numbers at two labs stay two cases.
    return {
      total_cases: new Set(events.map((e) => `${e.tenant_id}/${e.case_number}`)).size,
      total_commission_paise: total,
      paid_paise: paid,
      balance_paise: total - paid,
      labs: [...labs.values()].sort((a, b) => a.tenant_name.localeCompare(b.tenant_name)),
      events: events.map((e): CommissionEntry => ({
        id: String(e.id),
        date: e.date,
        patient_name: e.patient_name,
        tenant_name: e.tenant_name,
        case_number: e.case_number,
        status: e.status,
        commission_paise: e.commission_paise,
      })),
    };
  });
}
