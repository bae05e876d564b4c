import CameraIcon from 'lucide-react-native/icons/camera';
import UserIcon from 'lucide-react-native/icons/user';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import {
  appendImage,
  deletePickedFiles,
  pickImage,
  requestPhotoLibraryAccess,
  scaledJpeg,
  type PickedImage,
} from '@/platform/image-picker';
import { portalApi } from '@/portal/endpoints';
import type { DoctorProfile } from '@/portal/records';
import { ActionNotice, colors, GhostButton, PrimaryButton, radius, spacing, Text, type, WHITE } from '@/ui';

import {
  PHOTO_JPEG_OPTIONS,
  PHOTO_LIMIT_BYTES,
  PHOTO_PICKER_OPTIONS,
  photoMimeType,
  photoRefusal,
  photoSize,
  uploadName,
} from './photo-rules';
import { photoAddress } from './photo-address';
import { askPendingPhoto, discardKeptPhoto, keepPhoto, takeKeptPhoto, useKeptPhoto } from './kept-photo';

export interface ProfilePhotoPickerProps {
  profile: DoctorProfile | null | undefined;
  /** Receives the profile the upload returns; it holds the new photo. */
  onUploaded: (profile: DoctorProfile) => void | Promise<void>;
  /** Told when an upload starts and ends: a profile save sent meanwhile would carry the old photo. */
  onUploadingChange?: (uploading: boolean) => void;
  /** No new photo while a profile save runs: its reply would bring the old photo back. */
  locked?: boolean;
}

const AVATAR = 72;

export function ProfilePhotoPicker({
  profile,
  onUploaded,
  onUploadingChange,
  locked = false,
}: ProfilePhotoPickerProps) {
  const [picked, setPicked] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  // A pick that Android kept while it ended the app: shown with its photo until the doctor uses or drops it,
  // also after Profile was left and opened again.
  const kept = useKeptPhoto();
  // Covers the waits for access and for the picker too, before `uploading` is set.
  const busy = useRef(false);

  const address = picked ?? photoAddress(profile?.photo_url);
  const actionLabel = address ? 'Change photo' : 'Add photo';

  function showUploading(next: boolean) {
    setUploading(next);
    onUploadingChange?.(next);
  }

  /** Re-encodes the image, checks what came of it and uploads it; a refusal is shown and sends nothing. */
  async function upload(image: PickedImage) {
    let photo: PickedImage | null = null;
    try {
      await encodeAndSend(image, (encoded) => (photo = encoded));
    } finally {
      // Sent or not, the picker's and the manipulator's copies of the photo have served.
      await deletePickedFiles([image, photo]);
    }
  }

  async function encodeAndSend(image: PickedImage, encoded: (photo: PickedImage | null) => void) {
    // The picked file's own type first: one the app does not take is refused without decoding it.
    const typeRefusal = photoRefusal(photoMimeType(image), null);
    if (typeRefusal) {
      setError(typeRefusal);
      return;
    }
    showUploading(true);
    try {
      const photo = await scaledJpeg(image, PHOTO_JPEG_OPTIONS);
      encoded(photo);
      // No photo: the device cannot decode the file, whatever its name says, and no type is refused as such.
      const mimeType = photo ? photoMimeType(photo) : '';
      const size = photo ? photoSize(photo) : null;
      const refusal = photoRefusal(mimeType, size);
      if (!photo || refusal) {
        setError(refusal);
        return;
      }
      setPicked(photo.uri);
      setLoadFailed(false);
      try {
        const form = new FormData();
        await appendImage(form, 'file', photo, uploadName(photo, mimeType), mimeType);
        // An image of unknown size is given the time of the largest one allowed.
        const updated = await portalApi.uploadProfilePhoto(form, size ?? PHOTO_LIMIT_BYTES);
        await onUploaded(updated);
      } finally {
        // Uploaded, the photo shown is the portal's copy in the new profile; refused, it is the photo
        // the profile still has (or none): a picked image left on show would pass for the new photo.
        setPicked(null);
      }
    } finally {
      showUploading(false);
    }
  }

  /** Runs one photo at a time: `obtain` gives the image, or null when there is none to upload. */
  async function take(obtain: () => Promise<PickedImage | null>) {
    if (busy.current) return;
    busy.current = true;
    setError('');
    try {
      const image = await obtain();
      if (image) await upload(image);
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || 'Could not upload profile photo.');
    } finally {
      busy.current = false;
    }
  }

  function choose() {
    if (locked) return;
    void take(async () => {
      // A new pick replaces the kept one.
      if (kept) await discardKeptPhoto();
      if (!(await requestPhotoLibraryAccess())) {
        setError('Allow photo library access to choose a profile photo.');
        return null;
      }
      return pickImage(PHOTO_PICKER_OPTIONS);
    });
  }

  function sendKept() {
    if (!kept || locked || busy.current) return;
    const image = takeKeptPhoto();
    if (image) void take(async () => image);
  }

  // Android may end the app while the picker or the cropper is open; the pick then waits in the library. It
  // is shown for the doctor to use or discard, never sent unasked: by now it may be the wrong photo. One the
  // app would refuse is refused at once. Asked once per screen.
  const askedPending = useRef(false);
  useEffect(() => {
    if (askedPending.current) return;
    askedPending.current = true;
    // Not through `take`: nothing is sent here, and a pick made meanwhile must not wait for it.
    void askPendingPhoto().then(
      async (image) => {
        if (!image) return;
        const refusal = photoRefusal(photoMimeType(image), null);
        if (!refusal) {
          await keepPhoto(image);
          return;
        }
        setError(refusal);
        await deletePickedFiles([image]);
      },
      (failure: unknown) =>
        setError((failure instanceof Error && failure.message) || 'Could not upload profile photo.'),
    );
  });

  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={address ? 'Change profile photo' : 'Add profile photo'}
        aria-disabled={uploading || locked}
        aria-busy={uploading}
        disabled={uploading || locked}
        onPress={choose}
        style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
      >
        <View style={styles.avatar}>
          {address && !loadFailed ? (
            <Image
              source={{ uri: address }}
              accessibilityLabel="Current profile photo"
              accessibilityIgnoresInvertColors
              onError={() => setLoadFailed(true)}
              style={styles.photo}
            />
          ) : (
            <UserIcon size={36} color={colors.muted} />
          )}
          <View style={styles.badge}>
            {uploading ? (
              <ActivityIndicator size="small" color={WHITE} />
            ) : (
              <CameraIcon size={14} color={WHITE} />
            )}
          </View>
        </View>
        <View style={styles.texts}>
          <Text style={styles.action}>{actionLabel}</Text>
          <Text style={styles.help}>
            {uploading ? 'Uploading photo...' : 'JPG, PNG or WebP, up to 2 MiB'}
          </Text>
        </View>
      </Pressable>
      {kept ? (
        <View style={styles.kept}>
          <Image
            source={{ uri: kept.uri }}
            accessibilityLabel="Photo chosen before the app closed"
            accessibilityIgnoresInvertColors
            style={styles.photo}
          />
          <View style={styles.keptBody}>
            <Text style={styles.keptText}>
              You chose this photo before the app closed. It has not been uploaded.
            </Text>
            <View style={styles.keptActions}>
              <PrimaryButton label="Use this photo" onPress={sendKept} disabled={uploading || locked} />
              <GhostButton label="Discard" onPress={() => void discardKeptPhoto()} disabled={uploading} />
            </View>
          </View>
        </View>
      ) : null}
      <ActionNotice message={error} tone="danger" live="alert" />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: spacing.md,
  },
  pressed: { opacity: 0.8 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.surfaceLow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  kept: {
    flexDirection: 'row',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  keptBody: { flex: 1, gap: spacing.sm },
  keptText: { ...type.body, color: colors.text },
  keptActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { ...type.body, fontWeight: '700', color: colors.primary },
  help: { ...type.small, color: colors.muted },
});
