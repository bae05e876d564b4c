import { requireNativeModule } from 'expo-modules-core';

interface FileDigestNativeModule {
  sha256OfFile(fileUri: string): Promise<string>;
}

const FileDigest = requireNativeModule<FileDigestNativeModule>('FileDigest');

/** SHA-256 of the file at a file:// URI or plain path, as 64 lower-case hex digits. */
export function sha256OfFile(fileUri: string): Promise<string> {
  return FileDigest.sha256OfFile(fileUri);
}
