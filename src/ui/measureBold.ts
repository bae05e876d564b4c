// Widths in em of a bold sans-serif (Roboto's are a little narrower), so an estimate errs on the wide side.
const NARROW = /[,.:\s]/;

/** About how wide a bold text is drawn at a font size, in density-independent units. */
export function measureBold(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) ems += NARROW.test(char) ? 0.3 : 0.62;
  return ems * fontSize * 1.05;
}
