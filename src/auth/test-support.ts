// Shared by the sign-in screen tests: a router double and a fake portal answering per path.
import type { DoctorProfile } from '@/portal/records';

export const PORTAL = 'https://portal.test/api/v1/doctor-portal';

export const doctor: DoctorProfile = { id: 'doc-7', doctor_code: 'DR-12345', full_name: 'Dr. Asha Rao' };

/** Stands in for expo-router in `jest.mock('expo-router', …)`; `router` and `useRouter()` are one object. */
export function expoRouterMock() {
  const router = {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
  };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: jest.fn(() => ({})),
  };
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface PortalCall {
  path: string;
  body: unknown;
}

type Handler = (body: any) => Response | Promise<Response>;

/** Answers each portal path (after the prefix) with its handler and records every call in order. */
export function fakePortal(handlers: Record<string, Handler>) {
  const calls: PortalCall[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const path = url.startsWith(PORTAL) ? url.slice(PORTAL.length) : url;
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ path, body });
    const handler = handlers[path];
    if (!handler) throw new Error(`No fake answer for ${init?.method ?? 'GET'} ${path}`);
    return handler(body);
  });
  return {
    calls,
    bodiesOf: (path: string) =>
      calls.filter((call) => call.path === path).map((call) => call.body as Record<string, unknown>),
  };
}

/** A response that arrives only when the test says so, to look at a screen while it waits. */
export function pending() {
  let answer: (response: Response) => void = () => {};
  const response = new Promise<Response>((resolve) => {
    answer = resolve;
  });
  return { response, answer };
}
