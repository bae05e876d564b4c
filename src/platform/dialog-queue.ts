// The preview's own dialogs wait here until the host in the root layout draws them, one at a time, oldest
// first. Each holds the words the phone's dialog would show and what each button answers.

export interface DialogButton {
  label: string;
  /** The button that does nothing: Escape and a dismissal count as it. */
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
const listeners = new Set<Listener>();

function publish(next: readonly DialogRequest[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows a dialog once those before it are answered; resolves with the role of the button pressed. */
export function enqueueDialog(request: Omit<DialogRequest, 'id' | 'answer'>): Promise<DialogButton['role']> {
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = (role: DialogButton['role']) => {
      if (!queue.some((entry) => entry.id === id)) return; // answered already
      publish(queue.filter((entry) => entry.id !== id));
      resolve(role);
    };
    publish([...queue, { ...request, id, answer }]);
  });
}

/** The dialog on show, if any. */
export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
