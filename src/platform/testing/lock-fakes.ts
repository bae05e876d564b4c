// Stand-ins for the phone's check, the screen-capture flag and the back button (see jest.setup.ts).
import { duringAppTrip } from '../app-trips';
import type { PhoneCheckOutcome } from '../biometric.types';

type Answer = PhoneCheckOutcome | (() => Promise<PhoneCheckOutcome>);

function createBiometric() {
  const state = {
    available: true,
    runsOnShow: true,
    note: null as string | null,
    answers: [] as Answer[],
    prompts: [] as string[],
    /** How many times the app cancelled a check that had not answered. */
    cancels: 0,
  };
  return {
    state,
    get prompts() {
      return state.prompts;
    },
    /** The next checks answer these, in order; once they are used up every check passes. */
    answer(...answers: Answer[]) {
      state.answers.push(...answers);
    },
    /** A check that waits until `finish` is called with its outcome. */
    hold(): (outcome: PhoneCheckOutcome) => void {
      let finish: (outcome: PhoneCheckOutcome) => void = () => undefined;
      const waiting = new Promise<PhoneCheckOutcome>((resolve) => (finish = resolve));
      state.answers.push(() => waiting);
      return (outcome) => finish(outcome);
    },
    async canRunPhoneCheck(): Promise<boolean> {
      return state.available;
    },
    /** Like the phone's: a trip of the app's own while the prompt is up, ended early by `signal`. */
    async runPhoneCheck(prompt: string, signal?: AbortSignal): Promise<PhoneCheckOutcome> {
      state.prompts.push(prompt);
      const next = state.answers.shift() ?? 'passed';
      return duringAppTrip(async () => (typeof next === 'function' ? next() : next), signal);
    },
    async cancelPhoneCheck(): Promise<void> {
      state.cancels += 1;
    },
    reset() {
      state.cancels = 0;
      state.available = true;
      state.runsOnShow = true;
      state.note = null;
      state.answers = [];
      state.prompts = [];
    },
  };
}

function createScreenCapture() {
  const calls: boolean[] = [];
  // One entry per activity window of the run: a rebuilt activity comes with a new window, flag cleared.
  const windows: { secure: boolean }[] = [{ secure: false }];
  const windowListeners = new Set<() => void>();
  const state = { failures: 0 };
  return {
    calls,
    windows,
    /** Whether the current window has FLAG_SECURE now. */
    get blocked() {
      return windows.at(-1)!.secure;
    },
    /** The next `count` calls fail, as with no activity at that moment, and change nothing. */
    failNext(count = 1) {
      state.failures += count;
    },
    /** Android rebuilds the activity: a new window without the flag, and its new metrics reach JS. */
    rebuildActivity({ tell = true } = {}) {
      windows.push({ secure: false });
      if (tell) for (const listener of [...windowListeners]) listener();
    },
    async setScreenCaptureBlocked(blocked: boolean): Promise<void> {
      calls.push(blocked);
      if (state.failures > 0) {
        state.failures -= 1;
        throw new Error('Current activity is no longer available');
      }
      windows.at(-1)!.secure = blocked;
    },
    onWindowChange(listener: () => void): () => void {
      windowListeners.add(listener);
      return () => windowListeners.delete(listener);
    },
    reset() {
      calls.length = 0;
      windows.length = 0;
      windows.push({ secure: false });
      windowListeners.clear();
      state.failures = 0;
    },
  };
}

function createBackButton() {
  const handlers: (() => boolean)[] = [];
  const state = { left: 0 };
  return {
    state,
    onBackButton(handler: () => boolean): () => void {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    leaveApp() {
      state.left += 1;
    },
    /** Presses back: the newest handler first, as Android's BackHandler does; true when one took it. */
    press(): boolean {
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      return false;
    },
    reset() {
      handlers.length = 0;
      state.left = 0;
    },
  };
}

export const fakeBiometric = createBiometric();
export const fakeScreenCapture = createScreenCapture();
export const fakeBackButton = createBackButton();

export function resetLockFakes(): void {
  fakeBiometric.reset();
  fakeScreenCapture.reset();
  fakeBackButton.reset();
}
