import { fittedSize } from './image-size';

test.each([
  [
    { width: 4000, height: 3000 },
    { width: 1024, height: 768 },
  ],
  [
    { width: 3000, height: 4000 },
    { width: 768, height: 1024 },
  ],
  [
    { width: 2048, height: 2048 },
    { width: 1024, height: 1024 },
  ],
  [
    { width: 1025, height: 10 },
    { width: 1024, height: 10 },
  ],
  // A sliver keeps at least one pixel across.
  [
    { width: 100_000, height: 1 },
    { width: 1024, height: 1 },
  ],
  // Small enough already: never enlarged.
  [
    { width: 1024, height: 1024 },
    { width: 1024, height: 1024 },
  ],
  [
    { width: 1, height: 1 },
    { width: 1, height: 1 },
  ],
])('%p fits 1024 as %p', (size, fitted) => {
  expect(fittedSize(size, 1024)).toEqual(fitted);
});
