import { applicationInfo } from '@/platform/app-info';
import { fileSha256 } from '@/platform/file-digest';
import { androidApiLevel, startActivity } from '@/platform/installer';
import {
  cacheDirectoryUri,
  contentUriOf,
  deleteFileIfExists,
  fileSize,
  listNames,
  moveFile,
  prepareFileDownload,
} from '@/platform/update-files';

export const UPDATE_FILE_PREFIX = 'orvel-self-update-';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const INSTALLER_INTENT_ACTION = 'android.intent.action.VIEW';
/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content URI. */
export const INSTALLER_INTENT_FLAGS = 1;
export const PER_APP_INSTALL_PERMISSION_API_LEVEL = 26;
export const MANAGE_UNKNOWN_APP_SOURCES_ACTION = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
export const SECURITY_SETTINGS_ACTION = 'android.settings.SECURITY_SETTINGS';

const STORAGE_UNAVAILABLE = 'Secure update storage is unavailable.';

export interface InstalledBuild {
  applicationId: string | null;
  versionName: string | null;
  versionCode: number | null;
}

export interface UpdateDownload {
  partialUri: string;
  start(): Promise<string>;
  cancel(): void;
}

/** A native build number as a positive version code, or null unless it is plain decimal digits without a leading 0. */
export function parseNativeVersionCode(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]*$/.test(value)) return null;
  const code = Number(value);
  return Number.isSafeInteger(code) ? code : null;
}

export function getInstalledOrvelBuild(): InstalledBuild {
  const info = applicationInfo();
  return {
    applicationId: info.applicationId,
    versionName: info.versionName,
    versionCode: parseNativeVersionCode(info.buildNumber),
  };
}

export const partialApkName = (versionCode: number) => `${UPDATE_FILE_PREFIX}${versionCode}.apk.part`;
export const verifiedApkName = (versionCode: number) => `${UPDATE_FILE_PREFIX}${versionCode}.apk`;

/** Prepares (does not start) the download of `apkUrl` into the cache directory. */
export function createUpdateDownload(
  apkUrl: string,
  versionCode: number,
  onProgress: (fraction: number | null) => void,
): UpdateDownload {
  const directory = cacheDirectoryUri();
  if (!directory) throw new Error(STORAGE_UNAVAILABLE);
  const partialUri = directory + partialApkName(versionCode);
  const task = prepareFileDownload(apkUrl, partialUri, ({ bytesWritten, totalBytes }) => {
    onProgress(totalBytes > 0 ? Math.min(1, bytesWritten / totalBytes) : null);
  });
  return {
    partialUri,
    async start() {
      // Never resume: a leftover of an earlier attempt goes first.
      deleteFileIfExists(partialUri);
      const outcome = await task.run();
      if (!outcome) throw new Error('Download canceled.');
      if (outcome.status < 200 || outcome.status > 299) {
        throw new Error(`Update download returned HTTP ${outcome.status}.`);
      }
      const size = fileSize(partialUri);
      if (size === null || size <= 0) throw new Error('Downloaded update is empty.');
      return partialUri;
    },
    cancel() {
      task.cancel();
    },
  };
}

/** Case-sensitive comparison of the file's SHA-256 with the manifest's lower-case digest. */
export async function verifyApkSha256(fileUri: string, expectedSha256: string): Promise<boolean> {
  const actual = await fileSha256(fileUri);
  return actual === expectedSha256;
}

/** Moves a verified partial file to its final name, replacing any file there. */
export async function finalizeVerifiedApk(partialUri: string, versionCode: number): Promise<string> {
  const directory = cacheDirectoryUri();
  if (!directory) throw new Error(STORAGE_UNAVAILABLE);
  const target = directory + verifiedApkName(versionCode);
  deleteFileIfExists(target);
  await moveFile(partialUri, target);
  return target;
}

/** Deletes one update file; never fails. */
export async function deleteUpdateFile(fileUri?: string | null): Promise<void> {
  if (!fileUri) return;
  try {
    deleteFileIfExists(fileUri);
  } catch {
    // A file that cannot be deleted now goes with the next clean-up.
  }
}

/** Deletes every update file in the cache directory except `keepUri`; never fails. */
export async function cleanupUpdateArtifacts(keepUri?: string | null): Promise<void> {
  try {
    const directory = cacheDirectoryUri();
    if (!directory) return;
    const doomed = listNames(directory)
      .filter((name) => name.startsWith(UPDATE_FILE_PREFIX))
      .map((name) => directory + name)
      .filter((uri) => uri !== keepUri);
    await Promise.all(doomed.map((uri) => deleteUpdateFile(uri)));
  } catch {
    // Clean-up is best effort; the next run tries again.
  }
}

/** Hands a verified APK to Android's package installer; resolves when the installer returns. */
export async function openApkInstaller(verifiedUri: string): Promise<void> {
  const data = contentUriOf(verifiedUri);
  await startActivity(INSTALLER_INTENT_ACTION, {
    data,
    flags: INSTALLER_INTENT_FLAGS,
    type: APK_MIME_TYPE,
  });
}

/** Opens the setting that lets this app install packages (per app from API 26, else general security). */
export async function openUnknownSourcesSettings(): Promise<void> {
  const level = Number(androidApiLevel());
  if (level >= PER_APP_INSTALL_PERMISSION_API_LEVEL) {
    await startActivity(MANAGE_UNKNOWN_APP_SOURCES_ACTION, {
      data: `package:${applicationInfo().applicationId ?? ''}`,
    });
  } else {
    await startActivity(SECURITY_SETTINGS_ACTION, {});
  }
}
