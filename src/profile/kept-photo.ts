import { useSyncExternalStore } from 'react';

import { deletePickedFiles, pendingImage, type PickedImage } from '@/platform/image-picker';
import { sessionEnded, useAuthStore } from '@/portal/session';

// A pick that Android kept while it ended the app under the picker. The library hands it over only once, so
// it is held here for the run, not by the screen: Profile shows it again when it reopens, until the doctor
// uses or discards it. A session end drops it with its files: it was the other doctor's choice.

let kept: PickedImage | null = null;
/** Counts session ends: a pick asked for before one belongs to the session that ended. */
let sessions = 0;
const listeners = new Set<() => void>();

function publish(next: PickedImage | null) {
  kept = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => kept;

/** The kept pick on show, or null. */
export function useKeptPhoto(): PickedImage | null {
  return useSyncExternalStore(subscribe, current, current);
}

/** The library's pending pick, if any; one that arrives after a session end is dropped with its files. */
export async function askPendingPhoto(): Promise<PickedImage | null> {
  const asked = sessions;
  const image = await pendingImage();
  if (image && asked !== sessions) {
    await deletePickedFiles([image]);
    return null;
  }
  return image;
}

/** Holds `image` for the doctor to use or discard; one held before it is dropped. */
export async function keepPhoto(image: PickedImage): Promise<void> {
  const before = kept;
  publish(image);
  if (before && before.uri !== image.uri) await deletePickedFiles([before]);
}

/** Hands the kept pick over for an upload (which deletes its files when it ends) and holds it no longer. */
export function takeKeptPhoto(): PickedImage | null {
  const image = kept;
  if (image) publish(null);
  return image;
}

/** Drops the kept pick and its files. */
export async function discardKeptPhoto(): Promise<void> {
  const image = takeKeptPhoto();
  if (image) await deletePickedFiles([image]);
}

useAuthStore.subscribe((state, previous) => {
  if (!sessionEnded(state, previous)) return;
  sessions += 1;
  void discardKeptPhoto();
});

/** Test seam: nothing kept, as at a fresh start. */
export function resetKeptPhotoForTests(): void {
  kept = null;
  listeners.forEach((listener) => listener());
}
