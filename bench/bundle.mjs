// Bundle-size benchmark: exports the app and the bare Expo Router fixture (same SDK, same node_modules)
// for web and Android (Hermes) in one run, and prints app / bare ratios against the goals.
// Usage: node bench/bundle.mjs [--breakdown] [--top=N] [--serial]
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { breakdownFile, mergeGroups } from './lib/sourcemap.mjs';

const BENCH = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH, '..');
const FIXTURE = path.join(BENCH, 'fixture');
const OUT = path.join(BENCH, '.out', 'bundle');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * The goal is the highest app / bare ratio that still counts as ok. The ext value selects the
 * bundle files, and hermes switches gzip figures off and is passed on to the source-map breakdown.
 */
const KINDS = [
  { id: 'web', label: 'web JS', platform: 'web', goal: 2.5, hermes: false, ext: '.js' },
  { id: 'android', label: 'Hermes (android)', platform: 'android', goal: 2.0, hermes: true, ext: '.hbc' },
];
const APPS = [
  { id: 'app', root: ROOT },
  { id: 'bare', root: FIXTURE },
];

const args = process.argv.slice(2);
const breakdown = args.includes('--breakdown');
const serial = args.includes('--serial');
/**
 * With --top=20, slice(6) cuts off the six characters of the flag and leaves 20; without the flag
 * the value is 15. An empty value becomes 0 and text becomes NaN, and the check below refuses
 * both.
 */
const top = Number(args.find((a) => a.startsWith('--top='))?.slice(6) ?? 15);
const unknown = args.filter((a) => !['--breakdown', '--serial'].includes(a) && !a.startsWith('--top='));
if (unknown.length || !Number.isInteger(top) || top < 1) {
  console.error('Usage: node bench/bundle.mjs [--breakdown] [--top=N] [--serial]');
  process.exit(2);
}

/** Runs one `expo export`, its output going to a log file; resolves with the outcome, never rejects. */
function exportBundle(app, kind) {
  // The app's web export goes to app-web and its log to app-web.log beside that folder, so exports
  // running at the same time never share a path.
  const outDir = path.join(OUT, `${app.id}-${kind.id}`);
  const logFile = `${outDir}.log`;
  const cliArgs = ['export', '--platform', kind.platform, '--output-dir', outDir];
  if (breakdown) cliArgs.push('--source-maps');
  const started = Date.now();
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    // The Expo CLI reaches for its servers unless told it is offline; these machines have no network.
    const child = spawn(EXPO_BIN, cliArgs, {
      cwd: app.root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams write to one log. Without end: false, the first stream to finish would close
    // the file while the other may still be writing; finish closes it instead.
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    // Resolving waits for the log's end callback, because main reads the tail of a failed build's
    // log straight from disk.
    const finish = (code, error) => {
      log.end(error ? `\n${error.stack ?? error}\n` : '', () =>
        resolve({ app, kind, outDir, logFile, ok: code === 0, code, seconds: (Date.now() - started) / 1000 }),
      );
    };
    child.on('error', (error) => finish(-1, error));
    // A process killed by a signal has a null code, so the signal's name takes its place; ok is
    // then false and the name appears in the failure message.
    child.on('close', (code, signal) => finish(code ?? signal, null));
  });
}

/** Bundle files of one export: web `.js` chunks or Hermes `.hbc`, never their maps. */
function bundleFiles(result) {
  const dir = path.join(result.outDir, '_expo', 'static', 'js', result.kind.platform);
  // An empty list lets measure report the missing bundle with its expected extension and folder,
  // rather than failing on the directory read.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(result.kind.ext))
    .map((name) => path.join(dir, name));
}

/** The chunks that the exported page loads at start: its own script tags (the entry's name follows the entry file). */
function startChunks(result) {
  const html = path.join(result.outDir, 'index.html');
  // Without a page the set is empty, and measure then recognises the entry chunk by its entry-
  // prefix.
  if (!existsSync(html)) return new Set();
  const sources = [...readFileSync(html, 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  // Script addresses carry directories, so only the file names are kept, to be compared with the
  // names found on disk.
  return new Set(sources.map((source) => path.basename(source)));
}

function measure(result) {
  const files = bundleFiles(result);
  if (!files.length) throw new Error(`No ${result.kind.ext} bundle under ${result.outDir}`);
  const atStart = startChunks(result);
  let bytes = 0;
  let gzip = 0;
  let entryBytes = 0;
  let entryGzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    // Hermes bytecode gets no gzip figure: the zeros added here are replaced by null in the
    // returned object, which the tables print as a dash.
    const zipped = result.kind.hermes ? 0 : gzipSync(data, { level: 9 }).length;
    bytes += data.length;
    gzip += zipped;
    // The entry chunk is what a start loads; other web chunks are split off and loaded on demand.
    if (
      atStart.has(path.basename(file)) ||
      (atStart.size === 0 && path.basename(file).startsWith('entry-'))
    ) {
      entryBytes += data.length;
      entryGzip += zipped;
    }
  }
  return {
    files,
    bytes,
    gzip: result.kind.hermes ? null : gzip,
    entryBytes,
    entryGzip: result.kind.hermes ? null : entryGzip,
  };
}

/**
 * Runs the jobs through a small pool of workers. No await lies between the check of next and its
 * increment, so two workers can't take the same job. Results arrive in order of completion, not of
 * the jobs.
 */
async function runAll(jobs) {
  // Four exports at once want roughly four cores each for Metro's workers and the Hermes compiler.
  const limit = serial ? 1 : availableParallelism() >= 8 ? jobs.length : 2;
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const [app, kind] = jobs[next++];
      const r = await exportBundle(app, kind);
      console.error(`  ${r.ok ? 'built ' : 'FAILED'} ${app.id} ${kind.id} in ${r.seconds.toFixed(1)} s`);
      results.push(r);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

const kib = (n) => (n == null ? '-' : `${(n / 1024).toFixed(1)} KiB`);
/**
 * A missing side or a zero divisor gives a dash instead of NaN or Infinity; 5 against 2 gives
 * 2.50x.
 */
const ratio = (a, b) => (a == null || b == null || !b ? '-' : `${(a / b).toFixed(2)}x`);

function table(rows) {
  // Each column is as wide as its longest cell, with the header row setting the number of columns.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, c) =>
        c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
      );
      const text = line.join('  ').trimEnd();
      return i === 0 ? `${text}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : text;
    })
    .join('\n');
}

function printBreakdown(kind, app, bare) {
  const groupsOf = (r) => mergeGroups(r.measured.files.map((f) => breakdownFile(f, { hermes: kind.hermes })));
  const a = groupsOf(app);
  const b = groupsOf(bare);
  const rows = [...a]
    .map(([group, bytes]) => ({ group, bytes, added: bytes - (b.get(group) ?? 0) }))
    .sort((x, y) => y.added - x.added)
    .slice(0, top);
  // These totals cover every mapped group, not just the rows shown, so the last line can exceed
  // the sum of those above it.
  const mappedApp = [...a.values()].reduce((s, v) => s + v, 0);
  const mappedBare = [...b.values()].reduce((s, v) => s + v, 0);
  console.log(`\nLargest additions over the bare app, ${kind.label} (from source maps, approximate):`);
  console.log(
    table([
      ['group', 'app', 'bare', 'added'],
      ...rows.map((r) => [r.group, kib(r.bytes), kib(b.get(r.group) ?? 0), kib(r.added)]),
      ['(all mapped bytes)', kib(mappedApp), kib(mappedBare), kib(mappedApp - mappedBare)],
    ]),
  );
}

async function main() {
  // Old exports are removed so that leftover chunks are not measured. The folder must exist again
  // before the exports start, since their log streams open directly in it.
  await rm(OUT, { recursive: true, force: true });
  await mkdir(OUT, { recursive: true });
  console.error(`Exporting app and bare fixture for web and android${breakdown ? ' with source maps' : ''}…`);
  const started = Date.now();
  const jobs = KINDS.flatMap((kind) => APPS.map((app) => [app, kind]));
  const results = await runAll(jobs);

  let failed = false;
  for (const r of results) {
    if (r.ok) {
      try {
        // Only a successful measurement sets measured; the code below treats its absence as a
        // failed build, whether the export or the measuring went wrong.
        r.measured = measure(r);
        continue;
      } catch (error) {
        r.error = error.message;
      }
    }
    failed = true;
    const tail = readFileSync(r.logFile, 'utf8').trimEnd().split('\n').slice(-25).join('\n');
    console.error(
      `\n${r.app.id} ${r.kind.id}: ${r.error ?? `expo export exited with ${r.code}`} (log: ${path.relative(ROOT, r.logFile)})\n${tail}`,
    );
  }

  const find = (appId, kindId) => results.find((r) => r.app.id === appId && r.kind.id === kindId);
  const rows = [['bundle', 'app', 'bare', 'ratio', 'goal', 'status', 'app gzip', 'bare gzip', 'gzip ratio']];
  // Builds one table row, where a or b is undefined after a failure and the verdict becomes "no
  // figure". The verdict uses the unrounded ratio: 2.504 against a goal of 2.5 prints as 2.50x yet
  // reads "over".
  const row = (label, goal, a, b, bytesOf, gzipOf) => {
    const value = a && b ? bytesOf(a) / bytesOf(b) : null;
    const verdict = value == null ? 'no figure' : goal == null ? 'info' : value <= goal ? 'ok' : 'over';
    return [
      label,
      a ? kib(bytesOf(a)) : 'failed',
      b ? kib(bytesOf(b)) : 'failed',
      ratio(a && bytesOf(a), b && bytesOf(b)),
      goal == null ? '-' : `<= ${goal.toFixed(1)}x`,
      verdict,
      kib(a && gzipOf(a)),
      kib(b && gzipOf(b)),
      ratio(a && gzipOf(a), b && gzipOf(b)),
    ];
  };
  for (const kind of KINDS) {
    const a = find('app', kind.id).measured;
    const b = find('bare', kind.id).measured;
    // The app alone decides whether two rows are shown; a bare app with a single file is still
    // compared by its own entry bytes.
    const split = a && a.files.length > 1;
    if (split) {
      // The goal is for what a start loads; with the chunks loaded on demand the figure is for information.
      rows.push(
        row(
          `${kind.label} at start`,
          kind.goal,
          a,
          b,
          (m) => m.entryBytes,
          (m) => m.entryGzip,
        ),
      );
      rows.push(
        row(
          `${kind.label}, all chunks`,
          null,
          a,
          b,
          (m) => m.bytes,
          (m) => m.gzip,
        ),
      );
    } else {
      rows.push(
        row(
          kind.label,
          kind.goal,
          a,
          b,
          (m) => m.bytes,
          (m) => m.gzip,
        ),
      );
    }
  }
  console.log(`\nBundle sizes, app vs bare Expo Router app (expo ${expoVersion()}), one run:`);
  console.log(table(rows));
  for (const kind of KINDS) {
    for (const app of APPS) {
      const m = find(app.id, kind.id).measured;
      if (m)
        console.log(
          `  ${app.id} ${kind.id}: ${m.bytes} B in ${m.files.map((f) => path.basename(f)).join(', ')}`,
        );
    }
  }
  console.log(
    `Total ${((Date.now() - started) / 1000).toFixed(0)} s; outputs in ${path.relative(ROOT, OUT)}/`,
  );

  if (breakdown) {
    // hermesc moves its debug info into the map when asked for one, so these .hbc files are smaller
    // than a plain export's.
    console.log('Note: with --source-maps the .hbc files carry no debug info and are smaller than without.');
    for (const kind of KINDS) {
      const a = find('app', kind.id);
      const b = find('bare', kind.id);
      if (!a.measured || !b.measured) continue;
      // A breakdown that can't be produced is reported but leaves the exit code alone, as the size
      // table has already been printed.
      try {
        printBreakdown(kind, a, b);
      } catch (error) {
        console.error(`Breakdown of ${kind.id} not available: ${error.message}`);
      }
    }
  }
  // Ratios only report; a failed build is the one failure.
  process.exitCode = failed ? 1 : 0;
}

function expoVersion() {
  return JSON.parse(readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
}

// With throwIfNoEntry off, a missing file gives undefined instead of an exception, so the install
// hint can be shown before any output is deleted.
if (!statSync(EXPO_BIN, { throwIfNoEntry: false })) {
  console.error(`Expo CLI not found at ${EXPO_BIN}: run npm install at the project root first.`);
  process.exit(1);
}
await main();
