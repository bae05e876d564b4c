import { BackHandler } from 'react-native';

/** Takes Android's back button first while `handler` returns true; returns the release. */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app as the back button would from its first screen (Android moves it to the background). */
export function leaveApp(): void {
  BackHandler.exitApp();
}
