/**
 * The device store that keeps the doctor's last portal reads between starts. Every call is synchronous, so
 * a start can put the kept reads in the cache before the first screen draws. Any call may throw (a full
 * disk, a damaged file): callers catch.
 */
export interface KeptStore {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
  removeItem: (key: string) => void;
  /** Empties the whole store, not only one key. */
  clear: () => void;
}
