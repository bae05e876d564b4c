import { create } from 'zustand';

// The app lock's state. Only what links and alerts need of it: whether the app is locked now, and a way to
// run something once it is not.
export interface LockState {
  locked: boolean;
}

export const useLockStore = create<LockState>()(() => ({ locked: false }));

/** Runs `run` now when the app is not locked, else once, right after it is unlocked. */
export function whenUnlocked(run: () => void): void {
  if (!useLockStore.getState().locked) {
    run();
    return;
  }
  const unsubscribe = useLockStore.subscribe((state) => {
    if (state.locked) return;
    unsubscribe();
    run();
  });
}
