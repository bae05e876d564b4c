import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useLockStore } from './lock-store';

/**
 * The app behind the lock: hidden from screen readers while the lock covers it. On the phone it stays laid
 * out under the cover (the native screens keep their state); in a browser it is also taken out of the page,
 * so neither the Tab key nor the page's text reaches it.
 */
export function BehindLock({ children }: { children: ReactNode }) {
  const locked = useLockStore((state) => state.locked);
  return (
    <View
      style={[styles.fill, locked && Platform.OS === 'web' && styles.gone]}
      aria-hidden={locked}
      importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={locked}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, gone: { display: 'none' } });

/**
 * One screen, drawn only once the app has been open: a link that starts the app (its address, on the phone
 * or in the browser) mounts its screen, and sends that screen's reads, only after the unlock. The
 * navigators stay mounted from the start, so their history is whole and navigation (a sign-out from the
 * lock) works; only the screens that show the doctor's data wait.
 */
export function AfterFirstUnlock({ children }: { children: ReactNode }) {
  const opened = useLockStore((state) => state.opened);
  return opened ? children : null;
}

/** A navigator's `screenLayout`: its screens wait for the first unlock, except the nested navigators named. */
export function screensAfterFirstUnlock(navigators: readonly string[] = []) {
  return function ScreenAfterFirstUnlock({
    route,
    children,
  }: {
    route: { name: string };
    children: ReactElement;
  }): ReactElement {
    return navigators.includes(route.name) ? children : <AfterFirstUnlock>{children}</AfterFirstUnlock>;
  };
}
