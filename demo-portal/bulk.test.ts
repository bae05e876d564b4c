import { type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
beforeAll(async () => {
  portal = await startPortal();
  token = await portal.login();
});
afterAll(() => portal.close());
beforeEach(async () => {
  expect((await portal.call('POST', '/__test/reset')).status).toBe(200);
  token = await portal.login();
});

const N = 250;
const get = async <T = any>(url: string): Promise<T> => {
  const res = await portal.call<T>('GET', url, { token });
  expect(res.status).toBe(200);
  return res.json;
};
const bulk = (body: unknown) => portal.call('POST', '/__test/bulk', { body });
const istDay = (iso: string) => new Date(Date.parse(iso) + 5.5 * 3600 * 1000).toISOString().slice(0, 10);

async function expectReport(tenantId: string, caseId: string) {
  const res = await portal.call('GET', `/reports/${tenantId}/${caseId}`, { token });
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  expect(res.headers['content-disposition']).toMatch(/^attachment; filename=".+\.pdf"; filename\*=UTF-8''/);
}

describe('POST /__test/bulk adds rows that the real endpoints serve', () => {
  test('cases: listed with their filters, with details and report PDFs like seeded ones', async () => {
    const before = await get<any[]>('/dashboard');
    expect((await bulk({ kind: 'cases', count: N })).status).toBe(201);

    const all = await get<any[]>('/dashboard');
    expect(all).toHaveLength(before.length + N);
    const added = all.filter((c) => !before.some((b) => b.case_id === c.case_id));
    expect(new Set(added.map((c) => c.status))).toEqual(
      new Set(['registered', 'sample_collected', 'processing', 'report_ready']),
    );
    expect(new Set(added.map((c) => c.tenant_id)).size).toBeGreaterThan(1);
    expect(new Set(added.map((c) => c.patient_name)).size).toBeGreaterThan(50);
    expect(
      added.every((c) => c.test_names.length > 0 && c.report_ready === (c.status === 'report_ready')),
    ).toBe(true);

    const lab = added[0].tenant_id;
    const day = istDay(added[10].date);
    expect(await get(`/dashboard?lab=${lab}&from=${day}`)).toEqual(
      all.filter((c) => c.tenant_id === lab && istDay(c.date) >= day),
    );

    const ready = added.find((c) => c.report_ready);
    const detail = await get(`/cases/${ready.tenant_id}/${ready.case_id}`);
    expect(detail).toMatchObject({ case_number: ready.case_number, status: 'report_ready' });
    expect(detail.tests.length).toBe(ready.test_names.length);
    await expectReport(ready.tenant_id, ready.case_id);
  });

  test('leads: every status, the status and lab filters, converted ones naming a real case', async () => {
    const before = await get<any[]>('/leads');
    expect((await bulk({ kind: 'leads', count: N })).status).toBe(201);

    const all = await get<any[]>('/leads');
    expect(all).toHaveLength(before.length + N);
    expect(new Set(all.map((l) => l.status))).toEqual(
      new Set(['submitted', 'approved', 'rejected', 'converted', 'expired', 'cancelled']),
    );
    expect(await get('/leads?status=submitted')).toEqual(all.filter((l) => l.status === 'submitted'));
    expect(await get(`/leads?lab=${all[0].tenant_id}`)).toEqual(
      all.filter((l) => l.tenant_id === all[0].tenant_id),
    );
    for (const lead of all.filter((l) => l.status === 'converted').slice(0, 5))
      await get(`/cases/${lead.tenant_id}/${lead.case_id}`);

    // A bulk lead still follows the state machine.
    const open = all.find((l) => l.status === 'submitted' && !before.some((b) => b.id === l.id));
    const cancel = await portal.call('POST', `/leads/${open.tenant_id}/${open.id}/cancel`, { token });
    expect(cancel.status).toBe(200);
  });

  test('patients: the search and lab filters find them and each opens', async () => {
    const before = await get<any[]>('/patients');
    expect((await bulk({ kind: 'patients', count: N })).status).toBe(201);

    const all = await get<any[]>('/patients');
    expect(all).toHaveLength(before.length + N);
    const added = all.filter((p) => !before.some((b) => b.id === p.id));
    const surname = added[0].full_name.split(' ').pop();
    const found = await get<any[]>(`/patients?search=${encodeURIComponent(surname)}`);
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThan(all.length);
    const known = added.find((p) => p.sources.length > 0);
    const atLab = await get<any[]>(`/patients?lab=${known.sources[0].tenant_id}`);
    expect(atLab.some((p) => p.id === known.id)).toBe(true);
    const detail = await get(`/patients/${added[0].id}`);
    expect(detail).toMatchObject({
      id: added[0].id,
      full_name: added[0].full_name,
      version: expect.any(Number),
    });
  });

  test('notifications: all of them listed, newest first, with links that open', async () => {
    const before = await get<any[]>('/notifications');
    expect((await bulk({ kind: 'notifications', count: N })).status).toBe(201);

    const all = await get<any[]>('/notifications');
    expect(all).toHaveLength(before.length + N);
    expect(all.map((n) => n.created_at)).toEqual([...all.map((n) => n.created_at)].sort().reverse());
    expect(new Set(all.map((n) => n.is_read))).toEqual(new Set([true, false]));
    const report = all.find((n) => /^\/reports\/\d+\/\d+$/.test(n.deep_link ?? ''));
    const [, , tenantId, caseId] = report.deep_link.split('/');
    await expectReport(tenantId, caseId);
    const unread = all.find((n) => !n.is_read);
    expect((await portal.call('POST', `/notifications/${unread.id}/read`, { token })).status).toBe(200);
  });

  test('commission: events with totals that add up, narrowed by lab', async () => {
    const before = await get('/commission');
    expect((await bulk({ kind: 'commission', count: N })).status).toBe(201);

    const report = await get('/commission');
    expect(report.events).toHaveLength(before.events.length + N);
    const sum = report.events.reduce((n: number, e: any) => n + e.commission_paise, 0);
    expect(report.total_commission_paise).toBe(sum);
    expect(new Set(report.events.map((e: any) => e.status))).toEqual(new Set(['paid', 'pending', 'on_hold']));
    const lab = report.labs[0];
    const one = await get(`/commission?lab=${lab.tenant_id}`);
    expect(one.events.every((e: any) => e.tenant_name === lab.tenant_name)).toBe(true);
    expect(one.total_commission_paise).toBe(lab.summary.revenue_share_paise);
  });

  test('lab_links: new directory labs in every link state, found by search, approved ones with tests', async () => {
    const before = await get<any[]>('/labs');
    expect((await bulk({ kind: 'lab_links', count: N })).status).toBe(201);

    const all = await get<any[]>('/labs');
    expect(all).toHaveLength(before.length + N);
    const added = all.filter((l) => !before.some((b) => b.tenant_id === l.tenant_id));
    expect(new Set(added.map((l) => `${l.status}/${l.linked_via}`)).size).toBeGreaterThanOrEqual(6);
    const found = await get<any[]>(`/labs/search?q=${added[0].lab_code}`);
    expect(found.map((l) => l.tenant_id)).toEqual([added[0].tenant_id]);
    expect(found[0].link_status).toBe(added[0].status);
    const approved = added.find((l) => l.status === 'approved');
    expect((await get<any[]>(`/labs/${approved.tenant_id}/tests`)).length).toBeGreaterThanOrEqual(3);
    expect(await get(`/labs/${approved.tenant_id}`)).toMatchObject({ link_status: 'approved' });
  });
});

test('bulk patients and bulk cases go to one doctor in either order', async () => {
  expect((await bulk({ kind: 'patients', count: 300 })).status).toBe(201);
  expect((await bulk({ kind: 'cases', count: 300 })).status).toBe(201);
  expect((await bulk({ kind: 'patients', count: 300 })).status).toBe(201);
});

test('the same data and clock give the same rows; a second call adds more', async () => {
  expect((await bulk({ kind: 'patients', count: 20, doctor: '9876543210' })).status).toBe(201);
  const first = await get<any[]>('/patients');
  await portal.call('POST', '/__test/reset');
  token = await portal.login();
  await bulk({ kind: 'patients', count: 20 });
  expect(await get('/patients')).toEqual(first);

  await bulk({ kind: 'patients', count: 20 });
  const twice = await get<any[]>('/patients');
  expect(twice).toHaveLength(first.length + 20);
  expect(new Set(twice.map((p) => p.id)).size).toBe(twice.length);
});

test.each([
  [{ kind: 'invoices', count: 10 }, 422],
  [{ kind: 'cases', count: 0 }, 422],
  [{ kind: 'cases', count: 2.5 }, 422],
  [{ kind: 'cases', count: 100_001 }, 422],
  [{ kind: 'cases' }, 422],
  [{ kind: 'cases', count: 10, doctor: 'DR-99999' }, 404],
])('%p is refused with %i and adds nothing', async (body, status) => {
  const before = (await get<any[]>('/dashboard')).length;
  expect((await bulk(body)).status).toBe(status);
  expect(await get<any[]>('/dashboard')).toHaveLength(before);
});

test('a normal start has no bulk hook', async () => {
  const plain = await startPortal({ testMode: false });
  try {
    const res = await plain.call('POST', '/__test/bulk', { body: { kind: 'cases', count: 10 } });
    expect(res.status).toBe(404);
  } finally {
    await plain.close();
  }
});
