import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import {
  API_PREFIX,
  BODY_LIMIT_BYTES,
  type PortalOptions,
  buildPortal,
  connectionBound,
  readDescriptorLimit,
} from '../app';
import { DEMO_DOCTOR } from '../seed';

// The server libraries pull in packages that ship as ES modules only (fontkit, linebreak, cookie,
// content-disposition, ...). Node 20 loads them through require(); jest's module runtime cannot, and it leaves
// node_modules untransformed. So the libraries are loaded by Node's own loader, unchanged: jest's "module"
// is a subclass of the real Module, whose createRequire bypasses jest's registry.
function mockNativeLoad(id: string): unknown {
  const real = Object.getPrototypeOf(Module.Module) as typeof Module;
  return real.createRequire(require.resolve(id))(id);
}
jest.mock('fastify', () => mockNativeLoad('fastify'));
jest.mock('@fastify/static', () => mockNativeLoad('@fastify/static'));
jest.mock('@fastify/multipart', () => mockNativeLoad('@fastify/multipart'));
jest.mock('pdfkit', () => mockNativeLoad('pdfkit'));

export const PASSWORD = 'test-password-1';

/** A complete registration of a new doctor, Rhea Kapoor; `overrides` change or add fields. */
export const registration = (overrides: Record<string, unknown> = {}) => ({
  full_name: 'Dr. Rhea Kapoor',
  mobile: '9123456780',
  email: 'rhea.kapoor@example.in',
  email_otp: '000000',
  password: 'a-long-password',
  qualification: 'MBBS',
  specialization: 'Paediatrics',
  hospital_name: 'Kapoor Child Clinic',
  city: 'Indore',
  state: 'Madhya Pradesh',
  ...overrides,
});
export const START = new Date('2026-03-10T06:30:00.000Z');
export { API_PREFIX, BODY_LIMIT_BYTES, DEMO_DOCTOR, connectionBound, readDescriptorLimit };

export interface Portal {
  app: FastifyInstance;
  lines: string[];
  /** Moves the portal's clock on. */
  advance: (seconds: number) => void;
  call: <T = any>(
    method: InjectOptions['method'],
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ) => Promise<{ status: number; json: T; body: string; headers: Record<string, unknown> }>;
  login: (username?: string, password?: string) => Promise<string>;
  /** The code that the portal "sent" to an address, read through the test hook. */
  lastCode: (address: string) => Promise<string>;
  close: () => Promise<void>;
}

export async function startPortal(overrides: Partial<PortalOptions> = {}): Promise<Portal> {
  let now = START.getTime();
  const lines: string[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-portal-test-'));
  const app = await buildPortal({
    dataDir,
    databaseFile: ':memory:',
    demoPassword: PASSWORD,
    tokenTtlSeconds: 3600,
    testMode: true,
    clock: () => new Date(now),
    log: (line) => lines.push(line),
    ...overrides,
  });
  const call: Portal['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await app.inject({
      method,
      url:
        url.startsWith('/') &&
        !url.startsWith('/api') &&
        !url.startsWith('/__test') &&
        !url.startsWith('/uploads')
          ? API_PREFIX + url
          : url,
      headers,
      payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    let json: any;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, body: res.body, headers: res.headers };
  };
  const login = async (username = DEMO_DOCTOR.doctor_code, password = PASSWORD) => {
    const res = await call('POST', '/auth/password/login', { body: { username, password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.body}`);
    return res.json.access_token as string;
  };
  const lastCode = async (address: string) => {
    const res = await call('GET', `/__test/last-code?address=${encodeURIComponent(address)}`);
    if (res.status !== 200) throw new Error(`no code for ${address}`);
    return res.json.code as string;
  };
  return {
    app,
    lines,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    call,
    login,
    lastCode,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
