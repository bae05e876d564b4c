import {
  focusManager,
  onlineManager,
  QueryClient,
  type DefaultError,
  type DefaultedQueryObserverOptions,
  type DefaultOptions,
  type QueryKey,
  type QueryObserverOptions,
} from '@tanstack/react-query';

import { onAppStateChange } from '@/platform/app-state';
import { onNetworkChange } from '@/platform/network';

import { isRetryableFailure } from './client';

/** One retry, and only of a failure that a second try could mend (never a 4xx or an ended session). */
export function retryOnce(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && isRetryableFailure(error);
}

// The phone's word on the network is a hint, not a verdict: expo-network can say "offline" while the portal
// answers. So nothing waits on it. A read runs whenever the screen asks (TanStack's 'online' mode would pause
// every read, and every retry, until the phone changed its mind); offline, its failure reads as offline
// (client.ts) and the return of the network refetches the stale reads on screen. A send runs at once too:
// offline it fails with its message and the form stays, instead of waiting unseen in a queue for a network
// that may come back after the doctor has left the screen.
export const APP_QUERY_DEFAULTS = {
  // 'always' turns TanStack's refetch on reconnect off unless asked for.
  queries: { retry: retryOnce, staleTime: 30000, networkMode: 'always', refetchOnReconnect: true },
  mutations: { networkMode: 'always' },
} satisfies DefaultOptions;

// The session module says whether a session exists; the cache imports nothing of it (no import cycle).
let sessionPresent: () => boolean = () => true;

export function setSessionCheck(check: () => boolean): void {
  sessionPresent = check;
}

/** A cache whose reads run only while a session exists, on top of each query's own condition. */
class SessionQueryClient extends QueryClient {
  override defaultQueryOptions<
    TQueryFnData = unknown,
    TError = DefaultError,
    TData = TQueryFnData,
    TQueryData = TQueryFnData,
    TQueryKey extends QueryKey = QueryKey,
    TPageParam = never,
  >(
    options:
      | QueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey, TPageParam>
      | DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey>,
  ): DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey> {
    if ((options as { _defaulted?: boolean })._defaulted) {
      return options as DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey>;
    }
    const defaulted = super.defaultQueryOptions(options);
    const own = defaulted.enabled;
    return {
      ...defaulted,
      enabled: (query) => sessionPresent() && (typeof own === 'function' ? own(query) : own) !== false,
    };
  }
}

// The one server-data cache of the app: data younger than 30 s is fresh.
export const queryClient: QueryClient = new SessionQueryClient({ defaultOptions: APP_QUERY_DEFAULTS });

/**
 * Tells the cache about the device: the network (a return refetches the stale reads on screen, each
 * once) and the foreground (coming back refetches the stale reads on screen).
 * Returns the function that stops listening.
 */
export function connectDeviceState(): () => void {
  // Only a change of the phone's word counts: an answer that came while it said offline put the app back
  // online (client.ts), and the phone saying "offline" again without a change in between must not undo it.
  onlineManager.setEventListener((setOnline) => {
    let reported: boolean | undefined;
    return onNetworkChange((online) => {
      if (online === reported) return;
      reported = online;
      setOnline(online);
    });
  });
  focusManager.setEventListener((setFocused) => onAppStateChange((state) => setFocused(state === 'active')));
  return () => {
    // Back to listeners that never fire: nothing of the device is heard after this.
    onlineManager.setEventListener(() => undefined);
    focusManager.setEventListener(() => undefined);
  };
}
