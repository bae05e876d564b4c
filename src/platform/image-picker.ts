import { File } from 'expo-file-system';
import type * as Manipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { duringAppTrip } from './app-trips';
import { deleteFileIfExists } from './file-download';
import { fittedSize } from './image-size';
import { cacheRootUri } from './report-files';

export interface PickedImage {
  /** An address the app can show and upload from. */
  uri: string;
  fileName: string | null;
  /** The MIME type as the picker reports it. */
  mimeType: string | null;
  /** The size in bytes as the picker reports it. */
  fileSize: number | null;
  /** What the picked file itself tells, for what the picker left out. */
  file: { type: string | null; size: number | null } | null;
  /** The preview's picked file, for the upload. */
  blob?: Blob;
}

export interface PickOptions {
  /** Cropping is offered with this width:height. */
  aspect: [number, number];
  /** JPEG compression, 0 to 1. */
  quality: number;
}

export interface JpegOptions {
  /** The long side at most, in pixels; a smaller image keeps its size. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/**
 * Whether the photo library may be opened. On Android the library opens the system photo picker, which needs no
 * permission; the library's own request would ask for the storage permissions below Android 13, which the app
 * blocks, and so be refused without a dialog. Nothing is asked.
 */
export async function requestPhotoLibraryAccess(): Promise<boolean> {
  return true;
}

function fileFacts(uri: string): PickedImage['file'] {
  try {
    const file = new File(uri);
    if (!file.exists) return null;
    return { type: file.type || null, size: file.size };
  } catch {
    return null;
  }
}

function pickedFrom(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const mimeType = asset.mimeType || null;
  const fileSize = asset.fileSize ?? null;
  return {
    uri: asset.uri,
    fileName: asset.fileName || null,
    mimeType,
    fileSize,
    file: mimeType && fileSize != null ? null : fileFacts(asset.uri),
  };
}

/** Opens the system's image library with cropping; null when the doctor cancels or nothing comes back. */
export async function pickImage({ aspect, quality }: PickOptions): Promise<PickedImage | null> {
  const result = await duringAppTrip(() =>
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect, quality }),
  );
  return pickedFrom(result);
}

/**
 * A pick that came back after Android ended the app while the picker or the cropper was open: the library
 * keeps the last such result in memory until it is asked for, once. Null when there is none. A pick cut
 * short in the library, before the cropper opened, comes back uncropped.
 */
export async function pendingImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result) return null;
  if ('code' in result) throw new Error(result.message);
  return pickedFrom(result);
}

/**
 * The image decoded, scaled to fit `maxSide` and encoded afresh as a JPEG file in the cache. The encoder writes
 * pixels only: the EXIF block that the cropper and the picker copy from the original (GPS position, camera,
 * time) stays behind, and the orientation is already applied by the decoder. Null when the image cannot be
 * decoded.
 */
export async function scaledJpeg(
  image: PickedImage,
  { maxSide, quality }: JpegOptions,
): Promise<PickedImage | null> {
  // Required with the first photo, not at start: nothing else needs it. (A Hermes bundle holds every module;
  // what a lazy require saves is the module's evaluation at start.)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ImageManipulator, SaveFormat } = require('expo-image-manipulator') as typeof Manipulator;
  const context = ImageManipulator.manipulate(image.uri);
  const held: { release(): void }[] = [context];
  try {
    let rendered: Manipulator.ImageRef;
    try {
      rendered = await context.renderAsync();
    } catch {
      return null;
    }
    held.push(rendered);
    const size = fittedSize(rendered, maxSide);
    if (size.width !== rendered.width || size.height !== rendered.height) {
      rendered = await context.resize(size).renderAsync();
      held.push(rendered);
    }
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return {
      uri: saved.uri,
      fileName: null,
      mimeType: 'image/jpeg',
      fileSize: fileFacts(saved.uri)?.size ?? null,
      file: null,
    };
  } finally {
    // The decoded bitmaps are large: free them now rather than at the next garbage collection.
    for (const object of held) object.release();
  }
}

// Where the picker (its copy and the cropper's output) and the manipulator write in the app's cache.
const PICKER_FOLDER = 'ImagePicker/';
const MANIPULATOR_FOLDER = 'ImageManipulator/';

/**
 * Deletes the files that a pick and its re-encoding left in the cache, once they are no longer needed: the
 * images given, when they lie in the picker's or the manipulator's folder (never a file elsewhere), and the
 * picker's folder, which also holds the cropper's output that the picker copied from. Best effort: a file
 * left behind is the cache's to clear, and never fails the upload that came before.
 */
export async function deletePickedFiles(images: readonly (PickedImage | null | undefined)[]): Promise<void> {
  const cache = cacheRootUri();
  if (!cache) return;
  const folders = [cache + PICKER_FOLDER, cache + MANIPULATOR_FOLDER];
  const inCache = (uri: string) =>
    folders.some((folder) => uri.startsWith(folder)) && !uri.split('/').includes('..');
  const targets = images.map((image) => image?.uri ?? '').filter(inCache);
  for (const uri of [...targets, cache + PICKER_FOLDER]) {
    await deleteFileIfExists(uri).catch(() => undefined);
  }
}

/** The multipart part of a picked file: expo/fetch's form encoder takes its name and type, and reads `bytes()`. */
export interface FilePart {
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * Adds the image as a multipart part. The global fetch is expo/fetch, whose form encoder refuses React Native's
 * `{ uri, name, type }` part; it takes an object with `bytes()`, which reads the picked file when the form is sent.
 */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
  type: string,
): Promise<void> {
  const part: FilePart = { name, type, bytes: () => new File(image.uri).bytes() };
  form.append(field, part as unknown as Blob);
}
