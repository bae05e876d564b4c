import type { KeptStore } from './kept-store.types';

export type { KeptStore } from './kept-store.types';

// The preview keeps the reads for the tab only, like its secure store: a closed tab forgets them.
const KEPT_PREFIX = 'orvel_kept_';

export async function openKeptStore(): Promise<KeptStore | null> {
  try {
    const storage = window.sessionStorage;
    return {
      getItem: (key) => storage.getItem(KEPT_PREFIX + key),
      setItem: (key, value) => storage.setItem(KEPT_PREFIX + key, value),
      removeItem: (key) => storage.removeItem(KEPT_PREFIX + key),
      clear: () => {
        for (const name of Object.keys(storage)) {
          if (name.startsWith(KEPT_PREFIX)) storage.removeItem(name);
        }
      },
    };
  } catch {
    // A browser that refuses session storage keeps nothing.
    return null;
  }
}
