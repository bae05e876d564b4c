export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size that fits `maxSide` on the long side with the aspect kept, in whole pixels of at least one; an
 * image that already fits keeps its size (never enlarged).
 */
export function fittedSize({ width, height }: PixelSize, maxSide: number): PixelSize {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
