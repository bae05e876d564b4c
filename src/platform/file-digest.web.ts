export async function fileSha256(_fileUri: string): Promise<string> {
  throw new Error('File hashing is not available in the web preview.');
}
