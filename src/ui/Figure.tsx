import { useState } from 'react';
import { StyleSheet, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { measureBold } from './measureBold';
import { Text, roleScale, useFontScale, useLargeText } from './Text';
import { type } from './theme';

export interface FigureFit {
  /** The share of the full size the figure is drawn at (1 when it fits as it is). */
  shrink: number;
  /** Even at the smallest size it is wider than its box: it wraps at a digit group instead of being cut. */
  wraps: boolean;
}

/** How a figure fits a width: shrunk down to `minimumFontScale` of its size, else wrapped. */
export function fitFigure(
  text: string,
  width: number,
  fontSize: number,
  minimumFontScale: number,
): FigureFit {
  const needed = measureBold(text, fontSize);
  if (needed <= width) return { shrink: 1, wraps: false };
  // A little under the exact share, so rounding between measure and layout cannot cut the last digit.
  const shrink = (width / needed) * 0.98;
  return shrink >= minimumFontScale ? { shrink, wraps: false } : { shrink: minimumFontScale, wraps: true };
}

/** Break chances after the commas of a grouped figure ("₹19,23,456.00"), so it wraps between groups. */
export function withGroupBreaks(text: string): string {
  return text.replace(/,/g, ',\u200B');
}

export interface FigureProps {
  value: string;
  /** The smallest share of its size a figure shrinks to before it wraps. */
  minimumFontScale: number;
  style?: StyleProp<TextStyle>;
  /** Told when the figure does not fit even at its smallest size, so its box can take a full line. */
  onTooWide?: () => void;
}

/**
 * A headline figure on one line, shrunk to fit its width; a figure too wide even at its smallest size wraps
 * at a digit group. Never cut or ellipsised; screen readers hear the value as it is.
 */
export function Figure({ value, minimumFontScale, style, onTooWide }: FigureProps) {
  const fontScale = useFontScale();
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten([type.figure, style]);
  const fullSize = (flat.fontSize ?? type.figure.fontSize) * roleScale('figure', fontScale);
  const fit = width > 0 ? fitFigure(value, width, fullSize, minimumFontScale) : null;
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (Math.abs(next - width) >= 1) setWidth(next);
    if (next > 0 && fitFigure(value, next, fullSize, minimumFontScale).wraps) onTooWide?.();
  };
  const shrink = fit?.shrink ?? 1;
  return (
    <Text
      variant="figure"
      accessibilityLabel={value}
      onLayout={onLayout}
      // The phone shrinks exactly on its own; the estimate above only decides when to wrap instead.
      numberOfLines={fit?.wraps ? undefined : 1}
      adjustsFontSizeToFit={!fit?.wraps}
      minimumFontScale={minimumFontScale}
      style={[
        style,
        shrink < 1 && {
          fontSize: (flat.fontSize ?? type.figure.fontSize) * shrink,
          lineHeight: (flat.lineHeight ?? type.figure.lineHeight) * shrink,
        },
        styles.whole,
      ]}
    >
      {fit?.wraps ? withGroupBreaks(value) : value}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The box is as wide as its line, so the measured width is the room there is, whatever the text needs.
  whole: { alignSelf: 'stretch' },
});

/**
 * Whether a headline card takes a full line of its grid: with large text, or once its figure was too wide
 * even at its smallest size. `onTooWide` goes to the card's `Figure`.
 */
export function useFigureLine(value: string): { wide: boolean; onTooWide: () => void } {
  const large = useLargeText();
  const [tooWide, setTooWide] = useState<string | null>(null);
  return { wide: large || tooWide === value, onTooWide: () => setTooWide(value) };
}
