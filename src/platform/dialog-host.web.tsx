import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { backdropStyle } from '@/ui/theme';

import { DIALOG_MESSAGE_ID, DIALOG_TITLE_ID, DialogCard } from './dialog-card';
import { currentDialog, subscribeDialogs, type DialogRequest } from './dialog-queue';

// react-native-web's Modal is a dialog with aria-modal, keeps the keyboard inside it, hands the focus back
// when it closes and reports Escape, which answers as the button that does nothing. It lives in the page,
// not in a window of its own, and the host draws nothing while the lock is up.

function Dialog({ request }: { request: DialogRequest }) {
  const first = useRef<View>(null);

  // Into the dialog at once, on the button that does nothing: a stray Enter must not act.
  useEffect(() => {
    const frame = requestAnimationFrame(() => (first.current as unknown as HTMLElement | null)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [request.id]);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => request.answer('cancel')}
      aria-labelledby={DIALOG_TITLE_ID}
      aria-describedby={request.message ? DIALOG_MESSAGE_ID : undefined}
    >
      <View style={styles.backdrop}>
        <DialogCard request={request} firstButton={first} />
      </View>
    </Modal>
  );
}

/** Draws the oldest waiting dialog over every screen; mounted once, in the root layout, below the lock. */
export function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  return request ? <Dialog key={request.id} request={request} /> : null;
}

/** The app under the dialogs: the Modal's aria-modal already tells a screen reader to stay inside it. */
export function BehindDialogs({ children }: { children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({ backdrop: backdropStyle });
