/*
 * Checks that paise print as rupees with two decimals and nothing lost, first on chosen amounts,
 * then on random whole numbers.
 */
import fc from 'fast-check';

import { exactMoney } from './exactMoney';

describe('exactMoney', () => {
  it.each([
    [123456, '₹1,234.56'],
    [5, '₹0.05'],
    [undefined, '₹0.00'],
    [null, '₹0.00'],
    [0, '₹0.00'],
    [100, '₹1.00'],
    [99, '₹0.99'],
    // Indian grouping: lakhs and crores.
    [12345678, '₹1,23,456.78'],
    [1234567890, '₹1,23,45,678.90'],
    [-123456, '-₹1,234.56'],
    [-5, '-₹0.05'],
    // No negative zero from a fraction of a paisa.
    [-0.4, '₹0.00'],
  ])('%p paise is %s', (paise, shown) => {
    expect(exactMoney(paise)).toBe(shown);
  });

  it('shows every whole number of paise exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e11, max: 1e11 }), (paise) => {
        const shown = exactMoney(paise);
        // Either up to three digits, or groups of two before a last group of three, as in
        // 1,23,45,678.
        expect(shown).toMatch(/^-?₹(\d{1,2}(,\d{2})*,\d{3}|\d{1,3})\.\d{2}$/);
        // Without separators the paise remain: '-₹1,234.56' gives -123456.
        const digits = shown.replace(/[₹,.]/g, '');
        expect(Number(digits)).toBe(paise);
      }),
    );
  });
});
