// One in-memory stand-in for the device services, used by every unit and screen test (see jest.setup.ts).
import type { AppStatus } from '../app-state';
import type { DownloadOptions, FileDownload } from '../file-download.types';

type SecureOp = 'get' | 'set' | 'delete';

function createSecureStore() {
  const items = new Map<string, string>();
  const failures = new Map<string, Error>();
  const failing = (op: SecureOp, key: string) => failures.get(`${op}:${key}`) ?? failures.get(`${op}:*`);
  return {
    items,
    /** Makes every later `op` on `key` (or on any key with "*") fail with `error` until reset. */
    fail(op: SecureOp, key: string, error = new Error('Secure storage unavailable')) {
      failures.set(`${op}:${key}`, error);
    },
    async getItem(key: string): Promise<string | null> {
      const error = failing('get', key);
      if (error) throw error;
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      const error = failing('set', key);
      if (error) throw error;
      items.set(key, value);
    },
    async deleteItem(key: string): Promise<void> {
      const error = failing('delete', key);
      if (error) throw error;
      items.delete(key);
    },
    reset() {
      items.clear();
      failures.clear();
    },
  };
}

export interface FakeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

type DownloadHandler = (url: string, headers: Record<string, string>) => FakeResponse | Promise<FakeResponse>;

function createFiles() {
  const files = new Map<string, string>();
  let handler: DownloadHandler = () => ({ status: 404, body: '' });
  const requests: {
    url: string;
    fileUri: string;
    headers: Record<string, string>;
    options?: DownloadOptions;
  }[] = [];
  return {
    files,
    requests,
    /** Sets how the fake downloader answers. */
    respond(next: DownloadHandler) {
      handler = next;
    },
    async downloadToFile(
      url: string,
      fileUri: string,
      headers: Record<string, string>,
      options?: DownloadOptions,
    ): Promise<FileDownload> {
      requests.push({ url, fileUri, headers, options });
      const response = await handler(url, headers);
      // Like the real downloader, the body is written whatever the status.
      files.set(fileUri, response.body ?? '');
      return { uri: fileUri, status: response.status, headers: response.headers ?? {} };
    },
    async deleteFileIfExists(fileUri: string): Promise<void> {
      files.delete(fileUri);
    },
    reset() {
      files.clear();
      requests.length = 0;
      handler = () => ({ status: 404, body: '' });
    },
  };
}

function createAppState() {
  let state: AppStatus = 'active';
  const listeners = new Set<(state: AppStatus) => void>();
  return {
    listeners,
    currentAppState: (): AppStatus => state,
    onAppStateChange(listener: (state: AppStatus) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Moves the fake app to `next` and tells every listener. */
    set(next: AppStatus) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    reset() {
      state = 'active';
      listeners.clear();
    },
  };
}

function createNetwork() {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    listeners,
    onNetworkChange(listener: (online: boolean) => void): () => void {
      listeners.add(listener);
      listener(online);
      return () => listeners.delete(listener);
    },
    /** Moves the fake device on or off the network and tells every listener. */
    set(next: boolean) {
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
    reset() {
      online = true;
      listeners.clear();
    },
  };
}

type KeptOp = 'open' | 'get' | 'set' | 'remove' | 'clear';

/** The phone's store of kept reads: one map, with injectable failures per operation. */
function createKeptStore() {
  const items = new Map<string, string>();
  const failures = new Map<KeptOp, Error>();
  const check = (op: KeptOp) => {
    const error = failures.get(op);
    if (error) throw error;
  };
  const store = {
    getItem: (key: string) => {
      check('get');
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      check('set');
      items.set(key, value);
    },
    removeItem: (key: string) => {
      check('remove');
      items.delete(key);
    },
    clear: () => {
      check('clear');
      items.clear();
    },
  };
  return {
    items,
    /** Makes every later `op` fail with `error` until reset ("open": the store cannot be had at all). */
    fail(op: KeptOp, error = new Error('Store unavailable')) {
      failures.set(op, error);
    },
    async openKeptStore() {
      return failures.has('open') ? null : store;
    },
    reset() {
      items.clear();
      failures.clear();
    },
  };
}

export const fakeSecureStore = createSecureStore();
export const fakeKeptStore = createKeptStore();
export const fakeFiles = createFiles();
export const fakeAppState = createAppState();
export const fakeNetwork = createNetwork();

export function resetFakePlatform(): void {
  fakeSecureStore.reset();
  fakeKeptStore.reset();
  fakeFiles.reset();
  fakeAppState.reset();
  fakeNetwork.reset();
}
