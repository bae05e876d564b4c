import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { backdropStyle, colors, radius, spacing, type } from '@/ui/theme';

import { currentDialog, subscribeDialogs, type DialogRequest } from './dialog-queue';
import { Text } from '@/ui/Text';

// The preview's stand-in for Android's dialog: the same title, message and buttons, in the phone's order
// (the button that does nothing first, the one that acts at the end). react-native-web's Modal is a
// dialog with aria-modal, keeps the keyboard inside it, hands the focus back when it closes and reports
// Escape, which answers as the button that does nothing.

const TITLE_ID = 'orvel-dialog-title';
const MESSAGE_ID = 'orvel-dialog-message';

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
      aria-labelledby={TITLE_ID}
      aria-describedby={request.message ? MESSAGE_ID : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
            {request.title}
          </Text>
          {request.message ? (
            <Text nativeID={MESSAGE_ID} style={styles.message}>
              {request.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={button.label}
                ref={index === 0 ? first : undefined}
                role="button"
                onPress={() => request.answer(button.role)}
                style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                  styles.button,
                  (pressed || focused) && styles.buttonActive,
                ]}
              >
                <Text style={[styles.buttonText, button.destructive && styles.destructive]}>
                  {button.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the oldest waiting dialog over every screen; mounted once, in the root layout. */
export function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  return request ? <Dialog key={request.id} request={request} /> : null;
}

const styles = StyleSheet.create({
  backdrop: backdropStyle,
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...type.heading, color: colors.text },
  message: { ...type.body, color: colors.muted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  buttonActive: { backgroundColor: colors.primarySoft },
  buttonText: { ...type.body, fontWeight: '700', color: colors.primary },
  destructive: { color: colors.danger },
});
