import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { duringAppTrip } from './app-trips';

export interface ActivityParams {
  data?: string;
  flags?: number;
  type?: string;
}

/** Starts an Android activity; resolves when it returns to the app. Its result is not reported. */
export async function startActivity(action: string, params: ActivityParams): Promise<void> {
  await duringAppTrip(() => startActivityAsync(action, params));
}

/** The Android API level as the platform reports it (a number, sometimes a numeric string). */
export function androidApiLevel(): number | string {
  return Platform.Version;
}
