// Times the background alert check against a fake fetch that answers with an inbox the portal wrote to a file
// (see bench/alert-check.ts), and counts its requests. Run by that script, not by the test suite.
import fs from 'node:fs';
import path from 'node:path';

import { runAlertCheck } from '@/alerts/alert-check';
import { ALERT_RECORD_KEY } from '@/alerts/alert-record';
import { fakeLocalNotifications } from '@/platform/testing/alerts-fakes';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';

/**
 * The folder with the inbox files, handed over by the script that starts Jest; results.out goes
 * there too.
 */
const DIR = process.env.ORVEL_ALERT_BENCH_DIR!;
const RUNS = Number(process.env.ORVEL_ALERT_BENCH_RUNS ?? 30);
const DOCTOR = { id: 'bench-doctor', full_name: 'Dr. Bench' };

interface Measured {
  inbox: string;
  items: number;
  unread: number;
  kind: 'first' | 'steady';
  medianMs: number;
  requestsPerRun: number;
  alertsPerRun: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: with 30 runs that is index 15, the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Puts the fakes into the state of a signed-in doctor with alerts turned on; the argument is the
 * list of items already alerted, and the posted notifications start empty.
 */
function arrange(alerted: string[]) {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'bench-token');
  fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(DOCTOR));
  // Turned on long before every item: the worst first run, with every unread item new.
  fakeSecureStore.items.set(
    ALERT_RECORD_KEY,
    JSON.stringify({ doctorId: DOCTOR.id, since: '2000-01-01T00:00:00.000Z', alerted }),
  );
  fakeLocalNotifications.posted = [];
}

test('alert check work per run', async () => {
  const results: Measured[] = [];
  for (const file of fs
    .readdirSync(DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()) {
    const body = fs.readFileSync(path.join(DIR, file), 'utf8');
    const inbox = JSON.parse(body) as { is_read: boolean }[];
    let requests = 0;
    // Each call builds a new Response, because a response body can be read only once.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      requests += 1;
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    // A first run starts from an empty alerted list; a steady run starts from the record that an
    // earlier check of the same inbox left behind.
    for (const kind of ['first', 'steady'] as const) {
      const times: number[] = [];
      let alerts = 0;
      requests = 0;
      arrange([]);
      // This untimed check produces the record for the steady runs, and the request count is set
      // back to 0 after it so that it is not counted.
      if (kind === 'steady') await runAlertCheck();
      const steadyRecord = fakeSecureStore.items.get(ALERT_RECORD_KEY)!;
      requests = 0;
      for (let run = 0; run < RUNS; run += 1) {
        // The record is put back before each run and outside the timed span, so no run starts from
        // what the previous one stored.
        if (kind === 'first') arrange([]);
        else fakeSecureStore.items.set(ALERT_RECORD_KEY, steadyRecord);
        fakeLocalNotifications.posted = [];
        const started = process.hrtime.bigint();
        // Expecting 'checked' makes the bench fail if a check ends with any other outcome, instead
        // of timing it as if it had done the work.
        expect(await runAlertCheck()).toBe('checked');
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        alerts += fakeLocalNotifications.posted.length;
      }
      results.push({
        inbox: file.replace(/\.json$/, ''),
        items: inbox.length,
        unread: inbox.filter((item) => !item.is_read).length,
        kind,
        medianMs: Math.round(median(times) * 100) / 100,
        requestsPerRun: requests / RUNS,
        alertsPerRun: alerts / RUNS,
      });
    }
    // Restores the real fetch before the next file installs a fake with its own body.
    jest.restoreAllMocks();
  }
  // The name does not end in .json, so the filter above cannot take the results for an inbox.
  fs.writeFileSync(path.join(DIR, 'results.out'), JSON.stringify(results));
});
