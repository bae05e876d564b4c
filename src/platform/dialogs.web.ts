import { enqueueDialog } from './dialog-queue';
import type { ConfirmOptions } from './dialogs';

export type { ConfirmOptions } from './dialogs';

// react-native-web's Alert does nothing, and the browser's own dialogs read OK and Cancel whatever the
// question ("Cancel" on "Cancel lead?" would keep the lead). The preview draws the app's own dialog instead
// (DialogHost, in the root layout), with the words and buttons the phone's dialog shows.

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
