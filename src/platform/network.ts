import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from 'expo-network';

// Offline only when expo-network says there is no network at all: type NONE (no active network, or the one
// just lost had no replacement). It also reports "not connected" with type UNKNOWN when its own reading of
// the network throws (some Android 11 builds do) and for a transport it does not list: that is no word on
// the network, and counts as online. Android's "internet reachable" is not asked either: it also needs the
// network to be validated, which some clinic and carrier networks never are although the portal answers.
// Either way the word is a hint: requests are sent whatever it says (portal/client.ts).
export function isOnline(state: NetworkState): boolean {
  return !(state.type === NetworkStateType.NONE && state.isConnected !== true);
}

/**
 * Calls `listener` with the device's connection now and on every change (true: a network may be there);
 * returns the unsubscribe.
 */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  let changed = false;
  let stopped = false;
  const subscription = addNetworkStateListener((state) => {
    changed = true;
    if (!stopped) listener(isOnline(state));
  });
  getNetworkStateAsync()
    .then((state) => {
      // A change that arrived meanwhile is newer than this answer.
      if (!changed && !stopped) listener(isOnline(state));
    })
    .catch(() => {
      // Without an answer the app keeps assuming a network, as it did before it asked.
    });
  return () => {
    stopped = true;
    subscription.remove();
  };
}
