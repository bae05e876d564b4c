import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from './portal';

const root = join(__dirname, '..');

async function waitUntilUp(origin: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      await fetch(`${origin}/api/v1/doctor-portal/profile`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The stand-in portal did not start on ${origin}`);
}

/** Builds the preview for the test origin and starts the portal in test mode with fresh data. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const origin = process.env.ORVEL_E2E_ORIGIN!;
  const port = new URL(origin).port;
  // One folder per port: runs on other ports (and `npm start`'s dist/) never overwrite each other.
  const out = join(root, 'e2e/.out', `port-${port}`);
  const webRoot = join(out, 'dist');
  const metroTmp = join(out, 'tmp');
  mkdirSync(metroTmp, { recursive: true });

  // The origin is inlined when modules are transformed: --clear keeps Metro's cache from serving an older one.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: root,
      encoding: 'utf8',
      // Metro's cache lives in the temporary folder; --clear must not empty another run's.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORVEL_API_BASE_URL: origin, TMPDIR: metroTmp },
    },
  );
  if (build.status !== 0) throw new Error(`Web export failed:\n${build.stdout}\n${build.stderr}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  const log = openSync(join(out, 'portal.log'), 'w');
  const portal = spawn('npx', ['tsx', 'demo-portal/main.ts', '--test-mode', '--reset'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      ORVEL_PORTAL_HOST: '127.0.0.1',
      ORVEL_PORTAL_PORT: port,
      ORVEL_PORTAL_DATA: dataDir,
      ORVEL_PORTAL_WEB_ROOT: webRoot,
      ORVEL_DEMO_PASSWORD: DEMO_PASSWORD,
    },
  });
  await waitUntilUp(origin, Date.now() + 60_000);

  return async () => {
    if (portal.pid) {
      try {
        process.kill(-portal.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
