// Stand-in for the device cache directory on the browser preview.
const files = new Map<string, Blob>();

export const memoryFiles = {
  write(uri: string, body: Blob): void {
    files.set(uri, body);
  },
  read(uri: string): Blob | undefined {
    return files.get(uri);
  },
  exists(uri: string): boolean {
    return files.has(uri);
  },
  delete(uri: string): void {
    files.delete(uri);
  },
  /** URIs under a directory prefix, for listing and clean-up. */
  list(prefix: string): string[] {
    return [...files.keys()].filter((uri) => uri.startsWith(prefix));
  },
};
