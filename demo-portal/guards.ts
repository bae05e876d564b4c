// Defences of the sign-in, one-time-code and registration endpoints against guessing, enumeration and floods.
// What protects a name (its failures, its code windows) and an account (its familiar addresses) lives in the
// database (see GuardStore): a flood of other names cannot push it out and a restart keeps it. Only counters per
// client address live in bounded maps here; forgetting one gives an address back its own allowance, never an
// allowance against a name. Names are counted in the form the sign-in lookup compares them in, each form on its
// own, whether or not an account has it: a real account's doctor ID, mobile and e-mail count apart, exactly as
// three made-up names would, so no answer tells which names belong together or that they exist.
import { type GuardStore, type Strikes, type Window } from './guard-store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Password sign-in, and the password check of account deletion. Failures are counted per name and client
// address first, so a stranger's failures do not delay the owner's own address; the ceiling per name across
// addresses bounds guessing spread over many addresses. Addresses the account signed in from within 30 days pass
// the ceiling; others meet its doubling delay, never a lock.
export const SIGN_IN_FREE_FAILURES_PER_ACCOUNT_AND_CLIENT = 5;
export const SIGN_IN_FREE_FAILURES_PER_CLIENT = 20;
export const SIGN_IN_FREE_FAILURES_PER_ACCOUNT = 100;
const SIGN_IN_FIRST_DELAY_MS = SECOND;
const SIGN_IN_DELAY_CAP_MS = 15 * MINUTE;
const SIGN_IN_FORGET_AFTER_MS = HOUR;
/** The ceiling forgets only after a quiet day, so pausing an hour does not buy a fresh hundred guesses. */
const SIGN_IN_CEILING_FORGET_AFTER_MS = DAY;
// Right passwords are limited too (each costs a hash): generous for people behind one address.
export const SIGN_INS_PER_CLIENT_PER_HOUR = 100;
export const SIGN_INS_PER_ACCOUNT_PER_HOUR = 100;

// One-time codes. One wrong-code budget per name and address, whatever the purpose (every purpose can end in a
// token); a code request waits 30 seconds and is capped per name, purpose and address, and the requests of
// addresses the account has not signed in from share one cap per name and purpose, so strangers cannot use up
// the codes of the owner's own addresses.
export const CODE_WRONG_PER_ACCOUNT_AND_CLIENT_PER_HOUR = 10;
export const CODE_WRONG_PER_CLIENT_PER_HOUR = 30;
/** Wrong guesses at one code from all addresses together; then that code is burnt, not the account. */
export const CODE_WRONG_PER_CODE = 30;
/**
 * Of those, the guesses that addresses not familiar to the account may spend; then their guesses no longer
 * reach the code, while it still works from the account's familiar addresses.
 */
export const CODE_WRONG_PER_CODE_FROM_STRANGERS = 20;
export const CODES_PER_ACCOUNT_AND_CLIENT_PER_HOUR = 5;
/** Codes per name and purpose from addresses the account has not signed in from, together. */
export const CODES_PER_ACCOUNT_PER_HOUR = 5;
export const RESEND_AFTER_SECONDS = 30;
/** A live code is re-sent on a stranger's request at most this often per name and purpose; else not sent. */
export const STRANGER_RESENDS_PER_HOUR = 1;
export const CODE_REQUESTS_PER_CLIENT_PER_HOUR = 20;

// Registration, per client address: every e-mail code and every registration attempt.
export const EMAIL_CODES_PER_CLIENT_PER_HOUR = 5;
export const REGISTRATIONS_PER_CLIENT_PER_HOUR = 10;

// Hashing and hash checks (scrypt): a few at once per client address and in all, taken in turn across addresses;
// one of the slots is kept for checks whose address is familiar to the account being checked (an account of
// one's own makes no address the owner of another's), so a flood from anyone else leaves the owner room. More
// wait, and beyond the queues are refused.
export const EXPENSIVE_AT_ONCE_PER_CLIENT = 2;
export const EXPENSIVE_QUEUE_PER_CLIENT = 16;
/** Node runs scrypt on its four libuv threads: more at once would only queue there, out of our sight. */
export const EXPENSIVE_AT_ONCE = 4;
export const EXPENSIVE_KEPT_FOR_OWNERS = 1;
export const EXPENSIVE_QUEUE = 256;
/** Of the 256 places in all, those that only a check from an address familiar to its account may take. */
export const EXPENSIVE_QUEUE_KEPT_FOR_OWNERS = 16;

/** Keys each per-address map keeps at most; the least recently written is forgotten first. */
export const THROTTLE_MAP_CAP = 10_000;

/** A Map of at most `cap` keys. Writing a key makes it the newest; beyond the cap the oldest goes. */
export class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();

  constructor(
    private readonly cap: number,
    private readonly onEvict?: (value: V) => void,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.cap) {
      const [oldKey, oldValue] = this.map.entries().next().value as [K, V];
      this.map.delete(oldKey);
      this.onEvict?.(oldValue);
    }
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  values(): IterableIterator<V> {
    return this.map.values();
  }

  clear(): void {
    this.map.clear();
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

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / MINUTE));
  return `${n} minute${n === 1 ? '' : 's'}`;
}

function tooManySignIns(ms: number): TooManyAttempts {
  const after = seconds(ms);
  return new TooManyAttempts(
    `Too many failed sign-in attempts. Try again in ${after} second${after === 1 ? '' : 's'}.`,
    after,
  );
}

/** Where failure counts are kept: a bounded map for addresses, the database for names. */
interface StrikeStore {
  get(key: string): Strikes | undefined;
  put(key: string, strikes: Strikes): void;
  delete(key: string): void;
}

function memoryStrikes(): StrikeStore & { readonly size: number; clear(): void } {
  const map = new BoundedMap<string, Strikes>(THROTTLE_MAP_CAP);
  return {
    get: (key) => map.get(key),
    put: (key, strikes) => map.set(key, strikes),
    delete: (key) => map.delete(key),
    get size() {
      return map.size;
    },
    clear: () => map.clear(),
  };
}

function storedStrikes(store: GuardStore, prefix: string): StrikeStore {
  return {
    get: (key) => store.strikes(`${prefix}|${key}`),
    put: (key, strikes) => store.putStrikes(`${prefix}|${key}`, strikes),
    delete: (key) => store.dropStrikes(`${prefix}|${key}`),
  };
}

interface InFlight {
  count: number;
  waiters: (() => void)[];
}

type Outcome = 'failed' | 'succeeded' | 'forget' | 'unchecked';

/**
 * Failed attempts per key with a delay that doubles once a free allowance is used up. Attempts still being
 * checked count against the allowance, so a burst of parallel guesses cannot slip past it: those beyond it wait
 * for the ones in flight, and then meet the delay if those failed. Only a checked failure writes a key; attempts
 * in flight are held in memory only while they run.
 */
class Backoff {
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly store: StrikeStore,
    private readonly free: number,
    private readonly forgetAfterMs: number,
  ) {}

  private failures(key: string, now: number): Strikes | undefined {
    const entry = this.store.get(key);
    return entry && now - entry.lastAt <= this.forgetAfterMs ? entry : undefined;
  }

  /** Milliseconds until the next attempt may be checked; 0 when it may go now. */
  waitMs(key: string, now: number): number {
    const entry = this.failures(key, now);
    if (!entry || entry.failures < this.free) return 0;
    const delay = Math.min(SIGN_IN_DELAY_CAP_MS, SIGN_IN_FIRST_DELAY_MS * 2 ** (entry.failures - this.free));
    return Math.max(0, entry.lastAt + delay - now);
  }

  hasRoom(key: string, now: number): boolean {
    const running = this.inFlight.get(key)?.count ?? 0;
    return running === 0 || (this.failures(key, now)?.failures ?? 0) + running < this.free;
  }

  /** Resolves when an attempt in flight for the key ends (only called while one is). */
  whenReleased(key: string): Promise<void> {
    const entry = this.inFlight.get(key);
    return entry ? new Promise((resolve) => entry.waiters.push(resolve)) : Promise.resolve();
  }

  begin(key: string): void {
    const entry = this.inFlight.get(key) ?? { count: 0, waiters: [] };
    entry.count++;
    this.inFlight.set(key, entry);
  }

  end(key: string, now: number, outcome: Outcome): void {
    const entry = this.inFlight.get(key);
    if (outcome === 'failed') {
      const before = this.failures(key, now)?.failures ?? 0;
      this.store.put(key, { failures: before + 1, lastAt: now });
    } else if (outcome === 'forget') this.store.delete(key);
    if (!entry) return;
    if (--entry.count <= 0) this.inFlight.delete(key);
    for (const wake of entry.waiters.splice(0)) wake();
  }

  reset(): void {
    for (const entry of this.inFlight.values()) for (const wake of entry.waiters.splice(0)) wake();
    this.inFlight.clear();
  }
}

/** Events per key within the last hour, up to a limit, kept in a bounded map or in the database. */
interface EventStore {
  window(key: string, now: number): Window;
  add(key: string, now: number): void;
  removeLast(key: string, now: number): void;
}

function memoryEvents(): EventStore & { readonly size: number; clear(): void } {
  const times = new BoundedMap<string, number[]>(THROTTLE_MAP_CAP);
  const recent = (key: string, now: number) => {
    const kept = (times.get(key) ?? []).filter((at) => now - at < HOUR);
    if (kept.length === 0) times.delete(key);
    return kept;
  };
  return {
    window: (key, now) => {
      const kept = recent(key, now);
      return { count: kept.length, firstAt: kept[0], lastAt: kept.at(-1) };
    },
    add: (key, now) => times.set(key, [...recent(key, now), now]),
    removeLast: (key, now) => {
      const kept = recent(key, now);
      kept.pop();
      if (kept.length > 0) times.set(key, kept);
      else times.delete(key);
    },
    get size() {
      return times.size;
    },
    clear: () => times.clear(),
  };
}

function storedEvents(store: GuardStore, prefix: string): EventStore {
  return {
    window: (key, now) => store.window(`${prefix}|${key}`, now),
    add: (key, now) => store.addEvent(`${prefix}|${key}`, now),
    removeLast: (key, now) => store.dropLastEvent(`${prefix}|${key}`, now),
  };
}

class HourWindow {
  constructor(
    private readonly events: EventStore,
    readonly limit: number,
  ) {}

  /** Events left in the window, when the oldest counted one leaves it, and the newest one's time. */
  left(key: string, now: number): { left: number; freeInMs: number; lastAt?: number } {
    const { count, firstAt, lastAt } = this.events.window(key, now);
    return {
      left: this.limit - count,
      freeInMs: firstAt === undefined ? 0 : firstAt + HOUR - now,
      lastAt,
    };
  }

  add(key: string, now: number): void {
    this.events.add(key, now);
  }

  removeLast(key: string, now: number): void {
    this.events.removeLast(key, now);
  }
}

/** Who is asking: the client address, and the account that the name belongs to, if any. */
export interface Asker {
  client: string;
  /** Only ever used to find the account's familiar addresses, which only a sign-in adds. */
  doctorId?: number;
}

/**
 * Password checks: failures counted per name and address, per address, and per name across addresses; right
 * passwords per address and per account. The address is asked first, before any name is looked up: one already
 * held adds no names and costs no hash.
 */
export class SignInThrottle {
  private readonly clientStrikes = memoryStrikes();
  private readonly clients = new Backoff(
    this.clientStrikes,
    SIGN_IN_FREE_FAILURES_PER_CLIENT,
    SIGN_IN_FORGET_AFTER_MS,
  );
  private readonly pairs: Backoff;
  private readonly names: Backoff;
  private readonly rightFromClientEvents = memoryEvents();
  private readonly rightFromClient = new HourWindow(this.rightFromClientEvents, SIGN_INS_PER_CLIENT_PER_HOUR);
  private readonly rightForAccount: HourWindow;

  constructor(
    private readonly now: () => number,
    private readonly store: GuardStore,
  ) {
    this.pairs = new Backoff(
      storedStrikes(store, 'sign-in-pair'),
      SIGN_IN_FREE_FAILURES_PER_ACCOUNT_AND_CLIENT,
      SIGN_IN_FORGET_AFTER_MS,
    );
    this.names = new Backoff(
      storedStrikes(store, 'sign-in-name'),
      SIGN_IN_FREE_FAILURES_PER_ACCOUNT,
      SIGN_IN_CEILING_FORGET_AFTER_MS,
    );
    this.rightForAccount = new HourWindow(
      storedEvents(store, 'sign-in-right'),
      SIGN_INS_PER_ACCOUNT_PER_HOUR,
    );
  }

  /** Fails at once while the client address is held, before any name is looked up. */
  checkClient(client: string): void {
    const now = this.now();
    const wait = this.clients.waitMs(client, now);
    if (wait > 0) throw tooManySignIns(wait);
    const right = this.rightFromClient.left(client, now);
    if (right.left <= 0)
      throw new TooManyAttempts(
        `Too many sign-ins from this connection. Try again in ${minutes(right.freeInMs)}.`,
        seconds(right.freeInMs),
      );
  }

  /** Whether the account signed in from the address within the last 30 days. */
  isFamiliar({ client, doctorId }: Asker): boolean {
    return doctorId !== undefined && this.store.isFamiliar(doctorId, client, this.now());
  }

  /** A sign-in of the account from the address, by any means: the address is familiar for 30 days. */
  signedIn(doctorId: number, client: string): void {
    this.store.addFamiliar(doctorId, client, this.now());
  }

  /**
   * Runs `check` (the password comparison) when the address, the name from that address and the name as a
   * whole may try now, else fails with TooManyAttempts. A familiar address is not held by the name's ceiling.
   * A right password forgets the failures of the name from that address and counts against the right
   * sign-ins of the address and the account; a wrong one counts at all three levels. A check that the hash
   * limits refuse counts against the address alone; one that throws otherwise counts as nothing.
   */
  async attempt(name: string, asker: Asker, check: () => Promise<boolean>): Promise<boolean> {
    const { client, doctorId } = asker;
    const pair = `${name}|${client}`;
    const familiar = this.isFamiliar(asker);
    for (;;) {
      const now = this.now();
      const wait = Math.max(
        this.clients.waitMs(client, now),
        this.pairs.waitMs(pair, now),
        familiar ? 0 : this.names.waitMs(name, now),
      );
      if (wait > 0) throw tooManySignIns(wait);
      const full = (
        [
          [this.clients, client],
          [this.pairs, pair],
          [this.names, name],
        ] as const
      ).find(([backoff, key]) => !backoff.hasRoom(key, now));
      if (!full || (familiar && full[0] === this.names)) break;
      await full[0].whenReleased(full[1]);
    }
    this.clients.begin(client);
    this.pairs.begin(pair);
    this.names.begin(name);
    let outcome: 'right' | 'wrong' | 'refused' | 'unchecked' = 'unchecked';
    try {
      outcome = (await check()) ? 'right' : 'wrong';
    } catch (error) {
      if (error instanceof TooManyAttempts) outcome = 'refused';
      throw error;
    } finally {
      const now = this.now();
      const failed = outcome === 'wrong' ? 'failed' : outcome === 'right' ? 'succeeded' : 'unchecked';
      this.clients.end(client, now, outcome === 'refused' ? 'failed' : failed);
      this.pairs.end(pair, now, outcome === 'right' ? 'forget' : failed);
      this.names.end(name, now, failed);
      if (outcome === 'right') this.rightFromClient.add(client, now);
    }
    if (outcome !== 'right') return false;
    if (doctorId !== undefined) {
      // Only whoever holds the password meets this, so it tells nobody else anything.
      const now = this.now();
      const key = String(doctorId);
      const left = this.rightForAccount.left(key, now);
      if (left.left <= 0)
        throw new TooManyAttempts(
          `Too many sign-ins to this account. Try again in ${minutes(left.freeInMs)}.`,
          seconds(left.freeInMs),
        );
      this.rightForAccount.add(key, now);
    }
    return true;
  }

  /** Whether a password check from the address failed within the hour. */
  hasFailed(client: string): boolean {
    const strikes = this.clientStrikes.get(client);
    return strikes !== undefined && this.now() - strikes.lastAt <= SIGN_IN_FORGET_AFTER_MS;
  }

  /** Keys held in the per-address maps, for the memory checks. */
  get size(): number {
    return this.clientStrikes.size + this.rightFromClientEvents.size;
  }

  reset(): void {
    this.clients.reset();
    this.pairs.reset();
    this.names.reset();
    this.clientStrikes.clear();
    this.rightFromClientEvents.clear();
  }
}

export type CodeChannel = 'WhatsApp' | 'e-mail';

/**
 * One-time codes and registration. Wrong guesses are counted per name and client address over an hour, across
 * every purpose and every code issued, so asking for a new code does not renew them; a stranger who uses up that
 * budget is stopped, while the owner on another connection keeps theirs. Each address also has a budget across
 * names, so guessing at made-up numbers is bounded too. Guessing spread over many addresses burns the code it
 * aims at (see CODE_WRONG_PER_CODE), never the account. Code requests wait 30 seconds per name, purpose and
 * address, and are capped per hour: per name, purpose and address, per name and purpose across the addresses
 * the account has not signed in from, and per client address, whether or not an account has the name.
 */
export class CodeGuard {
  private readonly wrongPerPair: HourWindow;
  private readonly wrongPerClientEvents = memoryEvents();
  private readonly wrongPerClient = new HourWindow(this.wrongPerClientEvents, CODE_WRONG_PER_CLIENT_PER_HOUR);
  private readonly sentToPair: HourWindow;
  private readonly sentToStrangers: HourWindow;
  private readonly resentToStrangers: HourWindow;
  private readonly askedEvents = { WhatsApp: memoryEvents(), 'e-mail': memoryEvents() };
  private readonly askedPerClient = {
    WhatsApp: new HourWindow(this.askedEvents.WhatsApp, CODE_REQUESTS_PER_CLIENT_PER_HOUR),
    'e-mail': new HourWindow(this.askedEvents['e-mail'], EMAIL_CODES_PER_CLIENT_PER_HOUR),
  };
  private readonly registrationEvents = memoryEvents();
  private readonly registrations = new HourWindow(this.registrationEvents, REGISTRATIONS_PER_CLIENT_PER_HOUR);

  constructor(
    private readonly now: () => number,
    store: GuardStore,
    private readonly isFamiliar: (asker: Asker) => boolean,
  ) {
    this.wrongPerPair = new HourWindow(
      storedEvents(store, 'code-wrong'),
      CODE_WRONG_PER_ACCOUNT_AND_CLIENT_PER_HOUR,
    );
    this.sentToPair = new HourWindow(
      storedEvents(store, 'code-sent-pair'),
      CODES_PER_ACCOUNT_AND_CLIENT_PER_HOUR,
    );
    this.sentToStrangers = new HourWindow(
      storedEvents(store, 'code-sent-strangers'),
      CODES_PER_ACCOUNT_PER_HOUR,
    );
    this.resentToStrangers = new HourWindow(
      storedEvents(store, 'code-resent-strangers'),
      STRANGER_RESENDS_PER_HOUR,
    );
  }

  /**
   * Whether a live code may be sent again on this request: always from a familiar address, from others at most
   * once an hour per name and purpose (counted when it says yes).
   */
  mayResend(purpose: string, name: string, asker: Asker): boolean {
    if (this.isFamiliar(asker)) return true;
    const now = this.now();
    const key = `${purpose}|${name}`;
    if (this.resentToStrangers.left(key, now).left <= 0) return false;
    this.resentToStrangers.add(key, now);
    return true;
  }

  /**
   * Fails with TooManyAttempts while the client address has asked for too many codes this hour, while it asked
   * for the same name and purpose less than 30 seconds ago, once it was sent five of them this hour, or, from an
   * address the account has not signed in from, once such addresses together were.
   */
  request(purpose: string, name: string, asker: Asker, channel: CodeChannel): void {
    const now = this.now();
    const { client } = asker;
    const mine = this.askedPerClient[channel];
    const fromClient = mine.left(client, now);
    if (fromClient.left <= 0)
      throw new TooManyAttempts(
        `Too many codes asked for from this connection. Try again in ${minutes(fromClient.freeInMs)}.`,
        seconds(fromClient.freeInMs),
      );
    const key = `${purpose}|${name}`;
    const pairKey = `${key}|${client}`;
    const forPair = this.sentToPair.left(pairKey, now);
    if (forPair.lastAt !== undefined) {
      const wait = RESEND_AFTER_SECONDS - Math.floor((now - forPair.lastAt) / SECOND);
      if (wait > 0) throw new TooManyAttempts(`Wait ${wait} seconds before asking for a new code.`, wait);
    }
    const stranger = !this.isFamiliar(asker);
    const forName = stranger ? this.sentToStrangers.left(key, now) : undefined;
    for (const cap of [forPair, forName])
      if (cap && cap.left <= 0)
        throw new TooManyAttempts(
          `Too many codes asked for. Try again in ${minutes(cap.freeInMs)}.`,
          seconds(cap.freeInMs),
        );
    mine.add(client, now);
    this.sentToPair.add(pairKey, now);
    if (stranger) this.sentToStrangers.add(key, now);
  }

  /** Fails with TooManyAttempts once the client address has tried to register too often this hour. */
  registration(client: string): void {
    const now = this.now();
    const { left, freeInMs } = this.registrations.left(client, now);
    if (left <= 0)
      throw new TooManyAttempts(
        `Too many registration attempts. Try again in ${minutes(freeInMs)}.`,
        seconds(freeInMs),
      );
    this.registrations.add(client, now);
  }

  /** Fails at once while the client address has used up its wrong codes, before any name is looked up. */
  checkClient(client: string): void {
    const all = this.wrongPerClient.left(client, this.now());
    if (all.left <= 0)
      throw new TooManyAttempts(
        `Too many wrong codes. Try again in ${minutes(all.freeInMs)}.`,
        seconds(all.freeInMs),
      );
  }

  /**
   * Counts a guess before it is checked (so parallel guesses cannot exceed the budget) and gives the attempts
   * left after it, or fails with TooManyAttempts when the budget is used up. The address is asked first: one
   * already held records no names.
   */
  beginGuess(name: string, client: string): number {
    const now = this.now();
    const pairKey = `${name}|${client}`;
    const all = this.wrongPerClient.left(client, now);
    const mine = all.left > 0 ? this.wrongPerPair.left(pairKey, now) : { left: 0, freeInMs: 0 };
    if (mine.left <= 0 || all.left <= 0) {
      const ms = Math.max(mine.left <= 0 ? mine.freeInMs : 0, all.left <= 0 ? all.freeInMs : 0);
      throw new TooManyAttempts(`Too many wrong codes. Try again in ${minutes(ms)}.`, seconds(ms));
    }
    this.wrongPerClient.add(client, now);
    this.wrongPerPair.add(pairKey, now);
    return Math.min(mine.left, all.left) - 1;
  }

  /** A right code does not count as a wrong guess. */
  rightGuess(name: string, client: string): void {
    const now = this.now();
    this.wrongPerPair.removeLast(`${name}|${client}`, now);
    this.wrongPerClient.removeLast(client, now);
  }

  /** Whether the address guessed a code wrong (or is guessing one) within the hour. */
  hasGuessed(client: string): boolean {
    return this.wrongPerClientEvents.window(client, this.now()).count > 0;
  }

  /** Keys held in the per-address maps, for the memory checks. */
  get size(): number {
    return (
      this.wrongPerClientEvents.size +
      this.askedEvents.WhatsApp.size +
      this.askedEvents['e-mail'].size +
      this.registrationEvents.size
    );
  }

  reset(): void {
    this.wrongPerClientEvents.clear();
    this.askedEvents.WhatsApp.clear();
    this.askedEvents['e-mail'].clear();
    this.registrationEvents.clear();
  }
}

/**
 * Who goes first for a hash: a check whose address is familiar to the account it checks (the owner), then
 * addresses with no failed sign-in or wrong code this hour, then the rest. Only the owner's checks may take the
 * kept slot.
 */
export type HashTier = 'owner' | 'clean' | 'other';
const TIERS: HashTier[] = ['owner', 'clean', 'other'];

interface Waiting {
  tier: HashTier;
  /** Starts the work, told whether it runs in a stranger's slot. */
  start: (stranger: boolean) => void;
}

interface Slots {
  running: number;
  queue: Waiting[];
}

/**
 * Runs expensive work (scrypt) at most a few at a time per client address and in all, so that no address, nor
 * many of them together, can fill the thread pool that everyone's sign-in waits for. Work that cannot start
 * waits in its address's queue; a free slot goes to the best tier that has work waiting (see HashTier), and
 * within a tier to the addresses in turn, so a busy address does not crowd out a quiet one. The owner's checks
 * have a slot that others never take, and a few places in the queue. Beyond the queues work is refused. An
 * address has an entry only while it has work running or waiting, so this map needs no cap.
 */
export class ExpensiveGate {
  private readonly clients = new Map<string, Slots>();
  /** Addresses with work waiting, in the order they get the next slot within their tier. */
  private readonly turns = new Set<string>();
  private running = 0;
  private strangersRunning = 0;
  private waiting = 0;

  constructor(private readonly tierOf: (client: string) => 'clean' | 'other' = () => 'clean') {}

  private mayStart(slots: Slots, tier: HashTier): boolean {
    return (
      slots.running < EXPENSIVE_AT_ONCE_PER_CLIENT &&
      this.running < EXPENSIVE_AT_ONCE &&
      (tier === 'owner' || this.strangersRunning < EXPENSIVE_AT_ONCE - EXPENSIVE_KEPT_FOR_OWNERS)
    );
  }

  /** Takes a slot; tells whether it is a stranger's. */
  private start(slots: Slots, tier: HashTier): boolean {
    slots.running++;
    this.running++;
    const stranger = tier !== 'owner';
    if (stranger) this.strangersRunning++;
    return stranger;
  }

  private dispatch(): void {
    for (const tier of TIERS) {
      for (const client of [...this.turns]) {
        const slots = this.clients.get(client)!;
        const at = slots.queue.findIndex((w) => w.tier === tier);
        if (at < 0 || !this.mayStart(slots, tier)) continue;
        const [next] = slots.queue.splice(at, 1);
        this.waiting--;
        this.turns.delete(client);
        if (slots.queue.length > 0) this.turns.add(client);
        next.start(this.start(slots, tier));
      }
    }
  }

  /** `owner`: the address is familiar to the account that the work checks or hashes for. */
  async run<T>(client: string, work: () => Promise<T>, owner = false): Promise<T> {
    let slots = this.clients.get(client);
    if (!slots) {
      slots = { running: 0, queue: [] };
      this.clients.set(client, slots);
    }
    const tier: HashTier = owner ? 'owner' : this.tierOf(client);
    let stranger: boolean;
    if (slots.queue.length === 0 && this.mayStart(slots, tier)) stranger = this.start(slots, tier);
    else if (
      slots.queue.length >= EXPENSIVE_QUEUE_PER_CLIENT ||
      this.waiting >= EXPENSIVE_QUEUE - (owner ? 0 : EXPENSIVE_QUEUE_KEPT_FOR_OWNERS)
    ) {
      if (slots.running === 0 && slots.queue.length === 0) this.clients.delete(client);
      throw new TooManyAttempts('Too many requests at once. Try again in a moment.', 1);
    } else {
      const mine = slots;
      stranger = await new Promise<boolean>((resolve) => {
        mine.queue.push({ tier, start: resolve });
        this.waiting++;
        this.turns.add(client);
      });
    }
    try {
      return await work();
    } finally {
      slots.running--;
      this.running--;
      if (stranger) this.strangersRunning--;
      if (slots.running === 0 && slots.queue.length === 0) this.clients.delete(client);
      this.dispatch();
    }
  }
}

/**
 * What changes or checks an account's password (the profile's change, the deletion's check) runs one at a time
 * per account: parallel requests with one token would otherwise each take a hash.
 */
export class OneAtATime {
  private readonly busy = new Set<number>();

  async run<T>(doctorId: number, work: () => Promise<T>): Promise<T> {
    if (this.busy.has(doctorId))
      throw new TooManyAttempts(
        'Another password check for this account is still running. Try again in a moment.',
        1,
      );
    this.busy.add(doctorId);
    try {
      return await work();
    } finally {
      this.busy.delete(doctorId);
    }
  }
}

/** What one account may add, per hour and per day. */
export interface WriteBound {
  perHour: number;
  perDay: number;
  /** The rows in the refusal: "Too many new patients. Try again in …". */
  what: string;
}

// What one account may create: far above what a clinic enters by hand or the app sends, far below what fills a
// disk. A photo replaces the previous one, so its bound is about the writes, not the space.
export const WRITE_BOUNDS = {
  patient: { perHour: 200, perDay: 2_000, what: 'new patients' },
  lead: { perHour: 100, perDay: 1_000, what: 'new leads' },
  photo: { perHour: 20, perDay: 100, what: 'photo uploads' },
} satisfies Record<string, WriteBound>;
export type WriteKind = keyof typeof WRITE_BOUNDS;

function wait(ms: number): string {
  if (ms <= HOUR) return minutes(ms);
  const n = Math.ceil(ms / HOUR);
  return `${n} hours`;
}

/**
 * Creates per account, counted in the database (a restart keeps them) over the last hour and the last day. A
 * create is counted when it is taken, in the same turn of the event loop as its insert, so parallel requests
 * cannot pass the bound together.
 */
export class WriteGuard {
  constructor(
    private readonly now: () => number,
    private readonly store: GuardStore,
  ) {}

  /** Counts one create of `kind` by the account, or fails with TooManyAttempts once a bound is reached. */
  take(doctorId: number, kind: WriteKind): void {
    const bound = WRITE_BOUNDS[kind];
    const now = this.now();
    for (const [span, limit] of [
      [HOUR, bound.perHour],
      [DAY, bound.perDay],
    ] as const) {
      const freeAt = this.store.writeFreeAt(doctorId, kind, now, span, limit);
      if (freeAt !== undefined) {
        const ms = Math.max(SECOND, freeAt - now);
        throw new TooManyAttempts(
          `Too many ${bound.what} for this account. Try again in ${wait(ms)}.`,
          seconds(ms),
        );
      }
    }
    this.store.addWrite(doctorId, kind, now);
  }
}
