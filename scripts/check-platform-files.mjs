// Metro resolves an import extension by extension: for "./x" it tries x.web.ts, then x.ts, then x.web.tsx, …
// so a platform file whose base has an earlier extension is never bundled (x.ts hides x.web.tsx). Every
// platform file under src/ must therefore share its base's extension. A web file without any base is a
// web-only module, imported by its full name, and is left alone.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const PLATFORM_FILE = /^(.+)\.(web|native|android|ios)\.(tsx?|jsx?)$/;
const SCRIPT_FILE = /\.(tsx?|jsx?)$/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const all = new Set(files(join(root, 'src')));
const problems = [];
for (const path of all) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const match = PLATFORM_FILE.exec(name);
  if (!match) continue;
  const [, stem, , extension] = match;
  const dir = path.slice(0, path.lastIndexOf('/'));
  const bases = [...all].filter((other) => {
    const otherName = other.slice(other.lastIndexOf('/') + 1);
    return (
      other.slice(0, other.lastIndexOf('/')) === dir &&
      SCRIPT_FILE.test(otherName) &&
      otherName.replace(SCRIPT_FILE, '') === stem
    );
  });
  const mismatched = bases.filter((base) => !base.endsWith(`.${extension}`));
  if (mismatched.length > 0) {
    problems.push(
      `${relative(root, path)}: its base ${mismatched.map((base) => relative(root, base)).join(', ')} ` +
        `has another extension and is bundled in its place; give both the same extension`,
    );
  }
}

if (problems.length > 0) {
  console.error(`Platform files that would never be bundled:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Platform files: every variant has a base of its own extension');
