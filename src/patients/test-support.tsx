// Shared by the patient tests: records, and a fake portal that answers by method and path.
import type { DoctorPatient, DoctorPatientDetail, PortalLab } from '@/portal/records';
import { jsonResponse, mockFetch, type RecordedRequest } from '@/portal/test-helpers';

export { testQueryClient, withQueryClient } from '@/notifications/test-support';

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

export function patient(id: string, overrides: Partial<DoctorPatient> = {}): DoctorPatient {
  return {
    id,
    full_name: `Patient ${id}`,
    mobile: '9876543210',
    email: null,
    age_years: 42,
    age_months: null,
    age_days: null,
    sex: 'Female',
    visit_count: 3,
    report_count: 2,
    sources: [],
    balance_paise: 150000,
    last_activity_at: '2026-03-05T08:15:00Z',
    ...overrides,
  };
}

export function patientDetail(overrides: Partial<DoctorPatientDetail> = {}): DoctorPatientDetail {
  return {
    ...patient('p1', { full_name: 'Meena Iyer' }),
    version: 4,
    title: 'Mrs.',
    dob: '1984-02-29',
    status: 'active',
    address: '12 MG Road, Pune',
    doctor_notes: 'Thyroid follow-up.',
    total_paise: 500000,
    paid_paise: 350000,
    commission_paise: 50000,
    financials_by_lab: [],
    cases: [],
    ...overrides,
  };
}

export function lab(tenantId: string, name: string, status = 'approved'): PortalLab {
  return {
    id: `link-${tenantId}`,
    tenant_id: tenantId,
    tenant_name: name,
    lab_code: tenantId.toUpperCase(),
    status,
    linked_via: 'doctor_request',
    city: 'Pune',
  };
}

export interface FakeRequest extends RecordedRequest {
  /** The path after the portal prefix, without the query. */
  path: string;
  query: URLSearchParams;
}

type Handler = (request: FakeRequest) => Response | Promise<Response> | undefined;

/**
 * A portal that answers each request with the first handler that returns a response; unhandled requests
 * fail with a 500 that names them. Every request is kept, in order.
 */
export function fakePortal(...handlers: Handler[]) {
  const requests: FakeRequest[] = [];
  mockFetch((recorded) => {
    const url = new URL(recorded.url);
    const full = recorded.url.startsWith(PORTAL) ? url.pathname.slice(new URL(PORTAL).pathname.length) : '';
    const request: FakeRequest = { ...recorded, path: full, query: url.searchParams };
    requests.push(request);
    return async () => {
      for (const handler of handlers) {
        const answer = await handler(request);
        if (answer) return answer;
      }
      return jsonResponse({ detail: `No fake answer for ${request.method} ${request.path}` }, 500);
    };
  });
  return {
    requests,
    /** "GET /patients?search=a" for each request of a method and path, with its query. */
    calls: (method: string, path: string) =>
      requests
        .filter((request) => request.method === method && request.path === path)
        .map((request) => {
          const query = request.query.toString();
          return query ? `${method} ${path}?${query}` : `${method} ${path}`;
        }),
  };
}

export const answer =
  (method: string, path: string | RegExp, respond: (request: FakeRequest) => Response | Promise<Response>) =>
  (request: FakeRequest) =>
    request.method === method && (typeof path === 'string' ? request.path === path : path.test(request.path))
      ? respond(request)
      : undefined;

export { jsonResponse };
