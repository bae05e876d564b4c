import type { NetworkState } from 'expo-network';

type NetworkModule = typeof import('./network');

// The set-up replaces this module with the fake device; here it is the phone's own, over a mocked expo-network.
const { isOnline, onNetworkChange } = jest.requireActual<NetworkModule>('./network');

jest.mock('expo-network', () => {
  const listeners = new Set<jest.Mock>();
  return {
    NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI' },
    getNetworkStateAsync: jest.fn(),
    addNetworkStateListener: jest.fn((listener: jest.Mock) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emit: (reported: unknown) => listeners.forEach((listener) => listener(reported)),
  };
});

const network = jest.requireMock<{
  getNetworkStateAsync: jest.Mock;
  emit: (state: NetworkState) => void;
}>('expo-network');

// The states NetworkModule.kt reports, and what the app makes of them.
test.each<[string, NetworkState, boolean]>([
  [
    'no active network (or the lost one had no replacement)',
    { type: 'NONE' as never, isConnected: false, isInternetReachable: false },
    false,
  ],
  [
    'its own reading threw (the catch branch)',
    { type: 'UNKNOWN' as never, isConnected: false, isInternetReachable: false },
    true,
  ],
  [
    'a transport it does not list',
    { type: 'UNKNOWN' as never, isConnected: false, isInternetReachable: true },
    true,
  ],
  [
    'mobile data, not validated',
    { type: 'CELLULAR' as never, isConnected: true, isInternetReachable: false },
    true,
  ],
  ['Wi-Fi', { type: 'WIFI' as never, isConnected: true, isInternetReachable: true }, true],
  ['nothing said', {}, true],
])('%s', (_, state, online) => {
  expect(isOnline(state)).toBe(online);
});

test('tells the state now and on each change; a change before the first answer wins over it', async () => {
  let answer: (state: NetworkState) => void = () => {};
  network.getNetworkStateAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const seen: boolean[] = [];
  const stop = onNetworkChange((online) => seen.push(online));
  network.emit({ type: 'NONE' as never, isConnected: false });
  answer({ type: 'WIFI' as never, isConnected: true });
  await Promise.resolve();
  network.emit({ type: 'UNKNOWN' as never, isConnected: false });
  stop();
  network.emit({ type: 'NONE' as never, isConnected: false });
  expect(seen).toEqual([false, true]);
});
