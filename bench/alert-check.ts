// The background alert check's work per run: the requests it makes and the time it takes under Jest, with
// the seeded inbox and with the bulk seed's (10 000 notifications, as the list benches make it), in one run.
// Usage: npx tsx bench/alert-check.ts [--runs=N]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, buildPortal } from '../demo-portal/app';
import { DEMO_DOCTOR } from '../demo-portal/seed';

const ROOT = path.resolve(__dirname, '..');
/**
 * Both sides share this folder: main writes the inboxes here and passes the path to the Jest run,
 * which reads them and leaves its results in the same place.
 */
const OUT = path.join(ROOT, 'bench', '.out', 'alert-check');
const BULK = 10_000;
const PASSWORD = 'bench-password-1';
/**
 * The prefix is seven characters long, so slice(7) leaves the number: --runs=50 gives 50, and
 * without the argument it is 30.
 */
const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 30);

/**
 * Builds a portal with its database in memory, signs in as the demo doctor, adds the given number
 * of notifications through the test hook and returns the inbox answer as raw text. With 0 the hook
 * is skipped and the inbox is the seed's own.
 */
async function inboxWith(added: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-alert-bench-'));
  const app = await buildPortal({
    dataDir,
    databaseFile: ':memory:',
    demoPassword: PASSWORD,
    tokenTtlSeconds: 3600,
    testMode: true,
    log: () => {},
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/password/login`,
      payload: { username: DEMO_DOCTOR.doctor_code, password: PASSWORD },
    });
    const token = (login.json() as { access_token: string }).access_token;
    if (added > 0) {
      const bulk = await app.inject({
        method: 'POST',
        url: '/__test/bulk',
        payload: { kind: 'notifications', count: added },
      });
      if (bulk.statusCode !== 201) throw new Error(`bulk seed failed: ${bulk.statusCode} ${bulk.body}`);
    }
    const inbox = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}/notifications`,
      headers: { authorization: `Bearer ${token}` },
    });
    return inbox.body;
  } finally {
    // The portal is closed before its data folder goes, and both happen even when the sign-in or
    // the bulk seed throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The bench measures every .json file it finds here, so leftovers of an earlier run would be
  // measured too.
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  // The a- and b- prefixes set the order in which the bench sorts and reports the inboxes. The
  // names without .json come back as the inbox field, which the ratio at the end looks up.
  fs.writeFileSync(path.join(OUT, 'a-seed.json'), await inboxWith(0));
  fs.writeFileSync(path.join(OUT, 'b-bulk-10000.json'), await inboxWith(BULK));

  const jest = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    ['--config', 'bench/alerts/jest.config.js', '--runInBand', '--silent'],
    {
      cwd: ROOT,
      env: { ...process.env, ORVEL_ALERT_BENCH_DIR: OUT, ORVEL_ALERT_BENCH_RUNS: String(runs) },
      encoding: 'utf8',
    },
  );
  // A status of null, from a Jest that was killed or could not start, also counts as failure here.
  if (jest.status !== 0) {
    process.stderr.write(jest.stdout + jest.stderr);
    process.exit(1);
  }
  const results = JSON.parse(fs.readFileSync(path.join(OUT, 'results.out'), 'utf8')) as {
    inbox: string;
    items: number;
    unread: number;
    kind: string;
    medianMs: number;
    requestsPerRun: number;
    alertsPerRun: number;
  }[];
  console.log(`Background alert check under Jest, median of ${runs} runs each`);
  console.log('inbox            items  unread  run     requests/run  alerts/run  median ms');
  for (const r of results) {
    console.log(
      `${r.inbox.padEnd(16)} ${String(r.items).padStart(5)}  ${String(r.unread).padStart(6)}  ${r.kind.padEnd(6)}  ${String(r.requestsPerRun).padStart(12)}  ${String(r.alertsPerRun).padStart(10)}  ${r.medianMs.toFixed(2).padStart(9)}`,
    );
  }
  // The assertion holds as long as the inbox names match the files written above and the bench
  // reports both kinds for each.
  const time = (inbox: string, kind: string) =>
    results.find((r) => r.inbox === inbox && r.kind === kind)!.medianMs;
  // A bulk median of 12 ms against a seed median of 3 ms prints 4.0x.
  for (const kind of ['first', 'steady']) {
    console.log(
      `bulk / seed time, ${kind} run: ${(time('b-bulk-10000', kind) / time('a-seed', kind)).toFixed(1)}x`,
    );
  }
}

void main();
