import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';

import { confirm } from '@/platform/dialogs';
import { useAuthStore } from '@/portal/session';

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
      if (discard) navigation.dispatch(data.action);
    });
  });
}
