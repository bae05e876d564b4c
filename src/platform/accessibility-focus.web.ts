import type { View } from 'react-native';

// On the preview the element is a DOM node, focusable through tabIndex -1: a screen reader follows the focus
// there (the other two props mean nothing to the browser). The caller scrolls, so the browser's own jump is
// held back.
export const FOCUS_TARGET_PROPS = { accessible: true, collapsable: false, tabIndex: -1 } as const;

export function moveAccessibilityFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
}
