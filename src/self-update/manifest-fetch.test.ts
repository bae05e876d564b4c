/**
 * @jest-environment node
 */
// The fetch runs against real sockets: the trusted manifest address points at a local server.
import { runInThisContext } from 'node:vm';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Tests swap these per case; both servers call whichever handler is current when a request
 * arrives.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * A type-only reference, erased at build time, so naming the module here does not load it. The
 * real load has to wait until beforeAll knows the server's port.
 */
type ManifestModule = typeof import('./manifest');

const MANIFEST_PATH = '/downloads/orvel/update-manifest.json';

const validManifest = {
  schemaVersion: 1,
  packageName: 'com.halvex.orvel',
  versionName: '0.6.4',
  versionCode: 6004,
  apkUrl: 'https://downloads.halvex.example/downloads/orvel/orvel-0.6.4.apk',
  sha256: 'b'.repeat(64),
  releaseNotes: ['Faster report downloads.'],
  publishedAt: '2026-07-29T11:51:59+05:30',
  minimumSupportedVersionCode: 0,
  mandatory: false,
};
/**
 * Compact JSON whose last character is the closing brace; the padding helper cuts that brace off
 * and puts it back after the blanks.
 */
const validBody = JSON.stringify(validManifest);

/**
 * Takes a getter instead of a handler, so each request looks up the current one and a test can
 * replace it while the server keeps running. Port 0 lets the system pick a free port, which is why
 * the origin is known only once listening has begun.
 */
function listen(handler: () => Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => handler()(req, res));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // The cast holds because the server listens on TCP and is already bound here; address()
      // gives null before that and a string for a pipe.
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

let handler: Handler;
let elsewhereHandler: Handler;
let trusted: { server: Server; origin: string };
let elsewhere: { server: Server; origin: string };
let manifest: ManifestModule;
/**
 * Filled by the trusted server only; requests that reach the other server leave no entry.
 */
const requests: { url?: string; headers: IncomingMessage['headers'] }[] = [];

// jest-expo swaps in Expo's fetch over a mocked native module; Node's own fetch lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * The whole descriptor is kept, not just the value, so afterAll can put the property back even if
 * it was a getter.
 */
const expoFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');

beforeAll(async () => {
  // It must stay configurable, because later tests redefine it and afterAll restores the saved
  // descriptor.
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  // This server has to be up before the config mock below, whose manifest address contains its
  // port.
  trusted = await listen(() => (req, res) => {
    requests.push({ url: req.url, headers: req.headers });
    handler(req, res);
  });
  elsewhere = await listen(() => elsewhereHandler);
  // A fresh module registry makes the manifest module evaluate against the mocked config. doMock,
  // unlike jest.mock, is not hoisted above the code, so its factory can use the origin computed
  // above.
  jest.isolateModules(() => {
    jest.doMock('@/config', () => ({
      config: {
        androidPackage: 'com.halvex.orvel',
        updateHost: 'downloads.halvex.example',
        trustedManifestUrl: `${trusted.origin}${MANIFEST_PATH}`,
        updateManifestUrl: `${trusted.origin}${MANIFEST_PATH}`,
      },
    }));
    // Error checks must use the class from this instance, since a copy loaded through another
    // registry would have a different UpdateManifestError and instanceof would fail.
    manifest = jest.requireActual('./manifest');
  });
});

afterAll(async () => {
  if (expoFetch) Object.defineProperty(globalThis, 'fetch', expoFetch);
  await Promise.all([trusted, elsewhere].map(({ server }) => new Promise((r) => server.close(r))));
});

beforeEach(() => {
  requests.length = 0;
  // The other server offers a perfectly valid manifest, so following a redirect there can fail
  // only because of the location, not because of the content.
  elsewhereHandler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(validBody);
});

/**
 * Content-Length is counted in bytes, not characters. Extra headers are spread last and so
 * override the defaults.
 */
const send =
  (status: number, body: string, headers: Record<string, string> = {}): Handler =>
  (_req, res) =>
    res
      .writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
        ...headers,
      })
      .end(body);

/** Answers without a Content-Length, so only the body's own length can stop it. */
const sendChunked =
  (body: string): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
    // The first ten characters go out on their own, so the body arrives as a stream with no
    // announced size.
    res.write(body.slice(0, 10));
    res.end(body.slice(10));
  };

/**
 * The location is a function because test.each tables are built before beforeAll has run, when no
 * origin exists yet.
 */
const redirectTo =
  (location: () => string, status = 302): Handler =>
  (_req, res) =>
    res.writeHead(status, { Location: location() }).end();

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Thrown after the try block, so the catch above cannot swallow it and return it as the expected
  // failure.
  throw new Error('expected the fetch to fail');
}

const fetchManifest = () => manifest.fetchOrvelUpdateManifest(new AbortController().signal);

/** The valid manifest padded with JSON white space to exactly `length` characters. */
const padded = (length: number) => validBody.slice(0, -1) + ' '.repeat(length - validBody.length) + '}';

test('a valid manifest comes back unchanged; the request asks for JSON, bypasses caches and adds no query', async () => {
  handler = send(200, validBody);
  await expect(fetchManifest()).resolves.toEqual(validManifest);
  expect(requests).toHaveLength(1);
  expect(requests[0].url).toBe(MANIFEST_PATH);
  expect(requests[0].headers.accept).toBe('application/json');
  expect(requests[0].headers['cache-control']).toBe('no-store');
  expect(requests[0].headers.authorization).toBeUndefined();
});

test.each([
  ['another server with a valid manifest', () => `${elsewhere.origin}${MANIFEST_PATH}`],
  ['another path on the trusted server that fails', () => `${trusted.origin}/downloads/orvel/other.json`],
  ['the trusted path with a query', () => `${trusted.origin}${MANIFEST_PATH}?v=2`],
])('a redirect to %s fails before the status is looked at', async (_name, location) => {
  // Only the exact manifest path redirects. Any other URL on this server, the one with a query
  // included, answers 500, so checking the status first would surface as an HTTP 500 message
  // instead.
  handler = (req, res) =>
    req.url === MANIFEST_PATH ? redirectTo(location)(req, res) : send(500, 'oops')(req, res);
  const error = await failureOf(fetchManifest());
  expect(error).toBeInstanceOf(manifest.UpdateManifestError);
  expect(error.message).toBe('Update manifest redirected outside its trusted location.');
});

// Error statuses are paired with readable bodies, so the status has to decide. In the rupee row
// the text is 40012 code units, below 65536, but 120012 bytes, so only the announced length
// exceeds the limit.
test.each([
  ['HTTP 503', send(503, validBody), 'Update server returned HTTP 503.'],
  ['HTTP 404 with a JSON error', send(404, '{"error":"gone"}'), 'Update server returned HTTP 404.'],
  [
    'a body of 65537 characters without a length',
    sendChunked(padded(65537)),
    'Update manifest is too large.',
  ],
  ['a body of 65537 characters with its length', send(200, padded(65537)), 'Update manifest is too large.'],
  // 40000 three-byte characters: few enough code units, too many bytes.
  [
    'a Content-Length above the limit',
    send(200, JSON.stringify({ notes: '₹'.repeat(40000) })),
    'Update manifest is too large.',
  ],
  ['a body that is not JSON', send(200, '<html>Not here</html>'), 'Update manifest is not valid JSON.'],
  ['an empty body', send(200, ''), 'Update manifest is not valid JSON.'],
  ['JSON that is not an object', send(200, '[1,2]'), 'Update manifest must be a JSON object.'],
  [
    'a manifest for another package',
    send(200, JSON.stringify({ ...validManifest, packageName: 'com.other' })),
    'Update package does not match Orvel.',
  ],
])('%s is refused', async (_name, answer, message) => {
  handler = answer;
  const error = await failureOf(fetchManifest());
  expect(error).toBeInstanceOf(manifest.UpdateManifestError);
  expect(error.message).toBe(message);
});

// The limit is inclusive, and it is checked both without and with an announced length, since the
// two are refused by separate means.
test('a body of exactly 65536 characters is still read', async () => {
  handler = sendChunked(padded(65536));
  await expect(fetchManifest()).resolves.toEqual(validManifest);
  handler = send(200, padded(65536));
  await expect(fetchManifest()).resolves.toEqual(validManifest);
});

test('a redirect back to the trusted address itself is accepted', async () => {
  // Redirects once only; without the flag the address would redirect to itself forever.
  let first = true;
  handler = (req, res) => {
    if (first) {
      first = false;
      redirectTo(() => `${trusted.origin}${MANIFEST_PATH}`, 307)(req, res);
    } else send(200, validBody)(req, res);
  };
  await expect(fetchManifest()).resolves.toEqual(validManifest);
});

test('the caller’s signal cancels a hanging fetch with an error named AbortError', async () => {
  // Never answers, so nothing but the abort can settle the fetch.
  handler = () => undefined;
  const controller = new AbortController();
  const pending = manifest.fetchOrvelUpdateManifest(controller.signal);
  setTimeout(() => controller.abort(), 20);
  const error = await failureOf(pending);
  expect(error.name).toBe('AbortError');
});

test('a transfer failure reaches the caller as the HTTP client raised it', async () => {
  // Closes the connection before any response, so the client's own error must come through,
  // neither wrapped nor mistaken for a cancel.
  handler = (req) => req.socket.destroy();
  const error = await failureOf(fetchManifest());
  expect(error).not.toBeInstanceOf(manifest.UpdateManifestError);
  expect(error.name).not.toBe('AbortError');
});

test('a client that reports a cancel as a plain error still ends with an AbortError', async () => {
  // Expo's native fetch rejects a cancelled request with "fetch failed: …" named Error.
  const plainCancel = (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () =>
        reject(new Error('fetch failed: The operation was aborted.')),
      ),
    );
  // The swap works only if the module looks up the global fetch at call time instead of keeping a
  // reference from load time.
  Object.defineProperty(globalThis, 'fetch', { value: plainCancel, configurable: true, writable: true });
  try {
    const controller = new AbortController();
    const pending = manifest.fetchOrvelUpdateManifest(controller.signal);
    controller.abort();
    expect((await failureOf(pending)).name).toBe('AbortError');
  } finally {
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
  }
});

describe('a body as Android’s HTTP client hands it over', () => {
  /** A 200 from the trusted address whose text is read through `text`, as expo/fetch gives it. */
  async function fetchWithBody(
    text: (signal: AbortSignal) => Promise<string>,
    controller = new AbortController(),
  ) {
    // Offers just the address, status, headers and text. The headers are empty, so the size limit
    // rests on the text alone, and the text callback receives the signal that the module passed to
    // fetch.
    const answer = async (_url: unknown, init?: RequestInit) =>
      ({
        url: `${trusted.origin}${MANIFEST_PATH}`,
        status: 200,
        headers: new Headers(),
        text: () => text(init!.signal!),
      }) as unknown as Response;
    Object.defineProperty(globalThis, 'fetch', { value: answer, configurable: true, writable: true });
    try {
      // The await matters: without it the finally block would put Node's fetch back while this
      // call was still running.
      return await manifest.fetchOrvelUpdateManifest(controller.signal);
    } finally {
      Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
    }
  }

  // JSON.parse does not accept U+FEFF as white space, so the mark has to be removed before
  // parsing.
  it('with the leading byte-order mark that Java keeps still parses', async () => {
    await expect(fetchWithBody(async () => `\uFEFF${validBody}`)).resolves.toEqual(validManifest);
  });

  it('the mark does not count toward the size: 65536 characters after it are read, 65537 refused', async () => {
    // This text is 65537 code units long with the mark, yet it passes because the mark is taken
    // off before the length is compared.
    await expect(fetchWithBody(async () => `\uFEFF${padded(65536)}`)).resolves.toEqual(validManifest);
    const error = await failureOf(fetchWithBody(async () => `\uFEFF${padded(65537)}`));
    expect(error.message).toBe('Update manifest is too large.');
  });

  it('cut off by a cancel during the body is an AbortError, not invalid JSON', async () => {
    const controller = new AbortController();
    const error = await failureOf(
      fetchWithBody(async () => {
        // The body resolves with 40 characters instead of rejecting, so the aborted signal must be
        // noticed before the cut-off text is parsed.
        controller.abort();
        return validBody.slice(0, 40);
      }, controller),
    );
    expect(error.name).toBe('AbortError');
  });
});
