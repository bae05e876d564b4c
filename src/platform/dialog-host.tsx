import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import type { TextRef } from '@/ui/Text';

import { backdropStyle } from '@/ui/theme';

import { FOCUS_TARGET_PROPS, moveAccessibilityFocus } from './accessibility-focus';
import { onBackButton } from './back-button';
import { DialogCard } from './dialog-card';
import { currentDialog, subscribeDialogs, type DialogRequest } from './dialog-queue';

// The phone's dialog is drawn inside the app's own view, not as Android's dialog window: so the lock view
// covers it and the screen-capture block holds for it. It then does what Android's dialog does by itself:
// back and a tap outside answer as the button that does nothing, the screen reader starts on its title and
// cannot wander behind it (BehindDialogs), and the keyboard goes down.

function Dialog({ request }: { request: DialogRequest }) {
  const title = useRef<TextRef>(null);

  useEffect(() => {
    Keyboard.dismiss();
    const timer = setTimeout(() => moveAccessibilityFocus(title.current as unknown as View | null), 0);
    const release = onBackButton(() => {
      request.answer('cancel');
      return true;
    });
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [request]);

  return (
    <View style={styles.overlay} accessibilityViewIsModal aria-modal testID="app-dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => request.answer('cancel')}
        accessible={false}
        importantForAccessibility="no"
      />
      <DialogCard request={request} titleRef={title} titleProps={FOCUS_TARGET_PROPS} />
    </View>
  );
}

/** Draws the oldest waiting dialog over every screen; mounted once, in the root layout, below the lock. */
export function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  return request ? <Dialog key={request.id} request={request} /> : null;
}

/** The app under the dialogs: out of the screen reader's reach while one is open. */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog) !== null;
  return (
    <View
      style={styles.fill}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={open}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, ...backdropStyle, zIndex: 900 },
});
