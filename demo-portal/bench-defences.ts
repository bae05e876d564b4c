// The portal's defences under a flood from one address, measured over real HTTP on loopback ports of its own:
//   npx tsx demo-portal/bench-defences.ts [--before <checkout of an earlier commit>] [--port 19110]
// or, with --addresses, against an attacker with many loopback addresses (see the many-address mode below):
//   npx tsx demo-portal/bench-defences.ts --addresses [--before <checkout>] [--port 19131]
// or, with --accounts, what one account or many connections do to the owner (see the accounts mode below):
//   npx tsx demo-portal/bench-defences.ts --accounts [--before <checkout>] [--port 19520] [--phases rows,lists,crowd,trusted,messages]
// 1. Memory: the portal's RSS and JS heap (after a full GC) at start and after 100 000 failed sign-ins with
//    made-up names from one address.
// 2. Latency: the owner's password sign-in p50 when quiet, and while another address keeps 64 wrong-code checks
//    for made-up numbers in flight; the ratio of the two.
// Each portal runs in a child process of its own (so one's memory does not mix with another's), this checkout's
// and, given --before, the earlier one's, one after the other in the same run; the flood comes from a third.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { arg, buildBenchPortal } from './bench-support';

const PASSWORD = 'bench-password-1';
const NAMES = 100_000;
const NAME_BATCH = 16;
const FLOOD_IN_FLIGHT = 64;
const OWNER_SIGN_INS = 40;
const DEMO_CODE = 'DR-10001';
const API = '/api/v1/doctor-portal';
const MIB = 1024 * 1024;

interface Memory {
  rss: number;
  heap: number;
}

function memory(): Memory {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

/** Child: one portal on a port, with two bench routes beside it. */
async function serve(appModule: string, port: number): Promise<void> {
  const { app, dataDir } = await buildBenchPortal(appModule, 'orvel-bench-defences-', PASSWORD);
  app.get('/__bench/memory', async () => memory());
  /** Failed sign-ins with made-up names (or, with `same`, one name), all from one address, in batches. */
  const names = async (count: number, from: string, prefix: string, same = false) => {
    const started = performance.now();
    const statuses = new Map<number, number>();
    for (let i = 0; i < count; i += NAME_BATCH) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(NAME_BATCH, count - i) }, (_, j) =>
          app.inject({
            method: 'POST',
            url: `${API}/auth/password/login`,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({
              username: `${prefix}-${same ? 0 : i + j}@example.in`,
              password: 'wrong-password',
            }),
            remoteAddress: from,
          }),
        ),
      );
      for (const res of batch) statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    }
    return { ms: performance.now() - started, statuses: Object.fromEntries(statuses) };
  };
  app.post('/__bench/names', async (req) => {
    const { count, from } = req.query as { count: string; from: string };
    return names(Number(count), '198.51.100.9', `made-up-${from}`);
  });
  // Before the first reading: every hashing thread has run (each scrypt takes 16 MiB, which the allocator
  // keeps), hashing has met the same limits as in the flood (40 names from one address), and the refusal path
  // has run as hard as in the flood (V8 grows its young generation to match) on one name, which adds no names.
  // RSS still moves by a scrypt buffer or so with the allocator's state; the heap is the figure to read.
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: `${API}/auth/password/login`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: DEMO_CODE, password: PASSWORD }),
        remoteAddress: `192.0.2.${i + 1}`,
      }),
    ),
  );
  await names(40, '203.0.113.8', 'warm-up');
  await names(NAMES / 10, '203.0.113.9', 'warm-up', true);
  await app.listen({ host: '127.0.0.1', port });
  const stop = () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.stdout.write(`READY ${port}\n`);
}

interface Child {
  port: number;
  /** Ends the child and gives what it printed after it was ready. */
  stop: () => Promise<string>;
}

/** `descriptors`: the child's limit on open files (through the shell's ulimit), else this process's. */
function startChild(args: string[], port: number, descriptors?: number): Promise<Child> {
  return new Promise((resolve, reject) => {
    const node = [process.execPath, '--expose-gc', '--import', 'tsx', __filename, ...args];
    const child = spawn(
      descriptors === undefined ? node[0] : '/bin/sh',
      descriptors === undefined
        ? node.slice(1)
        : ['-c', `ulimit -n ${descriptors} && exec "$@"`, 'sh', ...node],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/^READY/m.test(out) && out.endsWith('\n'))
        resolve({
          port,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done(out.replace(/^READY.*\n/, '')));
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => {
      if (!out.includes('READY')) reject(new Error(`portal child exited with ${code}: ${out}`));
    });
  });
}

const agents = new Map<string, http.Agent>();
/** One keep-alive agent per source address; the first call for an address sets its socket count. */
function agentFor(localAddress: string, maxSockets = 256): http.Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets, localAddress });
    agents.set(localAddress, agent);
  }
  return agent;
}

/** A request from a chosen loopback source address, so the portal sees two clients. */
function request(
  port: number,
  method: string,
  urlPath: string,
  body: unknown,
  from = '127.0.0.1',
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: agentFor(from),
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function ownerSignInP50(port: number): Promise<{ p50: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < OWNER_SIGN_INS; i++) {
    const started = performance.now();
    const res = await request(port, 'POST', `${API}/auth/password/login`, {
      username: DEMO_CODE,
      password: PASSWORD,
    });
    times.push(performance.now() - started);
    if (res.status !== 200) failed++;
  }
  return { p50: percentile(times, 50), failed };
}

/**
 * Child: keeps FLOOD_IN_FLIGHT wrong-code checks for made-up numbers in flight from 127.0.0.2 until SIGTERM,
 * then prints the answers' statuses. A process of its own, so that handling the flood's answers does not delay
 * the timing of the owner's sign-ins.
 */
async function flood(port: number): Promise<void> {
  let running = true;
  let next = 0;
  const statuses = new Map<number, number>();
  process.on('SIGTERM', () => (running = false));
  const lane = async () => {
    while (running) {
      const mobile = `7${String(next++).padStart(9, '0')}`;
      const res = await request(
        port,
        'POST',
        `${API}/auth/otp/verify`,
        { mobile, otp: '000000' },
        '127.0.0.2',
      );
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  process.stdout.write('READY flood\n');
  await Promise.all(Array.from({ length: FLOOD_IN_FLIGHT }, lane));
  process.stdout.write(`${JSON.stringify(Object.fromEntries(statuses))}\n`);
  for (const agent of agents.values()) agent.destroy();
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
const growth = (from: number, to: number) => `${to >= from ? '+' : '−'}${mib(Math.abs(to - from))}`;
const counts = (m: Record<string, number>) =>
  Object.entries(m)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

interface Figures {
  start: Memory;
  after: Memory;
  checkpoints: Memory[];
  namesMs: number;
  names: Record<string, number>;
  quiet: number;
  flooded: number;
  flood: Record<string, number>;
  failed: number;
}

async function measure(appModule: string, port: number): Promise<Figures> {
  const serveArgs = (p: number) => ['--serve', appModule, '--port', String(p)];
  const mem = await startChild(serveArgs(port), port);
  let start: Memory;
  let after: Memory;
  let names: { ms: number; statuses: Record<string, number> };
  const checkpoints: Memory[] = [];
  try {
    // Warm up the routes and the hashing before the first reading.
    for (let i = 0; i < 3; i++)
      await request(port, 'POST', `${API}/auth/password/login`, { username: DEMO_CODE, password: PASSWORD });
    start = (await request(port, 'GET', '/__bench/memory', undefined)).json as Memory;
    names = { ms: 0, statuses: {} };
    for (let done = 0; done < NAMES; done += NAMES / 10) {
      const part = (await request(port, 'POST', `/__bench/names?count=${NAMES / 10}&from=${done}`, undefined))
        .json as typeof names;
      names.ms += part.ms;
      for (const [status, n] of Object.entries(part.statuses))
        names.statuses[status] = (names.statuses[status] ?? 0) + n;
      checkpoints.push((await request(port, 'GET', '/__bench/memory', undefined)).json as Memory);
    }
    after = checkpoints.at(-1)!;
  } finally {
    await mem.stop();
  }

  const lat = await startChild(serveArgs(port + 1), port + 1);
  try {
    await ownerSignInP50(lat.port);
    const quiet = await ownerSignInP50(lat.port);
    const flooder = await startChild(['--flood', String(lat.port)], lat.port);
    // Let the flood fill its lanes first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await ownerSignInP50(lat.port);
    const statuses = JSON.parse(await flooder.stop()) as Record<string, number>;
    return {
      start,
      after,
      checkpoints,
      namesMs: names.ms,
      names: names.statuses,
      quiet: quiet.p50,
      flooded: flooded.p50,
      flood: statuses,
      failed: quiet.failed + flooded.failed,
    };
  } finally {
    await lat.stop();
  }
}

function report(label: string, f: Figures): void {
  console.log(`${label}:`);
  console.log(
    `  memory after ${NAMES.toLocaleString('en-IN')} made-up names from one address: RSS ${mib(f.start.rss)} -> ${mib(f.after.rss)} (${growth(f.start.rss, f.after.rss)}), heap ${mib(f.start.heap)} -> ${mib(f.after.heap)} (${growth(f.start.heap, f.after.heap)}); ${(f.namesMs / 1000).toFixed(1)} s (${counts(f.names)})`,
  );
  console.log(
    `  RSS / heap after every ${(NAMES / 10).toLocaleString('en-IN')} names: ${f.checkpoints.map((c) => `${(c.rss / MIB).toFixed(0)}/${(c.heap / MIB).toFixed(0)}`).join(', ')} MiB`,
  );
  console.log(
    `  owner's sign-in p50: quiet ${f.quiet.toFixed(0)} ms, while one address floods wrong codes ${f.flooded.toFixed(0)} ms: ${(f.flooded / f.quiet).toFixed(2)}× (flood: ${counts(f.flood)}${f.failed ? `; owner refused ${f.failed}×` : ''})`,
  );
}

async function main(): Promise<void> {
  const servePath = arg('--serve');
  if (servePath) return serve(servePath, Number(arg('--port')));
  const floodPort = arg('--flood');
  if (floodPort) return flood(Number(floodPort));
  const serveAt = arg('--serve-addresses');
  if (serveAt) return serveAddresses(serveAt, Number(arg('--port')));
  const floodAt = arg('--flood-addresses');
  if (floodAt) return floodAddresses(Number(floodAt));
  if (process.argv.includes('--addresses')) return manyAddresses();
  const serveAccounts = arg('--serve-accounts');
  if (serveAccounts) return serveForAccounts(serveAccounts, Number(arg('--port')));
  const readLists = arg('--read-lists');
  if (readLists) return readListsChild(Number(readLists), arg('--token')!);
  const crowdAt = arg('--crowd-connections');
  if (crowdAt) return crowdConnections(Number(crowdAt));
  const trustedAt = arg('--flood-trusted');
  if (trustedAt) return floodFromTrusted(Number(trustedAt));
  if (process.argv.includes('--accounts')) return accountsMode();
  const port = Number(arg('--port') ?? 19110);
  const before = arg('--before');
  const here = await measure(path.join(__dirname, 'app.ts'), port);
  report('This checkout', here);
  if (before) {
    const then = await measure(path.resolve(before, 'demo-portal/app.ts'), port + 2);
    report(`Before (${before})`, then);
    console.log(
      `Heap growth: ${growth(here.start.heap, here.after.heap)} against ${growth(then.start.heap, then.after.heap)} before; RSS ${growth(here.start.rss, here.after.rss)} against ${growth(then.start.rss, then.after.rss)}; flooded/quiet sign-in: ${(here.flooded / here.quiet).toFixed(2)}× against ${(then.flooded / then.quiet).toFixed(2)}× before.`,
    );
  }
  for (const agent of agents.values()) agent.destroy();
}

// The many-address mode. Every address is a loopback one (127.0.0.x, all on this machine's lo), every loop is
// bounded in count, and the run ends by itself. Each phase has a portal child of its own on fresh data, in normal
// mode, whose clock a bench route moves on, so that an hour of attack passes in under a minute:
// 1. Guesses against one account: GUESSERS addresses each try up to 5 wrong passwords for the demo doctor ID
//    every 5 minutes of the portal's clock, over one hour, while EVICTORS other addresses each send 1 500 sign-ins
//    with made-up names, all at once, after every round (what pushed the account's count out of a capped map).
//    Then, with the attack in place, the owner's password sign-in and login-code request from an address it
//    signed in from before the attack and from a new one, after strangers asked for the demo mobile's codes.
// 2. The owner's sign-in p50 from its familiar address (and from new addresses) quiet, and while every guessing
//    address keeps 4 wrong-code checks for made-up numbers in flight (from a flood child of its own).
// 3. RSS with 300 stalled 900 KiB bodies from 50 addresses, and 65 s later (after a full GC), with how many of
//    them are still open; the same with 60 KiB bodies (under the body limit); then 1 100 connections from one
//    address, and whether the owner still signs in.
const GUESSERS = 50;
const EVICTORS = 10;
const guesser = (i: number) => `127.0.0.${10 + i}`;
const evictor = (i: number) => `127.0.0.${70 + i}`;
const FAMILIAR = '127.0.0.1';
const newPlace = (i: number) => `127.0.0.${200 + i}`;
const ROUNDS = 12;
const ROUND_SECONDS = 300;
const GUESSES_PER_ROUND = 5;
const EVICTION_NAMES = 1_500;
const CODE_FLOOD_LANES = 4;
const STALLED = 300;
const STALLED_BYTES = 900 * 1024;
/** Under the body limit of this checkout, so that its portal reads them as they come. */
const STALLED_SMALL_BYTES = 60 * 1024;
const STALL_WAIT_MS = 65_000;
const CROWD = 1_100;
const DEMO_MOBILE = '9876543210';

/** Child: one portal on a port, its clock moved on by POST /__bench/advance?seconds=N. */
async function serveAddresses(appModule: string, port: number): Promise<void> {
  let offset = 0;
  const { app, dataDir } = await buildBenchPortal(
    appModule,
    'orvel-bench-addresses-',
    PASSWORD,
    () => new Date(Date.now() + offset),
  );
  app.get('/__bench/memory', async () => memory());
  app.post('/__bench/advance', async (req) => {
    offset += Number((req.query as { seconds: string }).seconds) * 1000;
    return { offset };
  });
  await app.listen({ host: '127.0.0.1', port });
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.stdout.write(`READY ${port}\n`);
}

/** Child: every guessing address keeps CODE_FLOOD_LANES wrong-code checks for made-up numbers in flight. */
async function floodAddresses(port: number): Promise<void> {
  let running = true;
  let next = 0;
  const statuses = new Map<number, number>();
  process.on('SIGTERM', () => (running = false));
  const lane = async (from: string) => {
    while (running) {
      const mobile = `7${String(next++).padStart(9, '0')}`;
      const res = await request(
        port,
        'POST',
        `${API}/auth/otp/verify`,
        { mobile, otp: '000000' },
        from,
      ).catch(() => ({ status: 0 }));
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  process.stdout.write('READY flood\n');
  await Promise.all(
    Array.from({ length: GUESSERS * CODE_FLOOD_LANES }, (_, i) => lane(guesser(i % GUESSERS))),
  );
  process.stdout.write(`${JSON.stringify(Object.fromEntries(statuses))}\n`);
  for (const agent of agents.values()) agent.destroy();
}

const tally = () => {
  const m = new Map<number, number>();
  return {
    add: (status: number) => m.set(status, (m.get(status) ?? 0) + 1),
    get counts() {
      return Object.fromEntries(m) as Record<string, number>;
    },
  };
};

async function signInStatus(port: number, from: string, username: string, password: string): Promise<number> {
  return (
    await request(port, 'POST', `${API}/auth/password/login`, { username, password }, from).catch(() => ({
      status: 0,
    }))
  ).status;
}

interface AttackFigures {
  guesses: number;
  guessStatuses: Record<string, number>;
  evictions: Record<string, number>;
  owner: { familiar: number; newPlace: number; codeFamiliar: number; codeNewPlace: number };
  strangerCodes: Record<string, number>;
}

async function attackOneAccount(port: number): Promise<AttackFigures> {
  const advance = (seconds: number) =>
    request(port, 'POST', `/__bench/advance?seconds=${seconds}`, undefined, FAMILIAR);
  // The owner signed in from its usual address before the attack.
  const before = await signInStatus(port, FAMILIAR, DEMO_CODE, PASSWORD);
  if (before !== 200) throw new Error(`the owner could not sign in before the attack: ${before}`);
  let guesses = 0;
  const guessStatuses = tally();
  const evictions = tally();
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      Array.from({ length: GUESSERS }, async (_, a) => {
        for (let g = 0; g < GUESSES_PER_ROUND; g++) {
          const status = await signInStatus(port, guesser(a), DEMO_CODE, `guess-${round}-${a}-${g}`);
          guessStatuses.add(status);
          if (status !== 401) break;
          guesses++;
        }
      }),
    );
    await Promise.all(
      Array.from({ length: EVICTORS }, async (_, e) => {
        let next = 0;
        const lane = async () => {
          while (next < EVICTION_NAMES) {
            const i = next++;
            evictions.add(await signInStatus(port, evictor(e), `evict-${round}-${e}-${i}@example.in`, 'x'));
          }
        };
        agentFor(evictor(e), EVICTION_NAMES);
        await Promise.all(Array.from({ length: EVICTION_NAMES }, lane));
      }),
    );
    await advance(ROUND_SECONDS);
  }
  // Strangers ask for the demo mobile's login codes until refused, 31 s apart (the wait between requests).
  const strangerCodes = tally();
  for (let k = 0; k < 8; k++) {
    for (let a = 0; a < EVICTORS; a++)
      strangerCodes.add(
        (await request(port, 'POST', `${API}/auth/otp/request`, { mobile: DEMO_MOBILE }, guesser(a))).status,
      );
    await advance(31);
  }
  const code = async (from: string) =>
    (await request(port, 'POST', `${API}/auth/otp/request`, { mobile: DEMO_MOBILE }, from)).status;
  return {
    guesses,
    guessStatuses: guessStatuses.counts,
    evictions: evictions.counts,
    owner: {
      familiar: await signInStatus(port, FAMILIAR, DEMO_CODE, PASSWORD),
      newPlace: await signInStatus(port, newPlace(0), DEMO_CODE, PASSWORD),
      codeFamiliar: await code(FAMILIAR),
      codeNewPlace: await code(newPlace(1)),
    },
    strangerCodes: strangerCodes.counts,
  };
}

async function p50Of(port: number, froms: string[]): Promise<{ p50: number; refused: number }> {
  const times: number[] = [];
  let refused = 0;
  for (const from of froms) {
    const started = performance.now();
    const status = await signInStatus(port, from, DEMO_CODE, PASSWORD);
    times.push(performance.now() - started);
    if (status !== 200) refused++;
  }
  return { p50: percentile(times, 50), refused };
}

interface LatencyFigures {
  quiet: number;
  flooded: number;
  quietNew: number;
  floodedNew: number;
  refused: number;
  flood: Record<string, number>;
}

async function latencyUnderFlood(port: number): Promise<LatencyFigures> {
  const familiar = Array<string>(OWNER_SIGN_INS).fill(FAMILIAR);
  const news = (from: number) => Array.from({ length: 10 }, (_, i) => newPlace(from + i));
  await p50Of(port, familiar.slice(0, 5));
  const quiet = await p50Of(port, familiar);
  const quietNew = await p50Of(port, news(10));
  // A new hour, so that the quiet sign-ins leave the account its whole hourly allowance of right ones.
  await request(port, 'POST', '/__bench/advance?seconds=3600', undefined, FAMILIAR);
  const flooder = await startChild(['--flood-addresses', String(port)], port);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = await p50Of(port, familiar);
  const floodedNew = await p50Of(port, news(20));
  const flood = JSON.parse(await flooder.stop()) as Record<string, number>;
  return {
    quiet: quiet.p50,
    flooded: flooded.p50,
    quietNew: quietNew.p50,
    floodedNew: floodedNew.p50,
    refused: quiet.refused + flooded.refused + quietNew.refused + floodedNew.refused,
    flood,
  };
}

interface StallRound {
  bytes: number;
  start: number;
  stalled: number;
  later: number;
  openLater: number;
}

interface StallFigures {
  rounds: StallRound[];
  crowdOpen: number;
  ownerAmidCrowd: number;
}

/** A connection from `from` that sends `text` and then nothing; `open()` tells whether the portal kept it. */
function stalledConnection(
  port: number,
  from: string,
  text: string | Buffer,
): Promise<{ open: () => boolean; socket: net.Socket }> {
  return new Promise((resolve) => {
    let closed = false;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    socket.on('close', () => (closed = true));
    socket.on('data', () => {});
    socket.once('connect', () => socket.write(text, () => resolve({ open: () => !closed, socket })));
    socket.once('close', () => resolve({ open: () => false, socket }));
  });
}

/** STALLED connections from the guessing addresses, each sending all of a `bytes` body but its last byte. */
async function stallRound(port: number, bytes: number): Promise<StallRound> {
  const rss = async () => ((await request(port, 'GET', '/__bench/memory', undefined)).json as Memory).rss;
  const start = await rss();
  const head =
    `POST ${API}/auth/password/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${bytes}\r\n\r\n`;
  const body = Buffer.alloc(bytes - 1, 0x20);
  body.write('{"username": "');
  const stalled = await Promise.all(
    Array.from({ length: STALLED }, (_, i) =>
      stalledConnection(port, guesser(i % GUESSERS), Buffer.concat([Buffer.from(head), body])),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const whileStalled = await rss();
  await new Promise((resolve) => setTimeout(resolve, STALL_WAIT_MS));
  const later = await rss();
  const openLater = stalled.filter((s) => s.open()).length;
  for (const s of stalled) s.socket.destroy();
  return { bytes, start, stalled: whileStalled, later, openLater };
}

async function stalledBodies(port: number): Promise<StallFigures> {
  await p50Of(port, [FAMILIAR, FAMILIAR, FAMILIAR]);
  const rounds = [await stallRound(port, STALLED_BYTES), await stallRound(port, STALLED_SMALL_BYTES)];
  const crowd = await Promise.all(
    Array.from({ length: CROWD }, () => stalledConnection(port, '127.0.0.90', 'GET / HTTP/1.1\r\n')),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const crowdOpen = crowd.filter((s) => s.open()).length;
  const ownerAmidCrowd = await signInStatus(port, FAMILIAR, DEMO_CODE, PASSWORD);
  for (const s of crowd) s.socket.destroy();
  return { rounds, crowdOpen, ownerAmidCrowd };
}

interface AddressFigures {
  attack: AttackFigures;
  latency: LatencyFigures;
  stall: StallFigures;
}

async function measureAddresses(appModule: string, port: number): Promise<AddressFigures> {
  const phase = async <T>(p: number, run: (port: number) => Promise<T>): Promise<T> => {
    const child = await startChild(['--serve-addresses', appModule, '--port', String(p)], p);
    try {
      return await run(p);
    } finally {
      await child.stop();
    }
  };
  return {
    attack: await phase(port, attackOneAccount),
    latency: await phase(port + 1, latencyUnderFlood),
    stall: await phase(port + 2, stalledBodies),
  };
}

function reportAddresses(label: string, f: AddressFigures): void {
  const { attack: a, latency: l, stall: s } = f;
  console.log(`${label}:`);
  console.log(
    `  one account, ${GUESSERS} guessing and ${EVICTORS} name-flooding addresses, one hour of the portal's clock: ${a.guesses} wrong passwords checked (guesses: ${counts(a.guessStatuses)}; made-up names: ${counts(a.evictions)})`,
  );
  console.log(
    `  owner during the attack: password from its familiar address ${a.owner.familiar}, from a new address ${a.owner.newPlace}; login code from its familiar address ${a.owner.codeFamiliar}, from a new address ${a.owner.codeNewPlace} (strangers' code requests: ${counts(a.strangerCodes)})`,
  );
  console.log(
    `  owner's sign-in p50 from its familiar address: quiet ${l.quiet.toFixed(0)} ms, while ${GUESSERS} addresses flood wrong codes ${l.flooded.toFixed(0)} ms: ${(l.flooded / l.quiet).toFixed(2)}×; from new addresses ${l.quietNew.toFixed(0)} ms -> ${l.floodedNew.toFixed(0)} ms: ${(l.floodedNew / l.quietNew).toFixed(2)}× (flood: ${counts(l.flood)}${l.refused ? `; owner refused ${l.refused}×` : ''})`,
  );
  for (const r of s.rounds)
    console.log(
      `  ${STALLED} stalled ${r.bytes / 1024} KiB bodies from ${GUESSERS} addresses: RSS ${mib(r.start)} -> ${mib(r.stalled)} (${growth(r.start, r.stalled)}) while stalled -> ${mib(r.later)} (${growth(r.start, r.later)}) ${STALL_WAIT_MS / 1000} s later, ${r.openLater} still open`,
    );
  console.log(
    `  ${CROWD.toLocaleString('en-IN')} connections from one address: ${s.crowdOpen} kept open; the owner's sign-in meanwhile: ${s.ownerAmidCrowd}`,
  );
}

async function manyAddresses(): Promise<void> {
  const port = Number(arg('--port') ?? 19131);
  const before = arg('--before');
  const here = await measureAddresses(path.join(__dirname, 'app.ts'), port);
  reportAddresses('This checkout, many addresses', here);
  if (before) {
    const then = await measureAddresses(path.resolve(before, 'demo-portal/app.ts'), port + 3);
    reportAddresses(`Before (${before}), many addresses`, then);
    console.log(
      `Guesses in an hour against one account: ${here.attack.guesses} against ${then.attack.guesses} before; owner's flooded/quiet sign-in: ${(here.latency.flooded / here.latency.quiet).toFixed(2)}× against ${(then.latency.flooded / then.latency.quiet).toFixed(2)}× before; RSS ${STALL_WAIT_MS / 1000} s after ${STALLED} stalled bodies of ${STALLED_BYTES / 1024} KiB and of ${STALLED_SMALL_BYTES / 1024} KiB: ${here.stall.rounds.map((r) => growth(r.start, r.later)).join(' and ')} against ${then.stall.rounds.map((r) => growth(r.start, r.later)).join(' and ')} before.`,
    );
  }
  for (const agent of agents.values()) agent.destroy();
}

// The accounts mode (--accounts): what one account, or many connections, can do to everyone else. Each phase
// has a portal child of its own on fresh data, in normal mode, on a clock that a bench route moves on:
// 1. Rows one account adds in a minute: 8 lanes of new patients for 60 s.
// 2. The owner's sign-in p50 / p95 from its familiar address, quiet and while another account reads its list of
//    50 000 patients four at a time (from a child of its own).
// 3. The owner's familiar sign-in, each on a new connection, while 100 addresses hold 100 silent connections
//    each, the portal's descriptor limit set to CROWD_DESCRIPTORS.
// 4. The owner's sign-in p50 from its familiar address, and sign-ins from new addresses, while 200 addresses that
//    4 other accounts signed in from (50 each) keep wrong-code checks in flight.
// 5. Messages sent to the owner's phone in an hour of the portal's clock in which strangers ask for its login,
//    registration and recovery codes (by all three names) every 2 minutes, after the owner asked for a code.
const LIST_ROWS = 50_000;
const LIST_READERS = 4;
const ADD_MS = 60_000;
const ADD_LANES = 8;
const CROWD_ADDRESSES = 100;
const CROWD_PER_ADDRESS = 100;
const CROWD_DESCRIPTORS = 4096;
const crowdAddress = (i: number) => `127.0.2.${i + 1}`;
const TRUSTED_ACCOUNTS = 4;
const TRUSTED_PER_ACCOUNT = 50;
const trustedAddress = (i: number) => `127.0.3.${i + 1}`;
const TRUSTED_LANES = 2;
const strangerAddress = (i: number) => `127.0.4.${i + 1}`;
const freshAddress = (i: number) => `127.0.5.${i + 1}`;

/** Child: one portal with the many-address routes, others that add accounts and rows, and its sent codes. */
async function serveForAccounts(appModule: string, port: number): Promise<void> {
  let offset = 0;
  const sent: string[] = [];
  const { app, dataDir } = await buildBenchPortal(
    appModule,
    'orvel-bench-accounts-',
    PASSWORD,
    () => new Date(Date.now() + offset),
    (line) => {
      if (/^\[code\] \w+ code for /.test(line)) sent.push(line);
    },
  );
  const db = (app as unknown as { portal: { db: import('./db').DB } }).portal.db;
  app.post('/__bench/advance', async (req) => {
    offset += Number((req.query as { seconds: string }).seconds) * 1000;
    return { offset };
  });
  // Accounts with the demo doctor's password, DR-20001 on.
  app.post('/__bench/doctors', async (req) => {
    const count = Number((req.query as { count: string }).count);
    const { password_hash } = db.prepare('SELECT password_hash FROM doctors WHERE id = 1').get() as {
      password_hash: string;
    };
    const insert = db.prepare(
      `INSERT INTO doctors (doctor_code, full_name, password_hash, created_at) VALUES (?, 'Dr. Bench', ?, ?)`,
    );
    const codes: string[] = [];
    db.transaction(() => {
      const first = (db.prepare('SELECT MAX(id) AS n FROM doctors').get() as { n: number }).n;
      for (let i = 0; i < count; i++) {
        codes.push(`DR-${20001 + first + i}`);
        insert.run(codes.at(-1), password_hash, new Date().toISOString());
      }
    })();
    return { codes };
  });
  app.post('/__bench/patients', async (req) => {
    const { code, count } = req.query as { code: string; count: string };
    const { id } = db.prepare('SELECT id FROM doctors WHERE doctor_code = ?').get(code) as { id: number };
    const insert = db.prepare(
      `INSERT INTO patients (doctor_id, full_name, mobile, email, status, address, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'active', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < Number(count); i++) {
        const at = new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString();
        insert.run(
          id,
          `Patient ${i}`,
          `98${String(i).padStart(8, '0')}`,
          `p${i}@example.in`,
          `${i} Lane`,
          at,
          at,
        );
      }
    })();
    return { count: Number(count) };
  });
  // The most connections the portal held, sampled every 100 ms (the crowd's clients also count the ones still
  // in the listen backlog as connected).
  let most = 0;
  const sampler = setInterval(
    () => app.server.getConnections((error, n) => (most = error ? most : Math.max(most, n))),
    100,
  );
  app.addHook('onClose', async () => clearInterval(sampler));
  app.post('/__bench/connections', async () => {
    const seen = most;
    most = 0;
    return { most: seen };
  });
  app.get('/__bench/sent', async (req) => {
    const { to } = req.query as { to: string };
    return { count: sent.filter((line) => line.includes(` for ${to} by `)).length };
  });
  await app.listen({ host: '127.0.0.1', port });
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.stdout.write(`READY ${port}\n`);
}

/** A request on a connection of its own (no keep-alive), so that a full portal cannot be passed by a held one. */
function freshRequest(port: number, urlPath: string, body: unknown, from: string): Promise<number> {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: urlPath,
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json', connection: 'close' },
        timeout: 3_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

async function timedSignIns(
  port: number,
  froms: string[],
  fresh = false,
): Promise<{ p50: number; p95: number; refused: number }> {
  const times: number[] = [];
  let refused = 0;
  for (const from of froms) {
    const started = performance.now();
    const body = { username: DEMO_CODE, password: PASSWORD };
    const status = fresh
      ? await freshRequest(port, `${API}/auth/password/login`, body, from)
      : await signInStatus(port, from, DEMO_CODE, PASSWORD);
    times.push(performance.now() - started);
    if (status !== 200) refused++;
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), refused };
}

const advanceBy = (port: number, seconds: number) =>
  request(port, 'POST', `/__bench/advance?seconds=${seconds}`, undefined, FAMILIAR);

async function tokenOf(port: number, username: string, from: string): Promise<string> {
  const res = await request(
    port,
    'POST',
    `${API}/auth/password/login`,
    { username, password: PASSWORD },
    from,
  );
  if (res.status !== 200) throw new Error(`${username} could not sign in: ${res.status}`);
  return (res.json as { access_token: string }).access_token;
}

function authed(
  port: number,
  method: string,
  urlPath: string,
  token: string,
  body?: unknown,
  from = FAMILIAR,
) {
  return new Promise<number>((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: agentFor(from),
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

async function rowsInAMinute(port: number): Promise<{ added: number; statuses: Record<string, number> }> {
  const token = await tokenOf(port, DEMO_CODE, FAMILIAR);
  const statuses = tally();
  let added = 0;
  const until = performance.now() + ADD_MS;
  let next = 0;
  await Promise.all(
    Array.from({ length: ADD_LANES }, async () => {
      while (performance.now() < until) {
        const status = await authed(port, 'POST', `${API}/patients`, token, {
          full_name: `Added ${next++}`,
          mobile: '9800000000',
          status: 'active',
        });
        statuses.add(status);
        if (status === 201) added++;
      }
    }),
  );
  return { added, statuses: statuses.counts };
}

/** Child: LIST_READERS lanes reading the patient list with `token` from 127.0.0.3 until SIGTERM. */
async function readListsChild(port: number, token: string): Promise<void> {
  let running = true;
  let reads = 0;
  process.on('SIGTERM', () => (running = false));
  process.stdout.write('READY lists\n');
  await Promise.all(
    Array.from({ length: LIST_READERS }, async () => {
      while (running) {
        await authed(port, 'GET', `${API}/patients`, token, undefined, '127.0.0.3');
        reads++;
      }
    }),
  );
  process.stdout.write(`${JSON.stringify({ reads })}\n`);
  for (const agent of agents.values()) agent.destroy();
}

async function signInUnderListReads(port: number) {
  const [other] = (
    (await request(port, 'POST', '/__bench/doctors?count=1', undefined)).json as { codes: string[] }
  ).codes;
  await request(port, 'POST', `/__bench/patients?code=${other}&count=${LIST_ROWS}`, undefined);
  const familiar = Array<string>(OWNER_SIGN_INS).fill(FAMILIAR);
  await timedSignIns(port, familiar.slice(0, 5));
  const quiet = await timedSignIns(port, familiar);
  await advanceBy(port, 3600);
  const token = await tokenOf(port, other, '127.0.0.3');
  const readers = await startChild(['--read-lists', String(port), '--token', token], port);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loaded = await timedSignIns(port, familiar);
  const { reads } = JSON.parse(await readers.stop()) as { reads: number };
  return { quiet, loaded, reads };
}

/** Child: CROWD_PER_ADDRESS silent connections from each of CROWD_ADDRESSES addresses, held until SIGTERM. */
async function crowdConnections(port: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let closedAtOnce = 0;
  await Promise.all(
    Array.from(
      { length: CROWD_ADDRESSES * CROWD_PER_ADDRESS },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({
            host: '127.0.0.1',
            port,
            localAddress: crowdAddress(i % CROWD_ADDRESSES),
          });
          sockets.push(socket);
          socket.on('error', () => {});
          const opened = performance.now();
          socket.once('close', () => {
            if (performance.now() - opened < 1000) closedAtOnce++;
            resolve();
          });
          socket.once('connect', () => setTimeout(resolve, 200));
        }),
    ),
  );
  const open = () => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  process.stdout.write('READY crowd\n');
  await new Promise<void>((resolve) => process.once('SIGTERM', () => resolve()));
  process.stdout.write(`${JSON.stringify({ open: open(), closedAtOnce })}\n`);
  for (const s of sockets) s.destroy();
}

async function signInUnderCrowd(port: number) {
  if ((await signInStatus(port, FAMILIAR, DEMO_CODE, PASSWORD)) !== 200) throw new Error('owner refused');
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
  const quiet = await timedSignIns(port, Array<string>(10).fill(FAMILIAR), true);
  await request(port, 'POST', '/__bench/connections', undefined);
  const crowd = await startChild(['--crowd-connections', String(port)], port);
  const familiar = await timedSignIns(port, Array<string>(10).fill(FAMILIAR), true);
  const fresh = await timedSignIns(
    port,
    Array.from({ length: 10 }, (_, i) => freshAddress(i)),
    true,
  );
  const held = JSON.parse(await crowd.stop()) as { open: number; closedAtOnce: number };
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const { most } = (await request(port, 'POST', '/__bench/connections', undefined)).json as { most: number };
  return { quiet, familiar, fresh, held, most };
}

/** Child: TRUSTED_LANES wrong-code checks for made-up numbers in flight from every farmed address. */
async function floodFromTrusted(port: number): Promise<void> {
  let running = true;
  let next = 0;
  const statuses = tally();
  process.on('SIGTERM', () => (running = false));
  const lane = async (from: string) => {
    while (running) {
      const mobile = `7${String(next++).padStart(9, '0')}`;
      const res = await request(
        port,
        'POST',
        `${API}/auth/otp/verify`,
        { mobile, otp: '000000' },
        from,
      ).catch(() => ({ status: 0 }));
      statuses.add(res.status);
    }
  };
  process.stdout.write('READY flood\n');
  await Promise.all(
    Array.from({ length: TRUSTED_ACCOUNTS * TRUSTED_PER_ACCOUNT * TRUSTED_LANES }, (_, i) =>
      lane(trustedAddress(i % (TRUSTED_ACCOUNTS * TRUSTED_PER_ACCOUNT))),
    ),
  );
  process.stdout.write(`${JSON.stringify(statuses.counts)}\n`);
  for (const agent of agents.values()) agent.destroy();
}

async function signInUnderTrustedFlood(port: number) {
  const { codes } = (await request(port, 'POST', `/__bench/doctors?count=${TRUSTED_ACCOUNTS}`, undefined))
    .json as {
    codes: string[];
  };
  for (let a = 0; a < TRUSTED_ACCOUNTS; a++)
    await Promise.all(
      Array.from({ length: TRUSTED_PER_ACCOUNT }, (_, i) =>
        signInStatus(port, trustedAddress(a * TRUSTED_PER_ACCOUNT + i), codes[a], PASSWORD),
      ),
    );
  const familiar = Array<string>(OWNER_SIGN_INS).fill(FAMILIAR);
  await timedSignIns(port, familiar.slice(0, 5));
  const quiet = await timedSignIns(port, familiar);
  await advanceBy(port, 3600);
  const flooder = await startChild(['--flood-trusted', String(port)], port);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded = await timedSignIns(port, familiar);
  const fresh = await timedSignIns(
    port,
    Array.from({ length: 20 }, (_, i) => freshAddress(i)),
  );
  const flood = JSON.parse(await flooder.stop()) as Record<string, number>;
  return { quiet, flooded, fresh, flood };
}

async function messagesInAnHour(port: number) {
  if ((await signInStatus(port, FAMILIAR, DEMO_CODE, PASSWORD)) !== 200) throw new Error('owner refused');
  await request(port, 'POST', `${API}/auth/otp/request`, { mobile: DEMO_MOBILE }, FAMILIAR);
  const asks: [string, unknown][] = [
    ['/auth/otp/request', { mobile: DEMO_MOBILE }],
    ['/auth/registration/otp/request', { mobile: DEMO_MOBILE }],
    ['/auth/forgot-password', { identifier: DEMO_CODE }],
    ['/auth/forgot-password', { identifier: DEMO_MOBILE }],
    ['/auth/forgot-password', { identifier: 'ananya.deshpande@example.in' }],
  ];
  const statuses = tally();
  for (let round = 0; round < 30; round++) {
    for (const [i, [urlPath, body]] of asks.entries())
      statuses.add(
        (await request(port, 'POST', `${API}${urlPath}`, body, strangerAddress((round + i) % 10))).status,
      );
    await advanceBy(port, 120);
  }
  const { count } = (await request(port, 'GET', `/__bench/sent?to=${DEMO_MOBILE}`, undefined)).json as {
    count: number;
  };
  return { sent: count, statuses: statuses.counts };
}

interface AccountFigures {
  rows: Awaited<ReturnType<typeof rowsInAMinute>>;
  lists: Awaited<ReturnType<typeof signInUnderListReads>>;
  crowd: Awaited<ReturnType<typeof signInUnderCrowd>>;
  trusted: Awaited<ReturnType<typeof signInUnderTrustedFlood>>;
  messages: Awaited<ReturnType<typeof messagesInAnHour>>;
}

const PHASES = ['rows', 'lists', 'crowd', 'trusted', 'messages'] as const;
type Phase = (typeof PHASES)[number];

async function measureAccounts(
  appModule: string,
  port: number,
  phases: Phase[],
): Promise<Partial<AccountFigures>> {
  const phase = async <T>(p: number, run: (port: number) => Promise<T>, descriptors?: number): Promise<T> => {
    const child = await startChild(['--serve-accounts', appModule, '--port', String(p)], p, descriptors);
    try {
      return await run(p);
    } finally {
      await child.stop();
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    }
  };
  const has = (name: Phase) => phases.includes(name);
  return {
    rows: has('rows') ? await phase(port, rowsInAMinute) : undefined,
    lists: has('lists') ? await phase(port + 1, signInUnderListReads) : undefined,
    crowd: has('crowd') ? await phase(port + 2, signInUnderCrowd, CROWD_DESCRIPTORS) : undefined,
    trusted: has('trusted') ? await phase(port + 3, signInUnderTrustedFlood) : undefined,
    messages: has('messages') ? await phase(port + 4, messagesInAnHour) : undefined,
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

function accountRows(f: Partial<AccountFigures>): [string, string][] {
  const { rows, lists, crowd, trusted, messages } = f;
  const out: [string, string][] = [];
  if (rows) out.push(['Rows one account adds in a minute', `${rows.added} (${counts(rows.statuses)})`]);
  if (lists)
    out.push(
      [`Owner's sign-in p50 / p95, quiet`, `${ms(lists.quiet.p50)} / ${ms(lists.quiet.p95)}`],
      [
        `... while another account reads ${LIST_ROWS.toLocaleString('en-IN')} rows ${LIST_READERS} at a time`,
        `${ms(lists.loaded.p50)} / ${ms(lists.loaded.p95)} (${(lists.loaded.p95 / lists.quiet.p95).toFixed(2)}× p95; ${lists.reads} reads${lists.loaded.refused ? `; refused ${lists.loaded.refused}` : ''})`,
      ],
    );
  if (crowd)
    out.push(
      [
        `Owner's familiar sign-in, new connections, quiet`,
        `p50 ${ms(crowd.quiet.p50)}, ${crowd.quiet.refused} of 10 failed`,
      ],
      [
        `... while ${CROWD_ADDRESSES} addresses hold ${CROWD_PER_ADDRESS} connections each`,
        `p50 ${ms(crowd.familiar.p50)}, ${crowd.familiar.refused} of 10 failed (new addresses: ${crowd.fresh.refused} of 10 failed; the portal held at most ${crowd.most} connections)`,
      ],
    );
  if (trusted)
    out.push(
      [`Owner's familiar sign-in p50, quiet`, ms(trusted.quiet.p50)],
      [
        `... while ${TRUSTED_ACCOUNTS * TRUSTED_PER_ACCOUNT} addresses trusted by ${TRUSTED_ACCOUNTS} other accounts flood wrong codes`,
        `${ms(trusted.flooded.p50)} (${(trusted.flooded.p50 / trusted.quiet.p50).toFixed(2)}×); new addresses refused ${trusted.fresh.refused} of 20 (flood: ${counts(trusted.flood)})`,
      ],
    );
  if (messages)
    out.push([
      `Messages to the owner's phone in an hour of strangers' code requests`,
      `${messages.sent} (requests: ${counts(messages.statuses)})`,
    ]);
  return out;
}

async function accountsMode(): Promise<void> {
  const port = Number(arg('--port') ?? 19520);
  const before = arg('--before');
  const phases = (arg('--phases')?.split(',') ?? [...PHASES]) as Phase[];
  const unknown = phases.filter((name) => !PHASES.includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown phases ${unknown.join(', ')}; known: ${PHASES.join(', ')}`);
  const here = accountRows(await measureAccounts(path.join(__dirname, 'app.ts'), port, phases));
  const then = before
    ? accountRows(await measureAccounts(path.resolve(before, 'demo-portal/app.ts'), port + 5, phases))
    : [];
  console.log(`| Figure | This checkout |${before ? ` Before (${before}) |` : ''}`);
  console.log(`|---|---|${before ? '---|' : ''}`);
  for (const [i, [label, value]] of here.entries())
    console.log(`| ${label} | ${value} |${before ? ` ${then[i][1]} |` : ''}`);
  for (const agent of agents.values()) agent.destroy();
}

void main();
