import { dashboardPreferencesKey, normalizeDashboardPreferences, settleWithin } from './preferences';

const DEFAULT_ORDER = ['today_reports', 'open_leads', 'active_labs', 'commission'];

describe('normalizeDashboardPreferences', () => {
  it.each<[string, unknown, string[], string[]]>([
    ['absent', undefined, DEFAULT_ORDER, []],
    ['null', null, DEFAULT_ORDER, []],
    ['a text', 'commission', DEFAULT_ORDER, []],
    ['a number', 7, DEFAULT_ORDER, []],
    ['a list', ['commission'], DEFAULT_ORDER, []],
    ['lists of the wrong type', { order: 'commission', hidden: { commission: true } }, DEFAULT_ORDER, []],
    [
      'duplicates and unknown ids, no hidden',
      { order: ['commission', 'commission', 'weather'] },
      ['commission', 'today_reports', 'open_leads', 'active_labs'],
      [],
    ],
    [
      'non-text entries and a duplicate in hidden',
      { order: [3, null, 'active_labs'], hidden: ['open_leads', 'open_leads', 42, 'x'] },
      ['active_labs', 'today_reports', 'open_leads', 'commission'],
      ['open_leads'],
    ],
    [
      'all hidden: the first of the order shows',
      {
        order: ['active_labs', 'commission', 'today_reports', 'open_leads'],
        hidden: ['today_reports', 'open_leads', 'active_labs', 'commission'],
      },
      ['active_labs', 'commission', 'today_reports', 'open_leads'],
      ['today_reports', 'open_leads', 'commission'],
    ],
    [
      'all hidden without an order',
      { hidden: ['commission', 'active_labs', 'open_leads', 'today_reports'] },
      DEFAULT_ORDER,
      ['commission', 'active_labs', 'open_leads'],
    ],
  ])('%s', (_, value, order, hidden) => {
    expect(normalizeDashboardPreferences(value)).toEqual({ schema_version: 1, order, hidden });
  });

  it('writes schema_version 1 whatever came', () => {
    expect(normalizeDashboardPreferences({ schema_version: 7 }).schema_version).toBe(1);
  });
});

describe('the device cache key', () => {
  it.each([
    ['DR-10001', 'doctor_dashboard_preferences.DR-10001'],
    ['a.b_c-9', 'doctor_dashboard_preferences.a.b_c-9'],
    ['dr 1/x', 'doctor_dashboard_preferences.dr_u0020_1_u002f_x'],
    ['é😀', 'doctor_dashboard_preferences._u00e9__u1f600_'],
  ])('for %p is %p', (id, key) => {
    expect(dashboardPreferencesKey(id)).toBe(key);
    expect(key).toMatch(/^[\w.-]+$/);
  });

  it('keeps ids that differ only in other characters apart', () => {
    expect(dashboardPreferencesKey('a/b')).not.toBe(dashboardPreferencesKey('a b'));
  });
});

describe('settleWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with the message when the limit passes first, and ignores a late result', async () => {
    let finish: (value: string) => void = () => {};
    const slow = new Promise<string>((resolve) => (finish = resolve));
    const settled = settleWithin(slow, 3000, 'Too slow.');
    const outcome = jest.fn();
    settled.then(outcome, outcome);
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new Error('Too slow.'));
    finish('late');
    await Promise.resolve();
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('passes the result or failure through and leaves no timer behind', async () => {
    await expect(settleWithin(Promise.resolve(5), 3000, 'x')).resolves.toBe(5);
    await expect(settleWithin(Promise.reject(new Error('broken')), 3000, 'x')).rejects.toThrow('broken');
    expect(jest.getTimerCount()).toBe(0);
  });
});
