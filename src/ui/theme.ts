import type { TextStyle } from 'react-native';

// One light theme; every control and screen takes its look from here.
export const colors = {
  background: '#FAF9F5',
  surface: '#FFFFFF',
  surfaceLow: '#F3F1EC',
  outline: '#D5D0C7',
  text: '#24231F',
  muted: '#6D6A62',
  primary: '#006B5B',
  primarySoft: '#D7F2EA',
  danger: '#BA1A1A',
  warning: '#8A5A00',
} as const;

/** Text and spinners drawn on a `primary` or `danger` fill. */
export const WHITE = '#fff';
export const PLACEHOLDER_COLOR = '#8A867D';
export const ERROR_BACKGROUND = '#FFF1F0';

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The dimmed page behind a dialog, its box centred on it. */
export const backdropStyle = {
  flex: 1,
  backgroundColor: 'rgba(36, 35, 31, 0.55)',
  alignItems: 'center',
  justifyContent: 'center',
  padding: spacing.lg,
} as const;

export const radius = {
  sm: 6,
  md: 8,
  lg: 12,
  pill: 999,
} as const;

export const type = {
  title: { fontSize: 26, lineHeight: 32, fontWeight: '700' },
  heading: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21, fontWeight: '400' },
  small: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  mono: { fontSize: 12, lineHeight: 16, fontWeight: '600', letterSpacing: 0.8 },
  /** Pills, chips and short labels in a tight row. */
  tag: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  /** The labels of the tab bar. */
  tab: { fontSize: 11, lineHeight: 14, fontWeight: '500' },
  /** The count on an icon button. */
  badge: { fontSize: 10, lineHeight: 12, fontWeight: '700' },
  /** Headline figures: the totals of Home and Money. */
  figure: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
} as const satisfies Record<string, TextStyle>;

export type TypeRole = keyof typeof type;

/**
 * The largest font scale each role grows to. Running text grows with the phone without a cap; titles stop
 * where one word still fits a phone's width, and the pieces that sit in a fixed row (tabs, pills, badges,
 * headline figures) stop where the row still holds them.
 */
export const TYPE_SCALE_CAPS: Record<TypeRole, number> = {
  title: 1.4,
  heading: 1.5,
  body: Infinity,
  small: Infinity,
  mono: Infinity,
  tag: 1.3,
  tab: 1.3,
  badge: 1.3,
  figure: 1.5,
};

/** From this font scale on, side-by-side rows stack. */
export const LARGE_TEXT_SCALE = 1.3;
