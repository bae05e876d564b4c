// The Android adapter over expo-file-system's download task (jest.setup.ts mocks the adapter itself elsewhere).
import type * as UpdateFiles from './update-files';

interface Options {
  headers?: Record<string, string>;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
}

/**
 * Jest lifts the `jest.mock` call above this line and lets its factory use outer variables only
 * when their names start with "mock", so the prefix must stay.
 */
const mockTasks: {
  url: string;
  destination: { uri: string };
  options: Options;
  settle: { resolve(value: unknown): void; reject(error: unknown): void };
  cancel: jest.Mock;
}[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    /**
     * Records the call and hands back a promise that stays pending until a test calls `settle`, so
     * each test decides when and how the transfer ends.
     */
    static createDownloadTask(url: string, destination: { uri: string }, options: Options) {
      // The Promise executor runs synchronously, so `settle` is assigned before `task` is built,
      // which the `!` tells the compiler.
      let settle!: (typeof mockTasks)[number]['settle'];
      const promise = new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
      const task = { url, destination, options, settle, cancel: jest.fn() };
      mockTasks.push(task);
      return { downloadAsync: () => promise, cancel: task.cancel };
    }
  }
  return { File, Directory: class {}, Paths: { cache: { uri: 'file:///data/cache' } } };
});

/**
 * Loads the real adapter, whose own import of expo-file-system still gets the fake above.
 */
const adapter: typeof UpdateFiles = jest.requireActual('./update-files');
const URL = 'https://downloads.halvex.example/downloads/orvel/orvel.apk';
const PARTIAL = 'file:///data/cache/orvel-self-update-6004.apk.part';

beforeEach(() => {
  // Emptied in place, so index 0 is the task of the running test.
  mockTasks.length = 0;
});

test('the cache directory address ends with a separator', () => {
  expect(adapter.cacheDirectoryUri()).toBe('file:///data/cache/');
});

test('prepares the task on the partial file with cache bypass and passes progress through', () => {
  const seen: unknown[] = [];
  adapter.prepareFileDownload(URL, PARTIAL, (p) => seen.push(p));
  expect(mockTasks[0]).toMatchObject({ url: URL, destination: { uri: PARTIAL } });
  expect(mockTasks[0].options.headers).toEqual({ 'Cache-Control': 'no-cache, no-store' });
  mockTasks[0].options.onProgress?.({ bytesWritten: 5, totalBytes: -1 });
  expect(seen).toEqual([{ bytesWritten: 5, totalBytes: -1 }]);
});

test.each([
  [
    'a finished transfer',
    (t: (typeof mockTasks)[number]) => t.settle.resolve({ uri: PARTIAL }),
    { status: 200 },
  ],
  [
    'a refused answer',
    (t: (typeof mockTasks)[number]) => t.settle.reject(new Error('Unable to download a file: HTTP 404')),
    { status: 404 },
  ],
])('%s gives its HTTP status', async (_name, end, outcome) => {
  const download = adapter.prepareFileDownload(URL, PARTIAL, () => undefined);
  const run = download.run();
  // `run` attaches its handlers before it returns, so settling here cannot leave a rejection
  // unhandled. For the refusal, the adapter reads 404 out of the error message.
  end(mockTasks[0]);
  await expect(run).resolves.toEqual(outcome);
});

test('other transfer errors pass through with their message', async () => {
  const download = adapter.prepareFileDownload(URL, PARTIAL, () => undefined);
  const run = download.run();
  // The message holds no "HTTP" with a status, so the adapter rethrows the error instead of making
  // an outcome of it.
  mockTasks[0].settle.reject(new Error('Unable to download a file: Software caused connection abort'));
  await expect(run).rejects.toThrow('Software caused connection abort');
});

test('cancel ends the run with null even when the task never settles', async () => {
  const download = adapter.prepareFileDownload(URL, PARTIAL, () => undefined);
  const run = download.run();
  // The fake's `cancel` is a bare mock that leaves the promise pending, so only the adapter's own
  // cancel signal can end the race.
  download.cancel();
  await expect(run).resolves.toBeNull();
  expect(mockTasks[0].cancel).toHaveBeenCalledTimes(1);
  // A late rejection of the cancelled task is swallowed, not reported as unhandled.
  mockTasks[0].settle.reject(new Error('Download was cancelled'));
  download.cancel();
  expect(mockTasks[0].cancel).toHaveBeenCalledTimes(1);
});

test('a run after cancel starts nothing', async () => {
  const download = adapter.prepareFileDownload(URL, PARTIAL, () => undefined);
  download.cancel();
  // `cancel` has already set the flag, so `run` returns null before it reaches `downloadAsync`.
  await expect(download.run()).resolves.toBeNull();
});
