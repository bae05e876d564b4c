// `npm start`: export the web preview when it is missing or older than the sources, then start the
// stand-in portal, which serves the preview and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const host = process.env.ORVEL_PORTAL_HOST ?? '127.0.0.1';
const port = process.env.ORVEL_PORTAL_PORT ?? '8787';
const origin = `http://${host}:${port}`;
const dist = join(root, 'dist');
const stamp = join(dist, '.orvel-origin');

const SOURCES = ['src', 'assets', 'app.config.ts', 'package-lock.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

async function readStamp() {
  const { readFile } = await import('node:fs/promises');
  return readFile(stamp, 'utf8').catch(() => '');
}

async function exportIfStale() {
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((p) => newest(join(root, p))));
  // The preview has the portal origin built in, so another origin needs a new export too.
  if (built > sources && (await readStamp()) === origin) return;
  console.log(`Exporting the web preview for ${origin} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORVEL_API_BASE_URL: origin },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const { writeFile } = await import('node:fs/promises');
  await writeFile(stamp, origin);
}

await exportIfStale();
const portal = spawn('npx', ['tsx', 'demo-portal/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORVEL_PORTAL_HOST: host, ORVEL_PORTAL_PORT: port, ORVEL_PORTAL_WEB_ROOT: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => portal.kill(signal));
portal.on('exit', (code) => process.exit(code ?? 0));
