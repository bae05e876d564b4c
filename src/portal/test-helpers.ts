// Shared by the portal tests: a fake fetch that records every request and answers from a handler.
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal | null;
}

type Answer = Response | Promise<Response> | (() => Response | Promise<Response>);

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

let activeSpy: jest.SpyInstance | null = null;

/** Replaces fetch for the current test; a later call in the same file replaces the earlier one. */
export function mockFetch(answer: (request: RecordedRequest) => Answer = () => jsonResponse({})) {
  activeSpy?.mockRestore();
  const requests: RecordedRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request: RecordedRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      signal: init?.signal,
    };
    requests.push(request);
    const result = answer(request);
    return typeof result === 'function' ? result() : result;
  });
  activeSpy = spy;
  return { requests, spy };
}

/** A fetch that never answers until its signal aborts, like a portal that does not respond. */
export function hangingFetch() {
  return mockFetch(
    (request) =>
      new Promise<Response>((_, reject) => {
        request.signal?.addEventListener('abort', () => {
          const error = new Error('aborted');
          error.name = 'AbortError';
          reject(error);
        });
      }),
  );
}
