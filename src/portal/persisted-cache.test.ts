/*
 * Checks what a restart puts back into the query cache, what text is written to the phone's store,
 * and how both follow the doctor's session. The first group calls restoreKeptData on fresh clients
 * with a fixed time, and the second calls serializeKept directly. The last group drives the real
 * session store and the shared queryClient under fake timers, so a read travels from the cache
 * through the throttled or immediate write into fakeKeptStore. The session, the shared client and
 * the opened store outlive a single test, so each test starts and ends with a reset.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { fakeAppState, fakeKeptStore, fakeSecureStore } from '@/platform/testing/fake-platform';

import { isKeptData } from './kept-marker';
import {
  KEPT_MAX_AGE_MS,
  KEPT_QUERY_LIMIT,
  KEPT_STORE_ITEM,
  KEPT_TOTAL_LIMIT,
  KEPT_VARIANTS,
  keptBuster,
  flushKeptReads,
  openStore,
  restoreKeptData,
  serializeKept,
  UNWATCHED_MS,
} from './persisted-cache';
import { queryClient } from './query-client';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from './secure-storage';
import { clearSession, resetSessionForTests, useAuthStore } from './session';

// Jest lifts this call above the imports, so the session code loads with a router whose replace
// does nothing. Other expo-router exports would be undefined here.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * The month counts from zero, so this is 20 December 2026 in local time. All ages in the tests are
 * offsets from this fixed moment, which keeps the 7-day limit independent of the real clock.
 */
const NOW = new Date(2026, 11, 20, 15, 7).getTime();
const DAY = 24 * 60 * 60 * 1000;
const asha = { id: 'doc-1', full_name: 'Dr. Asha Rao' };
const vikram = { id: 'doc-2', full_name: 'Dr. Vikram Shah' };
/**
 * Both parameters are empty, so isUnfilteredKey is true for this key and it takes none of the
 * KEPT_VARIANTS places.
 */
const PATIENTS = ['orvel-mobile-doctor-patients', '', ''];

type Stored = PersistedClient['clientState']['queries'][number];

/**
 * Builds a successful, idle read in the dehydrated form that hydrate accepts. The hash is the
 * plain JSON of the key, which equals the library's own hash as long as objects in the key have no
 * more than one property; the library sorts property names first. Exact lookups after a restore
 * depend on that match.
 */
function storedQuery(queryKey: unknown[], data: unknown, dataUpdatedAt: number): Stored {
  return {
    queryKey,
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: dataUpdatedAt,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/**
 * By default the text belongs to doc-1, carries the current release and was written a minute
 * before NOW, so a case overrides only what it tests. It goes through serializeKept, so the size
 * and variant bounds have already been applied to the text.
 */
function storedText(queries: Stored[], buster = keptBuster('doc-1'), timestamp = NOW - 60_000): string {
  return serializeKept({ buster, timestamp, clientState: { mutations: [], queries } });
}

/**
 * openStore resolves to null when opening fails. Throwing here makes such a setup failure visible
 * and gives callers a non-null store.
 */
async function storeNow() {
  const store = await openStore();
  if (!store) throw new Error('no store');
  return store;
}

/**
 * Clients made by the tests are collected here because clearing the shared queryClient does not
 * touch them. A restored read has a gcTime of 7 days, and its timer goes only when its client is
 * cleared.
 */
const clients: QueryClient[] = [];
function newClient(): QueryClient {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

beforeEach(() => {
  resetSessionForTests();
  queryClient.clear();
});

afterEach(() => {
  // Kept reads live for days: nothing of them may hold the test run open.
  for (const client of clients.splice(0)) client.clear();
  resetSessionForTests();
  queryClient.clear();
});

describe('what a start restores', () => {
  const hour = NOW - 60 * 60 * 1000;
  // Each row gives the stored text, the doctor who starts, and the number of reads expected back.
  // Rejections take different paths: a wrong buster or an old timestamp gives null, an old or
  // disallowed read is filtered out of the list, a missing doctor skips parsing, and broken JSON
  // throws. All of them end in removing the item.
  it.each([
    ['a kept read of this doctor and release', storedText([storedQuery(PATIENTS, ['p'], hour)]), 'doc-1', 1],
    ['a read older than 7 days', storedText([storedQuery(PATIENTS, ['p'], NOW - 8 * DAY)]), 'doc-1', 0],
    ['a store last written over 7 days ago', storedText([], keptBuster('doc-1'), NOW - 8 * DAY), 'doc-1', 0],
    ['another doctor’s store', storedText([storedQuery(PATIENTS, ['p'], hour)]), 'doc-2', 0],
    [
      'another release’s store',
      storedText([storedQuery(PATIENTS, ['p'], hour)], keptBuster('doc-1', '0.0.1')),
      'doc-1',
      0,
    ],
    ['a session without a doctor profile', storedText([storedQuery(PATIENTS, ['p'], hour)]), null, 0],
    [
      'a read of a kind that is never kept (a draft’s suggestions)',
      storedText([storedQuery(['orvel-mobile-patient-union', 't', 'a'], ['p'], hour)]),
      'doc-1',
      0,
    ],
    ['a corrupt file', '{"buster":"doc-1@', 'doc-1', 0],
    ['a store of another shape', '[1,2,3]', 'doc-1', 0],
  ])('%s', async (_name, text, doctorId, restored) => {
    const store = await storeNow();
    store.setItem(KEPT_STORE_ITEM, text);
    const client = newClient();
    expect(restoreKeptData(client, store, doctorId, NOW)).toBe(restored);
    // The count alone would not show that hydrate filed the read under its own key, so the data is
    // looked up as a screen would do it.
    expect(client.getQueryData(PATIENTS)).toEqual(restored ? ['p'] : undefined);
    // What may not be shown is not left behind either.
    if (!restored) expect(fakeKeptStore.items.size).toBe(0);
  });

  test('a restored read keeps its load time, so it is stale and refreshes on screen, and counts as kept', async () => {
    const store = await storeNow();
    const loadedAt = NOW - 2 * 60 * 60 * 1000;
    store.setItem(KEPT_STORE_ITEM, storedText([storedQuery(PATIENTS, ['p'], loadedAt)]));
    const client = newClient();
    restoreKeptData(client, store, 'doc-1', NOW);
    expect(client.getQueryState(PATIENTS)?.dataUpdatedAt).toBe(loadedAt);
    // restoreKeptData called markRestored(NOW), so a load time two hours earlier counts as kept,
    // while a read loaded one millisecond after NOW belongs to this run.
    expect(isKeptData(loadedAt)).toBe(true);
    expect(isKeptData(NOW + 1)).toBe(false);
  });

  test('a store that cannot be read is emptied and the start goes on, nothing thrown', async () => {
    const store = await storeNow();
    store.setItem(KEPT_STORE_ITEM, storedText([storedQuery(PATIENTS, ['p'], NOW)]));
    // getItem now throws instead of returning text, which sends restoreKeptData into its catch: it
    // removes the item and returns 0 before touching the cache.
    fakeKeptStore.fail('get');
    expect(restoreKeptData(newClient(), store, 'doc-1', NOW)).toBe(0);
    expect(fakeKeptStore.items.size).toBe(0);
    // Even when emptying fails too.
    fakeKeptStore.fail('remove');
    expect(() => restoreKeptData(newClient(), store, 'doc-1', NOW)).not.toThrow();
  });
});

describe('what is written', () => {
  const parse = (text: string) => JSON.parse(text) as PersistedClient;

  // The store holds 5,242,880 characters and one read may take 3,670,016. Home's cases take about
  // 2,936,012 and the patients 1,101,004, together 4,037,016. The notifications would add
  // 1,835,008 and reach 5,872,024, so they are skipped. The loop goes on after a skip, which is
  // why the two small reads behind them still get in.
  test('Home’s reads first, then the newest, while the total fits; a read over its share is not kept', () => {
    const rows = (share: number) => 'x'.repeat(Math.floor(KEPT_QUERY_LIMIT * share));
    const text = serializeKept({
      buster: 'doc-1@1.0.0',
      timestamp: NOW,
      clientState: {
        mutations: [],
        queries: [
          storedQuery(['orvel-mobile-commission', {}], rows(1), NOW - 1), // over its share with the key around it
          storedQuery(['orvel-mobile-doctor-patients', '', ''], rows(0.3), NOW - 2),
          storedQuery(['orvel-mobile-dashboard'], rows(0.8), NOW - 9), // Home's cases: first, though oldest
          storedQuery(['orvel-mobile-notifications'], rows(0.5), NOW - 3), // would pass the total: left out
          storedQuery(['orvel-mobile-labs'], [], NOW - 5), // small enough to fit still
          storedQuery(['orvel-mobile-dashboard', { lab: 't1' }], [], NOW - 4), // a Reports list: by age
        ],
      },
    });
    expect(text.length).toBeLessThanOrEqual(KEPT_TOTAL_LIMIT);
    const kept = parse(text);
    expect(kept.clientState.queries.map((query) => query.queryKey)).toEqual([
      ['orvel-mobile-dashboard'],
      ['orvel-mobile-doctor-patients', '', ''],
      ['orvel-mobile-dashboard', { lab: 't1' }],
      ['orvel-mobile-labs'],
    ]);
    expect(kept).toMatchObject({ buster: 'doc-1@1.0.0', timestamp: NOW });
  });

  // serializeKept joins its text by hand from a head, the reads and a tail. Parsing it back guards
  // that joining, and the quotes inside the name guard the escaping.
  test('the text is the persisted client as JSON would write it', () => {
    const client: PersistedClient = {
      buster: 'doc-1@1.0.0',
      timestamp: NOW,
      clientState: { mutations: [], queries: [storedQuery(PATIENTS, [{ name: 'Ravi "R" Kumar' }], NOW)] },
    };
    expect(parse(serializeKept(client))).toEqual(client);
  });
});

describe('keeping across the session', () => {
  // The fake clock also drives Date.now, so load times, the one-second throttle and the removal
  // timers move only when a test advances them.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const store = () => useAuthStore.getState();
  const storedKinds = () => {
    const text = fakeKeptStore.items.get(KEPT_STORE_ITEM);
    return text ? parse(text) : [];
  };
  const parse = (text: string) =>
    (JSON.parse(text) as PersistedClient).clientState.queries.map((query) => query.queryKey[0]);

  // Keeping begins only after startKeeping has awaited the store. The extra microtask turn lets
  // that continuation run, so the cache is being watched before the first read arrives. Advancing
  // 1000 ms then reaches the throttled write. The second read is of a kind outside
  // KEPT_QUERY_KINDS and must not show up in the store.
  async function signInAndLoad(doctor = asha) {
    await store().setSession('t-' + doctor.id, doctor);
    await openStore();
    await Promise.resolve();
    queryClient.setQueryData(PATIENTS, ['row']);
    queryClient.setQueryData(['orvel-mobile-tests', 't', ''], ['draft help']);
    jest.advanceTimersByTime(1000);
  }

  test('kept reads are written within a second, only the allowed kinds, with the doctor and release', async () => {
    await signInAndLoad();
    expect(storedKinds()).toEqual(['orvel-mobile-doctor-patients']);
    expect(JSON.parse(fakeKeptStore.items.get(KEPT_STORE_ITEM)!)).toMatchObject({
      buster: 'doc-1@1.0.0',
    });
  });

  it.each([
    ['sign-out (also after a password change or an account deletion)', () => store().logout()],
    ['the 401 end', () => clearSession('t-doc-1')],
    ['another doctor signing in', () => store().setSession('t-doc-2', vikram)],
  ])('%s empties the store at once, and a write still due goes nowhere', async (_name, end) => {
    await signInAndLoad();
    queryClient.setQueryData(['orvel-mobile-labs'], ['lab']); // a write due in a second
    // The promise is held, not awaited, so the listener below is attached before the test waits
    // for the end to finish.
    const ending = end();
    // The store is empty in the same step that empties the session.
    const unsubscribe = useAuthStore.subscribe((state) => {
      if (state.doctor?.id !== 'doc-1') expect(fakeKeptStore.items.size).toBe(0);
    });
    await ending;
    unsubscribe();
    expect(fakeKeptStore.items.size).toBe(0);
    // Five seconds is well past the throttle, so the persister's pending timer fires. Its setItem
    // finds the closed flag of the stopped keeping and returns. The content is checked rather than
    // emptiness, because keeping for the next doctor may write a text of its own.
    jest.advanceTimersByTime(5000);
    const left = fakeKeptStore.items.get(KEPT_STORE_ITEM) ?? '';
    expect(left).not.toContain('row');
    expect(left).not.toContain('lab');
  });

  test('the next doctor’s reads are kept under the next doctor', async () => {
    await signInAndLoad();
    await store().setSession('t-doc-2', vikram);
    await Promise.resolve();
    queryClient.setQueryData(['orvel-mobile-stats'], { total: 1 });
    jest.advanceTimersByTime(1000);
    expect(JSON.parse(fakeKeptStore.items.get(KEPT_STORE_ITEM)!)).toMatchObject({ buster: 'doc-2@1.0.0' });
    // A write takes every allowed read in the cache, so a list with only the new read also shows
    // that the first doctor's patients have left memory.
    expect(storedKinds()).toEqual(['orvel-mobile-stats']);
  });

  // While writes keep failing, dropOldest first removes the only read and then gives up because
  // none is left, so the retries end without an error reaching the caller.
  test('a failing write never reaches the screen, nothing thrown', async () => {
    fakeKeptStore.fail('set', new Error('No space left on device'));
    await expect(signInAndLoad()).resolves.toBeUndefined();
    expect(queryClient.getQueryData(PATIENTS)).toEqual(['row']);
    expect(fakeKeptStore.items.size).toBe(0);
  });

  test('a start restores the kept reads in the same step that ends the loading', async () => {
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(asha));
    fakeKeptStore.items.set(KEPT_STORE_ITEM, storedText([storedQuery(PATIENTS, ['kept'], NOW - DAY / 2)]));
    const seen: unknown[] = [];
    const unsubscribe = useAuthStore.subscribe((state, previous) => {
      // The cache is sampled at the very change from loading to loaded. A restore that came even
      // one step later would record undefined here, and the first screen would draw without its
      // data.
      if (previous.isLoading && !state.isLoading) seen.push(queryClient.getQueryData(PATIENTS));
    });
    await store().hydrate();
    unsubscribe();
    expect(seen).toEqual([['kept']]);
  });

  test('a store the phone cannot open: the start goes on as today, nothing kept', async () => {
    // openStore turns the failed opening into null, and keepDataFor returns on null before it
    // subscribes to anything. The session therefore starts normally and no write is ever
    // scheduled.
    fakeKeptStore.fail('open');
    fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 't');
    fakeSecureStore.items.set(DOCTOR_PROFILE_KEY, JSON.stringify(asha));
    await store().hydrate();
    expect(store()).toMatchObject({ accessToken: 't', isLoading: false });
    queryClient.setQueryData(PATIENTS, ['row']);
    jest.advanceTimersByTime(1000);
    expect(fakeKeptStore.items.size).toBe(0);
  });

  test('a read is kept for 7 days in memory too, not dropped after five unwatched minutes', async () => {
    await signInAndLoad();
    // An hour is far beyond the default five minutes. The read survives because keepDataFor set a
    // 7-day gcTime for its kind before the read was created.
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(queryClient.getQueryData(PATIENTS)).toEqual(['row']);
    expect(KEPT_MAX_AGE_MS).toBe(7 * DAY);
  });

  test.each(['background', 'inactive'] as const)(
    'leaving the foreground (%s) writes at once, without waiting for the timer',
    async (state) => {
      await store().setSession('t-doc-1', asha);
      await openStore();
      await Promise.resolve();
      queryClient.setQueryData(PATIENTS, ['row']);
      queryClient.setQueryData(['orvel-mobile-stats'], { total: 3 });
      jest.advanceTimersByTime(1000);
      queryClient.setQueryData(['orvel-mobile-notifications'], [{ id: 'n1' }]); // arrived in the last second
      fakeAppState.set(state);
      // Stats come first as a start read, although the notifications are a second newer. The other
      // two follow by load time, newest first.
      expect(storedKinds()).toEqual([
        'orvel-mobile-stats',
        'orvel-mobile-notifications',
        'orvel-mobile-doctor-patients',
      ]);
      expect(JSON.parse(fakeKeptStore.items.get(KEPT_STORE_ITEM)!)).toMatchObject({ buster: 'doc-1@1.0.0' });

      // Back and away again with nothing new: the store is not written a second time.
      const write = jest.spyOn(await storeNow(), 'setItem');
      fakeAppState.set('active');
      fakeAppState.set(state);
      // The earlier flush reset the changed flag, so a second leave returns before serializing.
      // The spy sees any write because both write paths look up setItem on this same store object
      // at call time.
      expect(write).not.toHaveBeenCalled();
      write.mockRestore();
    },
  );

  test('after a session end, leaving writes nothing; a write the disk refuses drops the oldest read', async () => {
    await signInAndLoad();
    await store().logout();
    fakeAppState.set('background');
    expect(fakeKeptStore.items.size).toBe(0);

    fakeAppState.set('active');
    await store().setSession('t-doc-1', asha);
    await Promise.resolve();
    queryClient.setQueryData(['orvel-mobile-labs'], ['lab']);
    // One millisecond gives the two reads different load times, which makes labs the oldest and
    // therefore the one dropOldest removes.
    jest.advanceTimersByTime(1);
    queryClient.setQueryData(['orvel-mobile-stats'], { total: 3 });
    const kept = await storeNow();
    // Only the first setItem throws; the retry falls through to the real one. flushKeptReads runs
    // synchronously, so the result can be read without advancing the timer.
    const refuse = jest.spyOn(kept, 'setItem').mockImplementationOnce(() => {
      throw new Error('No space left on device');
    });
    flushKeptReads();
    refuse.mockRestore();
    expect(storedKinds()).toEqual(['orvel-mobile-stats']);
  });

  const search = (text: string) => ['orvel-mobile-doctor-patients', text, ''];

  test('of the patients’ searches only the unfiltered read and the five most recent are written', async () => {
    await store().setSession('t-doc-1', asha);
    await openStore();
    await Promise.resolve();
    queryClient.setQueryData(PATIENTS, ['all']);
    // The 10 ms steps give each search its own load time. Of s0 to s7 the five newest are s3 to
    // s7, and with the unfiltered read and the detail seven reads are written.
    for (let index = 0; index < 8; index += 1) {
      jest.advanceTimersByTime(10);
      queryClient.setQueryData(search(`s${index}`), [`found ${index}`]);
    }
    queryClient.setQueryData(['orvel-mobile-doctor-patient', 'p1'], { id: 'p1' }); // a detail: not a variant
    fakeAppState.set('background');
    const written = (JSON.parse(fakeKeptStore.items.get(KEPT_STORE_ITEM)!) as PersistedClient).clientState
      .queries;
    expect(written.map((query) => query.queryKey).sort()).toEqual(
      [PATIENTS, ['orvel-mobile-doctor-patient', 'p1'], ...['s3', 's4', 's5', 's6', 's7'].map(search)].sort(),
    );
    expect(KEPT_VARIANTS).toBe(5);
  });

  test('in memory, the searches beyond the five fall back to five minutes unwatched; a watched one stays', async () => {
    await store().setSession('t-doc-1', asha);
    await openStore();
    await Promise.resolve();
    queryClient.setQueryData(PATIENTS, ['all']);
    queryClient.setQueryData(search('watched'), ['on screen']);
    // The observer is disabled, so it fetches nothing but still counts as a watcher. This search
    // is the oldest of eight and beyond the bound, and only being watched keeps it from getting a
    // removal timer.
    const observer = new QueryObserver(queryClient, { queryKey: search('watched'), enabled: false });
    const unwatch = observer.subscribe(() => {});
    for (let index = 0; index < 7; index += 1) {
      jest.advanceTimersByTime(10);
      queryClient.setQueryData(search(`s${index}`), [`found ${index}`]);
    }
    const has = (key: unknown[]) =>
      queryClient.getQueryCache().find({ queryKey: key, exact: true }) !== undefined;

    jest.advanceTimersByTime(UNWATCHED_MS - 100);
    expect(has(search('s0'))).toBe(true);
    // s0 falls beyond the bound when s5 arrives at 60 ms, and s1 when s6 arrives at 70 ms. Their
    // timers are due five minutes after those moments. The first check stands 30 ms before the end
    // of five minutes and this one 170 ms after it, so both are gone.
    jest.advanceTimersByTime(200);
    expect(['s0', 's1'].map((text) => has(search(text)))).toEqual([false, false]);
    expect(['s2', 's3', 's4', 's5', 's6'].every((text) => has(search(text)))).toBe(true);
    expect(has(search('watched'))).toBe(true);

    // Removing the last observer raises a cache event that sweeps the kind again, and the five
    // minutes for this search start only now.
    unwatch();
    jest.advanceTimersByTime(UNWATCHED_MS + 100);
    expect(has(search('watched'))).toBe(false);
    jest.advanceTimersByTime(DAY);
    expect(has(PATIENTS)).toBe(true);
    expect(['s2', 's3', 's4', 's5', 's6'].every((text) => has(search(text)))).toBe(true);
  });

  test('a store holding more variants than the bound restores the unfiltered read and the five most recent', async () => {
    const commission = (lab: string) => ['orvel-mobile-commission', { lab }];
    const queries = [
      storedQuery(['orvel-mobile-commission', {}], ['all'], NOW - 100),
      ...Array.from({ length: 7 }, (_, index) =>
        storedQuery(commission(`t${index}`), [index], NOW - 90 + index),
      ),
    ];
    // Written with plain JSON.stringify, because serializeKept would already cut the list to the
    // bound and leave the restore nothing to trim.
    const text = JSON.stringify({
      buster: keptBuster('doc-1'),
      timestamp: NOW - 60_000,
      clientState: { mutations: [], queries },
    });
    const kept = await storeNow();
    kept.setItem(KEPT_STORE_ITEM, text);
    const client = newClient();
    // Seven filtered reads exceed the bound by two, so t0 and t1, the oldest, are dropped. The
    // five left and the unfiltered read make six; an empty filter object counts as unfiltered.
    expect(restoreKeptData(client, kept, 'doc-1', NOW)).toBe(6);
    expect(client.getQueryData(commission('t0'))).toBeUndefined();
    expect(client.getQueryData(commission('t1'))).toBeUndefined();
    expect(client.getQueryData(commission('t6'))).toEqual([6]);
    expect(client.getQueryData(['orvel-mobile-commission', {}])).toEqual(['all']);
  });
});
