// Shared by the lab and referral screen tests: a portal answering from per-route handlers, with held and
// failed answers, and a cache like the app's.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { LabDetail, LabDirectoryEntry, PortalLab, PortalLead } from '@/portal/records';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

export interface PortalRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** A value is answered as JSON; a Response as it is; a thrown Error fails the fetch itself. */
type Handler = (request: PortalRequest) => unknown;

/**
 * `routes` maps "METHOD /path" (no query) to a handler or a fixed answer. Unknown routes answer 500.
 * `hold(route)` keeps the route's next answer back until released; `fail(route, answer)` replaces it once.
 */
export function fakePortal(routes: Record<string, Handler | unknown>) {
  const handlers = new Map(Object.entries(routes));
  const held = new Map<string, Promise<void>[]>();
  const failures = new Map<string, (Response | Error)[]>();
  const calls: string[] = [];
  const bodies: { call: string; body: unknown }[] = [];

  mockFetch(({ url, method, body }) => {
    const full = url.startsWith(PORTAL) ? url.slice(PORTAL.length) : url;
    const [path, search = ''] = full.split('?');
    const route = `${method} ${decodeURI(path)}`;
    const call = `${method} ${full}`;
    calls.push(call);
    bodies.push({ call, body });
    return async () => {
      const gate = held.get(route)?.shift();
      if (gate) await gate;
      const failure = failures.get(route)?.shift();
      if (failure instanceof Error) throw failure;
      if (failure) return failure;
      if (!handlers.has(route)) return jsonResponse({ detail: `No fake answer for ${route}` }, 500);
      const handler = handlers.get(route);
      const answer =
        typeof handler === 'function'
          ? (handler as Handler)({ method, path, query: new URLSearchParams(search), body })
          : handler;
      return answer instanceof Response ? answer : jsonResponse(answer ?? { message: 'OK' });
    };
  });

  return {
    calls,
    bodies,
    /** The calls of one method and path, with their query texts. */
    callsTo(route: string): string[] {
      return calls.filter((call) => call === route || call.startsWith(`${route}?`));
    },
    set(route: string, handler: Handler | unknown) {
      handlers.set(route, handler);
    },
    hold(route: string): () => void {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      held.set(route, [...(held.get(route) ?? []), gate]);
      return release;
    },
    fail(route: string, answer: Response | Error) {
      failures.set(route, [...(failures.get(route) ?? []), answer]);
    },
  };
}

export function failure(detail: string | null, status = 500): Response {
  return detail == null ? new Response('', { status }) : jsonResponse({ detail }, status);
}

/** A cache like the app's; `retry` as the app has it where a test is about retries. */
export function testQueryClient(retry: number | false = false): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry,
        retryDelay: 0,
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

export function labLink(tenantId: string, overrides: Partial<PortalLab> = {}): PortalLab {
  return {
    id: `link-${tenantId}`,
    tenant_id: tenantId,
    tenant_name: `Lab ${tenantId}`,
    city: 'Pune',
    lab_code: `L${tenantId}`,
    status: 'approved',
    linked_via: 'doctor_request',
    ...overrides,
  };
}

export function directoryEntry(
  tenantId: string,
  overrides: Partial<LabDirectoryEntry> = {},
): LabDirectoryEntry {
  return {
    tenant_id: tenantId,
    name: `Lab ${tenantId}`,
    city: 'Pune',
    lab_code: `L${tenantId}`,
    ...overrides,
  };
}

export function labDetail(overrides: Partial<LabDetail> = {}): LabDetail {
  return {
    name: 'Apex Diagnostics',
    lab_code: 'APX',
    link_status: null,
    address: 'FC Road, Shivajinagar',
    city: 'Pune',
    contact_name: 'Rohit Kulkarni',
    phone: '+91 20 4000 1234',
    email: 'care@apex.example.in',
    services: ['Pathology', 'Home sample collection'],
    accreditations: ['NABL'],
    ...overrides,
  };
}

export function portalLead(id: string, overrides: Partial<PortalLead> = {}): PortalLead {
  return {
    id,
    request_id: `REQ-${id}`,
    tenant_id: '101',
    tenant_name: 'Apex Diagnostics',
    patient_name: `Patient ${id}`,
    status: 'submitted',
    test_names: ['Complete Blood Count'],
    created_at: '2024-03-05T08:15:00Z',
    submitted_at: '2024-03-05T08:15:00Z',
    ...overrides,
  };
}
