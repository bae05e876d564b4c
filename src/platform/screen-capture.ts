// FLAG_SECURE on the app's window while the lock is on (expo-screen-capture, loaded on first use): Android
// then leaves the recents thumbnail blank and refuses screenshots and recordings of the app.
const KEY = 'orvel-app-lock';

type ScreenCapture = typeof import('expo-screen-capture');

function library(): ScreenCapture {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, when the lock first turns on
  return require('expo-screen-capture') as ScreenCapture;
}

/** Blocks or allows screen capture of the app; a failure leaves the window as it was and throws nothing. */
export async function setScreenCaptureBlocked(blocked: boolean): Promise<void> {
  try {
    const capture = library();
    if (blocked) await capture.preventScreenCaptureAsync(KEY);
    else await capture.allowScreenCaptureAsync(KEY);
  } catch {
    // No activity yet (or any more): the next change of the setting tries again.
  }
}
