import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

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

/** Asks for the photo library; resolves whether access is granted. */
export async function requestPhotoLibraryAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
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

/** Opens the system's image library with cropping; null when the doctor cancels or nothing comes back. */
export async function pickImage({ aspect, quality }: PickOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect,
    quality,
  });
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

/** Adds the image as a multipart part; React Native's FormData reads the file from its address. */
export async function appendImage(
  form: FormData,
  field: string,
  image: PickedImage,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri: image.uri, name, type } as unknown as Blob);
}
