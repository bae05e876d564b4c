import { AccessibilityInfo, type View } from 'react-native';

/**
 * Props for the view that `moveAccessibilityFocus` is given. A plain View is flattened away on Android (no
 * native view of its own), and an event sent to it is lost; an accessible one is kept, and TalkBack can
 * take its focus and read the text inside it.
 */
export const FOCUS_TARGET_PROPS = { accessible: true, collapsable: false, tabIndex: -1 } as const;

/** Moves the screen reader's focus to `target` (a view drawn with `FOCUS_TARGET_PROPS`), which it then reads. */
export function moveAccessibilityFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
