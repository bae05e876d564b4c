// The Android store itself: what it hands MMKV and the secure store (both mocked here; the app's other
// tests use the in-memory fake of jest.setup.ts).
import { getRandomBytesAsync } from 'expo-crypto';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';

import { KEPT_STORE_ID, KEPT_STORE_KEY_NAME, keyText, openKeptStore } from './kept-store';
import { fakeSecureStore } from './testing/fake-platform';

jest.unmock('@/platform/kept-store');
jest.mock('expo-crypto', () => ({ getRandomBytesAsync: jest.fn() }));
jest.mock('react-native-mmkv', () => ({ createMMKV: jest.fn(), deleteMMKV: jest.fn(() => true) }));

const mockCreate = createMMKV as jest.Mock;
const mockDelete = deleteMMKV as jest.Mock;
const mockRandom = getRandomBytesAsync as jest.Mock;

function mmkvFile() {
  const items = new Map<string, string>();
  return {
    items,
    getString: (key: string) => items.get(key),
    set: (key: string, value: string) => void items.set(key, value),
    remove: (key: string) => items.delete(key),
    clearAll: jest.fn(() => items.clear()),
    trim: jest.fn(),
  };
}

const bytes = Uint8Array.from({ length: 32 }, (_, index) => index * 8 + 3);

beforeEach(() => {
  mockCreate.mockReset().mockImplementation(() => mmkvFile());
  mockDelete.mockClear();
  mockRandom.mockReset().mockResolvedValue(bytes);
});

test('a first start makes a 32-byte AES-256 key from 32 random bytes and keeps it in the secure store', async () => {
  const store = await openKeptStore();
  expect(store).not.toBeNull();
  expect(mockRandom).toHaveBeenCalledWith(32);
  const key = fakeSecureStore.items.get(KEPT_STORE_KEY_NAME);
  expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(new TextEncoder().encode(key).length).toBe(32);
  expect(mockCreate).toHaveBeenCalledWith({
    id: KEPT_STORE_ID,
    encryptionKey: key,
    encryptionType: 'AES-256',
  });
  // A new key cannot read a file left from before: that file goes first.
  expect(mockDelete).toHaveBeenCalledWith(KEPT_STORE_ID);
});

test('the key text uses every random byte, each picking one of 64 characters evenly', () => {
  expect(keyText(Uint8Array.from([0, 63, 64, 255]))).toBe('A_A_');
  expect(new Set(keyText(Uint8Array.from({ length: 256 }, (_, i) => i))).size).toBe(64);
});

test('a later start opens the file with the held key and makes none', async () => {
  const held = 'k'.repeat(32);
  fakeSecureStore.items.set(KEPT_STORE_KEY_NAME, held);
  await openKeptStore();
  expect(mockRandom).not.toHaveBeenCalled();
  expect(mockDelete).not.toHaveBeenCalled();
  expect(mockCreate).toHaveBeenCalledWith(expect.objectContaining({ encryptionKey: held }));
});

test('a held key of the wrong shape is replaced, with the file it may have locked', async () => {
  fakeSecureStore.items.set(KEPT_STORE_KEY_NAME, 'short');
  await openKeptStore();
  expect(fakeSecureStore.items.get(KEPT_STORE_KEY_NAME)).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(mockDelete).toHaveBeenCalledWith(KEPT_STORE_ID);
});

test('a file that cannot be opened is deleted and opened afresh; when that fails too there is no store', async () => {
  fakeSecureStore.items.set(KEPT_STORE_KEY_NAME, 'k'.repeat(32));
  mockCreate.mockImplementationOnce(() => {
    throw new Error('Failed to create MMKV instance!');
  });
  await expect(openKeptStore()).resolves.not.toBeNull();
  expect(mockDelete).toHaveBeenCalledTimes(1);

  mockCreate.mockImplementation(() => {
    throw new Error('Failed to create MMKV instance!');
  });
  await expect(openKeptStore()).resolves.toBeNull();
});

test('a secure store out of reach: no store, nothing thrown', async () => {
  fakeSecureStore.fail('get', KEPT_STORE_KEY_NAME);
  await expect(openKeptStore()).resolves.toBeNull();
  expect(mockCreate).not.toHaveBeenCalled();
});

test('emptying clears the whole file and trims it', async () => {
  const file = mmkvFile();
  mockCreate.mockReturnValue(file);
  const store = await openKeptStore();
  store!.setItem('query_cache', '{}');
  expect(store!.getItem('query_cache')).toBe('{}');
  store!.clear();
  expect(file.clearAll).toHaveBeenCalled();
  expect(file.trim).toHaveBeenCalled();
  expect(store!.getItem('query_cache')).toBeNull();
});
