import { mobileDigits } from './mobile';

describe('mobileDigits', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    // A country code or trunk prefix in front of a full number is not part of it.
    ['+91 98765 43210', '9876543210'],
    ['91-98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    // Typing: a number that starts with 91 or 0 is kept while it is being typed.
    ['91', '91'],
    ['0', '0'],
    ['9198765432', '9198765432'],
    ['0987654321', '0987654321'],
    ['98765432109', '9876543210'],
    ['', ''],
    ['phone', ''],
  ])('%p keeps %p', (text, kept) => {
    expect(mobileDigits(text)).toBe(kept);
  });
});
