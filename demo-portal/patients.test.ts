import { type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
beforeAll(async () => {
  portal = await startPortal();
  token = await portal.login();
});
afterAll(() => portal.close());

const input = {
  full_name: 'Sunil Gawde',
  title: 'Mr.',
  mobile: '+91 98220 11223',
  dob: '1980-02-29',
  sex: 'Male',
  status: 'active',
};

describe('creating and editing a patient', () => {
  test('a created patient comes back in detail form at version 1, owned by the doctor alone', async () => {
    const res = await portal.call('POST', '/patients', { token, body: input });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      ...input,
      version: 1,
      sources: [],
      cases: [],
      financials_by_lab: [],
      visit_count: 0,
      balance_paise: 0,
    });
    expect((await portal.call('GET', `/patients/${res.json.id}`, { token })).json).toEqual(res.json);
  });

  test('each save needs the current version; a stale one is a 409 that names the version', async () => {
    const { id } = (await portal.call('POST', '/patients', { token, body: input })).json;
    const first = await portal.call('PATCH', `/patients/${id}`, {
      token,
      body: { ...input, doctor_notes: 'Allergic to penicillin.', status: 'inactive', version: 1 },
    });
    expect(first.json).toMatchObject({
      version: 2,
      doctor_notes: 'Allergic to penicillin.',
      status: 'inactive',
    });
    const stale = await portal.call('PATCH', `/patients/${id}`, {
      token,
      body: { ...input, full_name: 'Overwritten', version: 1 },
    });
    expect(stale.status).toBe(409);
    expect(stale.json.detail).toMatch(/version/i);
    expect((await portal.call('GET', `/patients/${id}`, { token })).json.full_name).toBe('Sunil Gawde');
    // Members left out are emptied: the form sends the whole record and never null.
    const cleared = await portal.call('PATCH', `/patients/${id}`, {
      token,
      body: { full_name: 'Sunil Gawde', status: 'archived', version: 2 },
    });
    expect(cleared.json).toMatchObject({ version: 3, doctor_notes: null, mobile: null, status: 'archived' });
  });

  test.each([
    ['no version on an update', 'PATCH', { ...input }, 'version is required'],
    [
      'an impossible date of birth',
      'POST',
      { ...input, dob: '2023-02-30' },
      'Date of birth must be a past date as YYYY-MM-DD',
    ],
    [
      'a future date of birth',
      'POST',
      { ...input, dob: '2030-01-01' },
      'Date of birth must be a past date as YYYY-MM-DD',
    ],
    [
      'a mobile with nine digits',
      'POST',
      { ...input, mobile: '98-220-1122' },
      'Mobile must have at least ten digits',
    ],
    [
      'a status outside the three',
      'POST',
      { ...input, status: 'deleted' },
      'Status must be one of active, inactive, archived',
    ],
    [
      'an unknown title',
      'POST',
      { ...input, title: 'Sir' },
      'Title must be one of Mr., Mrs., Miss, Ms., Master, Dr.',
    ],
  ] as const)('%s is a 422', async (_, method, body, msg) => {
    const url =
      method === 'PATCH'
        ? `/patients/${(await portal.call('POST', '/patients', { token, body: input })).json.id}`
        : '/patients';
    const res = await portal.call(method, url, { token, body });
    expect(res.status).toBe(422);
    expect(res.json.detail.map((d: { msg: string }) => d.msg)).toContain(msg);
  });

  test('another doctor’s or an unknown patient is not found', async () => {
    expect((await portal.call('GET', '/patients/999999', { token })).status).toBe(404);
    expect(
      (await portal.call('PATCH', '/patients/x1', { token, body: { ...input, version: 1 } })).status,
    ).toBe(404);
  });
});

describe('patient money', () => {
  test('detail totals are the sums of the cases, per lab and overall', async () => {
    const list = (await portal.call('GET', '/patients', { token })).json as {
      id: string;
      sources: unknown[];
    }[];
    const rich = list.reduce((a, b) => (b.sources.length > a.sources.length ? b : a));
    const p = (await portal.call('GET', `/patients/${rich.id}`, { token })).json;
    expect(p.cases.length).toBeGreaterThan(1);
    const sum = (items: Record<string, number>[], key: string) => items.reduce((n, i) => n + i[key], 0);
    for (const key of ['total_paise', 'paid_paise', 'commission_paise']) {
      expect(p[key]).toBe(sum(p.cases, key));
      expect(sum(p.financials_by_lab, key)).toBe(p[key]);
    }
    expect(p.balance_paise).toBe(p.total_paise - p.paid_paise);
    expect(p.visit_count).toBe(p.cases.length);
    for (const c of p.cases) expect(c.action === 'view_report').toBe(c.status === 'report_ready');
  });
});

describe('listing patients', () => {
  const names = async (query: string) =>
    ((await portal.call('GET', `/patients${query}`, { token })).json as { full_name: string }[]).map(
      (p) => p.full_name,
    );

  test('a patient without cases has no last activity and, being the newest change, comes first', async () => {
    const { id } = (
      await portal.call('POST', '/patients', { token, body: { full_name: 'Nirmala Vaze', status: 'active' } })
    ).json;
    const list = (await portal.call('GET', '/patients', { token })).json as {
      id: string;
      last_activity_at?: string;
    }[];
    expect(list[0].id).toBe(id);
    expect(list[0]).not.toHaveProperty('last_activity_at');
    expect(list.filter((p) => p.last_activity_at).length).toBeGreaterThan(0);
  });

  test('search matches name, mobile or e-mail; SQL punctuation is plain text', async () => {
    const db = portal.app.portal.db;
    const someone = db
      .prepare(
        'SELECT full_name, mobile, email FROM patients WHERE email IS NOT NULL AND mobile IS NOT NULL LIMIT 1',
      )
      .get() as { full_name: string; mobile: string; email: string };
    expect(await names(`?search=${encodeURIComponent(someone.full_name.split(' ')[1])}`)).toContain(
      someone.full_name,
    );
    expect(await names(`?search=${someone.mobile.slice(2, 8)}`)).toContain(someone.full_name);
    expect(await names(`?search=${encodeURIComponent(someone.email.toUpperCase())}`)).toContain(
      someone.full_name,
    );
    await portal.call('POST', '/patients', {
      token,
      body: { ...input, full_name: 'O\'Brien 50%_off \\ "Q"' },
    });
    for (const q of ['%', '_', '"', '\\', "O'Brien"])
      expect(await names(`?search=${encodeURIComponent(q)}`)).toEqual(['O\'Brien 50%_off \\ "Q"']);
    expect(await names(`?search=${encodeURIComponent("' OR 1=1 --")}`)).toEqual([]);
  });

  test('the lab filter keeps patients known to that lab', async () => {
    const atLab = (await portal.call('GET', '/patients?lab=102', { token })).json as {
      sources: { tenant_id: string }[];
    }[];
    expect(atLab.length).toBeGreaterThan(0);
    for (const p of atLab) expect(p.sources.map((s) => s.tenant_id)).toContain('102');
    expect((await portal.call('GET', '/patients?lab=102&search=zzzz', { token })).json).toEqual([]);
  });
});
