// Defences of the sign-in and one-time-code endpoints against guessing. Held in memory: a restart or a reset of
// the test-mode portal starts them afresh.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const SIGN_IN_FREE_FAILURES_PER_ACCOUNT = 5;
export const SIGN_IN_FREE_FAILURES_PER_CLIENT = 20;
const SIGN_IN_FIRST_DELAY_MS = SECOND;
const SIGN_IN_DELAY_CAP_MS = 15 * MINUTE;
const SIGN_IN_FORGET_AFTER_MS = HOUR;

export const CODE_WRONG_PER_CLIENT_PER_HOUR = 10;
export const CODE_WRONG_PER_ACCOUNT_PER_HOUR = 50;
export const RESEND_AFTER_SECONDS = 30;

// Entries of keys nobody has used for an hour are swept once the maps grow, so made-up names cannot fill memory.
const SWEEP_ABOVE = 10_000;

interface Strikes {
  failures: number;
  lastAt: number;
  inFlight: number;
  waiters: (() => void)[];
}

/**
 * Failed attempts per key with a delay that doubles once a free allowance is used up. Attempts still being
 * checked count against the allowance, so a burst of parallel guesses cannot slip past it: those beyond it wait
 * for the ones in flight, and then meet the delay if those failed.
 */
class Backoff {
  private readonly entries = new Map<string, Strikes>();

  constructor(private readonly free: number) {}

  private entry(key: string, now: number): Strikes {
    let entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && now - entry.lastAt > SIGN_IN_FORGET_AFTER_MS) {
      entry.failures = 0;
    }
    if (!entry) {
      if (this.entries.size > SWEEP_ABOVE) this.sweep(now);
      entry = { failures: 0, lastAt: now, inFlight: 0, waiters: [] };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Milliseconds until the next attempt may be checked; 0 when it may go now. */
  waitMs(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (entry.failures < this.free) return 0;
    const delay = Math.min(SIGN_IN_DELAY_CAP_MS, SIGN_IN_FIRST_DELAY_MS * 2 ** (entry.failures - this.free));
    return Math.max(0, entry.lastAt + delay - now);
  }

  hasRoom(key: string, now: number): boolean {
    const entry = this.entry(key, now);
    return entry.failures + entry.inFlight < this.free || entry.inFlight === 0;
  }

  whenReleased(key: string, now: number): Promise<void> {
    return new Promise((resolve) => this.entry(key, now).waiters.push(resolve));
  }

  begin(key: string, now: number): void {
    this.entry(key, now).inFlight++;
  }

  end(key: string, now: number, outcome: 'failed' | 'succeeded' | 'forget'): void {
    const entry = this.entry(key, now);
    entry.inFlight--;
    if (outcome === 'failed') {
      entry.failures++;
      entry.lastAt = now;
    } else if (outcome === 'forget') entry.failures = 0;
    const waiters = entry.waiters.splice(0);
    for (const wake of waiters) wake();
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.inFlight === 0 && now - entry.lastAt > SIGN_IN_FORGET_AFTER_MS) this.entries.delete(key);
    }
  }

  reset(): void {
    for (const entry of this.entries.values()) for (const wake of entry.waiters.splice(0)) wake();
    this.entries.clear();
  }
}

export class TooManyAttempts extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / SECOND));
}

/** Password sign-in: failures counted per account and per client address. */
export class SignInThrottle {
  private readonly accounts = new Backoff(SIGN_IN_FREE_FAILURES_PER_ACCOUNT);
  private readonly clients = new Backoff(SIGN_IN_FREE_FAILURES_PER_CLIENT);

  constructor(private readonly now: () => number) {}

  /**
   * Runs `check` (the password comparison) when the account and the client may try now, else fails with
   * TooManyAttempts. A right password forgets the account's failures; a wrong one counts for both.
   */
  async attempt(account: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
    for (;;) {
      const now = this.now();
      const wait = Math.max(this.accounts.waitMs(account, now), this.clients.waitMs(client, now));
      if (wait > 0) {
        const after = seconds(wait);
        throw new TooManyAttempts(
          `Too many failed sign-in attempts. Try again in ${after} second${after === 1 ? '' : 's'}.`,
          after,
        );
      }
      if (!this.accounts.hasRoom(account, now)) {
        await this.accounts.whenReleased(account, now);
        continue;
      }
      if (!this.clients.hasRoom(client, now)) {
        await this.clients.whenReleased(client, now);
        continue;
      }
      break;
    }
    this.accounts.begin(account, this.now());
    this.clients.begin(client, this.now());
    let right = false;
    try {
      right = await check();
    } finally {
      this.accounts.end(account, this.now(), right ? 'forget' : 'failed');
      this.clients.end(client, this.now(), right ? 'succeeded' : 'failed');
    }
    return right;
  }

  reset(): void {
    this.accounts.reset();
    this.clients.reset();
  }
}

/** Wrong one-time codes within the last hour, counted across every code issued for the same account and use. */
class HourWindow {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((at) => now - at < HOUR);
    if (kept.length > 0) this.times.set(key, kept);
    else this.times.delete(key);
    return kept;
  }

  /** Attempts left in the window, and when the oldest counted one leaves it. */
  left(key: string, now: number): { left: number; freeInMs: number } {
    const recent = this.recent(key, now);
    return { left: this.limit - recent.length, freeInMs: recent.length ? recent[0] + HOUR - now : 0 };
  }

  add(key: string, now: number): void {
    if (this.times.size > SWEEP_ABOVE) for (const k of [...this.times.keys()]) this.recent(k, now);
    this.times.set(key, [...this.recent(key, now), now]);
  }

  removeLast(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.pop();
    if (recent.length > 0) this.times.set(key, recent);
    else this.times.delete(key);
  }

  reset(): void {
    this.times.clear();
  }
}

/**
 * One-time codes. Wrong guesses are counted per account, use and client address over an hour, whichever code
 * they were aimed at, so asking for a new code does not renew the guesses; a stranger who uses up that budget
 * is stopped, while the owner on another connection keeps theirs. A larger budget per account and use stops
 * guessing spread over many addresses. Requests for a new code wait 30 seconds per address asked for, whether
 * or not an account has it.
 */
export class CodeGuard {
  private readonly perClient = new HourWindow(CODE_WRONG_PER_CLIENT_PER_HOUR);
  private readonly perAccount = new HourWindow(CODE_WRONG_PER_ACCOUNT_PER_HOUR);
  private readonly requested = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** Fails with TooManyAttempts while the same address was asked for less than 30 seconds ago. */
  request(purpose: string, address: string): void {
    const key = `${purpose}|${address}`;
    const now = this.now();
    const last = this.requested.get(key);
    if (last !== undefined) {
      const wait = RESEND_AFTER_SECONDS - Math.floor((now - last) / SECOND);
      if (wait > 0) throw new TooManyAttempts(`Wait ${wait} seconds before asking for a new code.`, wait);
    }
    if (this.requested.size > SWEEP_ABOVE) {
      for (const [k, at] of this.requested)
        if (now - at >= RESEND_AFTER_SECONDS * SECOND) this.requested.delete(k);
    }
    this.requested.set(key, now);
  }

  /**
   * Counts a guess before it is checked (so parallel guesses cannot exceed the budget) and gives the attempts
   * left after it, or fails with TooManyAttempts when the budget is used up.
   */
  beginGuess(purpose: string, account: string, client: string): number {
    const now = this.now();
    const clientKey = `${purpose}|${account}|${client}`;
    const accountKey = `${purpose}|${account}`;
    const mine = this.perClient.left(clientKey, now);
    const all = this.perAccount.left(accountKey, now);
    if (mine.left <= 0 || all.left <= 0) {
      const ms = Math.max(mine.left <= 0 ? mine.freeInMs : 0, all.left <= 0 ? all.freeInMs : 0);
      const minutes = Math.max(1, Math.ceil(ms / MINUTE));
      throw new TooManyAttempts(
        `Too many wrong codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        seconds(ms),
      );
    }
    this.perClient.add(clientKey, now);
    this.perAccount.add(accountKey, now);
    return Math.min(mine.left, all.left) - 1;
  }

  /** A right code does not count as a wrong guess. */
  rightGuess(purpose: string, account: string, client: string): void {
    const now = this.now();
    this.perClient.removeLast(`${purpose}|${account}|${client}`, now);
    this.perAccount.removeLast(`${purpose}|${account}`, now);
  }

  reset(): void {
    this.perClient.reset();
    this.perAccount.reset();
    this.requested.clear();
  }
}
