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
