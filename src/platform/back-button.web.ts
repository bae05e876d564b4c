// A browser has no back button of the phone (react-native-web's BackHandler only logs an error).
export function onBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}

export function leaveApp(): void {}
