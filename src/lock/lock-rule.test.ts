import {
  LOCK_AFTER_CHOICES,
  shouldLock,
  type LockAfter,
  type LockAfterChoice,
  type LockMoment,
} from './lock-rule';
import { parseLockSetting } from './lock-setting';

const on = (after: LockAfter) => ({ after });
const away = (awayMs: number): LockMoment => ({ kind: 'return', awayMs });
const trip = (awayMs: number): LockMoment => ({ kind: 'return', awayMs, trip: true });
const coldStart: LockMoment = { kind: 'cold-start' };

describe('shouldLock', () => {
  test.each([
    // lock off: nothing locks, not a start, not a day away
    [null, coldStart, false],
    [null, away(0), false],
    [null, away(86_400_000), false],
    // on: every start with a session locks, whatever the choice
    [on('immediately'), coldStart, true],
    [on('after-1-minute'), coldStart, true],
    [on('after-5-minutes'), coldStart, true],
    // immediately: any time away, even none that the clock can tell
    [on('immediately'), away(0), true],
    [on('immediately'), away(1), true],
    // after 1 minute: below, at and above
    [on('after-1-minute'), away(59_999), false],
    [on('after-1-minute'), away(60_000), true],
    [on('after-1-minute'), away(61_000), true],
    // after 5 minutes: below, at and above
    [on('after-5-minutes'), away(299_999), false],
    [on('after-5-minutes'), away(300_000), true],
    [on('after-5-minutes'), away(300_001), true],
    // a clock set back while away, or a time away that was never taken, proves nothing
    [on('after-5-minutes'), away(-1), true],
    [on('after-5-minutes'), away(Number.NaN), true],
    // a trip of the app's own: only more than five minutes (and than the choice) locks
    [on('immediately'), trip(0), false],
    [on('immediately'), trip(300_000), false],
    [on('immediately'), trip(300_001), true],
    [on('after-1-minute'), trip(120_000), false],
    [on('after-5-minutes'), trip(300_001), true],
    [on('after-5-minutes'), trip(-1), true],
    [null, trip(86_400_000), false],
  ])('setting %j at %j locks: %p', (setting, moment, expected) => {
    expect(shouldLock(setting, moment)).toBe(expected);
  });

  test('a trip never locks sooner than a real leave would, with a choice longer than five minutes', () => {
    // No such choice is offered today; the rule must still hold when one is.
    const choices = LOCK_AFTER_CHOICES as LockAfterChoice[];
    const longer = 'after-15-minutes' as LockAfter;
    choices.push({ value: longer, label: 'After 15 minutes', ms: 900_000 });
    try {
      expect([360_000, 900_000, 900_001].map((ms) => shouldLock(on(longer), trip(ms)))).toEqual([
        false,
        false,
        true,
      ]);
      expect([360_000, 900_000].map((ms) => shouldLock(on(longer), away(ms)))).toEqual([false, true]);
    } finally {
      choices.pop();
    }
  });

  test('the choices are the three the settings offer, in order', () => {
    expect(LOCK_AFTER_CHOICES.map((choice) => choice.label)).toEqual([
      'Immediately',
      'After 1 minute',
      'After 5 minutes',
    ]);
  });
});

describe('parseLockSetting', () => {
  test.each([
    [null, null],
    ['', null],
    ['{"after":"immediately"}', on('immediately')],
    ['{"after":"after-5-minutes"}', on('after-5-minutes')],
    // A kept text that cannot be read still says the lock was turned on.
    ['{"after":"tomorrow"}', on('after-1-minute')],
    ['not json', on('after-1-minute')],
    ['null', on('after-1-minute')],
  ])('%p reads as %j', (text, expected) => {
    expect(parseLockSetting(text)).toEqual(expected);
  });
});
