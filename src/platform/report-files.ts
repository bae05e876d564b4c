import { Directory, File, Paths } from 'expo-file-system';

// Cache-directory operations of the report files; the download itself goes through the portal client.

/** The app's cache directory as a URI ending in "/", or null when the device offers none. */
export function cacheRootUri(): string | null {
  let uri: string | undefined;
  try {
    uri = Paths.cache.uri;
  } catch {
    return null;
  }
  if (!uri) return null;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Makes the directory with any missing parents. */
export function makeDirectory(directoryUri: string): void {
  new Directory(directoryUri).create({ intermediates: true, idempotent: true });
}

/** Moves a file within the device (a rename, no copy). */
export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).move(new File(toUri));
}

/** Deletes a directory with everything in it; a missing one is not an error. */
export function deleteDirectory(directoryUri: string): void {
  const directory = new Directory(directoryUri);
  if (directory.exists) directory.delete();
}

/** Names of the directories directly inside `directoryUri`; none when it does not exist. */
export function listDirectoryNames(directoryUri: string): string[] {
  const directory = new Directory(directoryUri);
  if (!directory.exists) return [];
  return directory
    .list()
    .filter((entry) => entry instanceof Directory)
    .map((entry) => entry.name);
}
