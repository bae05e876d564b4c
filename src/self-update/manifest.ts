import { URL as WhatwgURL } from 'whatwg-url-minimum';

import { config } from '@/config';
import { withoutByteOrderMark } from '@/portal/response-text';

import { versionCodeOf } from './version-code';

export const ORVEL_PACKAGE_NAME = config.androidPackage;
export const TRUSTED_ORVEL_UPDATE_MANIFEST_URL = config.trustedManifestUrl;
export const ORVEL_UPDATE_MANIFEST_URL = config.updateManifestUrl;
export const ORVEL_UPDATE_HOST = config.updateHost;
// Hosts come out of the parser lower-cased; the setting must be compared the same way.
const TRUSTED_HOST = ORVEL_UPDATE_HOST.toLowerCase();
export const UPDATE_MANIFEST_SCHEMA_VERSION = 1;
export const UPDATE_MANIFEST_SIZE_LIMIT = 65536;
export const TRUSTED_APK_PATH_PREFIX = '/downloads/orvel/';

export interface UpdateManifest {
  schemaVersion: 1;
  packageName: string;
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sha256: string;
  releaseNotes: string[];
  publishedAt: string;
  minimumSupportedVersionCode: number;
  mandatory: boolean;
}

/** Member names in the order in which a missing one is reported. */
export const UPDATE_MANIFEST_FIELDS = [
  'schemaVersion',
  'packageName',
  'versionName',
  'versionCode',
  'apkUrl',
  'sha256',
  'releaseNotes',
  'publishedAt',
  'minimumSupportedVersionCode',
  'mandatory',
] as const satisfies readonly (keyof UpdateManifest)[];

export class UpdateManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateManifestError';
  }
}

type ParsedUrl = Pick<
  URL,
  'protocol' | 'hostname' | 'port' | 'pathname' | 'search' | 'hash' | 'username' | 'password'
>;

// The address policy must read addresses as the network stack will, with a WHATWG parser whatever the
// runtime's global URL is: the one Expo installs as the phone's global (the same module, so no second
// copy). It leaves out the Unicode host mapping, whose only effect on an ASCII host is lower case: do that
// here. A host with other characters never equals the trusted one, so it is rejected either way.
function parseUrl(value: string): ParsedUrl | null {
  let url: URL;
  try {
    url = new WhatwgURL(value);
  } catch {
    return null;
  }
  const hostname = /^[\x00-\x7f]*$/.test(url.hostname) ? url.hostname.toLowerCase() : url.hostname;
  return {
    protocol: url.protocol,
    hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    username: url.username,
    password: url.password,
  };
}

/** True only for an https APK address inside the trusted download path; never throws. */
export function isAllowedApkUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const url = parseUrl(value);
  if (!url) return false;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname === TRUSTED_HOST &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    path.startsWith(TRUSTED_APK_PATH_PREFIX) &&
    !path.includes('..') &&
    path.toLowerCase().endsWith('.apk') &&
    url.search === '' &&
    url.hash === ''
  );
}

/** Raises unless `finalUrl` is the trusted manifest address (same scheme, host, port, path; nothing more). */
export function assertManifestUrl(finalUrl: string): void {
  const url = parseUrl(finalUrl);
  const trusted = parseUrl(TRUSTED_ORVEL_UPDATE_MANIFEST_URL);
  const same =
    url !== null &&
    trusted !== null &&
    url.protocol === trusted.protocol &&
    url.hostname === trusted.hostname &&
    url.port === trusted.port &&
    url.pathname === trusted.pathname &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!same) throw new UpdateManifestError('Update manifest redirected outside its trusted location.');
}

const SHA256 = /^[0-9a-f]{64}$/;
const TIMESTAMP =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](\.[0-9]+)?(Z|[+-]([01][0-9]|2[0-3]):[0-5][0-9])$/;

function isValidTimestamp(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = TIMESTAMP.exec(value);
  if (!match || Number.isNaN(Date.parse(value))) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isValidReleaseNotes(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= 20 &&
    value.every(
      (note) => typeof note === 'string' && note.length >= 1 && note.length <= 500 && note.trim() === note,
    )
  );
}

const isSafeInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/** Validates a parsed JSON value; gives it back unchanged or raises for the first rule it breaks. */
export function parseOrvelUpdateManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UpdateManifestError('Update manifest must be a JSON object.');
  }
  const known: readonly string[] = UPDATE_MANIFEST_FIELDS;
  const unsupported = Object.keys(value).find((name) => !known.includes(name));
  if (unsupported !== undefined) {
    throw new UpdateManifestError(`Update manifest contains unsupported field "${unsupported}".`);
  }
  const missing = UPDATE_MANIFEST_FIELDS.find((name) => !Object.prototype.hasOwnProperty.call(value, name));
  if (missing !== undefined) throw new UpdateManifestError(`Update manifest is missing "${missing}".`);

  const m = value as Record<(typeof UPDATE_MANIFEST_FIELDS)[number], unknown>;
  const fail = (message: string): never => {
    throw new UpdateManifestError(message);
  };
  if (m.schemaVersion !== UPDATE_MANIFEST_SCHEMA_VERSION) fail('Unsupported update manifest schema.');
  if (typeof m.packageName !== 'string' || m.packageName !== ORVEL_PACKAGE_NAME) {
    fail('Update package does not match Orvel.');
  }
  const derivedCode = versionCodeOf(m.versionName);
  if (derivedCode === null) fail('Update version name is invalid.');
  if (!isSafeInteger(m.versionCode) || m.versionCode <= 0 || m.versionCode !== derivedCode) {
    fail('Update version code is invalid.');
  }
  if (!isAllowedApkUrl(m.apkUrl)) fail('Update APK URL is outside the trusted Orvel download path.');
  if (typeof m.sha256 !== 'string' || !SHA256.test(m.sha256)) fail('Update SHA-256 is invalid.');
  if (!isValidReleaseNotes(m.releaseNotes)) fail('Update release notes are invalid.');
  if (!isValidTimestamp(m.publishedAt)) fail('Update publish date is invalid.');
  if (
    !isSafeInteger(m.minimumSupportedVersionCode) ||
    m.minimumSupportedVersionCode < 0 ||
    m.minimumSupportedVersionCode > (m.versionCode as number)
  ) {
    fail('Minimum supported version code is invalid.');
  }
  if (typeof m.mandatory !== 'boolean') fail('Update mandatory flag is invalid.');
  return value as UpdateManifest;
}

function abortError(): Error {
  const error = new Error('The update check was cancelled.');
  error.name = 'AbortError';
  return error;
}

/** Fetches, checks and validates the manifest; a fired `signal` ends it with an error named "AbortError". */
export async function fetchOrvelUpdateManifest(signal: AbortSignal): Promise<UpdateManifest> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(ORVEL_UPDATE_MANIFEST_URL, {
      method: 'GET',
      // Expo's native fetch ignores `cache`; the header keeps its OkHttp cache out as well.
      headers: { Accept: 'application/json', 'Cache-Control': 'no-store' },
      cache: 'no-store',
      signal,
    });
    assertManifestUrl(response.url || ORVEL_UPDATE_MANIFEST_URL);
    if (response.status < 200 || response.status > 299) {
      throw new UpdateManifestError(`Update server returned HTTP ${response.status}.`);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > UPDATE_MANIFEST_SIZE_LIMIT) throw new UpdateManifestError('Update manifest is too large.');
    text = await response.text();
    // Expo's fetch can end the body early when the signal fires and hand over what came so far.
    if (signal.aborted) throw abortError();
  } catch (error) {
    // Expo's fetch reports a cancel as a plain error; callers tell a time-out by the name.
    if (signal.aborted && !(error instanceof UpdateManifestError)) throw abortError();
    throw error;
  }
  // The size of what is parsed: a byte-order mark that Android's client keeps is not part of the manifest.
  const body = withoutByteOrderMark(text);
  if (body.length > UPDATE_MANIFEST_SIZE_LIMIT)
    throw new UpdateManifestError('Update manifest is too large.');
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new UpdateManifestError('Update manifest is not valid JSON.');
  }
  return parseOrvelUpdateManifest(json);
}
