import { memoryFiles } from './memory-files.web';
import type { ShareOptions, SharedFile } from './share-file';

export type { ShareOptions, SharedFile } from './share-file';

function browserFile(file: SharedFile): globalThis.File | null {
  const body = memoryFiles.read(file.uri);
  return body ? new globalThis.File([body], file.filename, { type: file.mimeType }) : null;
}

/** The browser can share only when it offers the Web Share API for files. */
export async function sharingAvailable(file: SharedFile): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  const shared = browserFile(file);
  if (!shared || typeof navigator.canShare !== 'function') return false;
  return navigator.canShare({ files: [shared] });
}

export async function shareFile(file: SharedFile, options: ShareOptions): Promise<void> {
  const shared = browserFile(file);
  if (!shared) throw new Error('The report file is missing');
  await navigator.share({ files: [shared], title: options.dialogTitle });
}
