/*
 * Pins down how amounts, status codes, ages and dates read on screen. Tables of input and expected
 * text cover the edge cases of each formatter, and a property test checks rupee rounding over a
 * wide range. Date cases expect Indian local time, so they hold only in that zone.
 */
import fc from 'fast-check';

import { ageText, dateTimeLabel, money, numericDate, statusLabel } from './display';

describe('money', () => {
  // For 250 paise, (250 + 50) / 100 floors to 3, where half-even would give 2. For -49 the floor
  // is 0 and the sign makes it -0, which must still print without a minus.
  it.each([
    [undefined, '₹0'],
    [null, '₹0'],
    [0, '₹0'],
    [123456, '₹1,235'],
    [123456700, '₹12,34,567'],
    [100, '₹1'],
    // Halves go away from zero, also where half-even would round down.
    [50, '₹1'],
    [49, '₹0'],
    [250, '₹3'],
    [-50, '-₹1'],
    [-250, '-₹3'],
    [-49, '₹0'],
    [-123456, '-₹1,235'],
  ])('%p paise is %s', (paise, shown) => {
    expect(money(paise)).toBe(shown);
  });

  it('rounds every whole number of paise to the nearest rupee, halves away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (paise) => {
        const shown = money(paise);
        // The minus sign survives the stripping, so '-₹1,235' becomes -1235.
        const rupees = Number(shown.replace(/[₹,]/g, ''));
        const exact = paise / 100;
        expect(Math.abs(rupees - exact)).toBeLessThanOrEqual(0.5);
        // The remainder keeps the sign of the paise (-250 % 100 is -50), hence the absolute value.
        if (Math.abs(paise % 100) === 50) expect(Math.abs(rupees)).toBeGreaterThan(Math.abs(exact));
        expect(shown.startsWith('-')).toBe(rupees < 0);
      }),
    );
  });
});

describe('statusLabel', () => {
  // A hyphen starts a new word just as an underscore does, but stays in the text. Capitals further
  // in are kept: pHd becomes PHd.
  it.each([
    ['report_ready', 'Report Ready'],
    ['in_progress', 'In Progress'],
    ['sample_collected', 'Sample Collected'],
    ['converted', 'Converted'],
    ['re-sent', 'Re-Sent'],
    ['PENDING', 'PENDING'],
    ['awaiting_2nd_sample', 'Awaiting 2nd Sample'],
    ['on_hold_pHd', 'On Hold PHd'],
    ['', ''],
    [null, ''],
  ])('%p is %p', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });
});

describe('dateTimeLabel', () => {
  // Tests run in Asia/Kolkata (UTC+05:30).
  it.each([
    ['2026-03-05T08:15:00Z', '5 Mar 2026, 1:45 pm'],
    ['2026-03-05T23:59:00+05:30', '5 Mar 2026, 11:59 pm'],
    ['2026-03-05T20:00:00Z', '6 Mar 2026, 1:30 am'],
  ])('%s is shown in the device zone as %s', (timestamp, shown) => {
    expect(dateTimeLabel(timestamp)).toBe(shown);
  });

  it.each(['pending', '', '2026-13-45T99:00:00Z'])('shows %p, which is not a date, as it came', (text) => {
    expect(dateTimeLabel(text)).toBe(text);
  });
});

describe('ageText', () => {
  // Zero counts as present: 0 months with 3 days gives 0M, not 3D. Only null or absent moves on to
  // the next unit.
  it.each([
    [{ age_years: 34, age_months: 2, age_days: 5 }, '34Y'],
    [{ age_years: 0, age_months: 7 }, '0Y'],
    [{ age_years: null, age_months: 7, age_days: 3 }, '7M'],
    [{ age_months: 0, age_days: 3 }, '0M'],
    [{ age_years: null, age_months: null, age_days: 12 }, '12D'],
    [{ age_days: 0 }, '0D'],
    [{ age_years: null, age_months: null, age_days: null }, ''],
    [{}, ''],
  ])('%p is %p', (ages, shown) => {
    expect(ageText(ages)).toBe(shown);
  });
});

// 20:00 UTC on 31 December is 1:30 am on 1 January in India, so both day and year move on.
describe('numericDate', () => {
  // Tests run in Asia/Kolkata (UTC+05:30).
  it.each([
    ['2024-03-05', '5/3/2024'],
    ['2024-03-05T10:00:00+05:30', '5/3/2024'],
    ['2024-12-31T20:00:00Z', '1/1/2025'],
    ['2024-11-25T00:00:00.000Z', '25/11/2024'],
  ])('%s is the local day %s', (value, shown) => {
    expect(numericDate(value)).toBe(shown);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['pending', 'pending'],
  ])('%p, which is no date, gives %p', (value, shown) => {
    expect(numericDate(value)).toBe(shown);
  });
});
