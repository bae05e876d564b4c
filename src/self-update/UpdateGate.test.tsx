import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { useLockStore } from '@/lock/lock-store';
import { fakeAppState } from '@/platform/testing/fake-platform';
import {
  fakeAppInfo,
  fakeDigest,
  fakeInstaller,
  fakeUpdateFiles,
  sha256Hex,
} from '@/platform/testing/update-fakes';

import { fetchOrvelUpdateManifest, type UpdateManifest } from './manifest';
import { friendlyError, OrvelUpdateGate, UpdateGateController } from './UpdateGate';

jest.mock('./manifest', () => ({ ...jest.requireActual('./manifest'), fetchOrvelUpdateManifest: jest.fn() }));
const fetchManifest = fetchOrvelUpdateManifest as jest.MockedFunction<typeof fetchOrvelUpdateManifest>;

const CACHE = 'file:///data/cache/';
const PARTIAL = `${CACHE}orvel-self-update-6004.apk.part`;
const VERIFIED = `${CACHE}orvel-self-update-6004.apk`;
const APK = 'apk-bytes';

const manifestOf = (change: Partial<UpdateManifest> = {}): UpdateManifest => ({
  schemaVersion: 1,
  packageName: 'com.halvex.orvel',
  versionName: '0.6.4',
  versionCode: 6004,
  apkUrl: 'https://downloads.halvex.example/downloads/orvel/orvel-0.6.4.apk',
  sha256: sha256Hex(APK),
  releaseNotes: ['Faster report downloads.'],
  publishedAt: '2026-07-29T11:51:59+05:30',
  minimumSupportedVersionCode: 0,
  mandatory: false,
  ...change,
});

const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-08-01T10:00:00Z') });
  fetchManifest.mockReset();
  fetchManifest.mockResolvedValue(manifestOf());
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/** Lets every pending promise chain of the gate run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

async function startGate() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = await render(<OrvelUpdateGate />);
  await settle();
  return { user, view };
}

async function returnToForegroundAfter(ms: number) {
  act(() => fakeAppState.set('background'));
  act(() => jest.advanceTimersByTime(ms));
  act(() => fakeAppState.set('active'));
  await settle();
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
const press = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.press(screen.getByRole('button', { name }));
  await settle();
};
const updateFiles = () =>
  [...fakeUpdateFiles.files.keys()].filter((uri) => uri.includes('orvel-self-update-'));

describe('when it checks', () => {
  test('a switched-off gate does nothing at all', async () => {
    fakeUpdateFiles.files.set(VERIFIED, 'old');
    const stop = new UpdateGateController(false).start();
    await settle();
    expect(fetchManifest).not.toHaveBeenCalled();
    expect(fakeUpdateFiles.deleted).toEqual([]);
    expect(fakeAppState.listeners.size).toBe(0);
    stop();
  });

  test.each([
    ['another application id', { applicationId: 'com.halvex.orvel.website' }],
    ['no application id (the web preview)', { applicationId: null }],
    ['no build number', { buildNumber: null }],
    ['build number 0', { buildNumber: '0' }],
    ['a non-numeric build number', { buildNumber: '6003-debug' }],
  ])('%s never shows the dialog', async (_name, info) => {
    fakeAppInfo.set(info);
    await startGate();
    await returnToForegroundAfter(120000);
    expect(fetchManifest).not.toHaveBeenCalled();
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('start-up cleans earlier files and checks; the foreground checks again only after 120 s', async () => {
    fakeUpdateFiles.files.set(PARTIAL, 'left over');
    fakeUpdateFiles.files.set(`${CACHE}orvel-report.pdf`, 'kept');
    fetchManifest.mockResolvedValue(manifestOf({ versionCode: 6003, versionName: '0.6.3' }));
    await startGate();
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    expect([...fakeUpdateFiles.files.keys()]).toEqual([`${CACHE}orvel-report.pdf`]);

    await returnToForegroundAfter(60000);
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    await returnToForegroundAfter(60000);
    expect(fetchManifest).toHaveBeenCalledTimes(2);
    // Only a change into "active" counts.
    act(() => jest.advanceTimersByTime(120000));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(fetchManifest).toHaveBeenCalledTimes(2);
  });

  test('a check asked for while one runs joins it', async () => {
    let answer!: (manifest: UpdateManifest) => void;
    fetchManifest.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await startGate();
    await returnToForegroundAfter(130000);
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    await act(async () => answer(manifestOf()));
    await settle();
    expect(screen.getByText('Orvel update available')).toBeOnTheScreen();
  });

  test('the 12 s time-out cancels the fetch silently; other failures are logged and show nothing', async () => {
    let signal!: AbortSignal;
    fetchManifest.mockImplementation(
      (s) =>
        new Promise((_resolve, reject) => {
          signal = s;
          s.addEventListener('abort', () => reject(abortError()));
        }),
    );
    await startGate();
    act(() => jest.advanceTimersByTime(11999));
    expect(signal.aborted).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(signal.aborted).toBe(true);
    expect(warn).not.toHaveBeenCalled();

    fetchManifest.mockRejectedValue(new Error('Update manifest is not valid JSON.'));
    await returnToForegroundAfter(120000);
    fetchManifest.mockRejectedValue(new Error(''));
    await returnToForegroundAfter(120000);
    expect(warn.mock.calls).toEqual([
      ['[Orvel update] Check failed:', 'Update manifest is not valid JSON.'],
      ['[Orvel update] Check failed:', 'Update could not be completed. Please try again.'],
    ]);
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('what a check shows', () => {
  test('a manifest no newer than the installed build closes an open dialog and deletes all update files', async () => {
    await startGate();
    expect(screen.getByText('Orvel update available')).toBeOnTheScreen();
    fakeUpdateFiles.files.set(PARTIAL, 'stray');
    fakeUpdateFiles.files.set(`${CACHE}orvel-self-update-6002.apk`, 'old');
    fetchManifest.mockResolvedValue(manifestOf({ versionCode: 6003, versionName: '0.6.3' }));
    await returnToForegroundAfter(120000);
    expect(screen.queryByRole('header')).toBeNull();
    expect(updateFiles()).toEqual([]);
  });

  test('"Later" hides an optional version until it turns mandatory, which brings it back as required', async () => {
    const { user } = await startGate();
    await press(user, 'Later');
    expect(screen.queryByRole('header')).toBeNull();

    await returnToForegroundAfter(120000);
    expect(fetchManifest).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('header')).toBeNull();

    fetchManifest.mockResolvedValue(manifestOf({ mandatory: true }));
    await returnToForegroundAfter(120000);
    expect(screen.getByText('Update required')).toBeOnTheScreen();
    expect(screen.getByText('This update is required.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Update now']);
  });

  test('an offer found while the app is locked waits for the unlock', async () => {
    act(() => useLockStore.setState({ status: 'locked', locked: true }));
    await startGate();
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Orvel update available')).toBeNull();
    act(() => useLockStore.setState({ status: 'open', locked: false }));
    expect(screen.getByText('Orvel update available')).toBeOnTheScreen();
  });

  test('an optional manifest above the installed build’s minimum is required and cannot be closed', async () => {
    fetchManifest.mockResolvedValue(manifestOf({ minimumSupportedVersionCode: 6004 }));
    await startGate();
    expect(screen.getByText('Update required')).toBeOnTheScreen();
    expect(screen.getByText('This version is no longer supported.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Update now']);
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(screen.getByText('Update required')).toBeOnTheScreen();
  });

  test('a newer version replaces the dialog and abandons the older verified file', async () => {
    fakeUpdateFiles.autoAnswer(() => ({ status: 200, body: APK }));
    const { user } = await startGate();
    await press(user, 'Update now');
    expect(updateFiles()).toEqual([VERIFIED]);
    fakeInstaller.activities[0].returnToApp();
    await settle();

    fetchManifest.mockResolvedValue(manifestOf({ versionName: '0.6.5', versionCode: 6005 }));
    await returnToForegroundAfter(120000);
    expect(screen.getByText('Orvel 0.6.5 · build 6005')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Update now', 'Later']);
    expect(updateFiles()).toEqual([]);
  });
});

describe('download, verification and installer', () => {
  test('a verified download opens the installer without a tap; its return shows the closed status', async () => {
    const { user } = await startGate();
    await press(user, 'Update now');
    const transfer = fakeUpdateFiles.transfers[0];
    expect(transfer).toMatchObject({ url: manifestOf().apkUrl, fileUri: PARTIAL, started: true });
    expect(screen.getByText('Downloading securely')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Cancel']);

    act(() => transfer.progress(426, 1000));
    expect(screen.getByText('43%')).toBeOnTheScreen();

    await act(async () => transfer.finish(200, APK));
    await settle();
    expect(fakeDigest.requests).toEqual([PARTIAL]);
    expect(updateFiles()).toEqual([VERIFIED]);
    expect(fakeInstaller.activities.map((a) => [a.action, a.params.type])).toEqual([
      ['android.intent.action.VIEW', 'application/vnd.android.package-archive'],
    ]);
    expect(
      screen.getByText('Download verified. Android will show the final install confirmation.'),
    ).toBeOnTheScreen();
    expect(buttons()).toEqual(['Open Android installer', 'Install permission settings', 'Later']);
    expect(screen.queryByText(/^Installer closed/)).toBeNull();

    await act(async () => fakeInstaller.activities[0].returnToApp());
    await settle();
    expect(
      screen.getByText('Installer closed. If the update did not finish, open the installer again.'),
    ).toBeOnTheScreen();

    // Opening it again reuses the verified file.
    await press(user, 'Open Android installer');
    expect(fakeInstaller.activities).toHaveLength(2);
    expect(fakeUpdateFiles.transfers).toHaveLength(1);
  });

  test('a check while "ready" for the same version leaves the dialog as it is', async () => {
    fakeUpdateFiles.autoAnswer(() => ({ status: 200, body: APK }));
    const { user } = await startGate();
    await press(user, 'Update now');
    await act(async () => fakeInstaller.activities[0].returnToApp());
    await settle();
    await returnToForegroundAfter(120000);
    expect(fetchManifest).toHaveBeenCalledTimes(2);
    expect(
      screen.getByText('Installer closed. If the update did not finish, open the installer again.'),
    ).toBeOnTheScreen();
    expect(updateFiles()).toEqual([VERIFIED]);
  });

  test('cancel during verification returns to "available" and the late result changes nothing', async () => {
    fakeUpdateFiles.autoAnswer(() => ({ status: 200, body: APK }));
    fakeDigest.hold();
    const { user } = await startGate();
    await press(user, 'Update now');
    expect(screen.getByText('Checking download security')).toBeOnTheScreen();

    await press(user, 'Cancel');
    expect(screen.getByText('Download canceled and partial files removed.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Update now', 'Later']);

    await act(async () => fakeDigest.release());
    await settle();
    expect(screen.getByText('Download canceled and partial files removed.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Update now', 'Later']);
    expect(fakeInstaller.activities).toEqual([]);
    expect(updateFiles()).toEqual([]);
  });

  test('cancel while downloading ignores the abandoned transfer’s progress', async () => {
    const { user } = await startGate();
    await press(user, 'Update now');
    const transfer = fakeUpdateFiles.transfers[0];
    await press(user, 'Cancel');
    expect(transfer.canceled).toBe(true);
    act(() => transfer.progress(900, 1000));
    expect(screen.queryByText('90%')).toBeNull();
    expect(screen.getByText('Download canceled and partial files removed.')).toBeOnTheScreen();
  });

  test.each([
    [
      'a digest mismatch',
      { status: 200, body: 'tampered' },
      'Downloaded file failed its SHA-256 security check and was deleted.',
    ],
    ['HTTP 404', { status: 404 }, 'Update download returned HTTP 404.'],
    ['an empty download', { status: 200, body: '' }, 'Downloaded update is empty.'],
    ['a transfer error without a message', new Error(''), 'Update could not be completed. Please try again.'],
  ])('%s shows its error, keeps no file and offers "Retry update"', async (_name, answer, message) => {
    fakeUpdateFiles.autoAnswer(() => answer);
    const { user } = await startGate();
    await press(user, 'Update now');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('No unverified APK was kept or opened.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Retry update', 'Later']);
    expect(updateFiles()).toEqual([]);
    expect(fakeInstaller.activities).toEqual([]);

    fakeUpdateFiles.autoAnswer(() => ({ status: 200, body: APK }));
    await press(user, 'Retry update');
    expect(fakeUpdateFiles.transfers).toHaveLength(2);
    expect(fakeInstaller.activities).toHaveLength(1);
  });

  test('no cache directory shows the storage message as a download error', async () => {
    fakeUpdateFiles.setCacheDirectory(null);
    const { user } = await startGate();
    await press(user, 'Update now');
    expect(screen.getByRole('alert')).toHaveTextContent('Secure update storage is unavailable.');
    expect(buttons()).toEqual(['Retry update', 'Later']);
  });

  test('a failed installer keeps the verified file and offers it again with the settings', async () => {
    fakeUpdateFiles.autoAnswer(() => ({ status: 200, body: APK }));
    fakeInstaller.failNext(new Error('No activity found to handle Intent'));
    const { user } = await startGate();
    await press(user, 'Update now');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Android installer could not open. No activity found to handle Intent',
    );
    expect(
      screen.getByText('Open install permission settings, return to Orvel, then try the installer again.'),
    ).toBeOnTheScreen();
    expect(buttons()).toEqual(['Try installer again', 'Install permission settings', 'Later']);
    expect(updateFiles()).toEqual([VERIFIED]);

    fakeInstaller.setApiLevel(25);
    await press(user, 'Install permission settings');
    expect(fakeInstaller.activities.map((a) => a.action)).toEqual(['android.settings.SECURITY_SETTINGS']);
    await act(async () => fakeInstaller.activities[0].returnToApp());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(
      screen.getByText('Returned from install permission settings. Open the Android installer when ready.'),
    ).toBeOnTheScreen();
    expect(buttons()).toEqual(['Open Android installer', 'Install permission settings', 'Later']);

    fakeInstaller.failNext(new Error('Settings missing'));
    await press(user, 'Install permission settings');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Install permission settings could not open. Settings missing',
    );
    expect(buttons()).toEqual(['Try installer again', 'Install permission settings', 'Later']);

    await press(user, 'Try installer again');
    expect(fakeInstaller.activities).toHaveLength(2);
    expect(fakeInstaller.activities[1].params.data).toContain('orvel-self-update-6004.apk');
    expect(fakeUpdateFiles.transfers).toHaveLength(1);
  });

  test('checks leave a running download alone, also one that began while the manifest was on its way', async () => {
    const { user } = await startGate();
    await press(user, 'Update now');
    await returnToForegroundAfter(120000);
    expect(fetchManifest).toHaveBeenCalledTimes(1);
    await press(user, 'Cancel');

    let answer!: (manifest: UpdateManifest) => void;
    fetchManifest.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await returnToForegroundAfter(120000);
    await press(user, 'Update now');
    await act(async () => answer(manifestOf()));
    await settle();
    expect(screen.getByText('Downloading securely')).toBeOnTheScreen();
    expect(fakeUpdateFiles.transfers[1].canceled).toBe(false);
  });

  test('the gate going away abandons its download', async () => {
    const { user, view } = await startGate();
    await press(user, 'Update now');
    view.unmount();
    expect(fakeUpdateFiles.transfers[0].canceled).toBe(true);
    expect(fakeAppState.listeners.size).toBe(0);
  });
});

test.each([
  [new Error('Disk full'), 'Disk full'],
  [new Error(''), 'Update could not be completed. Please try again.'],
  [{ message: 'Coded failure' }, 'Coded failure'],
  ['text thrown', 'Update could not be completed. Please try again.'],
  [null, 'Update could not be completed. Please try again.'],
])('friendlyError(%p) is %p', (error, message) => {
  expect(friendlyError(error)).toBe(message);
});
