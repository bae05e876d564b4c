import { router } from 'expo-router';

import { alert } from '@/platform/dialogs';
import { useAuthStore } from '@/portal/session';

let signingOut = false;

/** Ends the session and shows the sign-in screen; a second press while it runs does nothing. */
export async function signOutToLogin(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    await useAuthStore.getState().logout();
    router.replace('/(auth)/login');
  } catch (failure) {
    // Keys that could not be removed leave the doctor signed in: say so rather than pretend.
    alert('Sign out failed', (failure instanceof Error && failure.message) || 'Try again.');
  } finally {
    signingOut = false;
  }
}
