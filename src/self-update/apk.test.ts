/*
 * Tests the layer that handles update files, against fakes for app information, file storage,
 * digests and the Android activity launcher. The groups follow the course of an update: reading
 * the installed build, downloading, verifying and renaming, cleaning up, and handing over to the
 * installer. The fakes record what was asked of them and let a test end a transfer or return from
 * an activity by hand, so the state in between can be examined. Tests read the first entry of
 * those records and so count on starting with empty ones.
 */
import {
  fakeAppInfo,
  fakeDigest,
  fakeInstaller,
  fakeUpdateFiles,
  sha256Hex,
} from '@/platform/testing/update-fakes';

import {
  cleanupUpdateArtifacts,
  createUpdateDownload,
  deleteUpdateFile,
  finalizeVerifiedApk,
  getInstalledOrvelBuild,
  openApkInstaller,
  openUnknownSourcesSettings,
  parseNativeVersionCode,
  verifyApkSha256,
} from './apk';

/**
 * Ends in a slash because file names are appended to it directly.
 */
const CACHE = 'file:///data/cache/';
const APK_URL = 'https://downloads.halvex.example/downloads/orvel/orvel-0.6.4.apk';
/**
 * The version code is part of the name, and the .part ending marks a file that has not been
 * verified; finalising only drops that ending.
 */
const PARTIAL = `${CACHE}orvel-self-update-6004.apk.part`;
const VERIFIED = `${CACHE}orvel-self-update-6004.apk`;

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives the word
 * resolved, which then fails the comparison with a readable difference.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return 'resolved';
}

describe('installed build', () => {
  // Only plain decimal strings without sign, space or leading zero count. 9007199254740991 is the
  // largest integer a JavaScript number holds without ambiguity, so the next one gives null
  // instead of a possibly altered code. The number 6004 in the last row is refused because it is
  // not a string.
  test.each([
    ['6004', 6004],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['0', null],
    ['06004', null],
    ['+6004', null],
    ['-1', null],
    ['6004a', null],
    ['60 04', null],
    [' 6004', null],
    ['6.0', null],
    ['', null],
    [null, null],
    [6004, null],
  ])('build number %p gives version code %p', (value, code) => {
    expect(parseNativeVersionCode(value)).toBe(code);
  });

  test('takes id and version name as reported and reads the build number', () => {
    // The leading zeros in 007 make the version code null, while the foreign id is passed on as it
    // is; judging it is left to the caller.
    fakeAppInfo.set({ applicationId: 'com.example.web', versionName: null, buildNumber: '007' });
    expect(getInstalledOrvelBuild()).toEqual({
      applicationId: 'com.example.web',
      versionName: null,
      versionCode: null,
    });
  });
});

describe('createUpdateDownload', () => {
  test('without a cache directory it refuses before anything is prepared', () => {
    fakeUpdateFiles.setCacheDirectory(null);
    // The refusal is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function, and callers need their try block around the creation itself.
    expect(() => createUpdateDownload(APK_URL, 6004, () => undefined)).toThrow(
      'Secure update storage is unavailable.',
    );
    expect(fakeUpdateFiles.transfers).toHaveLength(0);
  });

  test('writes the partial file in the cache directory, starting afresh, and gives its address', async () => {
    // Leftovers under the same name must not end up in the new file; once start has been called
    // they are gone, before any new byte arrives.
    fakeUpdateFiles.files.set(PARTIAL, 'stale half of an earlier attempt');
    const download = createUpdateDownload(APK_URL, 6004, () => undefined);
    expect(download.partialUri).toBe(PARTIAL);
    const transfer = fakeUpdateFiles.transfers[0];
    // Creating a download only prepares the transfer; nothing is requested until start.
    expect(transfer).toMatchObject({ url: APK_URL, fileUri: PARTIAL, started: false });
    const started = download.start();
    expect(fakeUpdateFiles.files.has(PARTIAL)).toBe(false);
    transfer.finish(200, 'new apk');
    await expect(started).resolves.toBe(PARTIAL);
    expect(fakeUpdateFiles.files.get(PARTIAL)).toBe('new apk');
  });

  test('reports fractions capped at 1, or null while the total is unknown', async () => {
    const seen: (number | null)[] = [];
    const download = createUpdateDownload(APK_URL, 6004, (fraction) => seen.push(fraction));
    const started = download.start();
    const transfer = fakeUpdateFiles.transfers[0];
    // Totals of -1 and 0 both mean unknown and give null, which also avoids a division by zero.
    // After that 25 of 100 gives 0.25, and 130 of 100 would be 1.3 but is capped at 1.
    transfer.progress(10, -1);
    transfer.progress(20, 0);
    transfer.progress(25, 100);
    transfer.progress(100, 100);
    transfer.progress(130, 100);
    transfer.finish();
    await started;
    expect(seen).toEqual([null, null, 0.25, 1, 1]);
  });

  // Derived from the fake's own list, so it follows any change to the fake.
  type Transfer = (typeof fakeUpdateFiles.transfers)[number];
  // Each way a transfer can end badly, with the exact message, since the update dialog shows these
  // texts to the user. A redirect that was not followed and an empty body with status 200 count as
  // failures too.
  test.each<[string, (transfer: Transfer, cancel: () => void) => void, string]>([
    ['HTTP 404', (t) => t.finish(404), 'Update download returned HTTP 404.'],
    ['HTTP 302 left unfollowed', (t) => t.finish(302), 'Update download returned HTTP 302.'],
    ['an empty 200', (t) => t.finish(200, ''), 'Downloaded update is empty.'],
    [
      'a transfer error',
      (t) => t.fail(new Error('Unable to download a file: timeout')),
      'Unable to download a file: timeout',
    ],
    ['a cancel', (_t, cancel) => cancel(), 'Download canceled.'],
  ])('%s fails start with its message', async (_name, end, message) => {
    const download = createUpdateDownload(APK_URL, 6004, () => undefined);
    const started = download.start();
    // The case decides how the transfer ends; cancel is passed as a closure because it belongs to
    // the download, not to the transfer.
    end(fakeUpdateFiles.transfers[0], () => download.cancel());
    expect(await failureOf(started)).toBe(message);
  });

  test('a 404 leaves whatever was written for the caller to delete', async () => {
    const download = createUpdateDownload(APK_URL, 6004, () => undefined);
    const started = download.start();
    // Written after start, because start removes whatever was there before.
    fakeUpdateFiles.files.set(PARTIAL, 'error page');
    fakeUpdateFiles.transfers[0].finish(404);
    await failureOf(started);
    // The download does not clean up after itself; whoever started it must delete partialUri after
    // a failure.
    expect(fakeUpdateFiles.files.has(PARTIAL)).toBe(true);
  });
});

describe('verification and final name', () => {
  // An upper-case digest does not match, so the expected value has to be given in lower case. The
  // three recorded requests show that the file is digested anew on each call.
  test('the digest must match exactly, case included', async () => {
    fakeUpdateFiles.files.set(PARTIAL, 'apk');
    await expect(verifyApkSha256(PARTIAL, sha256Hex('apk'))).resolves.toBe(true);
    await expect(verifyApkSha256(PARTIAL, sha256Hex('apk').toUpperCase())).resolves.toBe(false);
    await expect(verifyApkSha256(PARTIAL, sha256Hex('apx'))).resolves.toBe(false);
    expect(fakeDigest.requests).toEqual([PARTIAL, PARTIAL, PARTIAL]);
  });

  // A read failure rejects instead of giving false, so callers can tell it from a digest that does
  // not match.
  test('an unreadable file raises', async () => {
    expect(await failureOf(verifyApkSha256(PARTIAL, sha256Hex('apk')))).toBe(`Cannot read ${PARTIAL}`);
  });

  test('finalising moves the partial file over any file with the verified name', async () => {
    fakeUpdateFiles.files.set(PARTIAL, 'new');
    fakeUpdateFiles.files.set(VERIFIED, 'old');
    await expect(finalizeVerifiedApk(PARTIAL, 6004)).resolves.toBe(VERIFIED);
    // One entry left proves both halves: the partial name is gone and the old content was
    // replaced.
    expect([...fakeUpdateFiles.files]).toEqual([[VERIFIED, 'new']]);
  });

  test('finalising without a cache directory or with a failing move raises', async () => {
    fakeUpdateFiles.files.set(PARTIAL, 'new');
    fakeUpdateFiles.setCacheDirectory(null);
    expect(await failureOf(finalizeVerifiedApk(PARTIAL, 6004))).toBe('Secure update storage is unavailable.');
    // The directory is restored first, so that the second failure can only come from the move.
    fakeUpdateFiles.setCacheDirectory(CACHE);
    fakeUpdateFiles.fail('move', new Error('Disk full'));
    expect(await failureOf(finalizeVerifiedApk(PARTIAL, 6004))).toBe('Disk full');
  });
});

describe('clean-up', () => {
  // Two files of one version and one each of two others, plus two names that lack the full prefix
  // and must survive.
  beforeEach(() => {
    for (const name of [
      'orvel-self-update-6004.apk',
      'orvel-self-update-6004.apk.part',
      'orvel-self-update-6003.apk',
      'orvel-self-update-6005.apk.part',
      'orvel-report.pdf',
      'self-update-6004.apk',
    ]) {
      fakeUpdateFiles.files.set(CACHE + name, 'x');
    }
    // Has the right prefix but lies in a subfolder; clean-up looks only at files directly in the
    // cache directory.
    fakeUpdateFiles.files.set(`${CACHE}orvel-reports/orvel-self-update-1.apk`, 'x');
  });

  test('deletes every prefixed file but the one kept, and leaves other files alone', async () => {
    await cleanupUpdateArtifacts(VERIFIED);
    expect([...fakeUpdateFiles.files.keys()].sort()).toEqual(
      [
        VERIFIED,
        `${CACHE}orvel-report.pdf`,
        `${CACHE}self-update-6004.apk`,
        `${CACHE}orvel-reports/orvel-self-update-1.apk`,
      ].sort(),
    );
  });

  test('with nothing to keep every update file goes', async () => {
    await cleanupUpdateArtifacts();
    expect(
      [...fakeUpdateFiles.files.keys()].filter((uri) => uri.startsWith(`${CACHE}orvel-self-update-`)),
    ).toEqual([]);
  });

  // Callers await clean-up without a catch, for example before they update the dialog after a
  // cancel, so a rejection here would leave them halfway.
  test.each([
    ['listing', 'list' as const],
    ['deleting', 'delete' as const],
  ])('never fails, even when %s fails', async (_name, op) => {
    fakeUpdateFiles.fail(op, new Error('I/O error'));
    await expect(cleanupUpdateArtifacts()).resolves.toBeUndefined();
    await expect(deleteUpdateFile(VERIFIED)).resolves.toBeUndefined();
  });

  test('without a cache directory it does nothing', async () => {
    fakeUpdateFiles.setCacheDirectory(null);
    await cleanupUpdateArtifacts();
    expect(fakeUpdateFiles.deleted).toEqual([]);
  });

  test('deleting no address or a missing file is a success', async () => {
    await deleteUpdateFile(undefined);
    await deleteUpdateFile(null);
    await deleteUpdateFile(`${CACHE}missing.apk`);
    // The missing file was still asked for, while undefined and null never reach the file system.
    expect(fakeUpdateFiles.deleted).toEqual([`${CACHE}missing.apk`]);
  });
});

describe('installer hand-off', () => {
  // The file is passed as a content URI because Android does not let apps hand file URIs to each
  // other. Flag 1 grants the receiving app read access to that URI, without which the installer
  // could not open it.
  test('starts the installer on the content URI with read permission and the APK type, resolving on return', async () => {
    let returned = false;
    const opened = openApkInstaller(VERIFIED).then(() => {
      returned = true;
    });
    // One microtask turn lets the hand-off get as far as launching the activity.
    await Promise.resolve();
    expect(fakeInstaller.activities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://com.halvex.orvel.FileSystemFileProvider/cache/orvel-self-update-6004.apk',
          flags: 1,
          type: 'application/vnd.android.package-archive',
        },
        returnToApp: expect.any(Function),
      },
    ]);
    // Still pending while the installer is in front. Resolving means only that the user came back,
    // not that anything was installed.
    expect(returned).toBe(false);
    fakeInstaller.activities[0].returnToApp();
    await opened;
    expect(returned).toBe(true);
  });

  // Either step can fail, and its own message must come through unchanged; the pattern accepts
  // just these two.
  test.each([
    ['content URI', () => fakeUpdateFiles.fail('contentUri', new Error('No provider'))],
    ['activity', () => fakeInstaller.failNext(new Error('No activity found'))],
  ])('fails when the %s cannot be obtained', async (_name, breakIt) => {
    breakIt();
    expect(await failureOf(openApkInstaller(VERIFIED))).toMatch(/^No (provider|activity found)$/);
  });

  // Android has a settings page for unknown sources per app from API level 26 on, addressed by the
  // package name. Level 25 and below get the general security page without data. The level may
  // come as a number or as a string, so both forms are tried on either side of the limit.
  test.each([
    [34, 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.halvex.orvel' }],
    ['26', 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.halvex.orvel' }],
    [25, 'android.settings.SECURITY_SETTINGS', {}],
    ['21', 'android.settings.SECURITY_SETTINGS', {}],
  ])('install permission settings on API level %p open %s', async (level, action, params) => {
    fakeInstaller.setApiLevel(level);
    const opened = openUnknownSourcesSettings();
    await Promise.resolve();
    expect(fakeInstaller.activities.map((a) => [a.action, a.params])).toEqual([[action, params]]);
    fakeInstaller.activities[0].returnToApp();
    await expect(opened).resolves.toBeUndefined();
  });
});
