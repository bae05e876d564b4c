/*
 * Checks the shared queryClient against what surrounds it: which errors are worth a second try,
 * whether reads wait for a session, and how network and foreground changes cause refetches. Query
 * observers stand in for mounted screens and counted functions for requests, so most tests compare
 * call counts before and after an event. Each test mounts the client and then connects the device
 * state, and undoes both afterwards. The fake clock decides whether a read is still fresh when the
 * device comes back.
 */
import { MutationObserver, onlineManager, QueryObserver } from '@tanstack/react-query';

import { fakeAppState, fakeNetwork } from '@/platform/testing/fake-platform';

import { OFFLINE_MESSAGE, PortalError, SESSION_EXPIRED, TIMEOUT_MESSAGE } from './client';
import { connectDeviceState, queryClient, retryOnce } from './query-client';
import { resetSessionForTests, useAuthStore } from './session';
import { mockFetch } from './test-helpers';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

describe('retryOnce', () => {
  // An ordinary Error carrying the name that a cancelled fetch uses, so the case rests on the name
  // rather than on the class.
  const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  test.each<[string, unknown, boolean]>([
    ['a cut connection', new TypeError('Failed to fetch'), true],
    ['a time-out', new Error(TIMEOUT_MESSAGE), true],
    ['no network', new Error(OFFLINE_MESSAGE), true],
    ['a 500', new PortalError('Records are being reindexed.', 500), true],
    ['a 503 download', new PortalError('API 503', 503), true],
    ['a 404', new PortalError('Patient not found', 404), false],
    ['a 422', new PortalError('Lab is required', 422), false],
    ['an ended session', new Error(SESSION_EXPIRED), false],
    ['a cancellation', abort, false],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), false],
  ])('%s: retried once = %p', (_, error, retried) => {
    // The first argument is the number of failures before this one: 0 asks about the first
    // failure, 1 about a failed retry. The second answer is false for every error, which caps a
    // read at two attempts.
    expect(retryOnce(0, error)).toBe(retried);
    expect(retryOnce(1, error)).toBe(false);
  });
});

// The app's own cache, as the screens see it: observers stand for mounted screens.
function watch(key: string, queryFn: () => Promise<unknown>) {
  // Subscribing is what makes the query count as on screen and start its fetch; the empty listener
  // is enough. Calling stop is the screen going away.
  const observer = new QueryObserver(queryClient, { queryKey: [key], queryFn });
  const stop = observer.subscribe(() => {});
  return { observer, stop };
}

/**
 * Each call stands for one request, so the tests count calls instead of looking at the network.
 */
const read = (value: unknown = 'ok') => jest.fn(async () => value);
/**
 * Advancing by zero runs what is already due and lets pending promises finish without ageing the
 * cached reads.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Starts as a no-op, so the clean-up can still run if the set-up fails before assigning it.
 */
let unmount: () => void = () => {};
let disconnect: () => void = () => {};

beforeEach(() => {
  // Fake timers come first, so that timers started by the steps after it are under the test's
  // control.
  jest.useFakeTimers();
  resetSessionForTests();
  queryClient.clear();
  // Mounting makes the client listen to the focus and online managers; without it, coming back
  // would refetch nothing.
  queryClient.mount();
  unmount = () => queryClient.unmount();
  disconnect = connectDeviceState();
});

afterEach(() => {
  disconnect();
  unmount();
  queryClient.clear();
  // The online manager is shared by the whole module, and some tests end with it offline.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/**
 * Sets the state directly and skips setSession, so no sign-in work runs beside the reads being
 * counted.
 */
const signIn = () => useAuthStore.setState({ accessToken: 'tok-1', isLoading: false });

describe('reads and the session', () => {
  test('a screen drawn before the session is known reads nothing, then once when it arrives', async () => {
    const stats = read();
    const leads = read();
    const watched = [watch('stats', stats), watch('leads', leads)];
    await settle();
    expect([stats.mock.calls.length, leads.mock.calls.length]).toEqual([0, 0]);

    signIn();
    await settle();
    expect([stats.mock.calls.length, leads.mock.calls.length]).toEqual([1, 1]);
    watched.forEach(({ stop }) => stop());
  });

  // The query sets enabled itself, which would normally replace a default condition, yet the
  // session must still hold it back.
  test('a query with its own condition also waits for the session', async () => {
    const detail = read();
    const observer = new QueryObserver(queryClient, { queryKey: ['detail'], queryFn: detail, enabled: true });
    const stop = observer.subscribe(() => {});
    await settle();
    expect(detail).not.toHaveBeenCalled();
    signIn();
    await settle();
    expect(detail).toHaveBeenCalledTimes(1);
    stop();
  });

  test('sign-out cancels what is in flight, forgets the data and reads nothing more', async () => {
    signIn();
    // Captures the promise's resolve function, so the answer can be made to arrive after the
    // sign-out.
    let answer: (value: string) => void = () => {};
    const slow = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { observer, stop } = watch('profile', slow);
    await settle();
    expect(slow).toHaveBeenCalledTimes(1);

    await useAuthStore.getState().logout();
    answer('late');
    await settle();
    // The late answer must not put the former session's data back into the emptied cache.
    expect(queryClient.getQueryData(['profile'])).toBeUndefined();
    // The screen still mounted re-renders: its options are set again, and nothing is read.
    observer.setOptions({ queryKey: ['profile'], queryFn: slow });
    // A return to the foreground is the strongest prompt to refetch, so the count staying at 1
    // shows that the ended session still blocks reads.
    fakeAppState.set('background');
    fakeAppState.set('active');
    await settle();
    expect(slow).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('the device reaches the cache', () => {
  // Reads wait for a session, so without this the first fetch of each test would not happen.
  beforeEach(signIn);

  test('the network returning refetches each stale read on screen once, and none off screen', async () => {
    const onScreen = { stats: read(), dashboard: read(), patients: read() };
    const watched = Object.entries(onScreen).map(([key, fn]) => watch(key, fn));
    // A second screen showing the same read adds no request of its own.
    const twin = watch('stats', onScreen.stats);
    const offScreen = read();
    const left = watch('reports', offScreen);
    await settle();
    left.stop();
    expect(Object.values(onScreen).map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);

    fakeNetwork.set(false);
    // Long enough for the reads to go stale. The next test switches the network off and on with no
    // time passing, and there nothing is refetched.
    await jest.advanceTimersByTimeAsync(31000);
    fakeNetwork.set(true);
    await settle();
    expect(Object.values(onScreen).map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2]);
    expect(offScreen).toHaveBeenCalledTimes(1);
    [...watched, twin].forEach(({ stop }) => stop());
  });

  test('fresh reads stay as they are when the network returns', async () => {
    const stats = read();
    const { stop } = watch('stats', stats);
    await settle();
    fakeNetwork.set(false);
    fakeNetwork.set(true);
    await settle();
    expect(stats).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a read made while the phone says offline is sent at once, and its answer puts the app online', async () => {
    fakeNetwork.set(false);
    const { requests } = mockFetch(() => new Response('["Apex"]', { status: 200 }));
    const { portalApi } = jest.requireActual<typeof import('./endpoints')>('./endpoints');
    const { observer, stop } = watch('labs', () => portalApi.labs());
    await settle();
    expect(requests).toHaveLength(1);
    // A fetch held back for the network would show as paused with no data; idle with data means it
    // ran to its end.
    expect(observer.getCurrentResult()).toMatchObject({ data: ['Apex'], fetchStatus: 'idle' });
    expect(onlineManager.isOnline()).toBe(true);
    stop();
  });

  // Only a change in what the phone reports counts. It said offline before the answer, so saying
  // it again alters nothing; after a report of online, the next offline is a change and takes
  // effect.
  test("the phone saying offline again, without a change, does not undo an answer's word", async () => {
    fakeNetwork.set(false);
    expect(onlineManager.isOnline()).toBe(false);
    onlineManager.setOnline(true); // what an answer does (client.ts)
    fakeNetwork.set(false);
    expect(onlineManager.isOnline()).toBe(true);
    fakeNetwork.set(true);
    fakeNetwork.set(false);
    expect(onlineManager.isOnline()).toBe(false);
  });

  test('coming back to the foreground refetches each stale read on screen once', async () => {
    const stats = read();
    const leads = read();
    const watched = [watch('stats', stats), watch('leads', leads)];
    await settle();

    fakeAppState.set('background');
    await jest.advanceTimersByTimeAsync(31000);
    // Growing stale in the background causes no request by itself; the refetch waits for the
    // return.
    expect([stats.mock.calls.length, leads.mock.calls.length]).toEqual([1, 1]);
    fakeAppState.set('active');
    await settle();
    expect([stats.mock.calls.length, leads.mock.calls.length]).toEqual([2, 2]);
    watched.forEach(({ stop }) => stop());
  });

  test('the network and the foreground returning together still read once', async () => {
    const stats = read();
    const { stop } = watch('stats', stats);
    await settle();
    fakeAppState.set('background');
    fakeNetwork.set(false);
    await jest.advanceTimersByTimeAsync(31000);
    fakeNetwork.set(true);
    fakeAppState.set('active');
    await settle();
    // One first load plus one refetch: the second signal finds the read already under way or fresh
    // and adds no third call.
    expect(stats).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('sends while the phone says offline', () => {
  beforeEach(signIn);

  test('go out at once; a failure at the network says offline and nothing is queued for later', async () => {
    // Switches the fake network from failing to answering without replacing the mock, so requests
    // keeps the whole history.
    let reachable = false;
    const { requests } = mockFetch(() =>
      reachable ? new Response('{}', { status: 200 }) : Promise.reject(new TypeError('Failed to fetch')),
    );
    const { portalApi } = jest.requireActual<typeof import('./endpoints')>('./endpoints');
    const send = new MutationObserver(queryClient, {
      mutationFn: (id: string) => portalApi.readNotification(id),
    });
    fakeNetwork.set(false);
    // The raw network TypeError has been turned into the offline message by the time the caller
    // sees it. isPaused being false shows that the send failed outright and is not waiting for a
    // connection.
    await expect(send.mutate('n1')).rejects.toThrow(OFFLINE_MESSAGE);
    expect(send.getCurrentResult()).toMatchObject({ status: 'error', isPaused: false });
    expect(requests).toHaveLength(1);

    reachable = true;
    fakeNetwork.set(true);
    await settle();
    // Nothing was queued: only the second press sends.
    expect(requests).toHaveLength(1);
    await send.mutate('n1');
    // One POST from the failed press and one from the second; the return of the network added none
    // between them.
    expect(requests.map((request) => request.method)).toEqual(['POST', 'POST']);
  });
});
