import { AppState, type AppStateStatus } from 'react-native';

// react-native-web implements AppState over the page's visibility, so the preview needs no variant.
export type AppStatus = AppStateStatus;

export function currentAppState(): AppStatus {
  return AppState.currentState;
}

/** Calls `listener` on every change of the foreground state; returns the unsubscribe. */
export function onAppStateChange(listener: (state: AppStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
