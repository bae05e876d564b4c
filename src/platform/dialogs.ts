import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The button that does nothing; dismissing the dialog counts as it. */
  cancelLabel: string;
  confirmLabel: string;
  /** Draws the confirm button as destructive. */
  destructive?: boolean;
}

/** Asks a yes/no question; resolves true only when the confirm button is pressed. */
export function confirm({ title, message, cancelLabel, confirmLabel, destructive = false }: ConfirmOptions) {
  return new Promise<boolean>((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      // A tap outside or the back key closes the dialog without pressing a button.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A message with a single acknowledging button. */
export function alert(title: string, message?: string): void {
  Alert.alert(title, message);
}
