import fc from 'fast-check';

import { formatLocalDate, parseLocalDate } from './local-date';

test('every calendar day survives a trip through a local Date', () => {
  fc.assert(
    fc.property(
      fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
      (date) => {
        const text = formatLocalDate(date);
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        const parsed = parseLocalDate(text);
        expect(parsed).not.toBeNull();
        expect(formatLocalDate(parsed!)).toBe(text);
        expect([parsed!.getHours(), parsed!.getMinutes(), parsed!.getSeconds()]).toEqual([0, 0, 0]);
      },
    ),
  );
});

test.each([
  ['2026-03-05', [2026, 2, 5]],
  ['2024-02-29', [2024, 1, 29]],
  ['0099-12-31', [99, 11, 31]],
])('%p is local midnight of that day', (text, [year, month, day]) => {
  const date = parseLocalDate(text)!;
  expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
    year,
    month,
    day,
    0,
  ]);
});

test.each([
  '',
  '2026-02-30',
  '2025-02-29',
  '2026-13-01',
  '2026-00-10',
  '2026-3-5',
  ' 2026-03-05',
  '2026-03-05T00:00',
])('%p is not a calendar date', (text) => {
  expect(parseLocalDate(text)).toBeNull();
});
