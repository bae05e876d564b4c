// Every test runs against the in-memory platform fake and a fixed portal origin.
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

jest.mock('@/platform/secure-store', () => {
  const { fakeSecureStore } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    getItem: (key: string) => fakeSecureStore.getItem(key),
    setItem: (key: string, value: string) => fakeSecureStore.setItem(key, value),
    deleteItem: (key: string) => fakeSecureStore.deleteItem(key),
  };
});

jest.mock('@/platform/file-download', () => {
  const { fakeFiles } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    downloadToFile: (url: string, fileUri: string, headers: Record<string, string>) =>
      fakeFiles.downloadToFile(url, fileUri, headers),
    deleteFileIfExists: (fileUri: string) => fakeFiles.deleteFileIfExists(fileUri),
  };
});

jest.mock('@/platform/app-state', () => {
  const { fakeAppState } = jest.requireActual('@/platform/testing/fake-platform');
  return {
    currentAppState: () => fakeAppState.currentAppState(),
    onAppStateChange: (listener: (state: string) => void) => fakeAppState.onAppStateChange(listener),
  };
});

beforeEach(() => {
  jest.requireActual('@/platform/testing/fake-platform').resetFakePlatform();
});
