import SaveIcon from 'lucide-react-native/icons/save';
import TrashIcon from 'lucide-react-native/icons/trash-2';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { PasswordToggle } from '@/auth/components/PasswordToggle';
import { PASSWORD_CHANGED_NOTICE } from '@/auth/rules';
import { backOrReplace } from '@/navigation/backOrReplace';
import { portalApi } from '@/portal/endpoints';
import type { DoctorProfile } from '@/portal/records';
import { clearSession, setSignInNotice, useAuthStore } from '@/portal/session';
import {
  ActionNotice,
  colors,
  ERROR_BACKGROUND,
  ErrorState,
  Field,
  LoadingState,
  OfflineNotice,
  OfflineState,
  PageHeader,
  PrimaryButton,
  radius,
  readView,
  RefreshError,
  Screen,
  spacing,
  Text,
  type,
  useOnline,
  WHITE,
} from '@/ui';

import { validateProfessionalProfile, type ProfessionalProfileValues } from './professional-profile';
import { ProfileForm } from './ProfileForm';
import { ProfilePhotoPicker } from './ProfilePhotoPicker';
import { MIN_NEW_PASSWORD_LENGTH, profileUpdate, profileValues } from './profile-update';

const MORE: '/(app)/(tabs)/more' = '/(app)/(tabs)/more';
const DELETE_WORD = 'DELETE';

const messageOf = (failure: unknown, fallback: string) =>
  (failure instanceof Error && failure.message) || fallback;

export function ProfileScreen() {
  const doctor = useAuthStore((state) => state.doctor);
  const signedIn = useAuthStore((state) => state.accessToken !== null);
  const online = useOnline();
  const setDoctor = useAuthStore((state) => state.setDoctor);
  const logout = useAuthStore((state) => state.logout);

  const [values, setValues] = useState<ProfessionalProfileValues>(() => profileValues(doctor));
  // Once the doctor has typed, a late load no longer replaces the form: it would throw the edits away.
  const edited = useRef(false);
  const [newPassword, setNewPassword] = useState('');
  // Save ends every session and sign-in offers no recovery: a typo must be seen before it.
  const [newPasswordShown, setNewPasswordShown] = useState(false);
  const [loading, setLoading] = useState(doctor == null);
  const [loadError, setLoadError] = useState('');
  // When this screen last loaded the profile; a profile cached at sign-in has no time here.
  const [loadedAt, setLoadedAt] = useState<number | undefined>(undefined);
  // The session can be read from storage after the screen opened: its cached profile then fills the form once.
  const filled = useRef(doctor != null);
  useEffect(() => {
    if (!doctor || filled.current || edited.current) return;
    filled.current = true;
    setValues(profileValues(doctor));
    setLoading(false);
  }, [doctor]);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [deletionError, setDeletionError] = useState('');
  const [deleting, setDeleting] = useState(false);
  const savingNow = useRef(false);
  const deletingNow = useRef(false);
  // Save and photo upload never overlap: a save sent mid-upload carries the old photo_url, and whichever
  // reply came last would decide the photo.
  const [uploading, setUploading] = useState(false);
  const uploadingNow = useRef(false);
  // Counts profiles written by a save or an upload: a load answered after one may predate it and must not
  // overwrite it (nor bring an older photo back).
  const writes = useRef(0);

  const fetchProfile = useCallback(() => {
    const writesAtStart = writes.current;
    return portalApi
      .profile()
      .then(async (profile) => {
        if (writes.current !== writesAtStart) return;
        filled.current = true;
        setLoadedAt(Date.now());
        if (!edited.current) setValues(profileValues(profile));
        await setDoctor(profile);
      })
      .catch((failure: unknown) => setLoadError(messageOf(failure, 'Could not load your profile.')))
      .finally(() => setLoading(false));
  }, [setDoctor]);

  // No read without a session: a screen drawn before the stored session is read waits for it.
  useEffect(() => {
    if (signedIn) void fetchProfile();
  }, [fetchProfile, signedIn]);

  const reload = useCallback(() => {
    setLoadError('');
    if (!useAuthStore.getState().doctor) setLoading(true);
    void fetchProfile();
  }, [fetchProfile]);

  // A load that failed for want of a network runs again when the network is back.
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && loadError) reload();
    wasOnline.current = online;
  }, [online, loadError, reload]);
  const view = readView(
    {
      data: doctor ?? undefined,
      status: loadError ? 'error' : doctor ? 'success' : 'pending',
      fetchStatus: 'idle',
    },
    online,
  );

  const editForm = useCallback((next: SetStateAction<ProfessionalProfileValues>) => {
    edited.current = true;
    setValues(next);
  }, []);

  const photoUploaded = useCallback(
    (profile: DoctorProfile) => {
      writes.current += 1;
      return setDoctor(profile);
    },
    [setDoctor],
  );

  const uploadingChanged = useCallback((next: boolean) => {
    uploadingNow.current = next;
    setUploading(next);
  }, []);

  /**
   * After the portal has accepted a new password or deleted the account: the doctor leaves for sign-in
   * whatever the device's storage does. Storing the returned profile is only a courtesy, and a sign-out
   * whose key deletion fails still empties the session.
   */
  async function leaveAfterAccepted(profile?: DoctorProfile) {
    const token = useAuthStore.getState().accessToken;
    if (profile) await setDoctor(profile).catch(() => {});
    await logout().catch(() => clearSession(token));
    router.replace('/(auth)/login');
  }

  async function save() {
    if (savingNow.current || uploadingNow.current) return;
    setSaveError('');
    const problem = validateProfessionalProfile(values);
    if (problem) {
      setSaveError(problem);
      return;
    }
    if (newPassword && newPassword.length < MIN_NEW_PASSWORD_LENGTH) {
      setSaveError('New password must be at least 8 characters');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // The latest cached profile: a photo uploaded since the screen opened is part of it.
      const body = profileUpdate(values, useAuthStore.getState().doctor, newPassword);
      const profile = await portalApi.updateProfile(body);
      writes.current += 1;
      if (body.password) {
        // The password has changed: nothing after this is a failure of the save.
        setSignInNotice(PASSWORD_CHANGED_NOTICE);
        await leaveAfterAccepted(profile);
        return;
      }
      // The portal has the change: a device that fails to keep its copy must not report the save as failed
      // (the cached copy catches up at the next load of the profile).
      await setDoctor(profile).catch(() => {});
      backOrReplace(MORE);
    } catch (failure) {
      setSaveError(messageOf(failure, 'Could not save profile. Try again.'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }

  async function deleteAccount() {
    if (deletingNow.current) return;
    setDeletionError('');
    if (confirmation !== DELETE_WORD) {
      setDeletionError('Type DELETE exactly to confirm account deletion.');
      return;
    }
    if (!currentPassword) {
      setDeletionError('Enter your current password.');
      return;
    }
    deletingNow.current = true;
    setDeleting(true);
    try {
      await portalApi.deleteAccount(currentPassword);
      await leaveAfterAccepted();
    } catch (failure) {
      setDeletionError(messageOf(failure, 'Could not delete your account. Try again.'));
    } finally {
      deletingNow.current = false;
      setDeleting(false);
    }
  }

  if (loading) {
    return (
      <Screen>
        <LoadingState label="Loading profile" />
      </Screen>
    );
  }

  if (view.body === 'offline' && loadError) {
    return (
      <Screen>
        <OfflineState onRetry={reload} />
      </Screen>
    );
  }

  if (loadError && !doctor) {
    return (
      <Screen>
        <ErrorState message={loadError} onRetry={reload} />
      </Screen>
    );
  }

  const emailVerified = Boolean(doctor?.email_verified_at);
  const canSave = Boolean(values.fullName.trim() && values.city.trim() && values.state.trim());
  const canDelete = confirmation === DELETE_WORD && currentPassword !== '' && !deleting;

  return (
    <Screen>
      <PageHeader
        title="Professional profile"
        subtitle={
          doctor?.doctor_code ? `Doctor ID ${doctor.doctor_code}` : 'Keep your professional details current.'
        }
        onBack={() => backOrReplace(MORE)}
      />
      {view.notice === 'offline' ? <OfflineNotice loadedAt={loadedAt} /> : null}
      {view.notice === 'refresh-failed' ? (
        <RefreshError message={loadError} onRetry={reload} loadedAt={loadedAt} />
      ) : null}
      <ProfilePhotoPicker
        profile={doctor}
        onUploaded={photoUploaded}
        onUploadingChange={uploadingChanged}
        locked={saving}
      />
      <View style={styles.section}>
        <ProfileForm values={values} onChange={editForm} emailEditable={!emailVerified} />
        {emailVerified ? (
          <Text style={styles.help}>Verified email cannot be changed from profile settings.</Text>
        ) : null}
      </View>
      <View style={styles.section}>
        <Text accessibilityRole="header" style={styles.heading}>
          Security
        </Text>
        <Field
          label="New password (optional)"
          placeholder="Minimum 8 characters"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry={!newPasswordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          rightAccessory={
            <PasswordToggle
              shown={newPasswordShown}
              onToggle={() => setNewPasswordShown((shown) => !shown)}
            />
          }
        />
        {newPassword ? (
          <Text style={styles.help}>You will sign in again after changing your password.</Text>
        ) : null}
      </View>
      <ActionNotice message={saveError} tone="danger" live="alert" />
      <PrimaryButton
        label="Save profile"
        icon={SaveIcon}
        loading={saving}
        disabled={!canSave || uploading}
        onPress={() => void save()}
      />
      <View style={styles.danger}>
        <View style={styles.dangerHeading}>
          <TrashIcon size={20} color={colors.danger} />
          <Text accessibilityRole="header" style={[styles.heading, styles.dangerText]}>
            Delete Orvel account
          </Text>
        </View>
        <Text style={styles.paragraph}>
          This permanently disables your sign-in and deletes or de-identifies your Orvel profile and account
          data. Lab-owned reports, referrals, and financial records may be retained where required for patient
          care, audit, legal, or accounting obligations.
        </Text>
        <Text style={styles.paragraph}>
          This action cannot be undone. Type DELETE and enter your current password to continue.
        </Text>
        <Field
          label="Type DELETE to confirm"
          placeholder="DELETE"
          value={confirmation}
          onChangeText={setConfirmation}
          autoCapitalize="characters"
          autoCorrect={false}
          editable={!deleting}
        />
        <Field
          label="Current password"
          placeholder="Enter current password"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          editable={!deleting}
          onSubmitEditing={() => void deleteAccount()}
        />
        <ActionNotice message={deletionError} tone="danger" live="alert" />
        <DangerButton
          label={deleting ? 'Deleting account…' : 'Permanently delete account'}
          accessibilityLabel="Permanently delete Orvel account"
          busy={deleting}
          disabled={!canDelete}
          onPress={() => void deleteAccount()}
        />
      </View>
    </Screen>
  );
}

function DangerButton({
  label,
  accessibilityLabel,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.dangerButton, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={WHITE} /> : <TrashIcon size={18} color={WHITE} />}
      <Text style={styles.dangerButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { ...type.heading, color: colors.text },
  help: { ...type.small, color: colors.muted },
  danger: {
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    backgroundColor: ERROR_BACKGROUND,
    padding: spacing.lg,
  },
  dangerHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dangerText: { color: colors.danger },
  paragraph: { ...type.body, color: colors.text },
  dangerButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
  },
  dangerButtonText: { color: WHITE, fontSize: 15, lineHeight: 21, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
