// In-memory dialogs and address opener: tests see every dialog and address and decide which button is chosen.
import type { ConfirmOptions } from '../dialogs';

function createFakeDialogs() {
  const confirms: ConfirmOptions[] = [];
  const alerts: { title: string; message?: string }[] = [];
  const answers: boolean[] = [];
  let open: { options: ConfirmOptions; resolve: (confirmed: boolean) => void } | null = null;

  const close = (confirmed: boolean) => {
    if (!open) throw new Error('No confirmation is open');
    const { resolve } = open;
    open = null;
    resolve(confirmed);
  };

  return {
    /** Every confirmation asked, oldest first. */
    confirms,
    /** Every alert shown, oldest first. */
    alerts,
    /** The next confirmations are answered with these at once (true: confirm button). */
    answerNext(...choices: boolean[]) {
      answers.push(...choices);
    },
    /** The confirmation waiting for a button, when no answer was queued for it. */
    get open(): ConfirmOptions | null {
      return open?.options ?? null;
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
      confirms.push(options);
      if (answers.length > 0) return Promise.resolve(answers.shift()!);
      return new Promise((resolve) => {
        open = { options, resolve };
      });
    },
    alert(title: string, message?: string) {
      alerts.push(message === undefined ? { title } : { title, message });
    },
    reset() {
      confirms.length = 0;
      alerts.length = 0;
      answers.length = 0;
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
