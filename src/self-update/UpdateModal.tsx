/*
 * Draws the update dialog from a single UpdateModel and keeps no state of its own. The phase
 * decides most of the layout: while a download or check runs, a progress block appears and Cancel
 * is the sole button; otherwise a primary button is shown, with its label and icon chosen from the
 * model. A required update takes away the ways to put the dialog off, but not Cancel. Presses
 * leave through the callbacks, and the dialog changes when its parent passes a new model.
 */
import Download from 'lucide-react-native/icons/download';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Sheet } from '@/platform/sheet';

import { GhostButton, type IconComponent, PrimaryButton, SecondaryButton, StackRow, Text } from '@/ui';
import { backdropStyle, colors, ERROR_BACKGROUND, radius, spacing, type } from '@/ui/theme';

import type { UpdateManifest } from './manifest';

/**
 * 'downloading' and 'verifying' count as busy in the dialog; the other three show the action
 * buttons.
 */
export type UpdatePhase = 'available' | 'downloading' | 'verifying' | 'ready' | 'error';

/**
 * The fields are read independently and nothing here checks that they agree, so whoever builds the
 * model must keep them consistent. An error left over from an earlier attempt, for example, would
 * still be drawn during a new download.
 */
export interface UpdateModel {
  manifest: UpdateManifest;
  /**
   * Null is shown as "Unknown"; the build number is still printed beside it.
   */
  installedVersionName: string | null;
  /**
   * Not nullable, unlike the versionCode of InstalledBuild, so a null there has to be dealt with
   * before a model is built.
   */
  installedVersionCode: number;
  required: boolean;
  /**
   * Read only when required is true, where it picks the notice's first sentence; alone it changes
   * nothing.
   */
  belowMinimum: boolean;
  phase: UpdatePhase;
  /**
   * A fraction from 0 to 1, or null while the total size is unknown, the same form that
   * createUpdateDownload passes to onProgress.
   */
  progress: number | null;
  /**
   * Drawn in whatever phase the model is in; null and an empty string both draw nothing.
   */
  error: string | null;
  /**
   * Offers the install permission settings and renames the primary button, unless a busy phase
   * hides both.
   */
  installerError: boolean;
  status: string | null;
}

export interface UpdateModalProps {
  model: UpdateModel;
  /**
   * One callback serves all four primary labels, so the receiver has to work out from its own
   * state whether to download, retry or open the installer.
   */
  onPrimary: () => void;
  /**
   * Reached from the Later button and from Android's back button, in both cases only for an
   * optional update that is not busy.
   */
  onLater: () => void;
  /**
   * Offered while busy, for a required update as well: stopping the download does not close the
   * dialog by itself.
   */
  onCancel: () => void;
  onOpenSettings: () => void;
}

/**
 * Built once and reused on each render. It formats in the device's time zone, so the day can
 * differ from the one written in the manifest: 2025-01-31T20:00:00Z is already 1 February in
 * India. An unparsable date would make format throw, which is why the manifest's timestamp check
 * matters here.
 */
const publishedFormat = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium' });

/**
 * The order of the tests is the rule: the first match wins.
 */
function primaryAction(model: UpdateModel): { label: string; icon: IconComponent } {
  if (model.phase === 'ready') return { label: 'Open Android installer', icon: ShieldCheck };
  // Tested before the 'error' phase, so a model with both offers the installer again instead of a
  // fresh "Retry update".
  if (model.installerError) return { label: 'Try installer again', icon: ShieldCheck };
  if (model.phase === 'error') return { label: 'Retry update', icon: RefreshCw };
  // Left for 'available'. The busy phases also end here, but their label is never drawn because
  // Cancel takes the button's place.
  return { label: 'Update now', icon: Download };
}

/**
 * Mounted only while busy, so a phase other than 'verifying' means downloading here.
 */
function ProgressBlock({ model }: { model: UpdateModel }) {
  const verifying = model.phase === 'verifying';
  // Null stays apart from 0: 0 gives "0%" and an empty bar, null gives no figure at all. Rounding
  // can show 100% slightly early: 0.996 becomes 99.6, then 100.
  const percent = model.progress === null ? null : Math.round(model.progress * 100);
  // Verifying has no measurable progress, so a fraction left from the download is ignored. The bar
  // is then full width but faint, and screen readers get a word instead of a number.
  const indeterminate = verifying || percent === null;
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.progressBlock}>
      <Text style={styles.sectionTitle}>
        {verifying ? 'Checking download security' : 'Downloading securely'}
      </Text>
      {!verifying && percent !== null ? <Text style={styles.percent}>{`${percent}%`}</Text> : null}
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={
          indeterminate
            ? { text: verifying ? 'Verifying' : 'Downloading' }
            : { min: 0, max: 100, now: percent }
        }
        style={styles.track}
      >
        <View style={[styles.fill, indeterminate ? styles.indeterminate : { width: `${percent}%` }]} />
      </View>
      <Text style={styles.muted}>
        {verifying
          ? 'Orvel will open Android’s installer only after SHA-256 verification succeeds.'
          : 'Keep Orvel open while the APK downloads.'}
      </Text>
    </View>
  );
}

/** The update dialog for one model; it reports the user's four actions. */
export function UpdateModal({ model, onPrimary, onLater, onCancel, onOpenSettings }: UpdateModalProps) {
  const { manifest, required } = model;
  // Decides three things together: whether the back button works, whether the progress block is
  // shown, and which buttons are offered.
  const busy = model.phase === 'downloading' || model.phase === 'verifying';
  const primary = primaryAction(model);
  const HeadIcon = required ? TriangleAlert : Download;
  const tone = required ? colors.warning : colors.primary;

  return (
    <Sheet
      // Nothing of the doctor's is in it, and an update in progress must not be lost: it waits behind the
      // lock (the gate draws nothing while locked) and is not cancelled.
      atLock="wait"
      transparent
      animationType="fade"
      statusBarTranslucent
      // Android's back button: only an optional update that is not downloading may be closed.
      onRequestClose={() => {
        // Verifying blocks the back button too. An ignored press leaves the dialog open, since its
        // visibility is not held here.
        if (!required && !busy) onLater();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <View style={styles.head}>
            <View
              style={[styles.iconWell, { backgroundColor: required ? ERROR_BACKGROUND : colors.primarySoft }]}
            >
              <HeadIcon size={24} color={tone} />
            </View>
            <View style={styles.headText}>
              <Text accessibilityRole="header" style={styles.title}>
                {required ? 'Update required' : 'Orvel update available'}
              </Text>
              <Text
                style={styles.muted}
              >{`Orvel ${manifest.versionName} · build ${manifest.versionCode}`}</Text>
            </View>
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {required ? (
              <View style={[styles.notice, { borderColor: colors.warning }]}>
                <Text style={[styles.noticeTitle, { color: colors.warning }]}>
                  {model.belowMinimum ? 'This version is no longer supported.' : 'This update is required.'}
                </Text>
                <Text style={[styles.bodyText, { color: colors.warning }]}>
                  Update Orvel before continuing. Closing this message is disabled.
                </Text>
              </View>
            ) : null}

            <StackRow style={styles.row}>
              <Text style={styles.rowLabel}>Installed</Text>
              <Text style={styles.bodyText}>
                {`${model.installedVersionName ?? 'Unknown'} · build ${model.installedVersionCode}`}
              </Text>
            </StackRow>
            <StackRow style={styles.row}>
              <Text style={styles.rowLabel}>Published</Text>
              <Text style={styles.bodyText}>{publishedFormat.format(new Date(manifest.publishedAt))}</Text>
            </StackRow>

            <View style={styles.section}>
              <Text style={styles.sectionTitle}>What’s new</Text>
              {manifest.releaseNotes.map((note, index) => (
                <Text key={index} style={styles.bodyText}>{`• ${note}`}</Text>
              ))}
            </View>

            {busy ? <ProgressBlock model={model} /> : null}

            {model.phase === 'ready' ? (
              <View style={[styles.notice, styles.readyNotice]}>
                <ShieldCheck size={18} color={colors.primary} />
                <Text style={[styles.bodyText, styles.flex, { color: colors.primary }]}>
                  Download verified. Android will show the final install confirmation.
                </Text>
              </View>
            ) : null}

            {model.error ? (
              <View accessible accessibilityRole="alert" style={[styles.notice, styles.errorNotice]}>
                <Text style={[styles.bodyText, { color: colors.danger }]}>{model.error}</Text>
              </View>
            ) : null}

            {model.status ? (
              <Text
                accessibilityLiveRegion="polite"
                aria-live="polite"
                style={[styles.bodyText, styles.status]}
              >
                {model.status}
              </Text>
            ) : null}

            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Android handles installation</Text>
              <Text style={styles.muted}>
                You may need to allow Orvel to install unknown apps. Android checks package and signing
                compatibility, then asks you to confirm.
              </Text>
              <Text style={[styles.muted, { color: colors.warning }]}>
                Old website installs used a different app ID, and Play installs use a different signer.
                Switching to direct updates may need one manual uninstall/reinstall. That clears Orvel’s local
                app data. Orvel will never uninstall itself.
              </Text>
            </View>
          </ScrollView>

          <View style={styles.actions}>
            {busy ? (
              <SecondaryButton label="Cancel" onPress={onCancel} />
            ) : (
              <>
                <PrimaryButton label={primary.label} icon={primary.icon} onPress={onPrimary} />
                {model.phase === 'ready' || model.installerError ? (
                  <SecondaryButton
                    label="Install permission settings"
                    icon={Settings}
                    onPress={onOpenSettings}
                  />
                ) : null}
                {!required ? <GhostButton label="Later" onPress={onLater} /> : null}
              </>
            )}
          </View>
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The dialog is capped at 92% of the height, and its body may shrink but not grow, so long release
 * notes scroll while the heading and buttons stay in view. The fill style has no width of its own:
 * either the percentage or the indeterminate style must supply it.
 */
const styles = StyleSheet.create({
  backdrop: backdropStyle,
  dialog: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '92%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  iconWell: {
    width: 48,
    height: 48,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, gap: spacing.xs },
  title: { ...type.heading, color: colors.text },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  notice: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  noticeTitle: { ...type.body, fontWeight: '700' },
  readyNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderColor: colors.primary,
    backgroundColor: colors.primarySoft,
  },
  errorNotice: { borderColor: colors.danger, backgroundColor: ERROR_BACKGROUND },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  rowLabel: { ...type.small, color: colors.muted },
  section: { gap: spacing.xs },
  sectionTitle: { ...type.body, fontWeight: '700', color: colors.text },
  bodyText: { ...type.body, color: colors.text },
  muted: { ...type.body, color: colors.muted },
  flex: { flex: 1 },
  status: { textAlign: 'center' },
  progressBlock: { gap: spacing.sm },
  percent: { ...type.mono, color: colors.primary },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.surfaceLow, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.primary, borderRadius: radius.pill },
  indeterminate: { width: '100%', opacity: 0.35 },
  actions: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
  },
});
