/*
 * Checks for a newer build, downloads and verifies it, then hands the file to the Android
 * installer, with a dialog showing each stage. A controller outside React owns one nullable model;
 * replacing it wakes the listeners, and the component reads it through useSyncExternalStore. A
 * check fills the model from the manifest, and the primary action carries it through downloading
 * and verifying to ready. Abandoning work raises a generation number, which running steps compare
 * with the one they captured to learn that they were superseded. Checks and presses both hold back
 * while a download is being prepared or is running.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useLockStore } from '@/lock/lock-store';
import { currentAppState, onAppStateChange } from '@/platform/app-state';

import {
  cleanupUpdateArtifacts,
  createUpdateDownload,
  deleteUpdateFile,
  finalizeVerifiedApk,
  getInstalledOrvelBuild,
  openApkInstaller,
  openUnknownSourcesSettings,
  verifyApkSha256,
  type UpdateDownload,
} from './apk';
import {
  fetchOrvelUpdateManifest,
  ORVEL_PACKAGE_NAME,
  ORVEL_UPDATE_MANIFEST_URL,
  TRUSTED_ORVEL_UPDATE_MANIFEST_URL,
} from './manifest';
import { UpdateModal, type UpdateModel } from './UpdateModal';

/**
 * Smallest gap between unforced checks, counted from the start of the last one. Coming back to the
 * foreground after 90 seconds does nothing; after 120 seconds it checks again.
 */
export const UPDATE_CHECK_INTERVAL_MS = 120000;
export const UPDATE_CHECK_TIMEOUT_MS = 12000;
export const UPDATE_FALLBACK_ERROR = 'Update could not be completed. Please try again.';

const NO_UNVERIFIED_APK = 'No unverified APK was kept or opened.';

/** The message of a failure that has one, else the fixed fallback sentence. */
export function friendlyError(error: unknown): string {
  // Anything can be thrown, so null, undefined and plain strings must get through here; they have
  // no message and end up with the fallback.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UPDATE_FALLBACK_ERROR;
}

const isAbortError = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

function cancelQuietly(download: UpdateDownload | null) {
  try {
    download?.cancel();
  } catch {
    // The download is abandoned either way.
  }
}

/** The gate's state and actions, kept outside React so every step is plain and testable. */
export class UpdateGateController {
  readonly enabled: boolean;
  private model: UpdateModel | null = null;
  private listeners = new Set<() => void>();
  /**
   * Zero lets the first unforced check pass the interval test.
   */
  private lastCheckAt = 0;
  private inFlight: Promise<void> | null = null;
  private activeDownload: UpdateDownload | null = null;
  /**
   * Covers the wait for clean-up between a press and the moment activeDownload is set.
   */
  private preparing = false;
  /**
   * Set only after the digest matched and the file got its final name; openInstaller does nothing
   * without it.
   */
  private verifiedUri: string | null = null;
  private generation = 0;
  /**
   * Held in memory only, so a new controller offers the version again.
   */
  private dismissedVersionCode: number | null = null;

  constructor(enabled = ORVEL_UPDATE_MANIFEST_URL === TRUSTED_ORVEL_UPDATE_MANIFEST_URL) {
    this.enabled = enabled;
  }

  /**
   * An arrow property keeps one identity and its own this, so React can call it bare and does not
   * resubscribe on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getModel = () => this.model;

  private setModel(next: UpdateModel | null) {
    this.model = next;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private patch(change: Partial<UpdateModel>) {
    // Without a model this does nothing, so a late update cannot bring back a closed dialog.
    if (this.model) this.setModel({ ...this.model, ...change });
  }

  /** Abandons any download and its verified file: running work finds the generation moved on. */
  private abandon() {
    // The number rises before cancel is called, so the download's rejection already finds itself
    // outdated and shows no error.
    this.generation += 1;
    const download = this.activeDownload;
    this.activeDownload = null;
    cancelQuietly(download);
    this.verifiedUri = null;
  }

  /** Start-up: clean old files, check at once, and check again on each return to the foreground. */
  start(): () => void {
    if (!this.enabled) return () => undefined;
    void cleanupUpdateArtifacts();
    void this.check(true);
    let previous = currentAppState();
    const unsubscribe = onAppStateChange((next) => {
      // Only a change from another state to active counts; a repeated active event starts no
      // check.
      const wasActive = previous === 'active';
      previous = next;
      if (next === 'active' && !wasActive) void this.check(false);
    });
    return () => {
      unsubscribe();
      this.abandon();
    };
  }

  async check(force: boolean): Promise<void> {
    if (!this.enabled || this.activeDownload || this.preparing) return;
    // Tested before inFlight: a check begun seconds ago has already set lastCheckAt, so an
    // unforced call returns at once instead of joining it.
    if (!force && Date.now() - this.lastCheckAt < UPDATE_CHECK_INTERVAL_MS) return;
    if (this.inFlight) return this.inFlight;
    const run = this.runCheck();
    this.inFlight = run;
    try {
      await run;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  private async runCheck(): Promise<void> {
    // Set before the request, so a failed check also uses up the interval.
    this.lastCheckAt = Date.now();
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), UPDATE_CHECK_TIMEOUT_MS);
    try {
      const installed = getInstalledOrvelBuild();
      // Without the expected package id and a readable version code there is nothing to compare
      // the manifest with.
      if (installed.applicationId !== ORVEL_PACKAGE_NAME || installed.versionCode === null) return;
      const manifest = await fetchOrvelUpdateManifest(timeout.signal);
      // A download that began while the manifest was on its way keeps the dialog.
      if (this.activeDownload || this.preparing) return;
      if (manifest.versionCode <= installed.versionCode) {
        this.abandon();
        await cleanupUpdateArtifacts();
        this.setModel(null);
        return;
      }
      const shown = this.model?.manifest.versionCode;
      // The file for this version is already verified; rebuilding the model would throw the dialog
      // back from ready to available.
      if (shown === manifest.versionCode && this.verifiedUri) return;
      // A mandatory manifest is shown again even after it was dismissed.
      if (!manifest.mandatory && manifest.versionCode === this.dismissedVersionCode) return;
      if (shown !== manifest.versionCode) {
        this.abandon();
        await cleanupUpdateArtifacts();
      }
      // Strictly below: build 6003 with a minimum of 6003 is still supported, with 6004 it is not.
      // This makes the update required even when the manifest is not mandatory.
      const belowMinimum = installed.versionCode < manifest.minimumSupportedVersionCode;
      this.setModel({
        manifest,
        installedVersionName: installed.versionName,
        installedVersionCode: installed.versionCode,
        required: manifest.mandatory || belowMinimum,
        belowMinimum,
        phase: 'available',
        progress: 0,
        error: null,
        installerError: false,
        status: null,
      });
    } catch (error) {
      if (!isAbortError(error)) console.warn('[Orvel update] Check failed:', friendlyError(error));
    } finally {
      clearTimeout(timer);
    }
  }

  primary = async (): Promise<void> => {
    const model = this.model;
    if (!model) return;
    // After an installer failure the phase is error but the verified file is still there, so the
    // retry skips the download.
    if (model.installerError || model.phase === 'ready') {
      await this.openInstaller();
      return;
    }
    // A second press while the previous one still cleans up or downloads would share its partial file.
    if (this.preparing || this.activeDownload) return;
    const { manifest } = model;
    // Must come before the number is captured, because abandon raises it; the other order would
    // make this run look superseded from the start.
    this.abandon();
    const generation = this.generation;
    this.preparing = true;
    let download: UpdateDownload;
    try {
      await cleanupUpdateArtifacts();
      if (generation !== this.generation) return;
      download = createUpdateDownload(manifest.apkUrl, manifest.versionCode, (progress) => {
        if (generation === this.generation) this.patch({ progress });
      });
    } catch (error) {
      this.patch({
        phase: 'error',
        error: friendlyError(error),
        installerError: false,
        status: NO_UNVERIFIED_APK,
      });
      return;
    } finally {
      this.preparing = false;
    }

    // No await lies between clearing preparing and this line, so no check or press can slip in
    // between the two guards.
    this.activeDownload = download;
    this.patch({ phase: 'downloading', progress: 0, error: null, installerError: false, status: null });
    let openNow = false;
    try {
      const downloaded = await download.start();
      if (generation !== this.generation) {
        await deleteUpdateFile(downloaded);
        return;
      }
      this.patch({ phase: 'verifying', progress: null });
      const matches = await verifyApkSha256(downloaded, manifest.sha256);
      if (generation !== this.generation) {
        await deleteUpdateFile(downloaded);
        return;
      }
      if (!matches) {
        await deleteUpdateFile(downloaded);
        throw new Error('Downloaded file failed its SHA-256 security check and was deleted.');
      }
      const verified = await finalizeVerifiedApk(downloaded, manifest.versionCode);
      // The file has been moved by now, so the final address is the one to delete, not the partial
      // one.
      if (generation !== this.generation) {
        await deleteUpdateFile(verified);
        return;
      }
      this.verifiedUri = verified;
      await cleanupUpdateArtifacts(verified);
      this.patch({ phase: 'ready', progress: 1 });
      openNow = true;
    } catch (error) {
      // Runs for superseded work too, but only current work may report the failure; after a cancel
      // the cancel message stays.
      await deleteUpdateFile(download.partialUri);
      if (generation === this.generation) {
        this.patch({
          phase: 'error',
          error: friendlyError(error),
          installerError: false,
          status: NO_UNVERIFIED_APK,
        });
      }
    } finally {
      // A newer download may already sit in this field, so only this run's own entry is cleared.
      if (this.activeDownload === download) this.activeDownload = null;
    }
    if (openNow && generation === this.generation) await this.openInstaller();
  };

  private async openInstaller(): Promise<void> {
    const verified = this.verifiedUri;
    if (!verified) return;
    this.patch({ phase: 'ready', error: null, installerError: false, status: null });
    try {
      await openApkInstaller(verified);
      // The file was abandoned while the installer was in front, so its outcome no longer belongs
      // in the dialog.
      if (this.verifiedUri !== verified) return;
      this.patch({
        phase: 'ready',
        status: 'Installer closed. If the update did not finish, open the installer again.',
      });
    } catch (error) {
      if (this.verifiedUri !== verified) return;
      // The verified file is kept, and installerError makes the next primary press reopen it.
      this.patch({
        phase: 'error',
        error: `Android installer could not open. ${friendlyError(error)}`,
        installerError: true,
        status: 'Open install permission settings, return to Orvel, then try the installer again.',
      });
    }
  }

  cancel = async (): Promise<void> => {
    // Comes before the await, so the running download stops at once and primary sees that it was
    // superseded.
    this.abandon();
    await cleanupUpdateArtifacts();
    this.patch({
      phase: 'available',
      progress: 0,
      error: null,
      installerError: false,
      status: 'Download canceled and partial files removed.',
    });
  };

  later = async (): Promise<void> => {
    const model = this.model;
    if (!model || model.required) return;
    this.dismissedVersionCode = model.manifest.versionCode;
    this.abandon();
    await cleanupUpdateArtifacts();
    this.setModel(null);
  };

  openSettings = async (): Promise<void> => {
    try {
      await openUnknownSourcesSettings();
      // Goes back to ready only if a verified file exists; otherwise the phase stays as it was.
      this.patch({
        ...(this.verifiedUri ? { phase: 'ready' as const } : {}),
        error: null,
        installerError: false,
        status: 'Returned from install permission settings. Open the Android installer when ready.',
      });
    } catch (error) {
      this.patch({
        phase: 'error',
        installerError: this.verifiedUri !== null,
        error: `Install permission settings could not open. ${friendlyError(error)}`,
      });
    }
  };
}

/** Offers or requires an app update over every screen; draws nothing while there is none. */
export function OrvelUpdateGate() {
  const [controller] = useState(() => new UpdateGateController());
  const model = useSyncExternalStore(controller.subscribe, controller.getModel, controller.getModel);
  // The offer waits behind the lock: its dialog would draw over the lock view.
  const locked = useLockStore((state) => state.locked);
  // start returns its own stop function, which React runs on unmount to unsubscribe and abandon
  // any download.
  useEffect(() => controller.start(), [controller]);
  // Locking only hides the dialog; the controller keeps checking and downloading behind it.
  if (!model || locked) return null;
  return (
    <UpdateModal
      model={model}
      onPrimary={() => void controller.primary()}
      onLater={() => void controller.later()}
      onCancel={() => void controller.cancel()}
      onOpenSettings={() => void controller.openSettings()}
    />
  );
}
