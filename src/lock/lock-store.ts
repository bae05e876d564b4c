import { create } from 'zustand';

import type { LockSetting } from './lock-rule';

/**
 * `starting`: the start of the app, until the session and the doctor's lock are read;
 * `away`: the app is in the background with the lock on (what it shows there is covered);
 * `locked`: the lock view asks for the phone's check; `open`: the app shows itself.
 */
export type LockStatus = 'starting' | 'away' | 'locked' | 'open';

export interface LockState {
  status: LockStatus;
  /** True while the lock or its start-up cover hides the app: nothing of the doctor's may draw or open. */
  locked: boolean;
  /** The signed-in doctor's lock, `null` while it is off (or not read yet). */
  setting: LockSetting | null;
  /** Whether the doctor's setting has been read in this session. */
  settingLoaded: boolean;
  /** A phone check runs (the lock view's or the settings screen's). */
  checking: boolean;
  /** What the lock view says about the last check that did not pass. */
  notice: string;
  /** The app has been open once in this run: until then no screen exists behind the cover. */
  opened: boolean;
}

export const INITIAL_LOCK_STATE: LockState = {
  status: 'starting',
  locked: true,
  setting: null,
  settingLoaded: false,
  checking: false,
  notice: '',
  opened: false,
};

// Nothing of the doctor's draws before the lock has been decided: the first frame is the cover.
export const useLockStore = create<LockState>()(() => ({ ...INITIAL_LOCK_STATE }));
