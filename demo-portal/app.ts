import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { authenticate, verifySecret } from './accounts';
import type { Clock } from './clock';
import type { Fault, PortalContext } from './context';
import { SCHEMA_VERSION, openDatabase, storedSchemaVersion } from './db';
import { GuardStore } from './guard-store';
import { CodeGuard, ExpensiveGate, OneAtATime, SignInThrottle, TooManyAttempts, WriteGuard } from './guards';
import { HttpError, ValidationError } from './http';
import { ListTurns } from './lists';
import { authRoutes } from './routes/auth';
import { caseRoutes } from './routes/cases';
import { inboxRoutes } from './routes/inbox';
import { labRoutes } from './routes/labs';
import { leadRoutes } from './routes/leads';
import { patientRoutes } from './routes/patients';
import { PHOTO_LIMIT_BYTES, PHOTO_TOO_LARGE, profileRoutes, uploadsDir } from './routes/profile';
import { reportHooks } from './routes/report-hooks';
import { testHookRoutes } from './routes/test-hooks';
import { hashSecret, newSealer } from './security';
import { seedDatabase } from './seed';

export const API_PREFIX = '/api/v1/doctor-portal';

/**
 * The largest body read (the photo upload has its own bound): the app's largest form is a few KiB, and each body
 * still arriving is held in memory, so this bounds what slow bodies can hold (at most `perClient` × this per
 * address) and what the allocator keeps of it after they are gone.
 */
export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * How long a connection may take and how many one address may hold. A request must arrive whole within
 * `requestMs` (a body that trickles is cut off), a connection without traffic for `idleMs` is closed (a body that
 * stalls), an idle keep-alive connection after `keepAliveMs`; the server looks for late requests every
 * `checkEveryMs`, so a slow one is closed within `requestMs` + `checkEveryMs`. Beyond `perClient` open
 * connections from one address, new ones are closed at once.
 */
export interface ConnectionLimits {
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
  checkEveryMs: number;
  perClient: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 10_000,
  perClient: 100,
};

/**
 * Past the bound on all connections (below the process's descriptor limit, which they share with the database
 * and the uploads), a new connection from an address not familiar to any account is closed at once; the last
 * `keptForFamiliar` of them are only for familiar addresses, so the owner still signs in while the rest is full.
 */
export interface ConnectionBound {
  total: number;
  keptForFamiliar: number;
}

const DESCRIPTORS_KEPT = 256;
const CONNECTIONS_AT_MOST = 4096;
/** What most systems give a process when its limit cannot be read. */
const DEFAULT_DESCRIPTOR_LIMIT = 1024;

/** The process's soft limit on open files, from /proc/self/limits on Linux; a common default elsewhere. */
export function readDescriptorLimit(file = '/proc/self/limits'): number {
  try {
    const line = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const value = Number(soft);
    if (Number.isInteger(value) && value > 0) return value;
  } catch {
    // Not Linux, or no /proc: the default below.
  }
  return DEFAULT_DESCRIPTOR_LIMIT;
}

export function connectionBound(descriptors: number): ConnectionBound {
  const total = Math.max(16, Math.min(CONNECTIONS_AT_MOST, descriptors - DESCRIPTORS_KEPT));
  return { total, keptForFamiliar: Math.max(1, Math.ceil(total / 10)) };
}

/**
 * The path of a request target as the router reads it: an absolute-form target (`http://host/path`) gives its
 * path, and the query is left out.
 */
export function pathOf(url: string): string {
  const target = url.startsWith('/') ? url : url.replace(/^https?:\/\/[^/?]*/i, '');
  return target.split('?')[0] || '/';
}

/** The path as the router matches it: percent-escapes decoded (in either case); the raw path if one is bad. */
export function routedPathOf(url: string): string {
  const raw = pathOf(url);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A refusal of the HTTP parser (or of a request that took too long) in the form every answer takes. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ detail });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

export interface PortalOptions {
  /** Holds the database file (unless `databaseFile` says otherwise) and uploaded photos. */
  dataDir: string;
  /** ":memory:" for tests; defaults to portal.sqlite inside dataDir. */
  databaseFile?: string;
  demoPassword: string;
  tokenTtlSeconds: number;
  testMode?: boolean;
  /** Reseed even when the data file holds data. */
  reset?: boolean;
  /** The exported web preview; not served when absent or missing. */
  webRoot?: string;
  clock?: Clock;
  log?: (line: string) => void;
  /**
   * Shorter limits for tests; CONNECTION_LIMITS otherwise. `descriptors` stands for the process's descriptor
   * limit, which is read at start when absent.
   */
  connections?: Partial<ConnectionLimits> & { descriptors?: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    portal: PortalContext;
    /** How the data was prepared at start: "seeded" (with its duration) or "reused". */
    startup: { seeded: boolean; seedMs: number };
  }
}

function globRegExp(pattern: string): RegExp {
  return new RegExp(
    `^${pattern
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
}

export function faultFor(faults: Fault[], method: string, urlPath: string): Fault | undefined {
  return faults.find((f) => (f.method === '*' || f.method === method) && globRegExp(f.path).test(urlPath));
}

export async function buildPortal(options: PortalOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(options.databaseFile ?? path.join(options.dataDir, 'portal.sqlite'));
  const hung = new Set<() => void>();
  const now = () => clock().getTime();
  const guardStore = new GuardStore(db);
  const signIns = new SignInThrottle(now, guardStore);
  const codes = new CodeGuard(now, guardStore, (asker) => signIns.isFamiliar(asker));
  const tierOf = (client: string) =>
    signIns.hasFailed(client) || codes.hasGuessed(client) ? ('other' as const) : ('clean' as const);

  const ctx: PortalContext = {
    db,
    clock,
    tokenTtlSeconds: options.tokenTtlSeconds,
    dataDir: options.dataDir,
    demoPassword: options.demoPassword,
    testMode: options.testMode === true,
    log,
    outbox: new Map(),
    faults: [],
    guardStore,
    signIns,
    codes,
    expensive: new ExpensiveGate(tierOf),
    passwordChecks: new OneAtATime(),
    writes: new WriteGuard(now, guardStore),
    listTurns: new ListTurns(),
    sealer: newSealer(),
    reseed: async () => {
      await seedDatabase(db, { clock, demoPassword: options.demoPassword });
      fs.rmSync(path.join(uploadsDir(ctx), 'photos'), { recursive: true, force: true });
      ctx.outbox.clear();
      ctx.faults.length = 0;
      ctx.signIns.reset();
      ctx.codes.reset();
      for (const release of hung) release();
    },
  };

  const startup = { seeded: false, seedMs: 0 };
  if (options.reset || storedSchemaVersion(db) !== SCHEMA_VERSION) {
    const started = performance.now();
    await ctx.reseed();
    startup.seeded = true;
    startup.seedMs = performance.now() - started;
  } else {
    // The demo password follows its setting until the doctor changes it in the app.
    const demo = db
      .prepare('SELECT id, password_hash FROM doctors WHERE password_from_setting = 1')
      .all() as { id: number; password_hash: string }[];
    for (const d of demo) {
      if (!(await verifySecret(options.demoPassword, d.password_hash))) {
        db.prepare('UPDATE doctors SET password_hash = ? WHERE id = ?').run(
          await hashSecret(options.demoPassword),
          d.id,
        );
      }
    }
  }

  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    // Refusals that the router makes before any route runs (a bad percent-escape in the path) answer like
    // every other refusal: a "detail", and never kept by a cache.
    frameworkErrors: (error, _req, res) => {
      const status = error.statusCode ?? 400;
      void (res as FastifyReply)
        .code(status >= 400 && status < 500 ? status : 400)
        .header('Cache-Control', 'no-store')
        .send({ detail: error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : error.message });
    },
  });
  // Beyond its share of connections an address is closed at once, before it can send anything; so is one past
  // the bound on all of them, where the last few are kept for addresses familiar to some account.
  const bound = connectionBound(options.connections?.descriptors ?? readDescriptorLimit());
  const open = new Map<string, number>();
  let openInAll = 0;
  app.server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? '';
    const count = (open.get(from) ?? 0) + 1;
    if (
      count > limits.perClient ||
      openInAll >= bound.total ||
      (openInAll >= bound.total - bound.keptForFamiliar && !guardStore.isTrusted(from, now()))
    ) {
      socket.destroy();
      return;
    }
    open.set(from, count);
    openInAll++;
    socket.once('close', () => {
      openInAll--;
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
  });
  app.decorate('portal', ctx);
  app.decorate('startup', startup);
  app.decorateRequest('doctor', null as never);
  const webRoot =
    options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html')) ? options.webRoot : undefined;
  // Any GET outside the API and uploads that matches no file is a route of the single-page preview.
  app.setNotFoundHandler((req, reply) => {
    const urlPath = routedPathOf(req.url);
    const spa =
      webRoot &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|uploads|__test)(\/|$)/.test(urlPath);
    // Not returned: a returned reply is a thenable that the caller would adopt.
    if (spa) void reply.type('text/html').sendFile('index.html', webRoot);
    else void reply.code(404).send({ detail: 'Not found' });
  });

  // Set before any route is registered, so that every plugin scope inherits it.
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof ValidationError) return reply.code(422).send({ detail: error.items });
    if (error instanceof HttpError) {
      // A body refused as too large is not read on: the connection ends with the answer.
      if (error.statusCode === 413) reply.header('Connection', 'close');
      return reply.code(error.statusCode).send({ detail: error.message });
    }
    if (error instanceof TooManyAttempts)
      return reply
        .code(429)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ detail: error.message });
    // Closed after the answer, so that the rest of a body too large is never read.
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).header('Connection', 'close').send({ detail: PHOTO_TOO_LARGE });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).header('Connection', 'close').send({ detail: 'Request body is too large.' });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ detail: 'Unsupported content type.' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
    log(`[error] ${error.stack ?? error.message}`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });

  // The app sends "Content-Type: application/json" on every JSON call, also on POSTs and DELETEs without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Request body is not valid JSON.'), undefined);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: PHOTO_LIMIT_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  // Every API answer holds a doctor's data (patients, cases, reports) or a token: no cache may keep one, however
  // its path was written (the route it matched, or the path decoded as the router reads it), nor any refusal.
  app.addHook('onSend', async (req, reply) => {
    if (
      reply.statusCode >= 400 ||
      req.routeOptions.url?.startsWith(`${API_PREFIX}/`) ||
      routedPathOf(req.url).startsWith(`${API_PREFIX}/`)
    )
      reply.header('Cache-Control', 'no-store');
  });

  // One line per request; the query string is left out, since it may carry search texts or addresses.
  app.addHook('onResponse', async (req, reply) => {
    log(
      `${new Date().toISOString()} ${req.method} ${pathOf(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  if (ctx.testMode) {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const urlPath = pathOf(req.url);
      if (urlPath.startsWith('/__test/')) return;
      const fault = faultFor(ctx.faults, req.method, urlPath);
      if (!fault) return;
      if (fault.times !== undefined && --fault.times <= 0) ctx.faults.splice(ctx.faults.indexOf(fault), 1);
      if (fault.hang) {
        await new Promise<void>((resolve) => hung.add(resolve));
        return reply.code(503).send({ detail: 'Injected fault released' });
      }
      if (fault.delay_ms > 0) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
      if (fault.status !== undefined)
        return reply.code(fault.status).send(fault.body ?? { detail: 'Injected fault' });
    });
    await app.register(
      async (scope) =>
        testHookRoutes(scope, ctx, () => {
          for (const release of hung) release();
          hung.clear();
        }),
      { prefix: '/__test' },
    );
    reportHooks(app, ctx);
  }

  await app.register(
    async (api) => {
      await api.register(async (open) => authRoutes(open, ctx));
      await api.register(async (closed) => {
        closed.addHook('onRequest', async (req) => {
          req.doctor = authenticate(ctx, req.headers.authorization);
        });
        profileRoutes(closed, ctx);
        caseRoutes(closed, ctx);
        labRoutes(closed, ctx);
        leadRoutes(closed, ctx);
        patientRoutes(closed, ctx);
        inboxRoutes(closed, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // An upload is served as the type its bytes were checked to be, never as what a browser guesses.
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  });

  if (webRoot)
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
    });

  // Held requests would keep close() waiting for ever: let them go first.
  app.addHook('preClose', async () => {
    for (const release of hung) release();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
