// In-memory stand-ins for the self-update device services (see jest.setup.ts).
import { createHash } from 'node:crypto';

import type { ApplicationInfo } from '../app-info';
import type { ActivityParams } from '../installer';
import type { DownloadOutcome, DownloadProgress, FileDownloadTask } from '../update-files';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function createAppInfo() {
  const initial: ApplicationInfo = {
    applicationId: 'com.halvex.orvel',
    versionName: '0.6.3',
    buildNumber: '6003',
  };
  let info = { ...initial };
  return {
    applicationInfo: (): ApplicationInfo => ({ ...info }),
    set(next: Partial<ApplicationInfo>) {
      info = { ...info, ...next };
    },
    reset() {
      info = { ...initial };
    },
  };
}

/** One download as the app prepared it; the test drives it. */
export interface FakeTransfer {
  url: string;
  fileUri: string;
  started: boolean;
  canceled: boolean;
  progress(bytesWritten: number, totalBytes: number): void;
  /** Ends the transfer with `status`, writing `body` into the file like the real task (only on 2xx). */
  finish(status?: number, body?: string): void;
  fail(error: Error): void;
}

type AutoAnswer = { status: number; body?: string } | Error;

function createUpdateFiles() {
  const files = new Map<string, string>();
  const transfers: FakeTransfer[] = [];
  const deleted: string[] = [];
  let cacheDirectory: string | null = 'file:///data/cache/';
  let autoAnswer: ((url: string) => AutoAnswer) | null = null;
  const failures: { list?: Error; delete?: Error; move?: Error; contentUri?: Error } = {};

  return {
    files,
    transfers,
    deleted,
    setCacheDirectory(uri: string | null) {
      cacheDirectory = uri;
    },
    /** Answers every later download at once instead of leaving it to the test. */
    autoAnswer(answer: ((url: string) => AutoAnswer) | null) {
      autoAnswer = answer;
    },
    fail(op: keyof typeof failures, error: Error) {
      failures[op] = error;
    },
    cacheDirectoryUri: () => cacheDirectory,
    prepareFileDownload(
      url: string,
      fileUri: string,
      onProgress: (progress: DownloadProgress) => void,
    ): FileDownloadTask {
      const outcome = deferred<DownloadOutcome | null>();
      const transfer: FakeTransfer = {
        url,
        fileUri,
        started: false,
        canceled: false,
        progress: (bytesWritten, totalBytes) => onProgress({ bytesWritten, totalBytes }),
        finish(status = 200, body = 'apk-bytes') {
          if (status >= 200 && status < 300) files.set(fileUri, body);
          outcome.resolve({ status });
        },
        fail: (error) => outcome.reject(error),
      };
      transfers.push(transfer);
      return {
        run() {
          if (transfer.canceled) return Promise.resolve(null);
          transfer.started = true;
          if (autoAnswer) {
            const answer = autoAnswer(url);
            if (answer instanceof Error) transfer.fail(answer);
            else transfer.finish(answer.status, answer.body);
          }
          return outcome.promise;
        },
        cancel() {
          transfer.canceled = true;
          outcome.resolve(null);
        },
      };
    },
    fileSize: (uri: string): number | null => {
      const content = files.get(uri);
      return content === undefined ? null : content.length;
    },
    deleteFileIfExists(uri: string): void {
      if (failures.delete) throw failures.delete;
      deleted.push(uri);
      files.delete(uri);
    },
    async moveFile(fromUri: string, toUri: string): Promise<void> {
      if (failures.move) throw failures.move;
      const content = files.get(fromUri);
      if (content === undefined) throw new Error(`No file at ${fromUri}`);
      if (files.has(toUri)) throw new Error(`A file exists at ${toUri}`);
      files.delete(fromUri);
      files.set(toUri, content);
    },
    listNames(directoryUri: string): string[] {
      if (failures.list) throw failures.list;
      return [...files.keys()]
        .filter((uri) => uri.startsWith(directoryUri) && !uri.slice(directoryUri.length).includes('/'))
        .map((uri) => uri.slice(directoryUri.length));
    },
    contentUriOf(uri: string): string {
      if (failures.contentUri) throw failures.contentUri;
      return uri.replace('file:///data/cache/', 'content://com.halvex.orvel.FileSystemFileProvider/cache/');
    },
    reset() {
      files.clear();
      transfers.length = 0;
      deleted.length = 0;
      cacheDirectory = 'file:///data/cache/';
      autoAnswer = null;
      for (const key of Object.keys(failures) as (keyof typeof failures)[]) delete failures[key];
    },
  };
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function createDigest(files: Map<string, string>) {
  let held: Deferred<void> | null = null;
  const requests: string[] = [];
  return {
    requests,
    /** Holds every later digest until `release` (to act during verification). */
    hold() {
      held = deferred<void>();
    },
    release() {
      held?.resolve();
      held = null;
    },
    async fileSha256(uri: string): Promise<string> {
      requests.push(uri);
      if (held) await held.promise;
      const content = files.get(uri);
      if (content === undefined) throw new Error(`Cannot read ${uri}`);
      return sha256Hex(content);
    },
    reset() {
      held = null;
      requests.length = 0;
    },
  };
}

/** An activity the app started; it stays open until the test returns from it. */
export interface FakeActivity {
  action: string;
  params: ActivityParams;
  returnToApp(): void;
}

function createInstaller() {
  const activities: FakeActivity[] = [];
  let apiLevel: number | string = 34;
  let failure: Error | null = null;
  return {
    activities,
    setApiLevel(level: number | string) {
      apiLevel = level;
    },
    /** Makes the next activity start fail with `error`. */
    failNext(error: Error) {
      failure = error;
    },
    androidApiLevel: () => apiLevel,
    startActivity(action: string, params: ActivityParams): Promise<void> {
      if (failure) {
        const error = failure;
        failure = null;
        return Promise.reject(error);
      }
      const closed = deferred<void>();
      activities.push({ action, params, returnToApp: () => closed.resolve() });
      return closed.promise;
    },
    reset() {
      activities.length = 0;
      apiLevel = 34;
      failure = null;
    },
  };
}

export const fakeAppInfo = createAppInfo();
export const fakeUpdateFiles = createUpdateFiles();
export const fakeDigest = createDigest(fakeUpdateFiles.files);
export const fakeInstaller = createInstaller();

export function resetUpdateFakes(): void {
  fakeAppInfo.reset();
  fakeUpdateFiles.reset();
  fakeDigest.reset();
  fakeInstaller.reset();
}
