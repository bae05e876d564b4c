// Stand-ins for the phone's check, the screen-capture flag and the back button (see jest.setup.ts).
import type { PhoneCheckOutcome } from '../biometric.types';

type Answer = PhoneCheckOutcome | (() => Promise<PhoneCheckOutcome>);

function createBiometric() {
  const state = {
    available: true,
    runsOnShow: true,
    note: null as string | null,
    answers: [] as Answer[],
    prompts: [] as string[],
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
    async runPhoneCheck(prompt: string): Promise<PhoneCheckOutcome> {
      state.prompts.push(prompt);
      const next = state.answers.shift() ?? 'passed';
      return typeof next === 'function' ? next() : next;
    },
    reset() {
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
  return {
    calls,
    /** Whether capture is blocked now, as the last call left it. */
    get blocked() {
      return calls.at(-1) ?? false;
    },
    async setScreenCaptureBlocked(blocked: boolean): Promise<void> {
      calls.push(blocked);
    },
    reset() {
      calls.length = 0;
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
