// The keyboard-aware container of every frame (Screen, ListScreen): one place decides how it avoids the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFrameProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

type KeyboardBehavior = 'padding' | 'height' | 'position' | undefined;

/**
 * Android runs edge-to-edge, where the window is no longer resized for the keyboard, so the frame pads for it
 * on Android as on iOS. The browser resizes its own viewport.
 */
export function keyboardBehaviorFor(os: typeof Platform.OS): KeyboardBehavior {
  return os === 'android' || os === 'ios' ? 'padding' : undefined;
}

export function KeyboardFrame({ children, style }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView style={[styles.fill, style]} behavior={keyboardBehaviorFor(Platform.OS)}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
