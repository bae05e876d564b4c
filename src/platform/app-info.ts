import * as Application from 'expo-application';

export interface ApplicationInfo {
  applicationId: string | null;
  versionName: string | null;
  buildNumber: string | null;
}

/** What Android reports about the running app. */
export function applicationInfo(): ApplicationInfo {
  return {
    applicationId: Application.applicationId,
    versionName: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  };
}
