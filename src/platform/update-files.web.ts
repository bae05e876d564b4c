/*
 * Gives the web build the same functions as the device adapter without any file access. Lookups
 * answer null or an empty list and deletion does nothing, while preparing a download, moving a
 * file or asking for its content address throws.
 */
import type { DownloadProgress, FileDownloadTask } from './update-files';

// The preview installs nothing: it offers no cache directory, so self-update never touches files.
const UNAVAILABLE = 'Update files are not available in the web preview.';

export function cacheDirectoryUri(): string | null {
  return null;
}

export function prepareFileDownload(
  _url: string,
  _fileUri: string,
  _onProgress: (progress: DownloadProgress) => void,
): FileDownloadTask {
  throw new Error(UNAVAILABLE);
}

export function fileSize(_fileUri: string): number | null {
  return null;
}

export function deleteFileIfExists(_fileUri: string): void {}

/**
 * Being async, it reports the error as a rejected promise, whereas `prepareFileDownload` throws at
 * the call.
 */
export async function moveFile(_fromUri: string, _toUri: string): Promise<void> {
  throw new Error(UNAVAILABLE);
}

export function listNames(_directoryUri: string): string[] {
  return [];
}

export function contentUriOf(_fileUri: string): string {
  throw new Error(UNAVAILABLE);
}
