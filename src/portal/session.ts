import { router } from 'expo-router';
import { create } from 'zustand';

import { setSessionEndHandler } from './client';
import {
  forgetKeptData,
  openStore,
  resetKeptDataForTests,
  restoreKeptData,
  startKeeping,
} from './persisted-cache';
import { queryClient, setSessionCheck } from './query-client';
import type { DoctorProfile } from './records';
import {
  ACCESS_TOKEN_KEY,
  DOCTOR_PROFILE_KEY,
  deleteSecureItem,
  getSecureItem,
  setSecureItem,
} from './secure-storage';

export interface AuthState {
  accessToken: string | null;
  doctor: DoctorProfile | null;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setSession: (accessToken: string, doctor: DoctorProfile) => Promise<void>;
  setDoctor: (doctor: DoctorProfile) => Promise<void>;
  logout: () => Promise<void>;
}

let hydrating: Promise<void> | null = null;

function isProfile(value: unknown): value is DoctorProfile {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the stored profile; a text that is not a profile's JSON is deleted and counts as none. */
async function readStoredDoctor(text: string | null): Promise<DoctorProfile | null> {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isProfile(parsed)) return parsed;
  } catch {
    // fall through to the clean-up
  }
  await deleteSecureItem(DOCTOR_PROFILE_KEY).catch(() => {});
  return null;
}

// Storage changes of the session run one at a time, so a late write cannot land between another
// operation's check and its own write (a profile written back after a sign-out, say).
let sessionQueue: Promise<unknown> = Promise.resolve();

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = sessionQueue.then(task, task);
  sessionQueue = run.catch(() => {});
  return run;
}

// Another doctor must never see the previous doctor's cached cases and patients, in memory or on the phone.
function forgetServerData(): void {
  forgetKeptData();
  queryClient.clear();
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  accessToken: null,
  doctor: null,
  isLoading: true,

  hydrate() {
    hydrating ??= (async () => {
      try {
        const [token, profileText, keptStore] = await Promise.all([
          getSecureItem(ACCESS_TOKEN_KEY),
          getSecureItem(DOCTOR_PROFILE_KEY),
          openStore(),
        ]);
        const doctor = await readStoredDoctor(profileText);
        // The kept reads are in the cache in the same step as the session, so no screen draws a loading
        // state in between; without a session and a doctor nothing is restored.
        restoreKeptData(queryClient, keptStore, token ? (doctor?.id ?? null) : null);
        set({ accessToken: token || null, doctor, isLoading: false });
      } catch {
        // Storage that cannot be read counts as signed out; the guards must not wait forever. Signed out,
        // nothing of a doctor's stays kept.
        forgetKeptData();
        set({ accessToken: null, doctor: null, isLoading: false });
      }
    })();
    return hydrating;
  },

  setSession(accessToken, doctor) {
    return serially(async () => {
      await Promise.all([
        setSecureItem(ACCESS_TOKEN_KEY, accessToken),
        setSecureItem(DOCTOR_PROFILE_KEY, JSON.stringify(doctor)),
      ]);
      if (get().doctor?.id !== doctor.id) forgetServerData();
      signInNotice = '';
      set({ accessToken, doctor });
    });
  },

  setDoctor(doctor) {
    // A profile belongs to the session that was current when it was handed over; an answer that arrives
    // after that session ended, or for another doctor, must not be written back.
    const sessionToken = get().accessToken;
    return serially(async () => {
      const current = get();
      if (sessionToken === null || current.accessToken !== sessionToken) return;
      if (current.doctor && current.doctor.id !== doctor.id) return;
      await setSecureItem(DOCTOR_PROFILE_KEY, JSON.stringify(doctor));
      set({ doctor });
    });
  },

  logout() {
    return serially(async () => {
      await Promise.all([deleteSecureItem(ACCESS_TOKEN_KEY), deleteSecureItem(DOCTOR_PROFILE_KEY)]);
      forgetServerData();
      set({ accessToken: null, doctor: null });
    });
  },
}));

/**
 * The end of the session when the portal answers 401: keys first, then memory, then the sign-in route.
 * A refused request that carried an earlier session's token leaves the current session alone. A key that
 * cannot be deleted does not keep the doctor signed in.
 */
export function clearSession(carriedToken: string | null = null): Promise<void> {
  return serially(async () => {
    const stored = await getSecureItem(ACCESS_TOKEN_KEY).catch(() => null);
    const current = [stored, useAuthStore.getState().accessToken];
    if (current.some((token) => token !== null && token !== carriedToken)) return;
    await deleteSecureItem(ACCESS_TOKEN_KEY).catch(() => {});
    await deleteSecureItem(DOCTOR_PROFILE_KEY).catch(() => {});
    forgetServerData();
    useAuthStore.setState({ accessToken: null, doctor: null });
    try {
      router.replace('/(auth)/login');
    } catch {
      // Before the navigator is mounted there is nothing to replace; the app group's guard moves on its own.
    }
  });
}

setSessionEndHandler(clearSession);

// No portal read leaves without a session: a screen drawn before the stored session is read, or after it
// ended, waits; the reads on screen start once a session is there.
setSessionCheck(() => useAuthStore.getState().accessToken !== null);
/** The doctor whose session this is: null without a session, or while a stored token has no profile yet. */
export function sessionDoctorId(state: Pick<AuthState, 'accessToken' | 'doctor'>): string | null {
  return state.accessToken !== null ? (state.doctor?.id ?? null) : null;
}

/**
 * Whether a change of the session store ended the session it had: a sign-out of any kind (More, the 401
 * end, a password change, account deletion) or another doctor signing in over it.
 */
export function sessionEnded(
  state: Pick<AuthState, 'accessToken' | 'doctor'>,
  previous: Pick<AuthState, 'accessToken' | 'doctor'>,
): boolean {
  if (previous.accessToken === null) return false;
  if (state.accessToken === null) return true;
  const before = previous.doctor?.id;
  const after = state.doctor?.id;
  return before != null && after != null && before !== after;
}

useAuthStore.subscribe((state, previous) => {
  if (state.accessToken !== null && previous.accessToken === null) {
    void queryClient.refetchQueries({ type: 'active' });
  }
  // The reads are kept once the session has a doctor to tie them to (a stored token may come without one).
  const doctorId = sessionDoctorId(state);
  if (doctorId && doctorId !== sessionDoctorId(previous)) void startKeeping(queryClient, doctorId);
});

// The reset token passes from one recovery screen to the next in memory only, and can be taken once.
let pendingResetToken = '';

export function setPendingDoctorResetToken(token: string): void {
  // A grant without a usable token (missing, null, empty) leaves no recovery pending.
  pendingResetToken = typeof token === 'string' ? token : '';
}

export function takePendingDoctorResetToken(): string {
  const token = pendingResetToken;
  pendingResetToken = '';
  return token;
}

// A line for the sign-in screen about why the doctor is there (a password just changed), in memory only. It
// stays until the next sign-in, not until the first drawing: leaving the profile for sign-in draws the
// sign-in screen more than once (the app group's guard and the profile's own replace both replace the route).
let signInNotice = '';

export function setSignInNotice(message: string): void {
  signInNotice = message;
}

export function currentSignInNotice(): string {
  return signInNotice;
}

/** Test seam: forget that the store was hydrated. */
export function resetSessionForTests(): void {
  hydrating = null;
  signInNotice = '';
  resetKeptDataForTests();
  useAuthStore.setState({ accessToken: null, doctor: null, isLoading: true });
}
