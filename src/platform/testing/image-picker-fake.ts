// An in-memory photo library: tests decide on access, on what is picked or pending and on what re-encoding
// gives, and read what was uploaded.
import type { JpegOptions, PickedImage, PickOptions } from '../image-picker';

export interface AppendedImage {
  field: string;
  uri: string;
  name: string;
  type: string;
}

export interface Encoding {
  image: PickedImage;
  options: JpegOptions;
}

/** The JPEG that re-encoding gives by default: a new file in the cache, of a size well under the limit. */
export function jpegOf(image: PickedImage): PickedImage {
  const base = image.uri.slice(image.uri.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return {
    uri: `file:///cache/ImageManipulator/${base}.jpg`,
    fileName: null,
    mimeType: 'image/jpeg',
    fileSize: 150_000,
    file: null,
  };
}

function createFakeImagePicker() {
  const openings: PickOptions[] = [];
  const appended: AppendedImage[] = [];
  const encodings: Encoding[] = [];
  let granted = true;
  let nextPick: PickedImage | null = null;
  let pending: PickedImage | null = null;
  let encode: (image: PickedImage) => PickedImage | null | Promise<PickedImage | null> = jpegOf;
  let accessRequests = 0;
  let pendingRequests = 0;
  const deleted: string[] = [];
  return {
    /** Every file handed to `deletePickedFiles`, oldest first. */
    deleted,
    /** Every opening of the library, oldest first. */
    openings,
    /** Every image added to an upload form, oldest first. */
    appended,
    /** Every image re-encoded, with the options asked for, oldest first. */
    encodings,
    get accessRequests() {
      return accessRequests;
    },
    get pendingRequests() {
      return pendingRequests;
    },
    /** Whether the next access requests are granted (true until reset). */
    grant(value: boolean) {
      granted = value;
    },
    /** What the next opening returns; null (the default) is a cancelled picker. */
    willPick(image: PickedImage | null) {
      nextPick = image;
    },
    /** What the next ask for a pending pick returns, once (null, the default, is none). */
    willHavePending(image: PickedImage | null) {
      pending = image;
    },
    /** How re-encoding answers from now on (until reset); null is an image that cannot be decoded. */
    willEncode(next: (image: PickedImage) => PickedImage | null | Promise<PickedImage | null>) {
      encode = next;
    },
    async requestPhotoLibraryAccess(): Promise<boolean> {
      accessRequests += 1;
      return granted;
    },
    async pickImage(options: PickOptions): Promise<PickedImage | null> {
      openings.push(options);
      const image = nextPick;
      nextPick = null;
      return image;
    },
    async pendingImage(): Promise<PickedImage | null> {
      pendingRequests += 1;
      const image = pending;
      pending = null;
      // A kept pick comes on a later turn, as the native module's answer does: after the first drawing.
      if (image) await new Promise((resolve) => setTimeout(resolve, 0));
      return image;
    },
    async scaledJpeg(image: PickedImage, options: JpegOptions): Promise<PickedImage | null> {
      encodings.push({ image, options });
      return encode(image);
    },
    async deletePickedFiles(images: readonly (PickedImage | null | undefined)[]): Promise<void> {
      for (const image of images) if (image) deleted.push(image.uri);
    },
    async appendImage(form: FormData, field: string, image: PickedImage, name: string, type: string) {
      appended.push({ field, uri: image.uri, name, type });
      form.append(field, { name, type, bytes: async () => new Uint8Array() } as unknown as Blob);
    },
    reset() {
      openings.length = 0;
      appended.length = 0;
      encodings.length = 0;
      deleted.length = 0;
      granted = true;
      nextPick = null;
      pending = null;
      encode = jpegOf;
      accessRequests = 0;
      pendingRequests = 0;
    },
  };
}

export const fakeImagePicker = createFakeImagePicker();

/** A picked image with every fact known; override what a test needs. */
export function pickedImage(overrides: Partial<PickedImage> = {}): PickedImage {
  return {
    uri: 'file:///cache/ImagePicker/picked.jpg',
    fileName: 'picked.jpg',
    mimeType: 'image/jpeg',
    fileSize: 120_000,
    file: null,
    ...overrides,
  };
}
