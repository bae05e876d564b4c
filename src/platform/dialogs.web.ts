import type { ConfirmOptions } from './dialogs';

export type { ConfirmOptions } from './dialogs';

// react-native-web's Alert does nothing, so the preview asks through the browser's own dialogs. They
// have no button labels of their own: OK stands for the confirm button, Cancel for the cancel one.

function text(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export async function confirm({ title, message }: ConfirmOptions): Promise<boolean> {
  return window.confirm(text(title, message));
}

export function alert(title: string, message?: string): void {
  window.alert(text(title, message));
}
