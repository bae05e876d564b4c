// Every test runs against the in-memory platform fake and a fixed portal origin.

// React Native's test window reports a font scale of 2; tests draw at the default size unless they set one.
{
  const { Dimensions } = jest.requireActual('react-native');
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...Dimensions.get('screen'), fontScale: 1 } });
}
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        apiBaseUrl: 'https://portal.test',
        androidPackage: 'com.halvex.orvel',
        updateHost: 'downloads.halvex.example',
        trustedManifestUrl: 'https://downloads.halvex.example/downloads/orvel/update-manifest.json',
        updateManifestUrl: 'https://downloads.halvex.example/downloads/orvel/update-manifest.json',
        supportEmail: 'support@halvex.example',
        releaseVersion: '1.0.0',
        orvelMobileReleasedAt: '2026-07-29T11:51:59+05:30',
      },
    },
  },
}));

// The keyboard controller needs its native module; its own mock stands in (its views are plain Views).
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

jest.mock('@/platform/secure-store', () => {
  const { fakeSecureStore } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    getItem: (key: string) => fakeSecureStore.getItem(key),
    setItem: (key: string, value: string) => fakeSecureStore.setItem(key, value),
    deleteItem: (key: string) => fakeSecureStore.deleteItem(key),
  };
});

// The kept-reads store: the in-memory fake (the MMKV file and its key have their own test).
jest.mock('@/platform/kept-store', () => {
  const { fakeKeptStore } = jest.requireActual('@/platform/testing/fake-platform');
  return { openKeptStore: () => fakeKeptStore.openKeptStore() };
});

jest.mock('@/platform/file-download', () => {
  const { fakeFiles } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    downloadToFile: (url: string, fileUri: string, headers: Record<string, string>, options?: unknown) =>
      fakeFiles.downloadToFile(url, fileUri, headers, options),
    deleteFileIfExists: (fileUri: string) => fakeFiles.deleteFileIfExists(fileUri),
    DownloadStalledError: jest.requireActual('@/platform/file-download.types').DownloadStalledError,
  };
});

// The phone turns every network failure into "Network request failed" (its own tests load it); screen tests
// see the failure they injected, as the preview would.
jest.mock('@/platform/network-failure', () => ({ networkFailure: (cause: unknown) => cause }));

jest.mock('@/platform/app-state', () => {
  const { fakeAppState } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    currentAppState: () => fakeAppState.currentAppState(),
    onAppStateChange: (listener: (state: string) => void) => fakeAppState.onAppStateChange(listener),
    onLeaveForeground: (listener: () => void) =>
      fakeAppState.onAppStateChange((state: string) => {
        if (state !== 'active') listener();
      }),
  };
});

jest.mock('@/platform/network', () => {
  const { fakeNetwork } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    onNetworkChange: (listener: (online: boolean) => void) => fakeNetwork.onNetworkChange(listener),
  };
});

jest.mock(
  '@/platform/date-picker',
  () => jest.requireActual('@/platform/testing/date-picker-fake').fakeDatePickerModule,
);

beforeEach(() => {
  jest.requireActual('@/platform/testing/fake-platform').resetFakePlatform();
  jest.requireActual('@/platform/testing/date-picker-fake').fakeDatePicker.reset();
});

// Self-update device services: in-memory fakes from update-fakes.ts.
jest.mock('@/platform/app-info', () => {
  const { fakeAppInfo } = jest.requireActual('@/platform/testing/update-fakes');
  return { applicationInfo: () => fakeAppInfo.applicationInfo() };
});

jest.mock('@/platform/update-files', () => {
  const { fakeUpdateFiles } = jest.requireActual('@/platform/testing/update-fakes');
  return {
    cacheDirectoryUri: () => fakeUpdateFiles.cacheDirectoryUri(),
    prepareFileDownload: (url: string, fileUri: string, onProgress: (progress: unknown) => void) =>
      fakeUpdateFiles.prepareFileDownload(url, fileUri, onProgress),
    fileSize: (uri: string) => fakeUpdateFiles.fileSize(uri),
    deleteFileIfExists: (uri: string) => fakeUpdateFiles.deleteFileIfExists(uri),
    moveFile: (from: string, to: string) => fakeUpdateFiles.moveFile(from, to),
    listNames: (uri: string) => fakeUpdateFiles.listNames(uri),
    contentUriOf: (uri: string) => fakeUpdateFiles.contentUriOf(uri),
  };
});

jest.mock('@/platform/file-digest', () => {
  const { fakeDigest } = jest.requireActual('@/platform/testing/update-fakes');
  return { fileSha256: (uri: string) => fakeDigest.fileSha256(uri) };
});

jest.mock('@/platform/installer', () => {
  const { fakeInstaller } = jest.requireActual('@/platform/testing/update-fakes');
  return {
    startActivity: (action: string, params: unknown) => fakeInstaller.startActivity(action, params),
    androidApiLevel: () => fakeInstaller.androidApiLevel(),
  };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/update-fakes').resetUpdateFakes();
});

// React Native requires its components lazily, on first use. Touch the ones the kit renders here, in set-up,
// so that a screen file's first test does not pay for loading (or, on a cold cache, transforming) them.
/* eslint-disable @typescript-eslint/no-require-imports -- a conditional load, through the mocks */
if (expect.getState().testPath?.endsWith('.tsx')) {
  // The testing library's own cleanup waits a turn of the event loop before it unmounts, and a FlatList
  // cell batch (a 50 ms timer) due by then updates outside act. Registered before the library loads,
  // this unmounts first.
  afterEach(async () => {
    await (
      require('@testing-library/react-native') as typeof import('@testing-library/react-native')
    ).cleanupAsync();
  });
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const name of [
    'View',
    'Text',
    'Pressable',
    'ScrollView',
    'FlatList',
    'TextInput',
    'Modal',
    'ActivityIndicator',
    'Image',
    'Switch',
    'KeyboardAvoidingView',
    'RefreshControl',
    'Alert',
  ]) {
    void reactNative[name];
  }
  require('react-native-svg');
  require('@testing-library/react-native');
}
/* eslint-enable @typescript-eslint/no-require-imports */

// Dialogs and the address opener: tests choose the button and read what was shown or opened.
jest.mock('@/platform/dialogs', () => {
  const { fakeDialogs } = jest.requireActual('@/platform/testing/dialogs-fake');
  return {
    confirm: (options: unknown) => fakeDialogs.confirm(options),
    alert: (title: string, message?: string) => fakeDialogs.alert(title, message),
  };
});

jest.mock('@/platform/open-address', () => {
  const { fakeAddresses } = jest.requireActual('@/platform/testing/dialogs-fake');
  return { openAddress: (url: string) => fakeAddresses.openAddress(url) };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/dialogs-fake').resetDialogFakes();
});

// Report files, the PDF view, the folder export and the share sheet: in-memory fakes from report-fakes.tsx.
// The native PDF libraries throw on import without their native modules, so they are stubbed as well.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));

jest.mock('@/platform/report-files', () => {
  const { fakeReportFiles } = jest.requireActual('@/platform/testing/report-fakes');
  return {
    cacheRootUri: () => fakeReportFiles.cacheRootUri(),
    makeDirectory: (uri: string) => fakeReportFiles.makeDirectory(uri),
    moveFile: (from: string, to: string) => fakeReportFiles.moveFile(from, to),
    deleteDirectory: (uri: string) => fakeReportFiles.deleteDirectory(uri),
    listDirectoryNames: (uri: string) => fakeReportFiles.listDirectoryNames(uri),
  };
});

jest.mock('@/platform/pdf-view', () => ({
  PdfView: jest.requireActual('@/platform/testing/report-fakes').fakePdfViews.FakePdfView,
}));

jest.mock('@/platform/report-export', () => {
  const { fakeFolderExport } = jest.requireActual('@/platform/testing/report-fakes');
  return {
    saveToPickedFolder: (uri: string, filename: string, mimeType: string) =>
      fakeFolderExport.saveToPickedFolder(uri, filename, mimeType),
    exportDestination: () => fakeFolderExport.destination,
  };
});

jest.mock('@/platform/share-file', () => {
  const { fakeShareSheet } = jest.requireActual('@/platform/testing/report-fakes');
  return {
    sharingAvailable: (file: unknown) => fakeShareSheet.sharingAvailable(file),
    shareFile: (file: unknown, options: unknown) => fakeShareSheet.shareFile(file, options),
  };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/report-fakes').resetReportFakes();
});

// The drag-to-reorder list needs Reanimated's native part: a plain stand-in (reorderable-list-fake.tsx).
jest.mock('react-native-reorderable-list', () =>
  jest.requireActual('@/platform/testing/reorderable-list-fake'),
);

beforeEach(() => {
  jest.requireActual('@/platform/testing/reorderable-list-fake').fakeReorderableList.reset();
});

// The photo library: tests decide on access and on the picked image, and read what was uploaded.
jest.mock('@/platform/image-picker', () => {
  const { fakeImagePicker } = jest.requireActual('@/platform/testing/image-picker-fake');
  return {
    requestPhotoLibraryAccess: () => fakeImagePicker.requestPhotoLibraryAccess(),
    pickImage: (options: unknown) => fakeImagePicker.pickImage(options),
    pendingImage: () => fakeImagePicker.pendingImage(),
    scaledJpeg: (image: unknown, options: unknown) => fakeImagePicker.scaledJpeg(image, options),
    deletePickedFiles: (images: unknown) => fakeImagePicker.deletePickedFiles(images),
    appendImage: (form: FormData, field: string, image: unknown, name: string, type: string) =>
      fakeImagePicker.appendImage(form, field, image, name, type),
  };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/image-picker-fake').fakeImagePicker.reset();
});

// The app lock's device services: the phone's check, the screen-capture flag and the back button.
jest.mock('@/platform/biometric', () => {
  const { fakeBiometric } = jest.requireActual('@/platform/testing/lock-fakes');
  return {
    get CHECK_RUNS_ON_SHOW() {
      return fakeBiometric.state.runsOnShow;
    },
    get PHONE_CHECK_NOTE() {
      return fakeBiometric.state.note;
    },
    canRunPhoneCheck: () => fakeBiometric.canRunPhoneCheck(),
    runPhoneCheck: (prompt: string, signal?: AbortSignal) => fakeBiometric.runPhoneCheck(prompt, signal),
    cancelPhoneCheck: () => fakeBiometric.cancelPhoneCheck(),
  };
});

jest.mock('@/platform/screen-capture', () => {
  const { fakeScreenCapture } = jest.requireActual('@/platform/testing/lock-fakes');
  return {
    setScreenCaptureBlocked: (blocked: boolean) => fakeScreenCapture.setScreenCaptureBlocked(blocked),
    onWindowChange: (listener: () => void) => fakeScreenCapture.onWindowChange(listener),
  };
});

jest.mock('@/platform/back-button', () => {
  const { fakeBackButton } = jest.requireActual('@/platform/testing/lock-fakes');
  return {
    onBackButton: (handler: () => boolean) => fakeBackButton.onBackButton(handler),
    leaveApp: () => fakeBackButton.leaveApp(),
  };
});

// Screens drawn on their own are not behind a lock; the root layout's tests start the lock themselves.
beforeEach(() => {
  jest.requireActual('@/platform/testing/lock-fakes').resetLockFakes();
  const { INITIAL_LOCK_STATE, useLockStore } = jest.requireActual('@/lock/lock-store');
  useLockStore.setState({ ...INITIAL_LOCK_STATE, status: 'open', locked: false, opened: true });
});

// The phone's notifications and the background task: tests decide on the permission and read what was
// posted, removed and scheduled.
jest.mock('@/platform/local-notifications', () => {
  const { fakeLocalNotifications } = jest.requireActual('@/platform/testing/alerts-fakes');
  return {
    ...jest.requireActual('@/platform/local-notifications.types'),
    openAppAlertsWhenHidden: () => fakeLocalNotifications.postsWhenHidden,
    alertPermission: () => fakeLocalNotifications.alertPermission(),
    requestAlertPermission: () => fakeLocalNotifications.requestAlertPermission(),
    postAlert: (alert: unknown) => fakeLocalNotifications.postAlert(alert),
    removeAllAlerts: () => fakeLocalNotifications.removeAllAlerts(),
    dismissAlerts: (identifiers: string[]) => fakeLocalNotifications.dismissAlerts(identifiers),
    hideAlertsInForeground: () => fakeLocalNotifications.hideAlertsInForeground(),
    listenForAlertTaps: (listener: unknown) => fakeLocalNotifications.listenForAlertTaps(listener),
    openAlertSettings: () => fakeLocalNotifications.openAlertSettings(),
  };
});

jest.mock('@/platform/background-task', () => {
  const { fakeBackgroundTask } = jest.requireActual('@/platform/testing/alerts-fakes');
  return {
    ALERT_CHECK_TASK: 'orvel-alert-check',
    ALERT_CHECK_MINUTES: 15,
    defineAlertCheck: (run: () => Promise<void>) => fakeBackgroundTask.defineAlertCheck(run),
    startAlertChecks: () => fakeBackgroundTask.startAlertChecks(),
    stopAlertChecks: () => fakeBackgroundTask.stopAlertChecks(),
  };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/alerts-fakes').resetAlertFakes();
});

// Kept reads stay in the one cache for days: their timers must not hold a test file's worker open.
jest
  .requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query')
  .timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => {
      const id = setTimeout(callback, delay);
      (id as { unref?: () => void }).unref?.();
      return id;
    },
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (callback, delay) => setInterval(callback, delay),
    clearInterval: (id) => clearInterval(id),
  });
