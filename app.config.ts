import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { versionCodeOf } from './src/self-update/version-code';

// Build settings. Every value has a safe default; a release build refuses a portal origin that is not https.
const env = process.env;

const DEFAULTS = {
  apiBaseUrl: 'https://portal.halvex.example',
  androidPackage: 'com.halvex.orvel',
  updateHost: 'downloads.halvex.example',
  supportEmail: 'support@halvex.example',
  releaseVersion: '0.6.4',
  releasedAt: '2026-07-29T11:51:59+05:30',
};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Checks the portal origin: scheme and host only; plain http only for a loopback preview build. */
export function checkPortalOrigin(origin: string, release: boolean): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`ORVEL_API_BASE_URL is not a URL: ${origin}`);
  }
  if (url.origin !== origin) {
    throw new Error(`ORVEL_API_BASE_URL must be an origin without path or trailing "/": ${origin}`);
  }
  if (url.protocol === 'https:') return origin;
  if (url.protocol === 'http:' && !release && LOOPBACK_HOSTS.has(url.hostname)) return origin;
  throw new Error(
    release
      ? `A release build needs an https: portal origin, got ${origin}`
      : `ORVEL_API_BASE_URL must be https:, or http: on a loopback host for the preview, got ${origin}`,
  );
}

// Letters, digits and inner hyphens per label, labels joined by single dots: no scheme, port, path or user.
const PLAIN_HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** Checks the trusted update host: a plain host name, kept lower-cased as address parsers give hosts. */
export function checkUpdateHost(host: string): string {
  if (!PLAIN_HOST.test(host)) {
    throw new Error(`ORVEL_UPDATE_HOST must be a plain host name such as downloads.example.in, got ${host}`);
  }
  return host.toLowerCase();
}

/**
 * The Android version code of a release: derived from its version by the update manifest's rule, so the build
 * and the manifest of its own release agree. A set ORVEL_VERSION_CODE must say the same, or the build stops.
 */
export function androidVersionCode(releaseVersion: string, configuredCode: string | undefined): number {
  const code = versionCodeOf(releaseVersion);
  if (code === null) {
    throw new Error(
      `ORVEL_RELEASE_VERSION must be three numbers of at most 999 joined by dots, not all 0 (such as 0.6.4), got ${releaseVersion}`,
    );
  }
  const configured = configuredCode?.trim();
  if (configured && configured !== String(code)) {
    throw new Error(
      `ORVEL_VERSION_CODE ${configured} disagrees with ORVEL_RELEASE_VERSION ${releaseVersion}, whose version code is ${code}; leave ORVEL_VERSION_CODE unset or set it to ${code}`,
    );
  }
  return code;
}

/**
 * The app's alerts are local only (no push token, no server): expo-notifications' library still brings the
 * Firebase messaging service and receiver of push, which the merged manifest must not keep.
 */
export const PUSH_COMPONENTS = {
  service: [
    'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    'com.google.firebase.messaging.FirebaseMessagingService',
  ],
  receiver: ['com.google.firebase.iid.FirebaseInstanceIdReceiver'],
} as const;

const withoutPushMessaging: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    for (const kind of ['service', 'receiver'] as const) {
      const entries = (application[kind] ??= []) as { $: Record<string, string> }[];
      for (const name of PUSH_COMPONENTS[kind]) {
        if (entries.some((entry) => entry.$['android:name'] === name)) continue;
        entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = env.ORVEL_RELEASE === '1' || Boolean(env.EAS_BUILD_PROFILE);
  const apiBaseUrl = checkPortalOrigin(setting('ORVEL_API_BASE_URL', DEFAULTS.apiBaseUrl), release);
  const androidPackage = setting('ORVEL_ANDROID_PACKAGE', DEFAULTS.androidPackage);
  const updateHost = checkUpdateHost(setting('ORVEL_UPDATE_HOST', DEFAULTS.updateHost));
  const trustedManifestUrl = `https://${updateHost}/downloads/orvel/update-manifest.json`;
  const releaseVersion = setting('ORVEL_RELEASE_VERSION', DEFAULTS.releaseVersion);
  // Set but empty means the release has no date yet: the More tab then says so.
  const releasedAt = env.ORVEL_RELEASED_AT === undefined ? DEFAULTS.releasedAt : env.ORVEL_RELEASED_AT.trim();

  return withoutPushMessaging({
    ...config,
    name: 'Orvel',
    slug: 'orvel-mobile',
    scheme: 'orvel',
    version: releaseVersion,
    orientation: 'portrait',
    android: {
      package: androidPackage,
      versionCode: androidVersionCode(releaseVersion, env.ORVEL_VERSION_CODE),
      // Alerts need POST_NOTIFICATIONS (Android 13 and later, asked only when the doctor turns them on).
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.POST_NOTIFICATIONS'],
      // The doctor's kept reads, session and settings never go into a cloud backup. A device transfer is
      // still governed by the data-extraction rules (expo-secure-store's: shared preferences only, its own
      // excluded), which leave the kept-reads file out as well.
      allowBackup: false,
      // Nothing of the app needs these defaults: exports go through the folder picker, photos through the
      // system picker, and alerts are local (no push). VIBRATE comes with Expo's project template and nothing
      // here vibrates (a notification channel's vibration is the system's); DOWNLOAD_WITHOUT_NOTIFICATION comes
      // with react-native-blob-util (its manifest and config plugin) for system-manager downloads, which the PDF
      // view never starts: it opens a file already in the cache. READ_MEDIA_IMAGES comes with
      // expo-screen-capture for a screenshot listener the app never uses; its DETECT_SCREEN_CAPTURE stays,
      // since the module registers Android 14's capture callback at start.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        'android.permission.READ_MEDIA_IMAGES',
        'com.google.android.c2dm.permission.RECEIVE',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // No generated /_sitemap: unknown addresses, that one included, show the app's own not-found screen.
      ['expo-router', { root: './src/routes', sitemap: false }],
      'expo-secure-store',
      // USE_BIOMETRIC and USE_FINGERPRINT for the app lock's check.
      'expo-local-authentication',
      '@config-plugins/react-native-blob-util',
      '@config-plugins/react-native-pdf',
      // The system photo picker needs no permission, and the app never takes a photo or records.
      ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
      // Every screen is light: dark status-bar icons, set once in the theme.
      ['expo-status-bar', { style: 'dark' }],
    ],
    experiments: { typedRoutes: false, tsconfigPaths: true },
    extra: {
      apiBaseUrl,
      androidPackage,
      updateHost,
      trustedManifestUrl,
      updateManifestUrl: setting('ORVEL_UPDATE_MANIFEST_URL', trustedManifestUrl),
      supportEmail: setting('ORVEL_SUPPORT_EMAIL', DEFAULTS.supportEmail),
      releaseVersion,
      orvelMobileReleasedAt: releasedAt,
      buildReleasedAt: releasedAt,
    },
  });
};
