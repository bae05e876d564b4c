// The signed-in doctor's card layout: cached on the device for a quick start, kept on the portal so that it
// follows the doctor. Every result that arrives after a wait is checked against the doctor and load it was for.
import { create } from 'zustand';

import { portalApi } from '@/portal/endpoints';
import type { DashboardPreferences } from '@/portal/records';
import { getSecureItem, setSecureItem } from '@/portal/secure-storage';

import {
  DEFAULT_DASHBOARD_PREFERENCES,
  STORAGE_LIMIT_MS,
  dashboardPreferencesKey,
  normalizeDashboardPreferences,
  settleWithin,
} from './preferences';

export const CACHE_OPEN_FAILED = 'Saved dashboard settings could not be opened.';
export const CACHE_UPDATE_FAILED = 'Saved dashboard settings could not be updated.';
export const PORTAL_LOAD_FAILED = 'Dashboard settings could not be loaded.';
export const PORTAL_SAVE_FAILED = 'Dashboard settings could not be saved.';
const SESSION_EXPIRED = 'Session expired';

/** What the app shell needs of the dashboard preferences: bind them to the signed-in doctor or let go. */
export interface DashboardPreferenceBinding {
  initialize: (doctorId: string) => Promise<void>;
  clear: () => void;
}

export interface DashboardPreferenceState extends DashboardPreferenceBinding {
  doctorId: string | null;
  preferences: DashboardPreferences;
  isLoading: boolean;
  isSaving: boolean;
  syncError: string | null;
  /** True when the portal took the layout and the store holds its answer. */
  save: (doctorId: string, layout: DashboardPreferences) => Promise<boolean>;
}

// Advanced by every load, by `clear` and by `save`; a load whose number is no longer the latest ends
// without effect.
let loadGeneration = 0;

function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

function cacheWrite(key: string, layout: DashboardPreferences): Promise<void> {
  return settleWithin(setSecureItem(key, JSON.stringify(layout)), STORAGE_LIMIT_MS, CACHE_UPDATE_FAILED);
}

export const useDashboardPreferenceStore = create<DashboardPreferenceState>()((set, get) => ({
  doctorId: null,
  preferences: DEFAULT_DASHBOARD_PREFERENCES,
  isLoading: false,
  isSaving: false,
  syncError: null,

  async initialize(doctorId) {
    const held = get();
    if (held.doctorId === doctorId && held.isLoading) return;
    const generation = ++loadGeneration;
    const isCurrent = () => get().doctorId === doctorId && loadGeneration === generation;
    set({
      doctorId,
      preferences: held.doctorId === doctorId ? held.preferences : DEFAULT_DASHBOARD_PREFERENCES,
      isLoading: true,
      isSaving: false,
      syncError: null,
    });
    const key = dashboardPreferencesKey(doctorId);

    try {
      const text = await settleWithin(getSecureItem(key), STORAGE_LIMIT_MS, CACHE_OPEN_FAILED);
      if (!isCurrent()) return;
      if (text) set({ preferences: normalizeDashboardPreferences(JSON.parse(text)) });
    } catch (error) {
      if (!isCurrent()) return;
      // A cache that cannot be read is no reason not to ask the portal.
      set({ syncError: messageOf(error, CACHE_OPEN_FAILED) });
    }
    if (!isCurrent()) return;
    set({ isLoading: false });

    try {
      const answer = await portalApi.preferences();
      if (!isCurrent()) return;
      const layout = normalizeDashboardPreferences(answer?.dashboard);
      set({ preferences: layout, syncError: null });
      await cacheWrite(key, layout);
    } catch (error) {
      if (!isCurrent()) return;
      if (messageOf(error, '') === SESSION_EXPIRED) get().clear();
      else set({ syncError: messageOf(error, PORTAL_LOAD_FAILED) });
    }
  },

  async save(doctorId, layout) {
    if (get().doctorId !== doctorId) return false;
    // A load still waiting on the portal would bring back the layout from before this save: end it. A load
    // that was still reading the cache ends too, so it must not leave the store loading.
    loadGeneration += 1;
    const holdsDoctor = () => get().doctorId === doctorId;
    const chosen = normalizeDashboardPreferences(layout);
    set({ preferences: chosen, isSaving: true, isLoading: false, syncError: null });
    const key = dashboardPreferencesKey(doctorId);

    try {
      await cacheWrite(key, chosen);
      const stored = normalizeDashboardPreferences(await portalApi.updateDashboardPreferences(chosen));
      if (!holdsDoctor()) return false;
      await cacheWrite(key, stored);
      if (!holdsDoctor()) return false;
      set({ preferences: stored, syncError: null });
      return true;
    } catch (error) {
      if (!holdsDoctor()) return false;
      if (messageOf(error, '') === SESSION_EXPIRED) {
        get().clear();
        return false;
      }
      // The chosen layout stays on screen (and in the cache when that write went through).
      set({ syncError: messageOf(error, PORTAL_SAVE_FAILED) });
      return false;
    } finally {
      if (holdsDoctor()) set({ isSaving: false });
    }
  },

  clear() {
    loadGeneration += 1;
    set({
      doctorId: null,
      preferences: DEFAULT_DASHBOARD_PREFERENCES,
      isLoading: false,
      isSaving: false,
      syncError: null,
    });
  },
}));
