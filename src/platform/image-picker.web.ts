import * as ImagePicker from 'expo-image-picker';

import type { PickedImage, PickOptions } from './image-picker';

export type { PickedImage, PickOptions } from './image-picker';

// expo-image-picker opens the browser's file chooser (<input type="file" accept="image/*">) on the web.
// The browser offers no cropping and no compression; the file goes up as chosen.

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
