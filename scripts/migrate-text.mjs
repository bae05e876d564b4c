// Moves files from React Native's Text to the kit's: drops `Text` from the 'react-native' import and imports
// it from the kit instead (src/ui files from './Text', src/platform from '@/ui/Text', the rest from '@/ui').
// The elements keep their name, so nothing else in a file changes. Safe to run again on migrated files.
// Usage: node scripts/migrate-text.mjs [files…]   (no files: every .tsx/.ts under src/ except tests)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const RN_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'react-native';\n/;

function migrate(path) {
  const rel = relative(root, path);
  if (rel === 'src/ui/Text.tsx' || rel.startsWith('src/platform/testing/')) return false;
  const source = readFileSync(path, 'utf8');
  const match = RN_IMPORT.exec(source);
  if (!match) return false;
  const names = match[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.includes('Text')) return false;
  const rest = names.filter((name) => name !== 'Text');
  let out = source.replace(
    RN_IMPORT,
    rest.length > 0 ? `import { ${rest.join(', ')} } from 'react-native';\n` : '',
  );
  const from = rel.startsWith('src/ui/') ? './Text' : rel.startsWith('src/platform/') ? '@/ui/Text' : '@/ui';
  const kit = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from.replace(/[/.]/g, '\\$&')}';\\n`);
  const existing = kit.exec(out);
  if (existing) {
    const kitNames = existing[1]
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    if (!kitNames.includes('Text')) {
      kitNames.push('Text');
      kitNames.sort((a, b) => a.replace(/^type /, '').localeCompare(b.replace(/^type /, '')));
    }
    out = out.replace(kit, `import { ${kitNames.join(', ')} } from '${from}';\n`);
  } else {
    // After the last import line of the file's head.
    const lines = out.split('\n');
    let last = -1;
    let inImport = false;
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i];
      if (/^import\b/.test(line)) {
        inImport = !/from\s*'[^']*';\s*$|^import\s*'[^']*';\s*$/.test(line);
        last = i;
      } else if (inImport) {
        if (/from\s*'[^']*';\s*$/.test(line)) inImport = false;
        last = i;
      } else if (line.trim() !== '' && !line.startsWith('//') && last >= 0) {
        break;
      }
    }
    lines.splice(last + 1, 0, `import { Text } from '${from}';`);
    out = lines.join('\n');
  }
  writeFileSync(path, out);
  return true;
}

const targets = process.argv.length > 2 ? process.argv.slice(2) : [...sources(join(root, 'src'))];
const changed = targets.filter((target) => migrate(target.startsWith('/') ? target : join(root, target)));
console.log(`Text from the kit in ${changed.length} file(s)`);
for (const path of changed)
  console.log(`  ${relative(root, path.startsWith('/') ? path : join(root, path))}`);
