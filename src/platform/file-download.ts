import { deleteAsync, downloadAsync, getInfoAsync } from 'expo-file-system/legacy';

import type { FileDownload } from './file-download.types';

export type { FileDownload };

/**
 * Downloads `url` into the local file `fileUri`. The downloader writes the body whatever the status,
 * so callers check `status` and delete the file on failure.
 */
export async function downloadToFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<FileDownload> {
  const result = await downloadAsync(url, fileUri, { headers });
  return { uri: result.uri, status: result.status, headers: result.headers };
}

/** Deletes a file; a file that does not exist is not an error. */
export async function deleteFileIfExists(fileUri: string): Promise<void> {
  const info = await getInfoAsync(fileUri);
  if (info.exists) await deleteAsync(fileUri, { idempotent: true });
}
