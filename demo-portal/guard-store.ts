// The guards' state that protects an account, kept in the database: no flood of other names can push it out,
// and a restart keeps it. Times are the portal clock's milliseconds. Rows past every window that reads them are
// pruned as writes go on, so the tables hold what the last day (the last 30 days for familiar addresses) wrote.
import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

export interface Strikes {
  failures: number;
  lastAt: number;
}

export interface Window {
  count: number;
  firstAt?: number;
  lastAt?: number;
}

/** How long rows are kept: failures are read within a day, events within an hour, familiar addresses 30 days. */
export const FAILURES_KEPT_MS = 24 * 3600 * 1000;
export const EVENTS_KEPT_MS = 3600 * 1000;
export const FAMILIAR_FOR_MS = 30 * 24 * 3600 * 1000;
/** Addresses kept per account: the newest ones; only a sign-in adds one, so this only trims a long history. */
export const FAMILIAR_PER_ACCOUNT = 50;
/** An account's creates are read over a day at most. */
export const WRITES_KEPT_MS = 24 * 3600 * 1000;
const PRUNE_EVERY_WRITES = 500;

export class GuardStore {
  private writes = 0;
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: DB) {}

  /** Prepared on first use: the tables exist only once the schema is in place. */
  private run(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private wrote(now: number): void {
    if (++this.writes % PRUNE_EVERY_WRITES !== 0) return;
    this.run('DELETE FROM guard_failures WHERE last_at <= ?').run(now - FAILURES_KEPT_MS);
    this.run('DELETE FROM guard_events WHERE at <= ?').run(now - EVENTS_KEPT_MS);
    this.run('DELETE FROM familiar_addresses WHERE last_at <= ?').run(now - FAMILIAR_FOR_MS);
    this.run('DELETE FROM write_events WHERE at <= ?').run(now - WRITES_KEPT_MS);
  }

  strikes(key: string): Strikes | undefined {
    return this.run('SELECT failures, last_at AS lastAt FROM guard_failures WHERE key = ?').get(key) as
      Strikes | undefined;
  }

  putStrikes(key: string, strikes: Strikes): void {
    this.run(
      `INSERT INTO guard_failures (key, failures, last_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
    ).run(key, strikes.failures, strikes.lastAt);
    this.wrote(strikes.lastAt);
  }

  dropStrikes(key: string): void {
    this.run('DELETE FROM guard_failures WHERE key = ?').run(key);
  }

  /** Events of the key within the hour before `now`. */
  window(key: string, now: number): Window {
    const row = this.run(
      'SELECT COUNT(*) AS count, MIN(at) AS firstAt, MAX(at) AS lastAt FROM guard_events WHERE key = ? AND at > ?',
    ).get(key, now - EVENTS_KEPT_MS) as {
      count: number;
      firstAt: number | null;
      lastAt: number | null;
    };
    return { count: row.count, firstAt: row.firstAt ?? undefined, lastAt: row.lastAt ?? undefined };
  }

  addEvent(key: string, now: number): void {
    this.run('INSERT INTO guard_events (key, at) VALUES (?, ?)').run(key, now);
    this.wrote(now);
  }

  dropLastEvent(key: string, now: number): void {
    this.run(
      `DELETE FROM guard_events WHERE id =
         (SELECT id FROM guard_events WHERE key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1)`,
    ).run(key, now - EVENTS_KEPT_MS);
  }

  /** Whether the account signed in from the address within the last 30 days. */
  isFamiliar(doctorId: number, address: string, now: number): boolean {
    return (
      this.run('SELECT 1 FROM familiar_addresses WHERE doctor_id = ? AND address = ? AND last_at > ?').get(
        doctorId,
        address,
        now - FAMILIAR_FOR_MS,
      ) !== undefined
    );
  }

  /** Whether any account signed in from the address within the last 30 days. */
  isTrusted(address: string, now: number): boolean {
    return (
      this.run('SELECT 1 FROM familiar_addresses WHERE address = ? AND last_at > ? LIMIT 1').get(
        address,
        now - FAMILIAR_FOR_MS,
      ) !== undefined
    );
  }

  addFamiliar(doctorId: number, address: string, now: number): void {
    this.run(
      `INSERT INTO familiar_addresses (doctor_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (doctor_id, address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(doctorId, address, now);
    this.run(
      `DELETE FROM familiar_addresses WHERE doctor_id = ? AND address NOT IN
         (SELECT address FROM familiar_addresses WHERE doctor_id = ? ORDER BY last_at DESC LIMIT ?)`,
    ).run(doctorId, doctorId, FAMILIAR_PER_ACCOUNT);
    this.wrote(now);
  }

  /**
   * When the account may create another `kind` again, if `limit` of them within `spanMs` before `now` leave it
   * none now; undefined while it has room.
   */
  writeFreeAt(
    doctorId: number,
    kind: string,
    now: number,
    spanMs: number,
    limit: number,
  ): number | undefined {
    const since = now - spanMs;
    const { count } = this.run(
      'SELECT COUNT(*) AS count FROM write_events WHERE doctor_id = ? AND kind = ? AND at > ?',
    ).get(doctorId, kind, since) as { count: number };
    if (count < limit) return undefined;
    // The room comes back when the oldest of the newest `limit` leaves the span.
    const row = this.run(
      'SELECT at FROM write_events WHERE doctor_id = ? AND kind = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    ).get(doctorId, kind, since, count - limit) as { at: number };
    return row.at + spanMs;
  }

  addWrite(doctorId: number, kind: string, now: number): void {
    this.run('INSERT INTO write_events (doctor_id, kind, at) VALUES (?, ?, ?)').run(doctorId, kind, now);
    this.wrote(now);
  }
}
