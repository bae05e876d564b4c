import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the start script's helper is plain CommonJS
const { previewBuiltFor, previewRootFor, STAMP } = require('../scripts/preview-build.cjs') as {
  previewBuiltFor: (webRoot: string, origin: string) => boolean;
  previewRootFor: (root: string, host: string, port: string) => string;
  STAMP: string;
};

const repo = join(__dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvel-preview-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function writePreview(bundleOrigin: string, stamp: string | null) {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, '_expo/static/js/web/entry-1.js'), `var extra={"apiBaseUrl":"${bundleOrigin}"};`);
  if (stamp !== null) writeFileSync(join(dir, STAMP), stamp);
}

describe('the preview that npm start serves', () => {
  it.each([
    ['built for the origin', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', true],
    [
      'rebuilt by another export that kept the stamp',
      'https://portal.halvex.example',
      'http://127.0.0.1:8787',
      false,
    ],
    ['without a stamp', 'http://127.0.0.1:8787', null, false],
    ['stamped for another port', 'http://127.0.0.1:8788', 'http://127.0.0.1:8788', false],
  ])('%s', (_name, bundleOrigin, stamp, expected) => {
    writePreview(bundleOrigin, stamp);
    expect(previewBuiltFor(dir, 'http://127.0.0.1:8787')).toBe(expected);
  });

  it('counts an empty folder as not built', () => {
    expect(previewBuiltFor(dir, 'http://127.0.0.1:8787')).toBe(false);
  });

  it('gives every other origin a folder of its own, apart from dist/', () => {
    const main = previewRootFor(repo, '127.0.0.1', '8787');
    const second = previewRootFor(repo, '127.0.0.1', '8788');
    expect(main).toBe(join(repo, 'dist'));
    expect(second).not.toBe(main);
    expect(second.startsWith(join(repo, 'dist'))).toBe(false);
    expect(previewRootFor(repo, '0.0.0.0', '8787')).not.toBe(main);
  });

  it("npm test's web export writes into a folder of its own, never dist/", () => {
    const scripts = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).scripts as Record<
      string,
      string
    >;
    const outDir = /--output-dir\s+(\S+)/.exec(scripts['export:web'])?.[1];
    expect(outDir).toBeDefined();
    expect(outDir!.replace(/\/$/, '')).not.toBe('dist');
    expect(outDir!.startsWith('dist/')).toBe(false);
  });
});
