import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { duringAppTrip } from './app-trips';

export interface SharedFile {
  uri: string;
  filename: string;
  mimeType: string;
}

export interface ShareOptions {
  mimeType: string;
  /** Uniform type identifier. */
  uti: string;
  dialogTitle: string;
}

export function sharingAvailable(_file: SharedFile): Promise<boolean> {
  return isAvailableAsync();
}

/** Opens the share sheet for the file and resolves once it has closed. */
export function shareFile(file: SharedFile, options: ShareOptions): Promise<void> {
  return duringAppTrip(() =>
    shareAsync(file.uri, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.dialogTitle }),
  );
}
