import { Directory, File, FileMode } from 'expo-file-system';

import { duringAppTrip } from './app-trips';

// One buffer's worth at a time: the whole report never sits in JS memory, as bytes or as Base64 text.
const CHUNK_BYTES = 1 << 20;

export type ExportDestination = 'picked-folder' | 'browser-downloads';

/** On a phone the copy goes to a folder that the doctor picks. */
export function exportDestination(): ExportDestination {
  return 'picked-folder';
}

function isPickerCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_PICKER_CANCELLED';
}

/**
 * The name the folder's provider gave the created file: it adds " (1)" when the folder holds one already and
 * replaces characters it refuses. The file's address ends in its document id, which on the storage providers is
 * its path, so its last segment is that name; an opaque id ("msf:1000", a number) is no name, and the asked name
 * stands.
 */
function createdName(file: File, asked: string): string {
  let name = '';
  try {
    name = file.name;
  } catch {
    return asked;
  }
  const extension = asked.slice(asked.lastIndexOf('.')).toLowerCase();
  return name.trim() !== '' && name.toLowerCase().endsWith(extension) ? name : asked;
}

/**
 * Asks for a folder through the Storage Access Framework and copies the file there under `filename`.
 * Resolves the name the copy has there, or null, having written nothing, when the user grants no folder.
 */
export async function saveToPickedFolder(
  sourceUri: string,
  filename: string,
  mimeType: string,
): Promise<string | null> {
  let folder: Directory;
  try {
    folder = await duringAppTrip(() => Directory.pickDirectoryAsync());
  } catch (error) {
    if (isPickerCancel(error)) return null;
    throw error;
  }
  if (!folder) return null;
  const target = folder.createFile(filename, mimeType);
  const input = new File(sourceUri).open(FileMode.ReadOnly);
  try {
    const output = target.open(FileMode.Truncate);
    try {
      for (;;) {
        const chunk = input.readBytes(CHUNK_BYTES);
        if (chunk.length === 0) break;
        output.writeBytes(chunk);
      }
    } finally {
      output.close();
    }
  } catch (error) {
    // A half-written copy in the user's folder is worse than none.
    try {
      if (target.exists) target.delete();
    } catch {
      // nothing more to do
    }
    throw error;
  } finally {
    input.close();
  }
  return createdName(target, filename);
}
