import fc from 'fast-check';
import { router } from 'expo-router';

import { fakeFiles, fakeSecureStore } from '@/platform/testing/fake-platform';

import { DownloadStalledError } from '@/platform/file-download.types';

import { onlineManager } from '@tanstack/react-query';

import {
  api,
  authorizedFetch,
  OFFLINE_MESSAGE,
  parseError,
  queryString,
  READ_TIMEOUT_MS,
  REPORT_DOWNLOAD_STALL_MS,
  SEND_TIMEOUT_MESSAGE,
  SEND_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  uploadTimeoutMs,
} from './client';
import { queryClient } from './query-client';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from './secure-storage';
import { resetSessionForTests, useAuthStore } from './session';
import { hangingFetch, jsonResponse, mockFetch } from './test-helpers';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() } }));

const doctor = { id: 'doc-1', full_name: 'Dr. Asha Rao' };

async function signIn() {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(doctor));
  await useAuthStore.getState().hydrate();
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.mocked(router.replace).mockClear();
  resetSessionForTests();
});

afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
});

describe('authorizedFetch', () => {
  it('reads the token on every call and lets a caller header replace it', async () => {
    const { requests } = mockFetch();
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'first');
    await authorizedFetch('/api/v1/doctor-portal/profile');
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'second');
    await authorizedFetch('/api/v1/doctor-portal/profile', { headers: { 'X-Trace': '1' } });
    await authorizedFetch('/api/v1/doctor-portal/profile', { headers: { authorization: 'Custom' } });
    fakeSecureStore.items.delete(ACCESS_TOKEN_KEY);
    await authorizedFetch('/api/v1/doctor-portal/profile');

    expect(requests.map((r) => r.url)).toEqual(
      Array(4).fill('https://portal.test/api/v1/doctor-portal/profile'),
    );
    expect(requests.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer first', 'Cache-Control': 'no-store' },
      { Authorization: 'Bearer second', 'X-Trace': '1', 'Cache-Control': 'no-store' },
      { authorization: 'Custom', 'Cache-Control': 'no-store' },
      { 'Cache-Control': 'no-store' },
    ]);
  });

  // Android's HTTP client caches by address, not by token: only the request's no-store keeps answers out.
  it('asks for no-store on every portal request, whatever the caller sends', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
    const { requests } = mockFetch(() => jsonResponse({}));
    fakeFiles.respond(() => ({ status: 200, body: '%PDF' }));
    await api.get('/p');
    await api.post('/p', { a: 1 });
    await api.upload('/p', new FormData(), 10);
    await authorizedFetch('/p', { headers: { 'cache-control': 'max-age=600' } });
    await api.download('/p', 'file:///cache/x');

    const sent = [...requests.map((r) => r.headers), fakeFiles.requests[0].headers];
    expect(sent.map((headers) => headers['Cache-Control'])).toEqual(Array(5).fill('no-store'));
    expect(sent.every((headers) => !('cache-control' in headers))).toBe(true);
  });

  it('keeps the session on a 401 from a path with "/auth/" and fails with the portal detail', async () => {
    await signIn();
    mockFetch(() => jsonResponse({ detail: 'Invalid credentials' }, 401));

    await expect(
      api.post('/api/v1/doctor-portal/auth/password/login', { username: 'a', password: 'b' }),
    ).rejects.toThrow('Invalid credentials');
    expect(fakeSecureStore.items.get(ACCESS_TOKEN_KEY)).toBe('token-1');
    expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(true);
    expect(useAuthStore.getState().accessToken).toBe('token-1');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('ends the session on a 401 elsewhere: keys, memory, cache and route, then "Session expired"', async () => {
    await signIn();
    queryClient.setQueryData(['orvel-mobile-patients'], [{ id: 'p1' }]);
    mockFetch(() => jsonResponse({ detail: 'Token expired' }, 401));

    await expect(api.get('/api/v1/doctor-portal/profile')).rejects.toThrow(/^Session expired$/);
    expect(fakeSecureStore.items.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null, isLoading: false });
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('fails with the time-out message after exactly the given time', async () => {
    jest.useFakeTimers();
    hangingFetch();
    const call = api.get('/api/v1/doctor-portal/preferences', { timeoutMs: 15000 });
    const outcome = call.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(14999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(TIMEOUT_MESSAGE);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no timer at all without a time-out', async () => {
    jest.useFakeTimers();
    mockFetch(() => new Promise(() => {}));
    void api.get('/api/v1/doctor-portal/labs');
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing when the caller signal is already cancelled', async () => {
    const { spy } = mockFetch();
    const controller = new AbortController();
    controller.abort();
    const error = await authorizedFetch('/api/v1/doctor-portal/labs', { signal: controller.signal }).catch(
      (e) => e,
    );
    expect(error).toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
    expect(spy).not.toHaveBeenCalled();
  });

  it('fails with "AbortError" when the caller cancels in flight and stops listening afterwards', async () => {
    hangingFetch();
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    const call = authorizedFetch('/api/v1/doctor-portal/labs', { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});

/** A 200 whose body starts and never ends, like a portal or a link that stalls mid-answer. */
function stallingBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"id":"doc-1","full_na'));
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** Settles `call` into its message, or "resolved", without an unhandled rejection. */
function outcomeOf(call: Promise<unknown>): { readonly value: string | undefined } {
  const outcome: { value: string | undefined } = { value: undefined };
  call.then(
    () => (outcome.value = 'resolved'),
    (error: Error) => (outcome.value = error.message),
  );
  return outcome;
}

describe('the bound of each request covers the whole exchange', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a read', () => api.get('/p', { timeoutMs: READ_TIMEOUT_MS }), READ_TIMEOUT_MS, TIMEOUT_MESSAGE],
    ['a JSON send', () => api.post('/p', { a: 1 }), SEND_TIMEOUT_MS, SEND_TIMEOUT_MESSAGE],
    ['an upload', () => api.upload('/p', new FormData(), 0), SEND_TIMEOUT_MS, SEND_TIMEOUT_MESSAGE],
  ])(
    '%s whose body stalls after a 200 head ends at its bound and cancels the request',
    async (_, call, bound, message) => {
      const { requests } = mockFetch(stallingBody);
      const outcome = outcomeOf(call());
      await jest.advanceTimersByTimeAsync(bound - 1);
      expect(outcome.value).toBeUndefined();
      expect(requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.value).toBe(message);
      expect(requests[0].signal?.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['POST', () => api.post('/p', { a: 1 })],
    ['PATCH', () => api.patch('/p', { a: 1 })],
    ['DELETE', () => api.delete('/p')],
  ])('a %s that gets no answer ends after 30 s, saying it may have gone through', async (_, call) => {
    hangingFetch();
    const outcome = outcomeOf(call());
    await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    expect(outcome.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBe(SEND_TIMEOUT_MESSAGE);
  });

  it.each([
    [0, 30_000],
    [1, 31_000],
    [50 * 1024, 31_000],
    [50 * 1024 + 1, 32_000],
    [2 * 1024 * 1024, 71_000],
    [Number.NaN, 30_000],
  ])('an upload of %p bytes is given %p ms', (bytes, bound) => {
    expect(uploadTimeoutMs(bytes)).toBe(bound);
  });

  it("an upload of 2 MiB that gets no answer ends at its size's bound, not before", async () => {
    hangingFetch();
    const outcome = outcomeOf(api.upload('/p', new FormData(), 2 * 1024 * 1024));
    await jest.advanceTimersByTimeAsync(70_999);
    expect(outcome.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBe(SEND_TIMEOUT_MESSAGE);
  });
});

describe("the phone's word on the network is a hint", () => {
  const failure = new TypeError('Failed to fetch');
  const answers = {
    succeeds: () => jsonResponse({ ok: true }),
    'fails at the network': () => Promise.reject(failure),
    'times out': hangingFetch,
  } as const;
  type Answer = keyof typeof answers;

  // Sent whatever the phone says; what the doctor reads, and what the app then believes of the network.
  test.each<[boolean, Answer, 'GET' | 'POST', string, boolean]>([
    [true, 'succeeds', 'GET', 'resolved', true],
    [true, 'fails at the network', 'GET', 'Failed to fetch', true],
    [true, 'times out', 'GET', TIMEOUT_MESSAGE, true],
    [true, 'times out', 'POST', SEND_TIMEOUT_MESSAGE, true],
    [false, 'succeeds', 'GET', 'resolved', true],
    [false, 'succeeds', 'POST', 'resolved', true],
    [false, 'fails at the network', 'GET', OFFLINE_MESSAGE, false],
    [false, 'fails at the network', 'POST', OFFLINE_MESSAGE, false],
    [false, 'times out', 'GET', OFFLINE_MESSAGE, false],
    // A send that may have reached the portal says so, whatever the phone believes.
    [false, 'times out', 'POST', SEND_TIMEOUT_MESSAGE, false],
  ])(
    'phone online %p, the request %s (%s): %p, online after: %p',
    async (online, answer, method, message, after) => {
      jest.useFakeTimers();
      onlineManager.setOnline(online);
      const { requests } =
        answer === 'times out' ? answers[answer]() : mockFetch(answers[answer] as () => Response);
      const outcome = outcomeOf(
        method === 'GET' ? api.get('/p', { timeoutMs: READ_TIMEOUT_MS }) : api.post('/p', { a: 1 }),
      );
      await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
      expect(requests).toHaveLength(1);
      expect(outcome.value).toBe(message);
      expect(onlineManager.isOnline()).toBe(after);
    },
  );

  it('an answer to a request sent online does not overrule the phone going offline meanwhile', async () => {
    let answer: (response: Response) => void = () => {};
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const call = api.get('/p');
    await new Promise((resolve) => setTimeout(resolve, 0));
    onlineManager.setOnline(false);
    answer(jsonResponse({ ok: true }));
    await expect(call).resolves.toEqual({ ok: true });
    expect(onlineManager.isOnline()).toBe(false);
  });

  it('a download is sent offline: its failure says offline, its answer puts the app online', async () => {
    onlineManager.setOnline(false);
    fakeFiles.respond(() => Promise.reject(new TypeError('Network request failed')));
    await expect(api.download('/p', 'file:///cache/x')).rejects.toThrow(OFFLINE_MESSAGE);
    expect(onlineManager.isOnline()).toBe(false);
    fakeFiles.respond(() => ({ status: 200, body: '%PDF' }));
    await expect(api.download('/p', 'file:///cache/x')).resolves.toMatchObject({ uri: 'file:///cache/x' });
    expect(fakeFiles.requests).toHaveLength(2);
    expect(onlineManager.isOnline()).toBe(true);
  });
});

describe('a network failure', () => {
  /** Runs the client with the phone's (native) or the preview's (web) network failure, not the set-up's pass-through. */
  function buildFor(build: 'native' | 'web') {
    const variant: typeof import('@/platform/network-failure') = jest.requireActual(
      build === 'web' ? '@/platform/network-failure.web' : '@/platform/network-failure',
    );
    const mocked = jest.requireMock<typeof import('@/platform/network-failure')>(
      '@/platform/network-failure',
    );
    jest.spyOn(mocked, 'networkFailure').mockImplementation(variant.networkFailure);
  }

  const javaFailure = new Error(
    'fetch failed: java.net.UnknownHostException: Unable to resolve host "portal.test": No address associated with hostname',
  );
  const unreadable = () => {
    const response = new Response('{}', { status: 200 });
    jest.spyOn(response, 'text').mockRejectedValue(new Error('stream was reset: CANCEL'));
    return response;
  };

  // expo/fetch rejects with the Java text, and may hand over a body cut off mid-way as complete.
  it.each([
    ['a refused exchange', () => Promise.reject(javaFailure)],
    ['a successful answer that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a successful answer cut off mid-body', () => new Response('{"id":"doc-1","full_na', { status: 200 })],
    ['a successful answer whose body cannot be read', unreadable],
  ])('on the phone, %s fails with "Network request failed", the cause kept', async (_name, answer) => {
    buildFor('native');
    mockFetch(answer);
    for (const call of [() => api.get<unknown>('/p'), () => api.upload<unknown>('/p', new FormData(), 10)]) {
      const error: unknown = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toMatchObject({ message: 'Network request failed', cause: expect.any(Error) });
    }
  });

  it("the preview keeps the browser's own errors", async () => {
    buildFor('web');
    const failure = new TypeError('Failed to fetch');
    mockFetch(() => Promise.reject(failure));
    await expect(api.get('/p')).rejects.toBe(failure);
    mockFetch(() => new Response('<html>', { status: 200 }));
    await expect(api.get('/p')).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('is not made of a cancel or a time-out of ours, nor of an ended session', async () => {
    buildFor('native');
    jest.useFakeTimers();
    hangingFetch();
    const timedOut = api.get('/p', { timeoutMs: 1000 }).catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(timedOut).resolves.toBe(TIMEOUT_MESSAGE);
    jest.useRealTimers();

    const controller = new AbortController();
    const cancelled = authorizedFetch('/p', { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });

    await signIn();
    mockFetch(() => jsonResponse({ detail: 'Token expired' }, 401));
    await expect(api.get('/api/v1/doctor-portal/profile')).rejects.toThrow(/^Session expired$/);
  });

  it("a successful answer with a leading byte-order mark (Java's decoder keeps it) still parses", async () => {
    const answer = new Response('{"ok":true}', { status: 200 });
    jest.spyOn(answer, 'text').mockResolvedValue('\uFEFF{"ok":true}');
    mockFetch(() => answer);
    await expect(api.get('/p')).resolves.toEqual({ ok: true });
  });
});

describe('JSON calls', () => {
  it('sends JSON with Content-Type and leaves absent members out', async () => {
    const { requests } = mockFetch(() => jsonResponse({ ok: true }));
    await expect(api.post('/p', { a: 1, b: undefined, c: null })).resolves.toEqual({ ok: true });
    await api.get('/p');
    expect(requests[0]).toMatchObject({ method: 'POST', body: { a: 1, c: null } });
    expect(requests[0].headers['Content-Type']).toBe('application/json');
    expect(requests[1]).toMatchObject({ method: 'GET', body: undefined });
    expect(requests[1].headers['Content-Type']).toBe('application/json');
  });

  it('gives nothing for 204 without reading the body', async () => {
    const response = new Response(null, { status: 204 });
    const text = jest.spyOn(response, 'text');
    const json = jest.spyOn(response, 'json');
    mockFetch(() => response);
    await expect(api.delete('/p')).resolves.toBeUndefined();
    expect(text).not.toHaveBeenCalled();
    expect(json).not.toHaveBeenCalled();
  });

  it('uploads the form without a Content-Type of its own', async () => {
    const { requests } = mockFetch(() => jsonResponse({ id: 'doc-1' }));
    const form = new FormData();
    form.append('file', 'x');
    await expect(api.upload('/api/v1/doctor-portal/profile/photo', form, 1)).resolves.toEqual({
      id: 'doc-1',
    });
    expect(requests[0]).toMatchObject({ method: 'POST', body: form });
    expect(requests[0].headers).not.toHaveProperty('Content-Type');
  });
});

describe('parseError', () => {
  it.each([
    ['text detail', 400, '{"detail":"Lab not linked"}', 'Lab not linked'],
    [
      'list detail',
      422,
      '{"detail":[{"msg":"Name is required"},{"loc":["x"]},{"msg":""},{"msg":"Mobile is invalid"}]}',
      'Name is required, Mobile is invalid',
    ],
    ['empty body', 502, '', 'API 502'],
    ['plain text', 500, 'Internal error', 'Internal error'],
    ['JSON without detail', 400, '{"error":"bad"}', '{"error":"bad"}'],
    ['detail of another type', 400, '{"detail":42}', '{"detail":42}'],
    ['JSON that is not an object', 400, 'null', 'null'],
  ])('%s', async (_name, status, body, message) => {
    await expect(parseError(new Response(body, { status }))).resolves.toBe(message);
    mockFetch(() => new Response(body, { status }));
    await expect(api.get('/p')).rejects.toThrow(message);
  });

  it('falls back to "API " and the status when the body cannot be read', async () => {
    const response = new Response('x', { status: 503 });
    jest.spyOn(response, 'text').mockRejectedValue(new Error('stream broken'));
    await expect(parseError(response)).resolves.toBe('API 503');
  });
});

describe('download', () => {
  const path = '/api/v1/doctor-portal/reports/t1/c1';
  const file = 'file:///cache/orvel-reports/a/report.pdf';

  it('sends the bearer header and no-store, bounds a stall, and returns the file and headers', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
    fakeFiles.respond(() => ({
      status: 200,
      headers: { 'content-disposition': 'attachment' },
      body: '%PDF',
    }));
    await expect(api.download(path, file)).resolves.toEqual({
      uri: file,
      headers: { 'content-disposition': 'attachment' },
    });
    expect(fakeFiles.requests).toEqual([
      {
        url: `https://portal.test${path}`,
        fileUri: file,
        headers: { Authorization: 'Bearer token-1', 'Cache-Control': 'no-store' },
        options: { stallMs: REPORT_DOWNLOAD_STALL_MS },
      },
    ]);
    expect(REPORT_DOWNLOAD_STALL_MS).toBe(20_000);
  });

  it('fails as timed out when the download stalls, and passes other failures on', async () => {
    fakeFiles.respond(() => Promise.reject(new DownloadStalledError()));
    await expect(api.download(path, file)).rejects.toThrow(new Error(TIMEOUT_MESSAGE));
    const failure = new TypeError('Network request failed');
    fakeFiles.respond(() => Promise.reject(failure));
    await expect(api.download(path, file)).rejects.toBe(failure);
  });

  it('leaves no file behind on a 404', async () => {
    fakeFiles.respond(() => ({ status: 404, body: '{"detail":"Report not ready"}' }));
    await expect(api.download(path, file)).rejects.toThrow(/^API 404$/);
    expect(fakeFiles.files.has(file)).toBe(false);
  });

  it('ends the session on a 401', async () => {
    await signIn();
    fakeFiles.respond(() => ({ status: 401 }));
    await expect(api.download(path, file)).rejects.toThrow('Session expired');
    expect(fakeSecureStore.items.size).toBe(0);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});

describe('queryString', () => {
  it.each([
    [{ q: 'two words', page: 2, third: null, fourth: '' }, '?q=two+words&page=2'],
    [{ a: undefined, b: null, c: '' }, ''],
    [{}, ''],
    [{ flag: true, off: false, n: 0 }, '?flag=true&off=false&n=0'],
    [{ q: "a&b=c/d?*-._!'()~" }, '?q=a%26b%3Dc%2Fd%3F*-._%21%27%28%29%7E'],
    [{ 'name with space': 'ü €' }, '?name+with+space=%C3%BC+%E2%82%AC'],
  ])('%j → %s', (params, expected) => {
    expect(queryString(params)).toBe(expected);
  });

  it('matches URLSearchParams for any texts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }))),
        (entries) => {
          const record: Record<string, string> = {};
          for (const [name, value] of entries) record[name] = value;
          const kept = Object.entries(record).filter(([, value]) => value !== '');
          const expected = kept.length ? `?${new URLSearchParams(kept).toString()}` : '';
          expect(queryString(record)).toBe(expected);
        },
      ),
    );
  });
});

it('still fails with "Session expired" when the route cannot be replaced yet', async () => {
  await signIn();
  jest.mocked(router.replace).mockImplementationOnce(() => {
    throw new Error('Attempted to navigate before mounting the Root Layout component.');
  });
  mockFetch(() => jsonResponse({ detail: 'Token expired' }, 401));
  await expect(api.get('/api/v1/doctor-portal/profile')).rejects.toThrow(/^Session expired$/);
  expect(useAuthStore.getState().accessToken).toBeNull();
});

describe('the end of the session on a 401', () => {
  const vikram = { id: 'doc-2', full_name: 'Dr. Vikram Shah' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('ends only the session whose token the request carried', async () => {
    await signIn();
    const held: ((response: Response) => void)[] = [];
    mockFetch(() => new Promise<Response>((resolve) => held.push(resolve)));

    const sentByFirst = api.get('/api/v1/doctor-portal/profile');
    await settle();
    await useAuthStore.getState().logout();
    await useAuthStore.getState().setSession('token-2', vikram);
    const sentBySecond = api.get('/api/v1/doctor-portal/dashboard');
    await settle();
    expect(held).toHaveLength(2);
    jest.mocked(router.replace).mockClear();

    held[0](jsonResponse({ detail: 'Token expired' }, 401));
    await expect(sentByFirst).rejects.toThrow(/^Session expired$/);
    expect(fakeSecureStore.items.get(ACCESS_TOKEN_KEY)).toBe('token-2');
    expect(JSON.parse(fakeSecureStore.items.get(DOCTOR_PROFILE_KEY)!)).toEqual(vikram);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'token-2', doctor: vikram });
    expect(router.replace).not.toHaveBeenCalled();

    held[1](jsonResponse({ detail: 'Token expired' }, 401));
    await expect(sentBySecond).rejects.toThrow(/^Session expired$/);
    expect(fakeSecureStore.items.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('leaves a later session alone when a download sent with the earlier token answers 401', async () => {
    await signIn();
    let answer: (response: { status: number }) => void = () => {};
    fakeFiles.respond(() => new Promise((resolve) => (answer = resolve)));
    const download = api.download('/api/v1/doctor-portal/reports/t/c', 'file:///cache/r.pdf');
    await settle();
    await useAuthStore.getState().logout();
    await useAuthStore.getState().setSession('token-2', vikram);
    answer({ status: 401 });
    await expect(download).rejects.toThrow(/^Session expired$/);
    expect(useAuthStore.getState().accessToken).toBe('token-2');
  });

  it.each([ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY])(
    'still empties the memory, shows sign-in and fails with "Session expired" when deleting %s fails',
    async (key) => {
      await signIn();
      fakeSecureStore.fail('delete', key, new Error('Keystore locked'));
      mockFetch(() => jsonResponse({ detail: 'Token expired' }, 401));
      await expect(api.get('/api/v1/doctor-portal/profile')).rejects.toThrow(/^Session expired$/);
      expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
      expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
      const other = key === ACCESS_TOKEN_KEY ? DOCTOR_PROFILE_KEY : ACCESS_TOKEN_KEY;
      expect(fakeSecureStore.items.has(other)).toBe(false);
    },
  );
});
