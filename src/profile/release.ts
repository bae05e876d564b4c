// The release the More tab shows: the installed version name and the build's release timestamp.
import { config } from '@/config';
import { dateTimeLabel } from '@/format';
import { applicationInfo } from '@/platform/app-info';

/** The timestamp fixed when this release was built (empty: no date yet); the shipped build's when none was set. */
export const BUILD_RELEASED_AT = config.buildReleasedAt ?? '2026-07-29T11:51:59+05:30';

export interface OrvelMobileRelease {
  version: string;
  releasedAt: string;
}

/** Android's version name, else the build's release version; one leading "v"; "v0.1.0" when both are empty. */
export function releaseVersion(nativeVersion: string | null | undefined, buildVersion: string): string {
  const text = (nativeVersion?.trim() ? nativeVersion : buildVersion).trim();
  if (!text) return 'v0.1.0';
  return text.startsWith('v') ? text : `v${text}`;
}

/** The configured timestamp when it is a non-empty text, else the build's own (which may be empty). */
export function releaseTimestamp(configured: unknown, buildReleasedAt: string): string {
  return typeof configured === 'string' && configured !== '' ? configured : buildReleasedAt;
}

/** "Release date pending" for none; the text as it came when it is no date; else en-IN medium date, short time. */
export function formatReleaseDate(timestamp: string | null | undefined): string {
  if (!timestamp) return 'Release date pending';
  return dateTimeLabel(timestamp);
}

export const orvelMobileRelease: OrvelMobileRelease = Object.freeze({
  version: releaseVersion(applicationInfo().versionName, config.releaseVersion),
  releasedAt: releaseTimestamp(config.releasedAt, BUILD_RELEASED_AT),
});
