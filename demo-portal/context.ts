import type { Clock } from './clock';
import type { DB } from './db';
import type { GuardStore } from './guard-store';
import type { CodeGuard, ExpensiveGate, OneAtATime, SignInThrottle, WriteGuard } from './guards';
import type { ListTurns } from './lists';
import type { Sealer } from './security';

export interface SentCode {
  address: string;
  purpose: string;
  code: string;
  sent_at: string;
}

export interface Fault {
  id: number;
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delay_ms: number;
  hang: boolean;
  times?: number;
}

export interface PortalContext {
  db: DB;
  clock: Clock;
  tokenTtlSeconds: number;
  dataDir: string;
  demoPassword: string;
  testMode: boolean;
  log: (line: string) => void;
  /** Test mode only: the last code sent to each address, since no message leaves the machine. */
  outbox: Map<string, SentCode>;
  faults: Fault[];
  /** The guards' state that protects names and accounts, in the database. */
  guardStore: GuardStore;
  /** Failed and right password sign-ins, per name, per account and per client address. */
  signIns: SignInThrottle;
  /** Code requests, wrong codes and registration attempts. */
  codes: CodeGuard;
  /** Hashing and hash checks, a few at a time per client address. */
  expensive: ExpensiveGate;
  /** The profile's password change and the deletion's password check, one at a time per account. */
  passwordChecks: OneAtATime;
  /** What each account may create per hour and per day. */
  writes: WriteGuard;
  /** Each account's long lists, built one after another. */
  listTurns: ListTurns;
  /** Seals the text of live codes in their rows, under a key of this process only. */
  sealer: Sealer;
  reseed: () => Promise<void>;
}

export interface DoctorRow {
  id: number;
  doctor_code: string;
  full_name: string | null;
  mobile: string | null;
  email: string | null;
  email_verified_at: string | null;
  degree: string | null;
  specialization: string | null;
  hospital_name: string | null;
  city: string | null;
  state: string | null;
  medical_registration_number: string | null;
  address: string | null;
  pin_code: string | null;
  photo_url: string | null;
  password_hash: string;
  password_from_setting: number;
  dashboard_preferences: string | null;
  deleted_at: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    doctor: DoctorRow;
  }
}
