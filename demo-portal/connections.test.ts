// Connections over a real socket: time limits, the share of connections per address, and the answers to what
// the HTTP parser refuses. The limits are shortened so that each case takes well under a second.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  API_PREFIX,
  BODY_LIMIT_BYTES,
  DEMO_DOCTOR,
  PASSWORD,
  type Portal,
  connectionBound,
  readDescriptorLimit,
  startPortal,
} from './testing/fixture';

/**
 * Expected durations below are worked out from these numbers, so changing one shifts several
 * tests. Sockets that a test holds open without traffic must also be done with inside the 300 ms
 * limits.
 */
const LIMITS = { requestMs: 300, idleMs: 300, keepAliveMs: 300, checkEveryMs: 100, perClient: 3 };

/**
 * Both are replaced by the test that starts a second portal, so helpers and cleanup read them at
 * call time and act on the current one.
 */
let portal: Portal;
let port: number;
const sockets = new Set<net.Socket>();

// Port 0 lets the system pick a free port, which is why it is read back after listening.
beforeEach(async () => {
  portal = await startPortal({ connections: LIMITS });
  await portal.app.listen({ host: '127.0.0.1', port: 0 });
  port = (portal.app.server.address() as AddressInfo).port;
});
// Client sockets go first: a Node server finishes closing only once its connections have ended,
// and several tests leave some open.
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await portal.close();
});

interface Exchange {
  socket: net.Socket;
  /** What the portal sent until it closed the connection (or 3 s passed), and when it closed. */
  ended: Promise<{ text: string; closedAfterMs: number | undefined }>;
}

/**
 * The `localAddress` is what makes one test process look like several clients: each 127.0.0.x is
 * counted as its own address. The promise never rejects, so a test can await it later or not at
 * all.
 */
function connect(localAddress = '127.0.0.1'): Exchange {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.add(socket);
  const started = performance.now();
  const ended = new Promise<{ text: string; closedAfterMs: number | undefined }>((resolve) => {
    let text = '';
    // A connection still open after 3 s resolves with `closedAfterMs` undefined, so an expectation
    // on the time fails instead of the test hanging.
    const timer = setTimeout(() => resolve({ text, closedAfterMs: undefined }), 3000);
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // Without a listener, a reset by the portal would be thrown as an uncaught error. The `close`
    // event follows an error and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: performance.now() - started });
    });
  });
  return { socket, ended };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Announces 1000 body bytes, more than any test here sends after it, so the portal is always left
 * waiting for the rest.
 */
const LOGIN_HEAD =
  `POST ${API_PREFIX}/auth/password/login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

/**
 * Expects a single answer whose JSON body is not chunked. With no answer at all the status is NaN
 * and the other two are undefined, which matches none of the expectations.
 */
function detailOf(text: string): { status: number; detail: unknown; cache: string | undefined } {
  const [head, body] = text.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]),
    detail: body ? (JSON.parse(body) as { detail?: unknown }).detail : undefined,
    cache: /\r\ncache-control: ([^\r]*)/i.exec(head)?.[1],
  };
}

describe('time limits', () => {
  test('a body that stalls is closed', async () => {
    const { socket, ended } = connect();
    socket.write(`${LOGIN_HEAD}{"username": "DR-1`);
    const { closedAfterMs } = await ended;
    // 300 ms limit + 100 ms until the next check + 500 ms of slack = 900 ms. The idle and request
    // limits are equal here and either may act first, so only the closing is checked.
    expect(closedAfterMs).toBeLessThan(LIMITS.requestMs + LIMITS.checkEveryMs + 500);
  });

  test('a body that trickles, never idle, is cut off with a 408 and a detail', async () => {
    const { socket, ended } = connect();
    socket.write(LOGIN_HEAD);
    let open = true;
    void ended.then(() => (open = false));
    // One byte every 75 ms stays well under the 300 ms idle limit, leaving only the limit on the
    // whole request to end it. Forty rounds take about 3 s and send 40 of the 1000 bytes, so the
    // body cannot complete.
    for (let i = 0; open && i < 40; i++) {
      socket.write(' ');
      await pause(LIMITS.idleMs / 4);
    }
    const { text, closedAfterMs } = await ended;
    expect(closedAfterMs).toBeLessThan(LIMITS.requestMs + LIMITS.checkEveryMs + 500);
    expect(detailOf(text)).toEqual({
      status: 408,
      detail: 'The request took too long to arrive.',
      cache: 'no-store',
    });
  });
});

test('beyond its share of connections an address is closed at once; another address is not', async () => {
  const held = Array.from({ length: LIMITS.perClient }, () => connect());
  // Gives the portal time to count the three held connections before the fourth arrives.
  await pause(50);
  const extra = connect();
  expect((await extra.ended).closedAfterMs).toBeLessThan(200);
  // About 50 ms plus under 200 ms have passed, still short of the 300 ms limits, so a held socket
  // found closed here was not merely timed out.
  expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);
  const other = connect('127.0.0.2');
  // The 401 shows that the request reached the API. `Connection: close` makes the portal end the
  // connection, which is what settles `ended`.
  other.socket.write(`GET ${API_PREFIX}/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  expect(detailOf((await other.ended).text)).toMatchObject({ status: 401, cache: 'no-store' });
});

// Each header text carries its own line end, and the request adds the blank line after it. 20 KiB
// exceeds Node's default header bound of 16 KiB.
test.each([
  ['a bad header byte', 400, 'The request could not be read.', 'X-Note: a\x01b\r\n'],
  ['two lengths', 400, 'The request could not be read.', 'Content-Length: 1\r\nContent-Length: 2\r\n'],
  ['a 20 KiB header', 431, 'The request headers are too large.', `X-Note: ${'a'.repeat(20 * 1024)}\r\n`],
])('%s is answered %i with a detail, never kept by a cache', async (_, status, detail, header) => {
  const { socket, ended } = connect();
  socket.write(`POST ${API_PREFIX}/auth/password/login HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n`);
  expect(detailOf((await ended).text)).toEqual({ status, detail, cache: 'no-store' });
});

// Here the request target is a whole URL, so a rule that only looks for the API prefix at its
// start would miss it.
test('an API answer to an absolute-form request line is not kept by a cache either', async () => {
  const token = await portal.login();
  const { socket, ended } = connect();
  socket.write(
    `GET http://127.0.0.1:${port}${API_PREFIX}/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
  );
  expect(detailOf((await ended).text)).toMatchObject({ status: 200, cache: 'no-store' });
});

describe('a photo too large is not read on', () => {
  const head = (token: string, length: string) =>
    `POST ${API_PREFIX}/profile/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\n${length}\r\n`;
  const part =
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  // The first row declares 10 MiB but sends about 1 KiB, so only the declared length can refuse
  // it. The second declares nothing and sends 3 MiB, so the bytes must be counted as they arrive.
  test.each([
    ['declared over its bound', 'Content-Length: 10485760\r\n', 1024],
    ['sent without a length', 'Transfer-Encoding: chunked\r\n', 3 * 1024 * 1024],
  ])('%s: 413 with a detail, and the connection ends', async (_, length, send) => {
    const token = await portal.login();
    const { socket, ended } = connect();
    socket.write(head(token, length));
    const body = Buffer.concat([Buffer.from(part), Buffer.alloc(send, 0xff)]);
    // A chunk opens with its size in hexadecimal, part header included. No closing chunk or
    // boundary follows.
    socket.write(length.startsWith('Transfer') ? `${body.length.toString(16)}\r\n` : '');
    socket.write(body);
    // The rest is never sent: the answer must not wait for it.
    const { text, closedAfterMs } = await ended;
    expect(closedAfterMs).toBeDefined();
    expect(detailOf(text)).toMatchObject({ status: 413, detail: 'Photo must be 2 MiB or smaller.' });
  });
});

test('a body over the limit is refused on its declared length, before it is read', async () => {
  const { socket, ended } = connect();
  socket.write(LOGIN_HEAD.replace('Content-Length: 1000', `Content-Length: ${BODY_LIMIT_BYTES + 1}`));
  const { text, closedAfterMs } = await ended;
  // No body byte is sent, so an answer within the idle limit must come from the declared length
  // and not from a timeout.
  expect(closedAfterMs).toBeLessThan(LIMITS.idleMs);
  expect(detailOf(text)).toEqual({ status: 413, detail: 'Request body is too large.', cache: 'no-store' });
});

// 1024 − 256 = 768; the large limit is capped at 4096 and the tiny one raised to 16. The kept
// share is a tenth rounded up: 76.8 gives 77, 409.6 gives 410, 1.6 gives 2.
describe('the bound on all connections', () => {
  test.each([
    ['a common limit', 1024, { total: 768, keptForFamiliar: 77 }],
    ['a large one', 1_048_576, { total: 4096, keptForFamiliar: 410 }],
    ['a tiny one', 200, { total: 16, keptForFamiliar: 2 }],
  ])('below the descriptor limit: %s', (_, descriptors, bound) => {
    expect(connectionBound(descriptors)).toEqual(bound);
  });

  test('the limit is read from the process limits, with a default where they cannot be read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-limits-'));
    const file = path.join(dir, 'limits');
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max processes             63432                63432                processes \n' +
        'Max open files            2048                 1048576              files     \n',
    );
    try {
      // 2048 is the soft limit of the open files row, not the hard limit beside it or the
      // processes row above.
      expect(readDescriptorLimit(file)).toBe(2048);
      expect(readDescriptorLimit(path.join(dir, 'missing'))).toBe(1024);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('past it a stranger is closed at once, while an address familiar to an account is still served', async () => {
    await portal.close();
    // 16 in all, the last 2 of them kept for familiar addresses.
    portal = await startPortal({ connections: { ...LIMITS, descriptors: 256 + 16 } });
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    port = (portal.app.server.address() as AddressInfo).port;
    const familiar = '127.0.0.40';
    // A successful login makes the address familiar. Being injected, it takes up no real
    // connection.
    await portal.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/password/login`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: DEMO_DOCTOR.doctor_code, password: PASSWORD }),
      remoteAddress: familiar,
    });
    const held = Array.from({ length: 14 }, (_, i) =>
      connect(`127.0.0.${20 + Math.floor(i / LIMITS.perClient)}`),
    );
    await pause(50);
    // This address holds nothing yet, so only the overall bound can turn it away.
    const stranger = connect('127.0.0.30');
    expect((await stranger.ended).closedAfterMs).toBeLessThan(200);
    const owner = connect(familiar);
    owner.socket.write(`GET ${API_PREFIX}/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(detailOf((await owner.ended).text)).toMatchObject({ status: 401, cache: 'no-store' });
    expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);
    // Once the kept ones are full too, the familiar address is closed like any other.
    const kept = [connect(familiar), connect(familiar)];
    await pause(50);
    // The familiar address holds two of its three, so its own share would allow this one; 14 + 2 =
    // 16 is what refuses it.
    const past = connect(familiar);
    expect((await past.ended).closedAfterMs).toBeLessThan(200);
    expect(kept.every(({ socket }) => !socket.destroyed)).toBe(true);
  });
});

// `%61` is "a", `%70` is "p" and `%2D` or `%2d` is "-". The router decodes them and serves the
// route, so a comparison with the raw path would let these answers go out without the header.
describe('no answer under the API escapes no-store, however its path is written', () => {
  const paths = [
    `/%61pi/v1/doctor-portal/patients`,
    `/%61pi/v1/doctor-portal/%70atients`,
    `/api/v1/doctor%2Dportal/patients`,
    `/api/v1/doctor%2dportal/profile`,
    `/api/v1/doctor-portal/%70atients?search=a`,
  ];
  test.each(paths)('%s', async (url) => {
    const token = await portal.login();
    const res = await portal.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('an absolute-form request with escapes, a route the router misses, and a refusal outside the API', async () => {
    const token = await portal.login();
    const { socket, ended } = connect();
    socket.write(
      `GET http://127.0.0.1:${port}/%61pi/v1/doctor%2Dportal/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    expect(detailOf((await ended).text)).toMatchObject({ status: 200, cache: 'no-store' });
    for (const url of ['/%61pi/v1/doctor-portal/nothing', '/uploads/photos/none.png']) {
      const res = await portal.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});
