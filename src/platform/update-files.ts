import { Directory, File, Paths } from 'expo-file-system';

export interface DownloadProgress {
  bytesWritten: number;
  /** -1 when the server sent no length. */
  totalBytes: number;
}

export interface DownloadOutcome {
  status: number;
}

export interface FileDownloadTask {
  /** Runs the transfer: the HTTP status once it ended, or null when it was cancelled. */
  run(): Promise<DownloadOutcome | null>;
  cancel(): void;
}

/** The app's cache directory as a URI ending in "/", or null when the device offers none. */
export function cacheDirectoryUri(): string | null {
  let uri: string | undefined;
  try {
    uri = Paths.cache.uri;
  } catch {
    return null;
  }
  if (!uri) return null;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

// The task resolves only for a 2xx answer and rejects other answers with "… HTTP <status>".
const HTTP_FAILURE = /\bHTTP ([1-5]\d\d)\b/;

/** Prepares a download of `url` into `fileUri`; nothing moves until `run`. */
export function prepareFileDownload(
  url: string,
  fileUri: string,
  onProgress: (progress: DownloadProgress) => void,
): FileDownloadTask {
  const task = File.createDownloadTask(url, new File(fileUri), {
    // The task has no cache switch; these keep the HTTP client from answering from its cache.
    headers: { 'Cache-Control': 'no-cache, no-store' },
    onProgress: ({ bytesWritten, totalBytes }) => onProgress({ bytesWritten, totalBytes }),
  });
  let canceled = false;
  let markCanceled: (() => void) | undefined;
  const canceledSignal = new Promise<null>((resolve) => {
    markCanceled = () => resolve(null);
  });

  return {
    async run() {
      if (canceled) return null;
      // A cancelled task's promise may never settle, so it is raced against the cancel and never awaited alone.
      const transfer = task.downloadAsync().then(
        (): DownloadOutcome => ({ status: 200 }),
        (error: unknown): DownloadOutcome => {
          const match = error instanceof Error ? HTTP_FAILURE.exec(error.message) : null;
          if (match && !canceled) return { status: Number(match[1]) };
          throw error;
        },
      );
      transfer.catch(() => undefined);
      return Promise.race([transfer, canceledSignal]);
    },
    cancel() {
      if (canceled) return;
      canceled = true;
      markCanceled?.();
      task.cancel();
    },
  };
}

/** Size in bytes of the file at `fileUri`, or null when there is none. */
export function fileSize(fileUri: string): number | null {
  const file = new File(fileUri);
  return file.exists ? file.size : null;
}

/** Deletes the file at `fileUri`; a missing file is not an error. */
export function deleteFileIfExists(fileUri: string): void {
  const file = new File(fileUri);
  if (file.exists) file.delete();
}

/** Moves a file within the device (a rename, no copy). */
export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).move(new File(toUri));
}

/** Names of the entries directly inside the directory at `directoryUri`. */
export function listNames(directoryUri: string): string[] {
  return new Directory(directoryUri).list().map((entry) => entry.name);
}

/** A content:// address through which another app (the package installer) may read the file. */
export function contentUriOf(fileUri: string): string {
  return new File(fileUri).contentUri;
}
