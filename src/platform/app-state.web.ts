import { AppState, type AppStateStatus } from 'react-native';

// react-native-web implements AppState over the page's visibility.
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
 * Calls `listener` when the tab is hidden or the page goes away (a reload, a closed tab): the last moment to
 * write what must outlive the page. Returns the unsubscribe.
 */
export function onLeaveForeground(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
