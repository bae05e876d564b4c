// Start-up shared by the browser benchmarks: the web preview exported for one loopback origin, the
// stand-in portal serving it in test mode on fresh data, Debian's Chromium, and a signed-in tab.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import type { AuthGrant } from '../../src/portal/records';

export const ROOT = path.resolve(__dirname, '..', '..');
export const API = '/api/v1/doctor-portal';
export const DEMO_DOCTOR_CODE = 'DR-10001';
/** The portal's demo password for benchmark runs (the setting needs at least 8 characters). */
export const BENCH_PASSWORD = 'orvel-bench-demo-1';

/** The same flags as the browser tests: this machine has no network, so Chromium must not dial out. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone-sized viewport of the browser tests. */
export const VIEWPORT = { width: 412, height: 915 };

export function chromiumExecutable(): string {
  if (process.env.ORVEL_CHROMIUM) return process.env.ORVEL_CHROMIUM;
  return execFileSync('bash', [path.join(ROOT, 'scripts/ensure-chromium.sh')], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
}

/** bench/.out/<name>: each benchmark keeps its export, Metro cache and portal log apart from the others. */
export function outputFolder(name: string): string {
  const folder = path.join(ROOT, 'bench', '.out', name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * Exports the web preview with `origin` built in and returns its folder. The origin is inlined when
 * modules are transformed, so the export clears Metro's cache, which lives in the folder's own TMPDIR.
 * ORVEL_BENCH_REUSE_BUILD=1 keeps an earlier export of the same folder (only for repeated runs against
 * unchanged sources).
 */
export function exportPreview(origin: string, folder: string): string {
  const webRoot = path.join(folder, 'dist');
  if (process.env.ORVEL_BENCH_REUSE_BUILD === '1' && existsSync(path.join(webRoot, 'index.html')))
    return webRoot;
  const metroTmp = path.join(folder, 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORVEL_API_BASE_URL: origin, TMPDIR: metroTmp },
    },
  );
  if (build.status !== 0) throw new Error(`Web export failed:\n${build.stdout}\n${build.stderr}`);
  return webRoot;
}

export interface RunningPortal {
  origin: string;
  /** Stops the portal and deletes its temporary data. */
  stop: () => Promise<void>;
}

async function answers(origin: string): Promise<boolean> {
  try {
    await fetch(`${origin}${API}/profile`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilUp(origin: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in portal exited with ${child.exitCode}`);
    try {
      await fetch(`${origin}${API}/profile`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The stand-in portal did not start on ${origin}`);
}

/** Starts the portal in test mode on fresh temporary data, serving `webRoot`; its log goes to the folder. */
export async function startPortal(opts: {
  port: number;
  webRoot: string;
  folder: string;
}): Promise<RunningPortal> {
  const origin = `http://127.0.0.1:${opts.port}`;
  if (await answers(origin))
    throw new Error(`Something already answers on ${origin}: another run on this port? Choose another port.`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-bench-'));
  const log = openSync(path.join(opts.folder, 'portal.log'), 'w');
  const child = spawn('npx', ['tsx', 'demo-portal/main.ts', '--test-mode', '--reset'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      ORVEL_PORTAL_HOST: '127.0.0.1',
      ORVEL_PORTAL_PORT: String(opts.port),
      ORVEL_PORTAL_DATA: dataDir,
      ORVEL_PORTAL_WEB_ROOT: opts.webRoot,
      ORVEL_DEMO_PASSWORD: BENCH_PASSWORD,
    },
  });
  const kill = () => {
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', kill);
  const stop = async () => {
    process.removeListener('exit', kill);
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, Date.now() + 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}

export interface Preview extends RunningPortal {
  webRoot: string;
  folder: string;
}

/** Export for http://127.0.0.1:<port>, then the portal serving that export. */
export async function startPreview(opts: { name: string; port: number }): Promise<Preview> {
  const folder = outputFolder(opts.name);
  const origin = `http://127.0.0.1:${opts.port}`;
  const webRoot = exportPreview(origin, folder);
  const portal = await startPortal({ port: opts.port, webRoot, folder });
  return { ...portal, webRoot, folder };
}

/** POSTs a test hook (`/reset`, `/bulk`, `/faults`, …) and returns its JSON answer. */
export async function testHook<T = unknown>(
  origin: string,
  hookPath: string,
  body: unknown = {},
): Promise<T> {
  const response = await fetch(`${origin}/__test${hookPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Test hook ${hookPath} failed: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export function resetPortal(origin: string): Promise<unknown> {
  return testHook(origin, '/reset');
}

export async function signInViaApi(origin: string): Promise<AuthGrant> {
  const response = await fetch(`${origin}${API}/auth/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_DOCTOR_CODE, password: BENCH_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as AuthGrant;
}

/**
 * A fresh browser context whose tab starts signed in as the demo doctor: the session keys are in
 * session storage before the app's first script runs, as for a returning doctor.
 */
export async function signedInPage(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page; grant: AuthGrant }> {
  const grant = await signInViaApi(origin);
  const context = await browser.newContext({ baseURL: origin, viewport: VIEWPORT });
  await context.addInitScript(
    ([token, profile]) => {
      if (window.sessionStorage.getItem('bench_seeded')) return;
      window.sessionStorage.setItem('bench_seeded', '1');
      window.sessionStorage.setItem('doctor_access_token', token);
      window.sessionStorage.setItem('doctor_profile', profile);
    },
    [grant.access_token, JSON.stringify(grant.doctor)] as const,
  );
  const page = await context.newPage();
  return { context, page, grant };
}
