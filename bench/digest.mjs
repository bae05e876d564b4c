// Throughput and peak memory of the app's SHA-256 file digest class (JVM) against sha256sum, in one run.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmdirSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', '.out');
const MIB = 1024 * 1024;
const SIZES_MIB = [64, 256];
const REPETITIONS = 3;

/**
 * Writes the same block over and over, so making a 256 MiB file needs only 1 MiB of data in
 * memory.
 */
function makeFile(path, mib) {
  // One random MiB repeated: incompressible enough for a hash, quick to write.
  const block = randomBytes(MIB);
  const fd = openSync(path, 'w');
  for (let i = 0; i < mib; i++) writeSync(fd, block);
  closeSync(fd);
}

/**
 * Compiles the app's digest class together with the bench's runner into a temporary folder, which
 * the caller must delete.
 */
function compile() {
  const classes = mkdtempSync(join(tmpdir(), 'digest-bench-'));
  execFileSync('javac', [
    '--release',
    '17',
    '-d',
    classes,
    join(root, 'modules/file-digest/android/src/main/java/expo/modules/filedigest/Sha256FileDigest.java'),
    join(root, 'bench/lib-digest/DigestBench.java'),
  ]);
  return classes;
}

/** Runs a command under /usr/bin/time -v; gives its stdout and the peak resident set in KiB. */
function timed(command, args) {
  const result = spawnSync('/usr/bin/time', ['-v', command, ...args], {
    encoding: 'utf8',
    maxBuffer: 16 * MIB,
  });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  // GNU time writes its report to stderr, so the command's own stdout stays free for the digests.
  const rss = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr)?.[1]);
  return { stdout: result.stdout, rssKib: rss };
}

/**
 * Measures the whole process from outside, including its start; each call is one repetition.
 */
function sha256sum(path) {
  const start = process.hrtime.bigint();
  const { stdout, rssKib } = timed('sha256sum', [path]);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // The output line is the digest, spaces and the path, so the first field is the digest.
  return { hex: stdout.split(' ')[0], seconds, rssKib };
}

/**
 * One JVM does all repetitions, so there is a single peak memory figure for them. The times are
 * those the runner prints, not a clock around the process.
 */
function jvm(classes, path) {
  // A small fixed heap: a digest that held the file in memory could not run at all.
  const { stdout, rssKib } = timed('java', [
    '-Xmx32m',
    '-cp',
    classes,
    'DigestBench',
    path,
    String(REPETITIONS),
  ]);
  const runs = stdout
    .trim()
    .split('\n')
    .map((line) => {
      // Each line holds a digest and its time in microseconds: 250000 becomes 0.25 s.
      const [hex, micros] = line.split(' ');
      return { hex, seconds: Number(micros) / 1e6 };
    });
  return { runs, rssKib };
}

const fmt = (n, d = 2) => n.toFixed(d);

mkdirSync(out, { recursive: true });
const classes = compile();
const rows = [];
try {
  for (const mib of SIZES_MIB) {
    const path = join(out, `digest-${mib}.bin`);
    makeFile(path, mib);
    const sums = [];
    for (let i = 0; i < REPETITIONS; i++) sums.push(sha256sum(path));
    const java = jvm(classes, path);
    // Three digests from sha256sum and three from the JVM must collapse into one value; otherwise
    // the speed of a wrong digest would be reported.
    const hexes = new Set([...sums.map((s) => s.hex), ...java.runs.map((r) => r.hex)]);
    if (hexes.size !== 1) throw new Error(`digests differ for ${mib} MiB: ${[...hexes].join(', ')}`);
    // The shortest time is the one least disturbed by other load. 256 MiB in 0.5 s gives 512
    // MiB/s.
    const best = (list) => Math.min(...list.map((x) => x.seconds));
    rows.push({
      mib,
      sumMibS: mib / best(sums),
      jvmMibS: mib / best(java.runs),
      sumRssKib: Math.max(...sums.map((s) => s.rssKib)),
      jvmRssKib: java.rssKib,
    });
    rmSync(path);
  }
} finally {
  rmSync(classes, { recursive: true, force: true });
  // Removes the test file of a size that failed half-way; force passes over those already deleted
  // in the loop.
  for (const mib of SIZES_MIB) rmSync(join(out, `digest-${mib}.bin`), { force: true });
  // bench/.out is shared with other benchmarks: remove it only when nothing else is in it.
  if (readdirSync(out).length === 0) rmdirSync(out);
}

console.log('SHA-256 of a file: app digest class (JVM, 64 KiB buffer) vs sha256sum, best of', REPETITIONS);
console.log(
  'size MiB | sha256sum MiB/s | JVM MiB/s | throughput JVM/sha256sum | peak RSS sha256sum KiB | peak RSS JVM KiB',
);
for (const r of rows) {
  console.log(
    `${String(r.mib).padStart(8)} | ${fmt(r.sumMibS, 0).padStart(15)} | ${fmt(r.jvmMibS, 0).padStart(9)} | ${fmt(r.jvmMibS / r.sumMibS).padStart(23)}× | ${String(r.sumRssKib).padStart(22)} | ${String(r.jvmRssKib).padStart(16)}`,
  );
}
/**
 * Relies on SIZES_MIB holding two sizes, the smaller first. The goal is judged on the larger,
 * where fixed costs weigh least.
 */
const [small, large] = rows;
const ratio = large.jvmMibS / large.sumMibS;
console.log(
  `\nthroughput ratio at ${large.mib} MiB: ${fmt(ratio)}× of sha256sum (goal ≥ 0.50×): ${ratio >= 0.5 ? 'met' : 'NOT met'}`,
);
// With a file four times as large, a memory ratio near 1.00 shows that the digest reads in pieces
// and does not hold the file.
console.log(
  `peak RSS ${large.mib} MiB / ${small.mib} MiB: JVM ${fmt(large.jvmRssKib / small.jvmRssKib)}×, sha256sum ${fmt(large.sumRssKib / small.sumRssKib)}× (file grew ${large.mib / small.mib}×)`,
);
