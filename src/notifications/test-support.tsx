// Shared by the inbox tests: a portal inbox that keeps its own read state, and a fresh cache per test.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { PortalNotification } from '@/portal/records';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

type Route = 'list' | 'read' | 'clearAll';
type Failure = Response | Error;

export function notification(id: string, overrides: Partial<PortalNotification> = {}): PortalNotification {
  return {
    id,
    message: `Message ${id}`,
    event_type: 'report_ready',
    created_at: '2026-03-05T08:15:00Z',
    tenant_name: 'Sunrise Diagnostics',
    is_read: false,
    deep_link: null,
    ...overrides,
  };
}

/**
 * Answers the three inbox calls from `initial`, marking notifications read as the portal does.
 * `hold` keeps a route's next answer back until released; `fail` makes its next answer a failure.
 */
export function fakeInbox(initial: PortalNotification[]) {
  const list = initial.map((item) => ({ ...item }));
  const held = new Map<Route, Promise<void>>();
  const failures = new Map<Route, Failure>();
  const calls: string[] = [];

  async function answer(route: Route, respond: () => Response): Promise<Response> {
    const gate = held.get(route);
    held.delete(route);
    if (gate) await gate;
    const failure = failures.get(route);
    failures.delete(route);
    if (failure instanceof Error) throw failure;
    return failure ?? respond();
  }

  mockFetch(({ url, method }) => {
    const path = url.startsWith(PORTAL) ? url.slice(PORTAL.length) : url;
    calls.push(`${method} ${path}`);
    if (method === 'GET' && path === '/notifications') {
      return () => answer('list', () => jsonResponse(list.map((item) => ({ ...item }))));
    }
    if (method === 'POST' && path === '/notifications/clear-all') {
      return () =>
        answer('clearAll', () => {
          list.forEach((item) => (item.is_read = true));
          return jsonResponse({ message: 'All notifications marked read.' });
        });
    }
    const read = /^\/notifications\/([^/]+)\/read$/.exec(path);
    if (method === 'POST' && read) {
      return () =>
        answer('read', () => {
          const item = list.find((candidate) => candidate.id === decodeURIComponent(read[1]));
          if (!item) return jsonResponse({ detail: 'Notification not found' }, 404);
          item.is_read = true;
          return jsonResponse({ message: 'Marked read.' });
        });
    }
    return jsonResponse({ detail: `No fake answer for ${method} ${path}` }, 500);
  });

  return {
    calls,
    posts: () => calls.filter((call) => call.startsWith('POST')),
    listFetches: () => calls.filter((call) => call === 'GET /notifications').length,
    hold(route: Route): () => void {
      let release = () => {};
      held.set(route, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    fail(route: Route, failure: Failure) {
      failures.set(route, failure);
    },
  };
}

/** A cache like the app's, without retries, and without garbage-collection timers left behind. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 30000,
        gcTime: Infinity,
        networkMode: 'always',
        refetchOnReconnect: true,
      },
      mutations: { gcTime: Infinity, networkMode: 'always' },
    },
  });
}

export function withQueryClient(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
