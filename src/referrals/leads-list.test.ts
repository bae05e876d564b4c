import type { PortalLead } from '@/portal/records';

import { initialStatusFilter, searchLeads } from './leads-list';

describe('the initial status filter', () => {
  it.each([
    ['submitted', 'submitted'],
    ['cancelled', 'cancelled'],
    ['', ''],
    ['Submitted', ''],
    ['lead', ''],
    [' submitted', ''],
    [undefined, ''],
    [['submitted', 'approved'], ''],
  ])('from %j is %j', (param, filter) => {
    expect(initialStatusFilter(param)).toBe(filter);
  });
});

describe('the search over leads', () => {
  const lead = (id: string, overrides: Partial<PortalLead>): PortalLead => ({
    id,
    tenant_id: '101',
    tenant_name: 'Apex Diagnostics',
    patient_name: 'Ravi Kumar',
    status: 'submitted',
    test_names: [],
    created_at: '2026-03-05T08:15:00Z',
    submitted_at: '2026-03-05T08:15:00Z',
    ...overrides,
  });
  const leads = [
    lead('41', { request_id: 'REQ-2026-0007', test_names: ['Complete Blood Count', 'Lipid Profile'] }),
    lead('42', { request_id: null, patient_name: 'Meena Iyer', tenant_name: 'Metro Health Labs' }),
    lead('43', { request_id: undefined, patient_name: 'Anu Das', test_names: ['Thyroid Profile'] }),
  ];
  const ids = (list: readonly PortalLead[]) => list.map((item) => item.id);

  it.each([
    ['', ['41', '42', '43']],
    ['    ', ['41', '42', '43']],
    ['MEENA', ['42']],
    ['metro', ['42']],
    ['req-2026', ['41']],
    ['43', ['43']],
    ['4', ['41', '42', '43']],
    ['  thyroid ', ['43']],
    ['profile', ['41', '43']],
    // Tests are joined by single blanks, so a needle may span two of them.
    ['count lipid', ['41']],
    ['apex diagnostics', ['41', '43']],
    ['nobody', []],
  ])('%j finds %j', (search, expected) => {
    expect(ids(searchLeads(leads, search))).toEqual(expected);
  });
});
