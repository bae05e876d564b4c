import { Platform } from 'react-native';

/**
 * The on/off state of a toggle button (a filter chip, a list choice) for assistive technology. On the web a
 * button carries it as aria-pressed (aria-selected belongs to tabs and options, and react-native-web reads
 * only aria-* props); native screen readers take it from accessibilityState.
 */
export function toggleStateProps(
  on: boolean,
  os: typeof Platform.OS = Platform.OS,
): { 'aria-pressed': boolean } | { accessibilityState: { selected: boolean } } {
  return os === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
