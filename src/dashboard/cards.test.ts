import type { PortalCase, PortalLead } from '@/portal/records';

import { DASHBOARD_CARD_BY_ID, DASHBOARD_CARDS, mergeDashboardActivity } from './cards';

function portalCase(tenant: string, id: string, date: string): PortalCase {
  return {
    tenant_id: tenant,
    case_id: id,
    tenant_name: `Lab ${tenant}`,
    patient_name: `Patient ${id}`,
    case_number: `CN-${id}`,
    status: 'in_progress',
    report_ready: false,
    test_names: [],
    date,
    origin: 'doctor',
  };
}

function lead(tenant: string, id: string, times: Partial<PortalLead> = {}): PortalLead {
  return {
    id,
    tenant_id: tenant,
    tenant_name: `Lab ${tenant}`,
    patient_name: `Lead patient ${id}`,
    status: 'submitted',
    test_names: [],
    created_at: '2026-03-01T00:00:00Z',
    submitted_at: '2026-03-01T00:00:00Z',
    ...times,
  };
}

const ids = (entries: { id: string }[]) => entries.map((entry) => entry.id);

describe('the card catalogue', () => {
  const STATS = {
    today_reports_submitted: 12345,
    open_leads: 3,
    active_labs: null,
    total_commission_paise: 250000,
  };

  it.each([
    ['today_reports', 'Today reports', '12345', '/(app)/(tabs)/reports'],
    ['open_leads', 'Open leads', '3', { pathname: '/(app)/leads', params: { status: 'submitted' } }],
    ['active_labs', 'Active labs', '0', '/(app)/labs'],
    ['commission', 'Commission', '₹2,500', '/(app)/(tabs)/financials'],
  ] as const)('%s is "%s", shows %s of the stats and opens its screen', (id, label, shown, destination) => {
    const card = DASHBOARD_CARD_BY_ID[id];
    expect(card.label).toBe(label);
    expect(card.format(card.select(STATS))).toBe(shown);
    expect(card.destination).toEqual(destination);
  });

  it('shows 0 on every card while the stats are not loaded', () => {
    expect(DASHBOARD_CARDS.map((card) => card.format(card.select(undefined)))).toEqual(['0', '0', '0', '₹0']);
  });
});

describe('mergeDashboardActivity', () => {
  it('gives an empty feed for no cases and no leads', () => {
    expect(mergeDashboardActivity([], [])).toEqual([]);
  });

  it('drops a lead that became one of the listed cases of its own lab only', () => {
    const cases = [portalCase('T1', 'C1', '2026-03-02T10:00:00Z')];
    const leads = [
      lead('T1', 'L1', { case_id: 'C1' }),
      lead('T2', 'L2', { case_id: 'C1' }), // same case id, another lab
      lead('T1', 'L3', { case_id: 'C9' }), // converted, but its case is not listed
      lead('T1', 'L4', { case_id: '' }),
    ];
    expect(ids(mergeDashboardActivity(cases, leads))).toEqual([
      'case:T1:C1',
      'lead:T2:L2',
      'lead:T1:L3',
      'lead:T1:L4',
    ]);
  });

  it('keeps the eight newest of ten cases and five leads', () => {
    // Cases on the even days 2..20, leads on the odd days 1..9 of March.
    const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}T09:00:00+05:30`;
    const cases = Array.from({ length: 10 }, (_, i) => portalCase('T', `C${2 * i + 2}`, day(2 * i + 2)));
    const leads = Array.from({ length: 5 }, (_, i) =>
      lead('T', `L${2 * i + 1}`, { updated_at: day(2 * i + 1) }),
    );
    const feed = mergeDashboardActivity(cases, leads);
    expect(ids(feed)).toEqual([
      'case:T:C20',
      'case:T:C18',
      'case:T:C16',
      'case:T:C14',
      'case:T:C12',
      'case:T:C10',
      'lead:T:L9',
      'case:T:C8',
    ]);
    expect(mergeDashboardActivity(cases, leads, 3)).toHaveLength(3);
  });

  it('places a lead by created_at when updated_at is empty or missing', () => {
    const cases = [portalCase('T', 'C1', '2026-03-05T00:00:00Z')];
    const leads = [
      lead('T', 'L1', { updated_at: '', created_at: '2026-03-06T00:00:00Z' }),
      lead('T', 'L2', { updated_at: null, created_at: '2026-03-04T00:00:00Z' }),
    ];
    const feed = mergeDashboardActivity(cases, leads);
    expect(ids(feed)).toEqual(['lead:T:L1', 'case:T:C1', 'lead:T:L2']);
    expect(feed[0].timestamp).toBe('2026-03-06T00:00:00Z');
  });

  it('keeps cases before leads at the same moment, and undated entries last in their order', () => {
    const moment = '2026-03-05T10:00:00Z';
    const cases = [
      portalCase('T', 'C1', 'pending'),
      portalCase('T', 'C2', moment),
      portalCase('T', 'C3', '2026-03-05T15:30:00+05:30'), // the same moment, written in IST
    ];
    const leads = [lead('T', 'L1', { updated_at: moment }), lead('T', 'L2', { updated_at: 'soon' })];
    expect(ids(mergeDashboardActivity(cases, leads))).toEqual([
      'case:T:C2',
      'case:T:C3',
      'lead:T:L1',
      'case:T:C1',
      'lead:T:L2',
    ]);
  });
});
