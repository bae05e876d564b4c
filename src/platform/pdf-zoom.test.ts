import fc from 'fast-check';

import {
  MAX_CANVAS_PIXELS,
  anchoredScroll,
  atMaxZoom,
  atMinZoom,
  canvasSize,
  steppedZoom,
  toggledZoom,
  VIEW_CORNER,
  wheelZoom,
} from './pdf-zoom';

describe('zoom buttons', () => {
  test.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [1.7, 1, 2],
    // A pinch that stopped a hair off a step counts as on it: the buttons go on to the next one.
    [1.995, 1, 3],
    [3.5, 1, 4],
    [4, 1, 4],
    [4, -1, 3],
    [2.6, -1, 2],
    [2.005, -1, 1.5],
    [1.2, -1, 1],
    [1, -1, 1],
  ] as const)('from %p, direction %p, to %p', (zoom, direction, expected) => {
    expect(steppedZoom(zoom, direction)).toBe(expected);
  });

  test('the buttons stop at fit-width and 4×, also when a pinch ends a hair short of them', () => {
    expect([atMinZoom(1), atMinZoom(1.004), atMinZoom(1.5)]).toEqual([true, true, false]);
    expect([atMaxZoom(4), atMaxZoom(3.996), atMaxZoom(3)]).toEqual([true, true, false]);
  });
});

test.each([
  [1, 2],
  [1.004, 2],
  [1.5, 1],
  [2, 1],
  [4, 1],
])('a double tap at %p× goes to %p×', (zoom, expected) => {
  expect(toggledZoom(zoom)).toBe(expected);
});

describe('Ctrl + wheel', () => {
  test('up zooms in, down zooms out, never past fit-width or 4×', () => {
    expect(wheelZoom(1, -100, 0)).toBeGreaterThan(1);
    expect(wheelZoom(2, 100, 0)).toBeLessThan(2);
    expect(wheelZoom(1, 100, 0)).toBe(1);
    expect(wheelZoom(3.9, -10_000, 0)).toBe(4);
    expect(wheelZoom(2, 3, 1)).toBeCloseTo(wheelZoom(2, 48, 0));
  });

  test('the same travel up and down comes back to the same zoom', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1.5, max: 2.5, noNaN: true }),
        fc.integer({ min: 1, max: 80 }),
        (zoom, px) => {
          expect(wheelZoom(wheelZoom(zoom, -px, 0), px, 0)).toBeCloseTo(zoom, 9);
        },
      ),
    );
  });
});

test('a zoom keeps the document point under the anchor where it was', () => {
  fc.assert(
    fc.property(
      fc.record({ left: fc.nat(5000), top: fc.nat(50_000) }),
      fc.record({ x: fc.nat(400), y: fc.nat(900) }),
      fc.double({ min: 1, max: 4, noNaN: true }),
      fc.double({ min: 1, max: 4, noNaN: true }),
      (scroll, anchor, from, to) => {
        const after = anchoredScroll(scroll, anchor, from, to);
        // Zooming out near the top or left edge cannot scroll above 0: there the point moves.
        const x = (after.left + anchor.x) / to;
        const y = (after.top + anchor.y) / to;
        if (after.left > 0) expect(x).toBeCloseTo((scroll.left + anchor.x) / from, 6);
        if (after.top > 0) expect(y).toBeCloseTo((scroll.top + anchor.y) / from, 6);
        expect(after.left).toBeGreaterThanOrEqual(0);
        expect(after.top).toBeGreaterThanOrEqual(0);
      },
    ),
  );
});

test.each([
  // At the top of a page, the steps keep the page's top-left corner in the view's.
  [{ left: 0, top: 0 }, 1, 1.5, { left: 0, top: 0 }],
  [{ left: 0, top: 0 }, 1.5, 2, { left: 0, top: 0 }],
  // Further in, the document point at the view's corner stays there.
  [{ left: 120, top: 900 }, 2, 3, { left: 180, top: 1350 }],
  [{ left: 180, top: 1350 }, 3, 2, { left: 120, top: 900 }],
])('a button step from %p at %p× to %p× scrolls to %p', (scroll, from, to, expected) => {
  expect(anchoredScroll(scroll, VIEW_CORNER, from, to)).toEqual(expected);
});

describe('canvas size', () => {
  test.each([
    // A phone-width A4 page at 2 device pixels per CSS pixel, at fit-width and at 4×.
    [380, 537, 2, { width: 760, height: 1074 }],
    [1520, 2148, 2, { width: 3040, height: 4296 }],
    [380, 537, 1, { width: 380, height: 537 }],
    [380, 537, 0, { width: 380, height: 537 }],
  ])('%p × %p CSS px at ratio %p', (width, height, ratio, expected) => {
    expect(canvasSize(width, height, ratio)).toEqual(expected);
  });

  test('a page too large for the canvas budget keeps its shape at a lower resolution', () => {
    const { width, height } = canvasSize(1280 * 4, 1810 * 4, 2);
    expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(width * height).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.99);
    expect(height / width).toBeCloseTo(1810 / 1280, 2);
  });
});
