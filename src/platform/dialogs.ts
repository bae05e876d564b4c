import { enqueueDialog } from './dialog-queue';

// Android's own dialog (Alert.alert) is a window above the app's: the lock view cannot cover it, the
// screen-capture block does not reach it, and nothing in JavaScript can close it once shown. So the phone
// and the preview both draw the app's own dialog (DialogHost, in the root layout) with the words and buttons
// Android's dialog shows, and the lock closes it. (react-native-web's Alert does nothing, and the browser's
// dialogs read OK and Cancel whatever the question: "Cancel" on "Cancel lead?" would keep the lead.)

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The button that does nothing; dismissing the dialog counts as it. */
  cancelLabel: string;
  confirmLabel: string;
  /** Draws the confirm button as destructive. */
  destructive?: boolean;
}

/**
 * Asks a yes/no question; resolves true only when the confirm button is pressed. Back, Escape, a tap
 * outside and the lock resolve false.
 */
export async function confirm({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  const role = await enqueueDialog({
    kind: 'confirm',
    title,
    message,
    buttons: [
      { label: cancelLabel, role: 'cancel' },
      { label: confirmLabel, role: 'confirm', destructive },
    ],
  });
  return role === 'confirm';
}

/** As on Android, a message without buttons of its own gets one "OK". */
export function alert(title: string, message?: string): void {
  void enqueueDialog({ kind: 'alert', title, message, buttons: [{ label: 'OK', role: 'cancel' }] });
}
