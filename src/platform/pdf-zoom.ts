// Zoom of the report viewer on the preview, as the phone's viewer has it: fit-width (1×) up to 4×, a double
// tap between fit-width and 2×. Zoom is a factor of the fit-width size.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2;

/** Where the zoom buttons stop. */
const STEPS = [1, 1.5, 2, 3, 4];
// Pinch and wheel land between steps; a hair's difference must not count as another step.
const EPSILON = 0.01;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The next button step above (`1`) or below (`-1`) the zoom, or the limit when there is none. */
export function steppedZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return STEPS.find((step) => step > zoom + EPSILON) ?? MAX_ZOOM;
  return [...STEPS].reverse().find((step) => step < zoom - EPSILON) ?? MIN_ZOOM;
}

export const atMinZoom = (zoom: number) => zoom <= MIN_ZOOM + EPSILON;
export const atMaxZoom = (zoom: number) => zoom >= MAX_ZOOM - EPSILON;

/** A double tap: back to fit-width from any zoom, else 2×. */
export function toggledZoom(zoom: number): number {
  return atMinZoom(zoom) ? DOUBLE_TAP_ZOOM : MIN_ZOOM;
}

const LINE_PX = 16;
const PAGE_PX = 800;

/**
 * Ctrl + wheel (and a trackpad pinch, which the browser reports as one): each pixel of wheel travel scales
 * by the same factor, so fast and slow wheels and both directions feel alike.
 */
export function wheelZoom(zoom: number, deltaY: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? deltaY * LINE_PX : deltaMode === 2 ? deltaY * PAGE_PX : deltaY;
  return clampZoom(zoom * Math.exp(-pixels / 200));
}

export interface Point {
  x: number;
  y: number;
}

/** The anchor of a zoom step by button or key: the view's top-left corner. */
export const VIEW_CORNER: Point = { x: 0, y: 0 };

/**
 * The scroll offsets that keep the document point under `anchor` (relative to the scroll area's corner)
 * where it is when the zoom goes from `from` to `to`. The document grows in proportion to the zoom.
 */
export function anchoredScroll(
  scroll: { left: number; top: number },
  anchor: Point,
  from: number,
  to: number,
): { left: number; top: number } {
  const ratio = to / from;
  return {
    left: Math.max(0, (scroll.left + anchor.x) * ratio - anchor.x),
    top: Math.max(0, (scroll.top + anchor.y) * ratio - anchor.y),
  };
}

/** Canvas memory is the limit at 4× on a wide screen: a page's canvas stays below this many pixels. */
export const MAX_CANVAS_PIXELS = 16_777_216;

/**
 * The canvas size in device pixels for a page shown `cssWidth` × `cssHeight` CSS pixels: sharp at the
 * screen's pixel ratio, shrunk evenly when that would pass MAX_CANVAS_PIXELS.
 */
export function canvasSize(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
): { width: number; height: number } {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  let width = cssWidth * ratio;
  let height = cssHeight * ratio;
  const area = width * height;
  if (area > MAX_CANVAS_PIXELS) {
    const shrink = Math.sqrt(MAX_CANVAS_PIXELS / area);
    width *= shrink;
    height *= shrink;
  }
  return { width: Math.max(1, Math.floor(width)), height: Math.max(1, Math.floor(height)) };
}
