import { sha256OfFile } from '../../modules/file-digest';

/** SHA-256 of a file on disk as 64 lower-case hex digits, computed natively off the JS thread. */
export function fileSha256(fileUri: string): Promise<string> {
  return sha256OfFile(fileUri);
}
