import type { ApplicationInfo } from './app-info';

// The preview is no installed build: without an application id self-update stays silent.
export function applicationInfo(): ApplicationInfo {
  return { applicationId: null, versionName: null, buildNumber: null };
}
