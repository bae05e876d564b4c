// Where `npm start` keeps the web preview for an origin, and whether a folder holds a preview built for it.
// The portal origin is built into the bundle, so a preview serves exactly one origin.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = '8787';
const STAMP = '.orvel-origin';

/** The default origin keeps `dist/` (what `npm run portal` serves); every other origin has a folder of its own. */
function previewRootFor(root, host, port) {
  if (host === DEFAULT_HOST && String(port) === DEFAULT_PORT) return join(root, 'dist');
  return join(root, '.out', 'preview', `${host}-${port}`.replace(/[^\w.-]/g, '_'), 'dist');
}

/** True when the folder's stamp names the origin and its script bundle really carries it. */
function previewBuiltFor(webRoot, origin) {
  if (!existsSync(join(webRoot, 'index.html'))) return false;
  let stamp = '';
  try {
    stamp = readFileSync(join(webRoot, STAMP), 'utf8');
  } catch {
    return false;
  }
  if (stamp !== origin) return false;
  const scripts = join(webRoot, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(scripts, name), 'utf8').includes(origin));
}

module.exports = { STAMP, previewRootFor, previewBuiltFor };
