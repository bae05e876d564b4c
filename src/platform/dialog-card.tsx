import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type TextProps } from 'react-native';

import { colors, radius, spacing, type } from '@/ui/theme';

import type { DialogRequest } from './dialog-queue';
import { Text, type TextRef } from '@/ui/Text';

export const DIALOG_TITLE_ID = 'orvel-dialog-title';
export const DIALOG_MESSAGE_ID = 'orvel-dialog-message';

/**
 * Android's dialog as the app draws it: the same title, message and buttons, in the phone's order (the
 * button that does nothing first, the one that acts at the end).
 */
export function DialogCard({
  request,
  firstButton,
  titleRef,
  titleProps,
}: {
  request: DialogRequest;
  firstButton?: Ref<View>;
  titleRef?: Ref<TextRef>;
  titleProps?: TextProps;
}) {
  return (
    <View style={styles.dialog}>
      <Text ref={titleRef} nativeID={DIALOG_TITLE_ID} role="heading" style={styles.title} {...titleProps}>
        {request.title}
      </Text>
      {request.message ? (
        <Text nativeID={DIALOG_MESSAGE_ID} style={styles.message}>
          {request.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {request.buttons.map((button, index) => (
          <Pressable
            key={button.label}
            ref={index === 0 ? firstButton : undefined}
            role="button"
            onPress={() => request.answer(button.role)}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.button,
              (pressed || focused) && styles.buttonActive,
            ]}
          >
            <Text style={[styles.buttonText, button.destructive && styles.destructive]}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
