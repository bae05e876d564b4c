import * as ImagePicker from 'expo-image-picker';

import type { JpegOptions, PickedImage, PickOptions } from './image-picker';
import { fittedSize } from './image-size';

export type { JpegOptions, PickedImage, PickOptions } from './image-picker';

// expo-image-picker opens the browser's file chooser (<input type="file" accept="image/*">) on the web.
// The browser offers no cropping and no compression: `scaledJpeg` draws the chosen file anew.

export async function requestPhotoLibraryAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

export async function pickImage({ aspect, quality }: PickOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect,
    quality,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const file = asset.file ?? null;
  return {
    uri: asset.uri,
    fileName: asset.fileName || null,
    mimeType: asset.mimeType || null,
    fileSize: asset.fileSize ?? null,
    file: file ? { type: file.type || null, size: file.size } : null,
    blob: file ?? undefined,
  };
}

/** A browser keeps nothing across a reload of the page. */
export async function pendingImage(): Promise<PickedImage | null> {
  return null;
}

/**
 * The image drawn on a canvas at a size that fits `maxSide` and encoded as a JPEG. A canvas holds pixels only,
 * so none of the file's metadata (EXIF with its GPS position, XMP, ICC) reaches the new file; the EXIF
 * orientation is applied while decoding. expo-image-manipulator's web version does the same with a canvas, but
 * resamples in JavaScript and encodes a full-size PNG on every render. Null when the browser cannot decode the
 * file.
 */
export async function scaledJpeg(
  image: PickedImage,
  { maxSide, quality }: JpegOptions,
): Promise<PickedImage | null> {
  const source = image.blob ?? (await (await fetch(image.uri)).blob());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  let jpeg: Blob | null;
  try {
    const size = fittedSize(bitmap, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error();
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
  // Without a message: the screen says the upload could not be made in its own words.
  if (jpeg?.type !== 'image/jpeg') throw new Error();
  return {
    uri: URL.createObjectURL(jpeg),
    fileName: null,
    mimeType: 'image/jpeg',
    fileSize: jpeg.size,
    file: { type: jpeg.type, size: jpeg.size },
    blob: jpeg,
  };
}

/** The preview's re-encoded photos are object URLs of the page: freed once the upload ended. */
export async function deletePickedFiles(images: readonly (PickedImage | null | undefined)[]): Promise<void> {
  for (const image of images) if (image?.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
}

export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
  type: string,
): Promise<void> {
  const blob = image.blob ?? (await (await fetch(image.uri)).blob());
  // The part carries the type the app decided on, whatever the browser guessed.
  const part = blob.type === type ? blob : new Blob([blob], { type });
  form.append(field, part, name);
}
