import { getRandomBytesAsync } from 'expo-crypto';
import { createMMKV, deleteMMKV, type MMKV } from 'react-native-mmkv';

import type { KeptStore } from './kept-store.types';
import * as secureStore from './secure-store';

export type { KeptStore } from './kept-store.types';

// One encrypted MMKV file under the app's files folder; its key lives in the Keystore-backed secure store,
// never beside it.
export const KEPT_STORE_ID = 'orvel-kept-data';
export const KEPT_STORE_KEY_NAME = 'doctor_kept_data_key';

// MMKV's AES-256 takes a key text of at most 32 bytes (AES-128, its default, only 16). The key goes in as
// a string's UTF-8 bytes, so random bytes cannot be handed over raw: each of 32 random bytes picks one of
// 64 ASCII characters (a byte is exactly 4 × 64, so no character is likelier than another): 32 key bytes
// carrying 192 random bits.
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const KEPT_KEY_LENGTH = 32;

export function keyText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte & 63]).join('');
}

const KEY_SHAPE = new RegExp(`^[A-Za-z0-9_-]{${KEPT_KEY_LENGTH}}$`);

/** The held key, or a new one; a new key means any file left from before can never be read: it goes. */
async function encryptionKey(): Promise<string> {
  const held = await secureStore.getItem(KEPT_STORE_KEY_NAME);
  if (held && KEY_SHAPE.test(held)) return held;
  // The async call always asks the platform's SecureRandom (the sync one may fall back to Math.random in
  // a debug build without the synchronous native hook).
  const made = keyText(await getRandomBytesAsync(KEPT_KEY_LENGTH));
  deleteMMKV(KEPT_STORE_ID);
  await secureStore.setItem(KEPT_STORE_KEY_NAME, made);
  return made;
}

function openFile(key: string): MMKV {
  return createMMKV({ id: KEPT_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

function asKeptStore(file: MMKV): KeptStore {
  return {
    getItem: (key) => file.getString(key) ?? null,
    setItem: (key, value) => file.set(key, value),
    removeItem: (key) => {
      file.remove(key);
    },
    clear: () => {
      file.clearAll();
      // Gives the emptied file's pages back, so nothing of the old contents stays on disk.
      file.trim();
    },
  };
}

/**
 * Opens the encrypted store. A file that cannot be opened is deleted and opened afresh once; when even
 * that fails (or the secure store is out of reach) there is no store this run: null, nothing thrown.
 */
export async function openKeptStore(): Promise<KeptStore | null> {
  let key: string;
  try {
    key = await encryptionKey();
  } catch {
    return null;
  }
  try {
    return asKeptStore(openFile(key));
  } catch {
    try {
      deleteMMKV(KEPT_STORE_ID);
      return asKeptStore(openFile(key));
    } catch {
      return null;
    }
  }
}
