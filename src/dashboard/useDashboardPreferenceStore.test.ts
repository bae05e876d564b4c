/*
 * Runs the real preference store against a portal and a device cache whose answers the tests give
 * by hand. Because a promise stays open until a test settles it, a test can put a sign-out, a
 * second doctor or a save between a request and its answer. Fake timers make the 3000 ms storage
 * limit exact. The store is one module-wide instance, so it is cleared before each test, and the
 * arrays of pending calls are created anew.
 */
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { portalApi } from '@/portal/endpoints';
import type { DashboardPreferences, PortalPreferences } from '@/portal/records';

import { useDashboardPreferenceStore } from './useDashboardPreferenceStore';

/**
 * A promise together with the functions that settle it, so a test decides when and how a call
 * ends.
 */
interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function held<T>(): Held<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously: both
  // functions are assigned before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const DOCTOR = 'doc-1';
/**
 * Written out rather than built with `dashboardPreferencesKey`, so a changed prefix or key form
 * makes the cache assertions fail instead of moving along with the code.
 */
const KEY = 'doctor_dashboard_preferences.doc-1';
/**
 * The order in which repair appends missing cards, and so also the layout of a doctor for whom
 * nothing has been read yet.
 */
const DEFAULT_ORDER = ['today_reports', 'open_leads', 'active_labs', 'commission'];

function layout(order: string[], hidden: string[] = []): DashboardPreferences {
  return { schema_version: 1, order, hidden };
}
/**
 * CACHED, SERVER and CHOSEN start with different cards, so an assertion on the layout tells which
 * source won: the device, the portal or the save.
 */
const CACHED = layout(['commission', 'today_reports', 'open_leads', 'active_labs'], ['open_leads']);
const SERVER = layout(['active_labs', 'today_reports', 'open_leads', 'commission']);
const CHOSEN = layout(['open_leads', 'today_reports', 'active_labs', 'commission'], ['commission']);

// Every portal call and every cache read waits until the test answers it.
let loads: Held<PortalPreferences>[];
/**
 * Keeps the body next to its pending answer, so a test can check what was sent before replying to
 * it.
 */
let saves: { body: DashboardPreferences; answer: Held<DashboardPreferences> }[];
let reads: Held<string | null>[] | null;

beforeEach(() => {
  // Must come before a test starts a load or save; otherwise the storage limit would run on real
  // timers that the test cannot advance.
  jest.useFakeTimers();
  loads = [];
  saves = [];
  reads = null;
  jest.spyOn(portalApi, 'preferences').mockImplementation(() => {
    const answer = held<PortalPreferences>();
    loads.push(answer);
    return answer.promise;
  });
  jest.spyOn(portalApi, 'updateDashboardPreferences').mockImplementation((body) => {
    const answer = held<DashboardPreferences>();
    saves.push({ body, answer });
    return answer.promise;
  });
  // Besides resetting the visible state, `clear` advances the load generation, so a load left open
  // by the previous test can no longer write into this one.
  useDashboardPreferenceStore.getState().clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Holds every later cache read until the test answers it. */
function holdCacheReads() {
  reads = [];
  const list = reads;
  // Replaces the read for calls made from now on, so it has to run before `initialize` asks the
  // cache.
  jest.spyOn(fakeSecureStore, 'getItem').mockImplementation(() => {
    const read = held<string | null>();
    list.push(read);
    return read.promise;
  });
  return list;
}

const store = () => useDashboardPreferenceStore.getState();
/**
 * Advancing by 0 ms lets waiting promise callbacks run while the 3000 ms storage timers stay
 * pending.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * A key that is not in the store yields null rather than a parse error.
 */
const cached = () => JSON.parse(fakeSecureStore.items.get(KEY) ?? 'null');
/**
 * Picks the data fields and leaves out the functions, so `toEqual` can compare the whole state.
 */
const state = () => {
  const { doctorId, preferences, isLoading, isSaving, syncError } = store();
  return { doctorId, preferences, isLoading, isSaving, syncError };
};

describe('loading a doctor’s layout', () => {
  it('shows the cached layout at once, then the portal’s, which it caches', async () => {
    fakeSecureStore.items.set(KEY, JSON.stringify({ ...CACHED, order: [...CACHED.order, 'weather'] }));
    const reads = holdCacheReads();
    void store().initialize(DOCTOR);
    // Checked without any wait: `initialize` sets the doctor, the default layout and the loading
    // flag before its first `await`.
    expect(state()).toEqual({
      doctorId: DOCTOR,
      preferences: layout(DEFAULT_ORDER),
      isLoading: true,
      isSaving: false,
      syncError: null,
    });

    reads[0].resolve(JSON.stringify(CACHED));
    await settle();
    expect(state()).toMatchObject({ preferences: CACHED, isLoading: false });
    expect(loads).toHaveLength(1);

    // The portal hides all four cards here. Repair then takes the first card of the order,
    // 'active_labs', out of `hidden`, which leaves the three named in `repaired`.
    loads[0].resolve({ dashboard: { ...SERVER, hidden: DEFAULT_ORDER } });
    await settle();
    const repaired = layout(SERVER.order, ['today_reports', 'open_leads', 'commission']);
    expect(state()).toMatchObject({ preferences: repaired, syncError: null });
    expect(cached()).toEqual(repaired);
  });

  it('gives up on a cache read after 3000 ms and still asks the portal', async () => {
    const reads = holdCacheReads();
    void store().initialize(DOCTOR);
    // One millisecond short of the limit, so the load is still on the cache read and has not
    // reached the portal.
    await jest.advanceTimersByTimeAsync(2999);
    expect(store().isLoading).toBe(true);
    expect(loads).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({
      isLoading: false,
      syncError: 'Saved dashboard settings could not be opened.',
    });
    expect(loads).toHaveLength(1);

    // The late read changes nothing; the portal's answer clears the error.
    reads[0].resolve(JSON.stringify(CACHED));
    loads[0].resolve({ dashboard: SERVER });
    await settle();
    expect(state()).toMatchObject({ preferences: SERVER, syncError: null });
  });

  it('reports a cached text that is not JSON, keeps the held layout and asks the portal', async () => {
    fakeSecureStore.items.set(KEY, JSON.stringify(CACHED));
    void store().initialize(DOCTOR);
    await settle();
    // The failed portal call leaves the cached layout in place, which gives the second load
    // something to keep.
    loads[0].reject(new Error('Network request failed'));
    await settle();
    expect(state()).toMatchObject({ preferences: CACHED, syncError: 'Network request failed' });

    // Reloading the same doctor keeps what is held while the broken cache is read.
    fakeSecureStore.items.set(KEY, '{not json');
    // The first load has finished, so this call is not turned away as a repeat; the doctor is the
    // same, so the held layout is not reset to the default.
    void store().initialize(DOCTOR);
    await settle();
    expect(state().preferences).toEqual(CACHED);
    // The parser's own message is passed on, since the fallback text is used when there is no
    // message. Its wording depends on the engine, hence the loose match.
    expect(state().syncError).toMatch(/JSON/);
    expect(loads).toHaveLength(2);
  });

  it('does nothing when asked again for the same doctor while the cache is read', async () => {
    const reads = holdCacheReads();
    void store().initialize(DOCTOR);
    // The first call has already set this doctor and `isLoading`, so the second returns before it
    // reads or advances the generation.
    void store().initialize(DOCTOR);
    expect(reads).toHaveLength(1);
    reads[0].resolve(null);
    await settle();
    expect(loads).toHaveLength(1);
  });

  it.each([
    [new Error(''), 'Dashboard settings could not be loaded.'],
    [
      new Error('Request timed out. Check your connection and try again.'),
      'Request timed out. Check your connection and try again.',
    ],
  ])('puts a portal failure into syncError: %p', async (failure, message) => {
    void store().initialize(DOCTOR);
    await settle();
    // An empty message counts as none and gives way to the fallback text; the timeout's message is
    // shown unchanged.
    loads[0].reject(failure);
    await settle();
    expect(state()).toMatchObject({
      doctorId: DOCTOR,
      preferences: layout(DEFAULT_ORDER),
      syncError: message,
    });
  });

  it('holds the portal’s layout when caching it runs past 3000 ms, and says so', async () => {
    // This write never settles, so the timer in `settleWithin` is what ends the wait.
    jest.spyOn(fakeSecureStore, 'setItem').mockImplementation(() => new Promise(() => {}));
    void store().initialize(DOCTOR);
    await settle();
    loads[0].resolve({ dashboard: SERVER });
    await settle();
    // The layout is set before the cache write is awaited, so a slow device does not hold back the
    // portal's answer.
    expect(state()).toMatchObject({ preferences: SERVER, syncError: null });
    await jest.advanceTimersByTimeAsync(3000);
    expect(state()).toMatchObject({
      preferences: SERVER,
      syncError: 'Saved dashboard settings could not be updated.',
    });
  });

  it('ends without effect when the doctor signs out while the portal is asked', async () => {
    void store().initialize(DOCTOR);
    await settle();
    store().clear();
    // `clear` has dropped the doctor and advanced the generation, so the load returns before it
    // sets a layout or writes the cache, and the key stays absent.
    loads[0].resolve({ dashboard: SERVER });
    await settle();
    expect(state()).toEqual({
      doctorId: null,
      preferences: layout(DEFAULT_ORDER),
      isLoading: false,
      isSaving: false,
      syncError: null,
    });
    expect(fakeSecureStore.items.has(KEY)).toBe(false);
  });

  it('ignores the first doctor’s answers once another doctor is loaded', async () => {
    const reads = holdCacheReads();
    void store().initialize(DOCTOR);
    void store().initialize('doc-2');
    // This read belongs to the first doctor's load, which now finds another doctor in the store
    // and ends. The one portal call counted at the end comes from 'doc-2'.
    reads[0].resolve(JSON.stringify(CACHED));
    await settle();
    expect(state()).toMatchObject({ doctorId: 'doc-2', preferences: layout(DEFAULT_ORDER), isLoading: true });
    reads[1].resolve(null);
    await settle();
    expect(loads).toHaveLength(1);
  });

  it('empties itself when the load meets "Session expired"', async () => {
    fakeSecureStore.items.set(KEY, JSON.stringify(CACHED));
    void store().initialize(DOCTOR);
    await settle();
    // The store compares the whole message with "Session expired"; other failures stay in
    // `syncError` and keep the doctor.
    loads[0].reject(new Error('Session expired'));
    await settle();
    expect(state()).toMatchObject({ doctorId: null, preferences: layout(DEFAULT_ORDER), syncError: null });
  });
});

describe('saving a layout', () => {
  // Brings the store to its resting state, with SERVER both held and cached. The load's answer is
  // `loads[0]`, so the saves begin with no load pending.
  async function loaded() {
    void store().initialize(DOCTOR);
    await settle();
    loads[0].resolve({ dashboard: SERVER });
    await settle();
  }

  it('shows the layout at once, caches it, sends it and holds the portal’s answer', async () => {
    await loaded();
    // The repeated card is kept once and the missing ones follow in default order:
    // 'today_reports', 'active_labs', 'commission'. That repaired layout is what is shown, cached
    // and sent.
    const saving = store().save(DOCTOR, { ...CHOSEN, order: ['open_leads', 'open_leads'] });
    const sent = layout(['open_leads', 'today_reports', 'active_labs', 'commission'], ['commission']);
    expect(state()).toMatchObject({ preferences: sent, isSaving: true, syncError: null });
    await settle();
    expect(cached()).toEqual(sent);
    expect(saves.map((save) => save.body)).toEqual([sent]);

    // The portal's answer is repaired as well: version 3 comes out as 1, which is why the state
    // still matches CHOSEN.
    saves[0].answer.resolve({ ...CHOSEN, schema_version: 3 });
    await expect(saving).resolves.toBe(true);
    expect(state()).toMatchObject({ preferences: CHOSEN, isSaving: false, syncError: null });
    expect(cached()).toEqual(CHOSEN);
  });

  it('gives false and changes nothing for a doctor it does not hold', async () => {
    await loaded();
    const before = state();
    // The doctor check comes before anything is changed, so a refused save does not end a load
    // that is under way either.
    await expect(store().save('doc-2', CHOSEN)).resolves.toBe(false);
    expect(state()).toEqual(before);
    expect(saves).toHaveLength(0);
  });

  it('keeps the new layout on a failed save and says why', async () => {
    await loaded();
    const saving = store().save(DOCTOR, CHOSEN);
    await settle();
    saves[0].answer.reject(new TypeError('Network request failed'));
    await expect(saving).resolves.toBe(false);
    expect(state()).toMatchObject({
      doctorId: DOCTOR,
      preferences: CHOSEN,
      isSaving: false,
      syncError: 'Network request failed',
    });
    // The cache is written before the portal is asked, so the choice is on the device although the
    // portal refused it.
    expect(cached()).toEqual(CHOSEN);
  });

  it('fails when the cache write runs past 3000 ms, before asking the portal', async () => {
    await loaded();
    jest.spyOn(fakeSecureStore, 'setItem').mockImplementation(() => new Promise(() => {}));
    const saving = store().save(DOCTOR, CHOSEN);
    // The first cache write and the portal call share one `try`, so the timeout skips the request.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(saving).resolves.toBe(false);
    expect(state()).toMatchObject({
      preferences: CHOSEN,
      isSaving: false,
      syncError: 'Saved dashboard settings could not be updated.',
    });
    expect(saves).toHaveLength(0);
  });

  it('empties itself and gives false on "Session expired"', async () => {
    await loaded();
    const saving = store().save(DOCTOR, CHOSEN);
    await settle();
    // After `clear`, the `finally` step no longer finds the doctor and sets nothing; `isSaving` is
    // false because `clear` reset it.
    saves[0].answer.reject(new Error('Session expired'));
    await expect(saving).resolves.toBe(false);
    expect(state()).toMatchObject({ doctorId: null, preferences: layout(DEFAULT_ORDER), isSaving: false });
  });

  it('gives false without touching the store when the doctor signed out meanwhile', async () => {
    await loaded();
    const saving = store().save(DOCTOR, CHOSEN);
    await settle();
    // The answer then arrives for a doctor the store has let go, so the save stops before its
    // second cache write.
    store().clear();
    saves[0].answer.resolve(CHOSEN);
    await expect(saving).resolves.toBe(false);
    expect(state()).toMatchObject({ doctorId: null, preferences: layout(DEFAULT_ORDER) });
  });

  // A load still waiting on the portal when a save starts must not bring the older layout back.
  it.each([
    ['after the save ends', true],
    ['while the save waits', false],
  ])('keeps the saved layout when an older load answers %s', async (_, saveFirst) => {
    fakeSecureStore.items.set(KEY, JSON.stringify(CACHED));
    void store().initialize(DOCTOR);
    await settle();
    expect(loads).toHaveLength(1);

    // By now the load has shown CACHED and waits on the portal. Starting the save advances the
    // generation, which makes that load outdated in both rows.
    const saving = store().save(DOCTOR, CHOSEN);
    await settle();
    if (saveFirst) {
      saves[0].answer.resolve(CHOSEN);
      await expect(saving).resolves.toBe(true);
    }
    loads[0].resolve({ dashboard: SERVER });
    await settle();
    if (!saveFirst) {
      // Checked before the save is answered, since its answer would set CHOSEN again and hide an
      // older layout that had slipped in.
      expect(state().preferences).toEqual(CHOSEN);
      saves[0].answer.resolve(CHOSEN);
      await expect(saving).resolves.toBe(true);
    }
    await settle();
    expect(state()).toMatchObject({
      preferences: CHOSEN,
      isSaving: false,
      isLoading: false,
      syncError: null,
    });
    expect(cached()).toEqual(CHOSEN);
  });

  it('ends a load still reading the cache without leaving the store loading', async () => {
    const reads = holdCacheReads();
    void store().initialize(DOCTOR);
    // No wait in between, so the load is still on its cache read. The save has to reset
    // `isLoading` itself, because the ended load returns without doing so.
    const saving = store().save(DOCTOR, CHOSEN);
    expect(state()).toMatchObject({ preferences: CHOSEN, isLoading: false, isSaving: true });
    reads[0].resolve(JSON.stringify(CACHED));
    await settle();
    saves[0].answer.resolve(CHOSEN);
    await expect(saving).resolves.toBe(true);
    expect(state()).toMatchObject({ preferences: CHOSEN, isLoading: false });
    // The outdated load stops after its cache read and never asks the portal.
    expect(loads).toHaveLength(0);
  });

  it('keeps the saved layout when the older load then fails', async () => {
    void store().initialize(DOCTOR);
    await settle();
    const saving = store().save(DOCTOR, CHOSEN);
    await settle();
    saves[0].answer.resolve(CHOSEN);
    await saving;
    // The outdated check also stands in the load's `catch`; without it this failure would put an
    // error over a layout that was saved.
    loads[0].reject(new Error('Network request failed'));
    await settle();
    expect(state()).toMatchObject({ preferences: CHOSEN, syncError: null });
  });
});
