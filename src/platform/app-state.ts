import { AppState, type AppStateStatus } from 'react-native';

export type AppStatus = AppStateStatus;

export function currentAppState(): AppStatus {
  return AppState.currentState;
}

/** Calls `listener` on every change of the foreground state; returns the unsubscribe. */
export function onAppStateChange(listener: (state: AppStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/**
 * Calls `listener` when the app leaves the foreground (background or inactive): the last moment to write what
 * must outlive an end of the app by the system. Returns the unsubscribe.
 */
export function onLeaveForeground(listener: () => void): () => void {
  return onAppStateChange((state) => {
    if (state !== 'active') listener();
  });
}
