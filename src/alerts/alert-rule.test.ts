import type { PortalNotification } from '@/portal/records';

import { ALERTED_LIMIT, freshItems, planAlerts, summaryText, type AlertRecord } from './alert-rule';

const SINCE = '2026-03-10T06:00:00.000Z';
const record = (alerted: string[] = []): AlertRecord => ({ doctorId: 'doc-1', since: SINCE, alerted });

/** An unread item created `minutes` after alerts were turned on (negative: before). */
function item(id: string, minutes: number, overrides: Partial<PortalNotification> = {}): PortalNotification {
  return {
    id,
    message: `Message ${id}`,
    event_type: 'report_ready',
    created_at: new Date(Date.parse(SINCE) + minutes * 60_000).toISOString(),
    tenant_name: 'Apex Diagnostics',
    is_read: false,
    deep_link: `/reports/T1/${id}`,
    ...overrides,
  };
}

describe('the alert rule', () => {
  test.each([
    ['a new unread item', [item('n1', 5)], [], ['n1']],
    ['an item already alerted', [item('n1', 5)], ['n1'], []],
    ['a read item', [item('n1', 5, { is_read: true })], [], []],
    ['an item older than the switch', [item('n1', -1)], [], []],
    ['an item made at the very moment of the switch', [item('n1', 0)], [], ['n1']],
    ['an item without an id', [item('', 5)], [], []],
    ['an item with a date that does not parse', [item('n1', 5, { created_at: 'soon' })], [], []],
    [
      'new ones among old, read and alerted ones',
      [item('a', 9), item('b', -3), item('c', 7, { is_read: true }), item('d', 8)],
      ['d'],
      ['a'],
    ],
  ])('%s', (_name, inbox, alerted, expected) => {
    const plan = planAlerts(inbox, record(alerted));
    expect(plan.alerts.map((alert) => alert.data.notificationId)).toEqual(expected);
    expect(plan.record.alerted).toEqual([...expected, ...alerted]);
  });

  test('an alert says the lab, or "Orvel", and the message, and carries its link and doctor', () => {
    const [withLab, withoutLab] = planAlerts(
      [
        item('n2', 2, { tenant_name: '  Nova Path Labs ' }),
        item('n1', 1, { tenant_name: null, deep_link: null }),
      ],
      record(),
    ).alerts;
    expect(withLab).toEqual({
      title: 'Nova Path Labs',
      body: 'Message n2',
      data: { doctorId: 'doc-1', notificationId: 'n2', deepLink: '/reports/T1/n2' },
    });
    expect(withoutLab).toMatchObject({ title: 'Orvel', data: { deepLink: null } });
  });

  test('newest first whatever the inbox order; beyond three the rest go into one summary', () => {
    const inbox = [item('m1', 1), item('m5', 5), item('m3', 3), item('m2', 2), item('m4', 4)];
    const plan = planAlerts(inbox, record(['old']));
    expect(plan.alerts.map((alert) => alert.body)).toEqual([
      'Message m5',
      'Message m4',
      'Message m3',
      '2 new updates',
    ]);
    expect(plan.alerts[3]).toEqual({
      title: 'Orvel',
      body: '2 new updates',
      data: { doctorId: 'doc-1', notificationId: null, deepLink: null },
    });
    // Every one of them counts as alerted, the summarised ones too.
    expect(plan.record.alerted).toEqual(['m5', 'm4', 'm3', 'm2', 'm1', 'old']);
    expect(planAlerts(inbox, plan.record).alerts).toEqual([]);
  });

  test.each([
    [1, '1 new update'],
    [5, '5 new updates'],
  ])('the summary of %i reads "%s"', (count, text) => expect(summaryText(count)).toBe(text));

  test('the record keeps the last ids only, and what no longer fits cannot come back as new', () => {
    const older = Array.from({ length: ALERTED_LIMIT }, (_, index) => `old-${index}`);
    const fresh = Array.from({ length: ALERTED_LIMIT + 20 }, (_, index) => item(`f${index}`, 1000 - index));
    const plan = planAlerts(fresh, record(older));
    expect(plan.record.alerted).toHaveLength(ALERTED_LIMIT);
    expect(plan.record.alerted[0]).toBe('f0');
    expect(planAlerts(fresh, plan.record).alerts).toEqual([]);
  });

  test.each([
    ['arriving a few at a time', 6],
    ['arriving in large groups', 150],
  ])('600 items left unread, %s, over many checks: each alerted once, the record bounded', (_name, step) => {
    let inbox: PortalNotification[] = [];
    let current = record();
    const alerted: string[] = [];
    let summarised = 0;
    for (let check = 0; check < 600 / step + 20; check += 1) {
      const made = inbox.length;
      if (made < 600)
        inbox = [...inbox, ...Array.from({ length: step }, (_, i) => item(`u${made + i}`, made + i))];
      // One item read in the app now and then: it must not disturb the others.
      if (check === 30)
        inbox = inbox.map((entry) => (entry.id === 'u3' ? { ...entry, is_read: true } : entry));
      alerted.push(...freshItems(inbox, current).map((entry) => entry.id));
      const plan = planAlerts(inbox, current);
      summarised += plan.alerts.filter((alert) => alert.data.notificationId === null).length;
      current = plan.record;
      expect(current.alerted.length).toBeLessThanOrEqual(ALERTED_LIMIT);
    }
    expect(alerted).toHaveLength(600);
    expect(new Set(alerted).size).toBe(600);
    expect(summarised).toBeGreaterThan(0);
    expect(planAlerts(inbox, current).alerts).toEqual([]);
  });

  test('more items made at one moment than the bound holds never come back', () => {
    const sameMoment = Array.from({ length: ALERTED_LIMIT + 5 }, (_, i) => item(`s${i}`, 5));
    const plan = planAlerts(sameMoment, record());
    expect(plan.record.alerted.length).toBeLessThanOrEqual(ALERTED_LIMIT);
    expect(planAlerts(sameMoment, plan.record).alerts).toEqual([]);
    expect(planAlerts([...sameMoment, item('later', 6)], plan.record).alerts).toHaveLength(1);
  });

  test('nothing new leaves the record as it was', () => {
    const same = record(['n1']);
    expect(planAlerts([item('n1', 5)], same)).toEqual({ alerts: [], record: same });
  });
});
