// The profile photo picker's rules: which images go up, and under which type and name.
import type { PickedImage } from '@/platform/image-picker';

export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const PHOTO_LIMIT_BYTES = 2 * 1024 * 1024;
// Full quality: the picker hands its file on as it is, and the photo is JPEG-encoded once, by the resize step.
export const PHOTO_PICKER_OPTIONS = { aspect: [1, 1] as [number, number], quality: 1 };
/**
 * What goes up: a JPEG of at most 1024 px a side, encoded afresh. A phone's crop keeps full resolution, and a
 * PNG or WebP comes back from it as a lossless PNG, so the picker's quality alone leaves many photos over the
 * limit; the crop also copies the original's EXIF, GPS position included, into a photo the portal shows
 * publicly.
 */
export const PHOTO_JPEG_OPTIONS = { maxSide: 1024, quality: 0.8 };

function typeFromName(fileName: string | null): string {
  const dot = fileName?.lastIndexOf('.') ?? -1;
  const extension = dot >= 0 ? fileName!.slice(dot + 1).toLowerCase() : '';
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** The picker's type, else the file's, else one read from the name's extension ("image/jpeg" by default). */
export function photoMimeType(image: PickedImage): string {
  return image.mimeType || image.file?.type || typeFromName(image.fileName);
}

/** The picker's size, else the file's; null when neither is known. */
export function photoSize(image: PickedImage): number | null {
  return image.fileSize ?? image.file?.size ?? null;
}

/** Why the image may not go up, or '' when it may; an unknown size is not held against it. */
export function photoRefusal(type: string, size: number | null): string {
  if (!PHOTO_TYPES.includes(type)) return 'Use a JPG, PNG, or WebP image.';
  if (size != null && size > PHOTO_LIMIT_BYTES) return 'Photo must be 2 MiB or smaller.';
  return '';
}

/** The picker's file name, else "profile." and the type's subtype ("profile.jpeg"). */
export function uploadName(image: PickedImage, type: string): string {
  return image.fileName || `profile.${type.slice(type.indexOf('/') + 1)}`;
}
