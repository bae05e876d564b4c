// The doctor's last portal reads, kept on the phone between starts: restored into the cache before the
// first screen draws and refreshed from there. Tied to the doctor and the release; emptied at every
// session end.
import { createSyncStoragePersister } from '@tanstack/query-sync-storage-persister';
import { dehydrate, hydrate, type Query, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
  type PersistRetryer,
} from '@tanstack/react-query-persist-client';

import { config } from '@/config';
import { onLeaveForeground } from '@/platform/app-state';
import { openKeptStore, type KeptStore } from '@/platform/kept-store';

import { markRestored } from './kept-marker';

/** The reads that are kept, by the first element of their key; every other read stays in memory only. */
export const KEPT_QUERY_KINDS: ReadonlySet<string> = new Set([
  'orvel-mobile-stats', // Home: totals
  'orvel-mobile-dashboard', // Home's cases and every Reports list
  'orvel-mobile-leads', // Home's leads and every My Leads list
  'orvel-mobile-case', // case status
  'orvel-mobile-labs', // Labs: the links
  'orvel-mobile-lab-search', // Labs: the directory
  'orvel-mobile-lab', // lab detail
  'orvel-mobile-doctor-patients', // Patients
  'orvel-mobile-doctor-patient', // patient detail
  'orvel-mobile-notifications',
  'orvel-mobile-commission', // Money
]);

/**
 * The kept kinds whose reads carry a search, filters or a date range: of each, only the unfiltered read and
 * the KEPT_VARIANTS most recent others are kept; the rest live as any other read and are never written.
 */
export const VARIANT_KINDS: ReadonlySet<string> = new Set([
  'orvel-mobile-dashboard',
  'orvel-mobile-leads',
  'orvel-mobile-lab-search',
  'orvel-mobile-doctor-patients',
  'orvel-mobile-commission',
]);
export const KEPT_VARIANTS = 5;
/** What any read not kept stays in memory once nothing watches it (the query client's default). */
export const UNWATCHED_MS = 5 * 60 * 1000;

export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The whole store's bound, in characters of its JSON text (a byte each for ASCII). */
export const KEPT_TOTAL_LIMIT = 5 * 1024 * 1024;
/**
 * One read's share, 70 % of the store: a read whose JSON is longer is not kept, so one huge list never
 * fills the store alone, while Home's case list of 10 000 rows (about 3 MiB) still fits.
 */
export const KEPT_QUERY_LIMIT = 3.5 * 1024 * 1024;
// Home's reads go in first: they are what every start shows.
const START_READS = new Set(['orvel-mobile-stats', 'orvel-mobile-dashboard', 'orvel-mobile-leads']);

function isStartRead(queryKey: readonly unknown[]): boolean {
  return queryKey.length === 1 && START_READS.has(queryKey[0] as string);
}
export const KEPT_STORE_ITEM = 'query_cache';
const WRITE_THROTTLE_MS = 1000;

export function keptBuster(doctorId: string, release = config.releaseVersion): string {
  return `${doctorId}@${release}`;
}

export function isKeptQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const kind = query.queryKey[0];
  return query.state.status === 'success' && typeof kind === 'string' && KEPT_QUERY_KINDS.has(kind);
}

type KeptQuery = PersistedClient['clientState']['queries'][number];

interface VariantLike {
  queryKey: readonly unknown[];
  state: { status: string; dataUpdatedAt: number };
}

function isEmptyParameter(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return true;
  if (typeof value === 'object' && !Array.isArray(value)) return Object.values(value).every(isEmptyParameter);
  return false;
}

/** A read of a kind with parameters that has none set: Home's list, a search of nothing, no filter. */
export function isUnfilteredKey(queryKey: readonly unknown[]): boolean {
  return queryKey.slice(1).every(isEmptyParameter);
}

/**
 * The reads of kinds with parameters that are not kept: of each kind, everything but the unfiltered read
 * and the KEPT_VARIANTS most recent loaded others.
 */
export function variantsBeyondBound<T extends VariantLike>(queries: readonly T[]): Set<T> {
  const beyond = new Set<T>();
  const byKind = new Map<string, T[]>();
  for (const query of queries) {
    const kind = query.queryKey[0];
    if (typeof kind !== 'string' || !VARIANT_KINDS.has(kind) || isUnfilteredKey(query.queryKey)) continue;
    if (query.state.status !== 'success') {
      beyond.add(query);
      continue;
    }
    const list = byKind.get(kind);
    if (list) list.push(query);
    else byKind.set(kind, [query]);
  }
  for (const list of byKind.values()) {
    list.sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
    for (const query of list.slice(KEPT_VARIANTS)) beyond.add(query);
  }
  return beyond;
}

function withinBound<T extends VariantLike>(queries: readonly T[]): T[] {
  const beyond = variantsBeyondBound(queries);
  return queries.filter((query) => !beyond.has(query));
}

/**
 * The stored text: Home's reads first, then the newest, each while the total fits and each within its
 * share. Each read is turned into text once, and the whole is joined from those texts.
 */
export function serializeKept(client: PersistedClient): string {
  const head = `{"buster":${JSON.stringify(client.buster)},"timestamp":${client.timestamp},"clientState":{"mutations":[],"queries":[`;
  const tail = ']}}';
  const texts = withinBound(client.clientState.queries)
    .map((query) => ({
      text: JSON.stringify(query),
      start: isStartRead(query.queryKey),
      at: query.state.dataUpdatedAt,
    }))
    .filter((entry) => entry.text.length <= KEPT_QUERY_LIMIT)
    .sort((a, b) => Number(b.start) - Number(a.start) || b.at - a.at);
  let total = head.length + tail.length;
  const kept: string[] = [];
  for (const entry of texts) {
    const length = entry.text.length + (kept.length > 0 ? 1 : 0);
    if (total + length > KEPT_TOTAL_LIMIT) continue;
    kept.push(entry.text);
    total += length;
  }
  return head + kept.join(',') + tail;
}

/** The reads of a stored text that may be shown for this doctor now, or null when none may. */
export function keptQueriesFor(text: string, doctorId: string, now: number): KeptQuery[] | null {
  const parsed = JSON.parse(text) as Partial<PersistedClient> | null;
  const queries = parsed?.clientState?.queries;
  if (!parsed || parsed.buster !== keptBuster(doctorId) || !Array.isArray(queries)) return null;
  if (typeof parsed.timestamp !== 'number' || now - parsed.timestamp > KEPT_MAX_AGE_MS) return null;
  return withinBound(
    queries.filter(
      (query) =>
        Array.isArray(query?.queryKey) &&
        isKeptQuery(query) &&
        typeof query.state.dataUpdatedAt === 'number' &&
        now - query.state.dataUpdatedAt <= KEPT_MAX_AGE_MS,
    ),
  );
}

// A store the disk refuses (full, or the tab's quota): drop the oldest read and try again, a few times.
const dropOldest: PersistRetryer = ({ persistedClient, errorCount }) => {
  const queries = [...persistedClient.clientState.queries];
  if (errorCount > 3 || queries.length === 0) return undefined;
  queries.sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt).shift();
  return { ...persistedClient, clientState: { ...persistedClient.clientState, queries } };
};

/** Writes at once, dropping the oldest reads while the disk refuses, as the timer's writes do. */
function writeNow(store: KeptStore, persisted: PersistedClient): boolean {
  let current: PersistedClient | undefined = persisted;
  for (let errorCount = 0; current; errorCount += 1) {
    try {
      store.setItem(KEPT_STORE_ITEM, serializeKept(current));
      return true;
    } catch (error) {
      current = dropOldest({ persistedClient: current, error: error as Error, errorCount: errorCount + 1 });
    }
  }
  return false;
}

function quietly(task: () => void): void {
  try {
    task();
  } catch {
    // The store is a help, never a condition: a failure leaves the screens as they are.
  }
}

let opening: Promise<KeptStore | null> | null = null;
let opened: KeptStore | null = null;

/** The store, opened once per run; null when the phone cannot give one. Never rejects. */
export function openStore(): Promise<KeptStore | null> {
  opening ??= openKeptStore().then(
    (store) => (opened = store),
    () => null,
  );
  return opening;
}

interface Keeping {
  doctorId: string;
  flush: () => void;
  stop: () => void;
}

let keeping: Keeping | null = null;
// Counts the session ends, so a store that opens after one never starts keeping for the ended session.
let generation = 0;

/**
 * Puts the reads kept for this doctor into the cache, at once. A store that cannot be read or parsed is
 * emptied; a start without a doctor restores nothing and empties it too.
 */
export function restoreKeptData(
  client: QueryClient,
  store: KeptStore | null,
  doctorId: string | null,
  now = Date.now(),
): number {
  if (!store) return 0;
  let queries: KeptQuery[] | null = null;
  try {
    const text = store.getItem(KEPT_STORE_ITEM);
    if (text && doctorId) queries = keptQueriesFor(text, doctorId, now);
    // Only the kept reads go: the store also holds the doctor's drafts, which keep their own rules.
    if (text && !queries?.length) store.removeItem(KEPT_STORE_ITEM);
  } catch {
    quietly(() => store.removeItem(KEPT_STORE_ITEM));
    return 0;
  }
  if (!queries || queries.length === 0) return 0;
  try {
    // Kept reads stay for their age, not the default five minutes unwatched.
    hydrate(client, { mutations: [], queries }, { defaultOptions: { queries: { gcTime: KEPT_MAX_AGE_MS } } });
    // What an earlier run loaded is refreshed when its screen opens, however young: the screens may open
    // only after this (behind the lock), when a read seconds old would otherwise count as fresh.
    for (const kept of queries) {
      client.getQueryCache().find({ queryKey: kept.queryKey, exact: true })?.invalidate();
    }
  } catch {
    quietly(() => store.removeItem(KEPT_STORE_ITEM));
    return 0;
  }
  markRestored(now);
  return queries.length;
}

/**
 * Reads of kinds with parameters beyond the bound fall back to the default five minutes once nothing
 * watches them: each such read unwatched and idle is removed after UNWATCHED_MS. Returns the stop.
 */
function boundVariantsInMemory(client: QueryClient): () => void {
  const cache = client.getQueryCache();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const cancel = (hash: string) => {
    const timer = timers.get(hash);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(hash);
  };
  const unwatched = (query: Query) => query.getObserversCount() === 0 && query.state.fetchStatus === 'idle';
  const beyondNow = (kind: string) => variantsBeyondBound(cache.findAll({ queryKey: [kind] }));
  const sweep = (kind: string) => {
    const beyond = beyondNow(kind);
    for (const query of cache.findAll({ queryKey: [kind] })) {
      if (!beyond.has(query) || !unwatched(query)) {
        cancel(query.queryHash);
        continue;
      }
      if (timers.has(query.queryHash)) continue;
      timers.set(
        query.queryHash,
        setTimeout(() => {
          timers.delete(query.queryHash);
          if (cache.get(query.queryHash) === query && unwatched(query) && beyondNow(kind).has(query)) {
            cache.remove(query);
          }
        }, UNWATCHED_MS),
      );
    }
  };
  const unsubscribe = cache.subscribe((event) => {
    const kind = event.query.queryKey[0];
    if (typeof kind !== 'string' || !VARIANT_KINDS.has(kind)) return;
    if (event.type === 'removed') cancel(event.query.queryHash);
    else if (event.type !== 'observerResultsUpdated') sweep(kind);
  });
  for (const kind of VARIANT_KINDS) sweep(kind);
  return () => {
    unsubscribe();
    for (const hash of [...timers.keys()]) cancel(hash);
  };
}

/**
 * Keeps the cache's allowed reads for this doctor from now on: written at most once a second, and at once
 * when the app leaves the foreground (the system may end it any moment after).
 */
export function keepDataFor(client: QueryClient, store: KeptStore | null, doctorId: string): void {
  if (!store || keeping?.doctorId === doctorId) return;
  keeping?.stop();
  for (const kind of KEPT_QUERY_KINDS) client.setQueryDefaults([kind], { gcTime: KEPT_MAX_AGE_MS });
  // The persister writes on a timer; once this doctor's keeping stops, a write still due goes nowhere.
  let open = true;
  // A change of the kept reads since the last write: leaving writes only then (a large store costs time
  // to write, in the moment the page or the app goes).
  let changed = false;
  const buster = keptBuster(doctorId);
  const persister = createSyncStoragePersister({
    storage: {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => {
        if (!open) return;
        store.setItem(key, value);
        changed = false;
      },
      removeItem: (key) => store.removeItem(key),
    },
    key: KEPT_STORE_ITEM,
    throttleTime: WRITE_THROTTLE_MS,
    serialize: serializeKept,
    retry: dropOldest,
  });
  const unsubscribe = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: isKeptQuery },
  });
  const stopBounding = boundVariantsInMemory(client);
  // Only what the store would hold differently counts: a read that arrived, or one taken out of the cache.
  const stopWatching = client.getQueryCache().subscribe((event) => {
    const kind = event.query.queryKey[0];
    if (typeof kind !== 'string' || !KEPT_QUERY_KINDS.has(kind)) return;
    if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) {
      changed = true;
    }
  });
  const flush = () => {
    if (!open || !changed) return;
    quietly(() => {
      const clientState = dehydrate(client, { shouldDehydrateQuery: isKeptQuery });
      if (writeNow(store, { buster, timestamp: Date.now(), clientState })) changed = false;
    });
  };
  const stopLeaving = onLeaveForeground(flush);
  keeping = {
    doctorId,
    flush,
    stop: () => {
      open = false;
      unsubscribe();
      stopBounding();
      stopLeaving();
      stopWatching();
    },
  };
}

/** Writes the kept reads now rather than at the timer's next turn; nothing when nothing is being kept. */
export function flushKeptReads(): void {
  keeping?.flush();
}

/** Starts keeping once the store is open, unless the session ended meanwhile. */
export async function startKeeping(client: QueryClient, doctorId: string): Promise<void> {
  const started = generation;
  const store = await openStore();
  if (started === generation) quietly(() => keepDataFor(client, store, doctorId));
}

/**
 * A session end: nothing more is written, and the store is emptied at once (it is open by then, or
 * empty, or opening; an opening store is emptied when it opens).
 */
export function forgetKeptData(): void {
  generation += 1;
  keeping?.stop();
  keeping = null;
  markRestored(0);
  if (opened) {
    const store = opened;
    quietly(() => store.clear());
  } else {
    void openStore().then((store) => quietly(() => store?.clear()));
  }
}

/** Test seam: forget the opened store and what is being kept. */
export function resetKeptDataForTests(): void {
  keeping?.stop();
  keeping = null;
  opening = null;
  opened = null;
  generation = 0;
  markRestored(0);
}

/** The store once this run has opened it (a session's start awaits the opening), for reads that cannot wait. */
export function openedStore(): KeptStore | null {
  return opened;
}
