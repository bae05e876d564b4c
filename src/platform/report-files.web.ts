import { memoryFiles } from './memory-files.web';

// The preview's cache is the in-memory file table: a directory is the prefix of the files in it.
const CACHE_ROOT = 'memory://cache/';

export function cacheRootUri(): string | null {
  return CACHE_ROOT;
}

export function makeDirectory(_directoryUri: string): void {}

export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  const body = memoryFiles.read(fromUri);
  if (!body) throw new Error(`No file at ${fromUri}`);
  memoryFiles.write(toUri, body);
  memoryFiles.delete(fromUri);
}

export function deleteDirectory(directoryUri: string): void {
  for (const uri of memoryFiles.list(directoryUri)) memoryFiles.delete(uri);
}

export function listDirectoryNames(directoryUri: string): string[] {
  const names = new Set<string>();
  for (const uri of memoryFiles.list(directoryUri)) {
    const rest = uri.slice(directoryUri.length);
    const slash = rest.indexOf('/');
    if (slash > 0) names.add(rest.slice(0, slash));
  }
  return [...names];
}
