import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { FOCUS_TARGET_PROPS, moveAccessibilityFocus } from '@/platform/accessibility-focus';

import { spacing } from './theme';

export interface RevealProps {
  /** Each new non-empty key scrolls the content into view and moves the screen reader there. */
  revealKey: string;
  /** The scroll container the content sits in, directly in its column (Screen's `scrollRef`). */
  scrollRef: RefObject<ScrollView | null>;
  children: ReactNode;
}

/**
 * An outcome shown far from where the doctor acted (a notice at the top of a long form, the button at
 * its foot) would go unseen: bring it into view, and hand it to the screen reader.
 */
export function Reveal({ revealKey, scrollRef, children }: RevealProps) {
  const box = useRef<View>(null);
  const top = useRef<number | null>(null);
  const pending = useRef(false);

  const reveal = useCallback(() => {
    pending.current = false;
    scrollRef.current?.scrollTo({ y: Math.max(0, (top.current ?? 0) - spacing.lg), animated: true });
    moveAccessibilityFocus(box.current);
  }, [scrollRef]);

  useEffect(() => {
    if (!revealKey) return;
    // Just mounted, the box has no place yet: its first layout reveals it.
    if (top.current == null) pending.current = true;
    else reveal();
  }, [revealKey, reveal]);

  function placed(event: LayoutChangeEvent) {
    top.current = event.nativeEvent.layout.y;
    if (pending.current) reveal();
  }

  return (
    <View ref={box} {...FOCUS_TARGET_PROPS} onLayout={placed}>
      {children}
    </View>
  );
}
