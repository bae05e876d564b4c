// React Native Web's own system font stack, so the canvas measures what the page draws.
const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

/** How wide a bold text is drawn at a font size, in CSS pixels, measured by the browser. */
export function measureBold(text: string, fontSize: number): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 0.65 * fontSize;
  context.font = `700 ${fontSize}px ${FONT_FAMILY}`;
  // A pixel to spare for rounding between canvas and layout.
  return Math.ceil(context.measureText(text).width) + 1;
}
