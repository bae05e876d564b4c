import type { FastifyInstance } from 'fastify';

import { doctorById, expireTokens, findDoctorByIdentifier, revokeTokens } from '../accounts';
import { BULK_KINDS, BULK_MAX, addBulkRows } from '../bulk';
import type { PortalContext } from '../context';
import { Checker, HttpError } from '../http';
import { DEMO_DOCTOR } from '../seed';
import { param } from './filters';

/** Registered only in test mode; a normal start has none of these routes. */
export function testHookRoutes(app: FastifyInstance, ctx: PortalContext, releaseHeld: () => void): void {
  app.post('/reset', async () => {
    await ctx.reseed();
    return { message: 'Data reset.' };
  });

  app.get('/last-code', async (req) => {
    const address = (param(req, 'address') ?? '').trim().toLowerCase();
    const sent = ctx.outbox.get(address);
    if (!sent) throw new HttpError(404, `No code has been sent to ${address || '(no address)'}.`);
    return sent;
  });

  /** The doctor a hook is aimed at: `doctor` (id, code, mobile or e-mail), or every doctor when absent. */
  const target = (body: unknown): number | undefined => {
    const c = new Checker(body ?? {});
    const who = c.text('doctor', 'doctor');
    c.done();
    if (who === undefined) return undefined;
    const doctor =
      /^\d+$/.test(who) && who.length < 10 ? { id: Number(who) } : findDoctorByIdentifier(ctx, who);
    if (!doctor) throw new HttpError(404, 'No such doctor');
    return doctor.id;
  };
  app.post('/tokens/expire', async (req) => ({ count: expireTokens(ctx, target(req.body)) }));
  app.post('/tokens/revoke', async (req) => ({ count: revokeTokens(ctx, target(req.body)) }));

  /** `count` more rows of one kind for one doctor (the demo doctor unless `doctor` names another). */
  app.post('/bulk', async (req, reply) => {
    const c = new Checker(req.body);
    const kind = c.oneOf('kind', 'kind', BULK_KINDS, { required: true });
    const count = c.number('count', 'count', { min: 1, max: BULK_MAX, integer: true, required: true });
    const who = c.text('doctor', 'doctor') ?? DEMO_DOCTOR.doctor_code;
    c.done();
    const doctor =
      /^\d+$/.test(who) && who.length < 10 ? doctorById(ctx, Number(who)) : findDoctorByIdentifier(ctx, who);
    if (!doctor) throw new HttpError(404, 'No such doctor');
    const started = performance.now();
    addBulkRows(ctx, kind!, count!, doctor.id);
    reply.code(201);
    return { kind, count, doctor_id: String(doctor.id), ms: Math.round(performance.now() - started) };
  });

  let nextFault = 1;
  app.post('/faults', async (req, reply) => {
    const c = new Checker(req.body);
    const method = (c.text('method', 'method') ?? '*').toUpperCase();
    const path = c.text('path', 'path', { required: true, max: 300 });
    const status = c.number('status', 'status', { min: 100, max: 599, integer: true });
    const delay_ms = c.number('delay_ms', 'delay_ms', { min: 0, max: 600000, integer: true }) ?? 0;
    const times = c.number('times', 'times', { min: 1, max: 1000, integer: true });
    const hang = c.body.hang === true;
    if (status === undefined && delay_ms === 0 && !hang)
      c.fail('status', 'Give a status, a delay_ms or hang: true');
    c.done();
    const fault = { id: nextFault++, method, path: path!, status, body: c.body.body, delay_ms, hang, times };
    ctx.faults.push(fault);
    reply.code(201);
    return fault;
  });
  app.get('/faults', async () => ctx.faults);
  app.delete('/faults', async () => {
    const count = ctx.faults.length;
    ctx.faults.length = 0;
    releaseHeld();
    return { count };
  });
}
