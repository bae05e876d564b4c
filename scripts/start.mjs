// `npm start`: export the web preview when it is missing, older than the sources or built for another origin,
// then start the stand-in portal, which serves the preview and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { STAMP, previewBuiltFor, previewRootFor } = require('./preview-build.cjs');
const { portalExit } = require('./portal-exit.cjs');

const root = new URL('..', import.meta.url).pathname;
const host = process.env.ORVEL_PORTAL_HOST || '127.0.0.1';
const port = process.env.ORVEL_PORTAL_PORT || '8787';
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
// One folder per origin, so a second `npm start` on another port never rewrites the preview of the first.
const webRoot = previewRootFor(root, host, port);

const SOURCES = ['src', 'assets', 'app.config.ts', 'package-lock.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

// Before a minute of export: a taken port would only end in EADDRINUSE afterwards.
function checkPortFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        console.error(
          `Port ${port} on ${host} is already in use (another npm start or portal?). ` +
            `Set ORVEL_PORTAL_PORT to pick another port, for example: ORVEL_PORTAL_PORT=${Number(port) + 1} npm start`,
        );
        process.exit(1);
      }
      // Anything else (a host that is not ours, say) is the portal's to report.
      resolve();
    });
    probe.listen(Number(port), host, () => probe.close(() => resolve()));
  });
}

async function exportIfStale() {
  const indexHtml = join(webRoot, 'index.html');
  const built = existsSync(indexHtml) ? statSync(indexHtml).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((p) => newest(join(root, p))));
  // The preview has the portal origin built in: a folder exported for another origin is never served.
  if (built > sources && previewBuiltFor(webRoot, origin)) return;
  console.log(`Exporting the web preview for ${origin} into ${webRoot} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ORVEL_API_BASE_URL: origin },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  await writeFile(join(webRoot, STAMP), origin);
  if (!previewBuiltFor(webRoot, origin)) {
    console.error(`The export in ${webRoot} does not carry the portal origin ${origin}; not serving it.`);
    process.exit(1);
  }
}

await checkPortFree();
await exportIfStale();
const portal = spawn('npx', ['tsx', 'demo-portal/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORVEL_PORTAL_HOST: host, ORVEL_PORTAL_PORT: port, ORVEL_PORTAL_WEB_ROOT: webRoot },
});
// Set once the user stops `npm start`: the portal's end is then expected and passes on silently.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    portal.kill(signal);
  });
}
portal.on('exit', (code, signal) => {
  if (stopping) process.exit(code ?? 0);
  // Otherwise the preview is gone while the terminal looks as if it still served it: say so.
  const { message, exitCode } = portalExit(code, signal);
  (exitCode === 0 ? console.log : console.error)(message);
  process.exit(exitCode);
});
