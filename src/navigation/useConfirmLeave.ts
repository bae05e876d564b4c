import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';

import { confirm } from '@/platform/dialogs';
import { useAuthStore } from '@/portal/session';

// Removals held up by the prompt and then let through: the screen's 'beforeRemove' was prevented, and the
// navigator does not announce the same removal twice.
const letThrough = new WeakSet<object>();

/** Whether a removal this prompt held up went ahead (the leave was confirmed, or the session ended). */
export function leaveLetThrough(action: object): boolean {
  return letThrough.has(action);
}

/**
 * While `unsaved`, leaving the screen (its Back, Android's back button, a tab change or anything else
 * that removes it) first asks "Discard changes?"; "Keep" stays. The end of the session is not asked
 * about: the sign-in screen replaces everything.
 */
export function useConfirmLeave(unsaved: boolean, message: string): void {
  const navigation = useNavigation();
  const signedIn = useAuthStore((state) => state.accessToken !== null);

  usePreventRemove(unsaved && signedIn, ({ data }) => {
    if (useAuthStore.getState().accessToken === null) {
      letThrough.add(data.action);
      navigation.dispatch(data.action);
      return;
    }
    void confirm({
      title: 'Discard changes?',
      message,
      cancelLabel: 'Keep',
      confirmLabel: 'Discard',
      destructive: true,
    }).then((discard) => {
      if (!discard) return;
      letThrough.add(data.action);
      navigation.dispatch(data.action);
    });
  });
}
