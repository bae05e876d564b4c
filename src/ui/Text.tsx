import { createContext, useContext, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  type LayoutChangeEvent,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { useFontScale } from './fontScale';
import { measureBold } from './measureBold';
import { LARGE_TEXT_SCALE, TYPE_SCALE_CAPS, type, type TypeRole } from './theme';

/** What a ref on the text holds: React Native's own text (for the screen reader's focus, say). */
export type TextRef = ComponentRef<typeof NativeText>;

export interface TextProps extends NativeTextProps {
  /** The theme's type role: its size, line height and weight under the style, and its font-scale cap. */
  variant?: TypeRole;
  ref?: Ref<TextRef>;
}

// React Native's size for a text that names none.
const DEFAULT_FONT_SIZE = 14;

/** The factor a role grows by at a font scale: the scale itself, held at the role's cap. */
export function roleScale(variant: TypeRole | undefined, fontScale: number): number {
  const cap = variant ? TYPE_SCALE_CAPS[variant] : Infinity;
  return Math.min(fontScale, cap);
}

/**
 * Size and line height at a font scale, both from the same capped factor. Android's own scaling caps the
 * size at `maxFontSizeMultiplier` but not the line height, so the phone is handed finished numbers instead.
 * A nested text that names no size inherits its parent's, already scaled.
 */
export function scaledTextStyle(
  style: TextStyle,
  variant: TypeRole | undefined,
  fontScale: number,
  nested = false,
): Pick<TextStyle, 'fontSize' | 'lineHeight'> {
  const factor = roleScale(variant, fontScale);
  const fontSize = style.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  if (fontSize == null) return {};
  const scaled: Pick<TextStyle, 'fontSize' | 'lineHeight'> = { fontSize: fontSize * factor };
  if (style.lineHeight != null) scaled.lineHeight = style.lineHeight * factor;
  return scaled;
}

const InText = createContext(false);

function onlyWords(children: ReactNode): boolean {
  if (Array.isArray(children)) return children.every(onlyWords);
  return children == null || typeof children !== 'object';
}

/** The role a style spelled out by hand stands for, where that role has a cap of its own. */
function impliedVariant(style: TextStyle): TypeRole | undefined {
  for (const role of ['title', 'heading'] as const) {
    if (style.fontSize === type[role].fontSize && style.lineHeight === type[role].lineHeight) return role;
  }
  return undefined;
}

/**
 * The share of its size a title is drawn at so that its longest word fits its width: titles break between
 * words, never inside one.
 */
export function wholeWordShrink(text: string, width: number, fontSize: number): number {
  const longest = text
    .split(/\s+/)
    .reduce((widest, word) => Math.max(widest, measureBold(word, fontSize)), 0);
  return longest > width && width > 0 ? (width / longest) * 0.98 : 1;
}

/**
 * The app's one text: React Native's Text, sized by the theme's roles and the phone's font scale (the
 * browser's font size on the preview), under each role's cap.
 */
export function Text({ variant, style, children, onLayout, ref, ...rest }: TextProps) {
  const fontScale = useFontScale();
  const nested = useContext(InText);
  const flat = StyleSheet.flatten([variant ? type[variant] : undefined, style]) ?? {};
  const role = variant ?? impliedVariant(flat);
  const sizes = scaledTextStyle(flat, role, fontScale, nested);
  // Grown titles and headings can hold a word wider than the phone; they shrink until the word fits.
  const [fit, setFit] = useState<{ key: string; shrink: number } | null>(null);
  const wholeWords =
    (role === 'title' || role === 'heading') && fontScale > 1 && typeof children === 'string';
  const fitKey = `${children}@${sizes.fontSize}`;
  const shrink = wholeWords && fit?.key === fitKey ? fit.shrink : 1;
  const full = sizes.fontSize ?? 0;
  const layout =
    wholeWords && full > 0
      ? (event: LayoutChangeEvent) => {
          onLayout?.(event);
          // Once per text and size: a box that hugs its text would otherwise shrink it again on every pass.
          if (fit?.key === fitKey) return;
          setFit({
            key: fitKey,
            shrink: wholeWordShrink(children as string, event.nativeEvent.layout.width, full),
          });
        }
      : onLayout;
  if (shrink < 1) {
    sizes.fontSize = sizes.fontSize! * shrink;
    if (sizes.lineHeight != null) sizes.lineHeight *= shrink;
  }
  // Plain words go through as they are; only nested texts need to know they sit inside one.
  const body: ReactNode = onlyWords(children) ? (
    children
  ) : (
    <InText.Provider value>{children}</InText.Provider>
  );
  return (
    <NativeText {...rest} ref={ref} onLayout={layout} allowFontScaling={false} style={[flat, sizes]}>
      {body}
    </NativeText>
  );
}

/** Whether the text is large enough (font scale 1.3 and up) that side-by-side rows should stack. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}

/** The font scale in use, for the few places that size a box around text themselves. */
export { useFontScale };
