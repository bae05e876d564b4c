// FLAG_SECURE on the window of the current activity (expo-screen-capture's native module, loaded on first
// use): Android then leaves the recents thumbnail blank and refuses screenshots and recordings of the app.
import { Dimensions } from 'react-native';

interface ScreenCaptureNative {
  preventScreenCapture(): Promise<void>;
  allowScreenCapture(): Promise<void>;
}

function native(): ScreenCaptureNative {
  // The native functions themselves: the library's JS wrapper keeps a set of tags and skips a call whose
  // tag it already holds, so a new activity (rebuilt after a font, display or language change) would never
  // get the flag. Each native call sets or clears the flag on the window of the activity current then.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, when the lock first turns on
  return (require('expo-screen-capture/build/ExpoScreenCapture') as { default: ScreenCaptureNative }).default;
}

/**
 * Sets or clears the flag on the current window. Rejects when it could not (no activity at that moment), so
 * the caller can try again.
 */
export async function setScreenCaptureBlocked(blocked: boolean): Promise<void> {
  const capture = native();
  if (blocked) await capture.preventScreenCapture();
  else await capture.allowScreenCapture();
}

/**
 * Calls `listener` when the window may have been rebuilt under the running JavaScript: Android rebuilds the
 * activity on a change of font size, display size or bold text, and the new window's metrics reach JS as a
 * Dimensions change. (A language change rebuilds it too; the foreground's return covers that one.)
 */
export function onWindowChange(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}
