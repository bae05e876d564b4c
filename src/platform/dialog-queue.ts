import { useLockStore, type LockState } from '@/lock/lock-store';

// Every dialog and sheet of the app is known here, so the lock can close them. Confirmations and messages
// wait in a queue until the host in the root layout draws them, one at a time, oldest first, inside the
// app's own view (below the lock view, and under the screen-capture block on the phone). Sheets draw
// themselves (`Sheet`) and only tell this place how to cancel them.
//
// When the lock asks for the phone's check, the dialog on show is answered as cancelled and every sheet
// that can be cancelled is closed: nothing the doctor saw before the lock acts after it. While the lock or
// its cover is up nothing is drawn; what was asked meanwhile waits and shows after the unlock.
//
// While a sheet is open a dialog waits too, and shows once the sheet closes. On the phone a sheet is a
// window of its own above the app's view, where the dialog is drawn, so a dialog shown then would sit
// unseen and untappable under it; on the preview the sheet and the dialog would fight over the focus.

export interface DialogButton {
  label: string;
  /** The button that does nothing: Escape, back and a dismissal count as it. */
  role: 'cancel' | 'confirm';
  destructive?: boolean;
}

export interface DialogRequest {
  id: number;
  /** A question (buttons that choose) or a message (one acknowledging button). */
  kind: 'confirm' | 'alert';
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  /** Answers with the pressed button's role; a dismissal answers "cancel". */
  answer: (role: DialogButton['role']) => void;
}

type Listener = () => void;

let queue: readonly DialogRequest[] = [];
let nextId = 1;
/** The dialog the doctor has seen: the one a lock cancels (one asked behind the cover was never seen). */
let shownId: number | null = null;
const listeners = new Set<Listener>();
const sheets = new Map<number, { cancel: (() => void) | null }>();

/** Whether a dialog cannot be drawn now: the lock or its cover is up, or a sheet is open above the app. */
const isCovered = () => useLockStore.getState().locked || sheets.size > 0;

function noteShown() {
  if (!isCovered() && queue[0]) shownId = queue[0].id;
}

function publish(next: readonly DialogRequest[]) {
  queue = next;
  noteShown();
  listeners.forEach((listener) => listener());
}

/** Shows a dialog once those before it are answered; resolves with the role of the button pressed. */
export function enqueueDialog(request: Omit<DialogRequest, 'id' | 'answer'>): Promise<DialogButton['role']> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (role: DialogButton['role']) => {
      if (!queue.some((entry) => entry.id === id)) return; // answered already
      if (shownId === id) shownId = null;
      publish(queue.filter((entry) => entry.id !== id));
      resolve(role);
    };
    publish([...queue, { ...request, id, answer }]);
  });
}

/** The dialog to draw now: none while the lock or its cover is up, or while a sheet is open. */
export function currentDialog(): DialogRequest | null {
  return isCovered() ? null : (queue[0] ?? null);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells this place a sheet is open until the returned release is called. `cancel` closes it as the doctor
 * would without choosing; `null` for a sheet that waits behind the lock and comes back after it.
 */
export function registerSheet(cancel: (() => void) | null): () => void {
  const id = nextId++;
  sheets.set(id, { cancel });
  publish(queue);
  return () => {
    if (sheets.delete(id)) publish(queue);
  };
}

function closeAtLock() {
  const shown = queue.find((entry) => entry.id === shownId);
  shown?.answer('cancel');
  for (const [id, sheet] of [...sheets]) {
    if (!sheet.cancel) continue;
    sheets.delete(id);
    try {
      sheet.cancel();
    } catch {
      // One sheet's failure keeps no other open.
    }
  }
}

function onLockChange(state: LockState, previous: LockState) {
  if (state.status === 'locked' && previous.status !== 'locked') closeAtLock();
  if (state.locked !== previous.locked) publish(queue);
}

useLockStore.subscribe(onLockChange);
