// In-memory dialogs and address opener: tests see every dialog and address and decide which button is chosen.
// The dialogs follow the lock as the real ones do: the open confirmation is answered as cancelled when the
// lock asks for the phone's check, and what is asked while the lock or its cover is up waits for the unlock.
import { useLockStore } from '@/lock/lock-store';

import type { ConfirmOptions } from '../dialogs';

type Waiting =
  | { kind: 'confirm'; options: ConfirmOptions; resolve: (confirmed: boolean) => void }
  | {
      kind: 'alert';
      title: string;
      message?: string;
    };

function createFakeDialogs() {
  const confirms: ConfirmOptions[] = [];
  const alerts: { title: string; message?: string }[] = [];
  const answers: boolean[] = [];
  const waiting: Waiting[] = [];
  let open: { options: ConfirmOptions; resolve: (confirmed: boolean) => void } | null = null;

  const close = (confirmed: boolean) => {
    if (!open) throw new Error('No confirmation is open');
    const { resolve } = open;
    open = null;
    resolve(confirmed);
  };

  const show = (dialog: Waiting) => {
    if (dialog.kind === 'alert') {
      alerts.push(
        dialog.message === undefined
          ? { title: dialog.title }
          : { title: dialog.title, message: dialog.message },
      );
      return;
    }
    confirms.push(dialog.options);
    if (answers.length > 0) dialog.resolve(answers.shift()!);
    else open = { options: dialog.options, resolve: dialog.resolve };
  };

  const ask = (dialog: Waiting) => {
    if (useLockStore.getState().locked) waiting.push(dialog);
    else show(dialog);
  };

  useLockStore.subscribe((state, previous) => {
    if (state.status === 'locked' && previous.status !== 'locked' && open) close(false);
    if (!state.locked && previous.locked) waiting.splice(0).forEach(show);
  });

  return {
    /** Every confirmation shown, oldest first (one asked while locked shows after the unlock). */
    confirms,
    /** Every alert shown, oldest first (one asked while locked shows after the unlock). */
    alerts,
    /** The next confirmations are answered with these at once (true: confirm button). */
    answerNext(...choices: boolean[]) {
      answers.push(...choices);
    },
    /** The confirmation waiting for a button, when no answer was queued for it. */
    get open(): ConfirmOptions | null {
      return open?.options ?? null;
    },
    /** How many dialogs wait for the unlock. */
    get waiting(): number {
      return waiting.length;
    },
    /** Presses the open confirmation's button with this label. */
    press(label: string) {
      if (!open) throw new Error('No confirmation is open');
      const { cancelLabel, confirmLabel } = open.options;
      if (label === confirmLabel) close(true);
      else if (label === cancelLabel) close(false);
      else throw new Error(`The confirmation has no button "${label}"`);
    },
    /** Closes the open confirmation without a button, which counts as cancel. */
    dismiss() {
      close(false);
    },
    confirm(options: ConfirmOptions): Promise<boolean> {
      return new Promise((resolve) => ask({ kind: 'confirm', options, resolve }));
    },
    alert(title: string, message?: string) {
      ask(message === undefined ? { kind: 'alert', title } : { kind: 'alert', title, message });
    },
    reset() {
      confirms.length = 0;
      alerts.length = 0;
      answers.length = 0;
      waiting.length = 0;
      open = null;
    },
  };
}

function createFakeAddresses() {
  const opened: string[] = [];
  let failure: Error | null = null;
  return {
    /** Every address handed to `openAddress`, oldest first. */
    opened,
    /** The next `openAddress` fails with this error. */
    failNext(error = new Error('No app can open this address')) {
      failure = error;
    },
    async openAddress(url: string): Promise<void> {
      opened.push(url);
      const error = failure;
      failure = null;
      if (error) throw error;
    },
    reset() {
      opened.length = 0;
      failure = null;
    },
  };
}

export const fakeDialogs = createFakeDialogs();
export const fakeAddresses = createFakeAddresses();

export function resetDialogFakes() {
  fakeDialogs.reset();
  fakeAddresses.reset();
}
