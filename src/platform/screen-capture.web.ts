// A browser tab cannot keep itself out of screenshots or the tab switcher; the preview only pretends.
export async function setScreenCaptureBlocked(_blocked: boolean): Promise<void> {}

export function onWindowChange(_listener: () => void): () => void {
  return () => undefined;
}
