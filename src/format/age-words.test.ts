/*
 * Checks the wording of data age against a fixed clock, so results don't depend on when the tests
 * run. Each case runs one load time through all three line builders, which must agree on the day.
 */
import { keptAgeLine, loadedAgeLine, offlineLine } from './age-words';

// Tests run in Asia/Kolkata (jest.config.js).
const now = new Date(2026, 11, 25, 10, 30).getTime();
/**
 * Months count from 0, so 11 is December and at(24, 23, 59) is 11:59 pm on 24 December 2026.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).getTime();

// The cases sit on both sides of each midnight: 00:00 on the 24th is still yesterday, one minute
// earlier is a full date.
describe('how old loaded data is, in en-IN', () => {
  it.each([
    ['today', at(25, 15, 7) - 12 * 60 * 60 * 1000, 'Updated 3:07 am', 'loaded at 3:07 am'],
    ['today, just after midnight', at(25, 0, 1), 'Updated 12:01 am', 'loaded at 12:01 am'],
    [
      'yesterday, just before midnight',
      at(24, 23, 59),
      'Updated yesterday, 11:59 pm',
      'loaded yesterday at 11:59 pm',
    ],
    [
      'yesterday, just after midnight',
      at(24, 0, 0),
      'Updated yesterday, 12:00 am',
      'loaded yesterday at 12:00 am',
    ],
    [
      'the day before yesterday',
      at(23, 23, 59),
      'Updated 23/12/2026, 11:59 pm',
      'loaded on 23/12/2026 at 11:59 pm',
    ],
    [
      'last year',
      new Date(2025, 11, 25, 15, 7).getTime(),
      'Updated 25/12/2025, 3:07 pm',
      'loaded on 25/12/2025 at 3:07 pm',
    ],
  ])('%s', (_name, loadedAt, age, offline) => {
    expect(keptAgeLine(loadedAt, now)).toBe(age);
    expect(offlineLine(loadedAt, now)).toBe(`Offline. Showing what was ${offline}.`);
    // The same words beside a failed refresh while online, without "Offline."
    expect(loadedAgeLine(loadedAt, now)).toBe(`Showing what was ${offline}.`);
  });

  test('without a load time the offline line says "earlier"', () => {
    expect(offlineLine(undefined, now)).toBe('Offline. Showing what was loaded earlier.');
  });
});
