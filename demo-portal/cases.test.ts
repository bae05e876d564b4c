/*
 * Checks the case list, the dashboard figures, the case detail and the PDF reports of one running
 * portal through its HTTP API. The portal is started and logged in to once, and the tests share
 * its token; after that they send GET requests. The unfiltered list acts as the reference: filters
 * are compared with the same selection made here, and details and reports are looked up from its
 * rows. Reports are fetched as raw bytes and unpacked to text, so their content can be searched.
 */
import zlib from 'node:zlib';

import { START, type Portal, startPortal } from './testing/fixture';

let portal: Portal;
let token: string;
beforeAll(async () => {
  portal = await startPortal();
  token = await portal.login();
});
afterAll(() => portal.close());

type Case = {
  tenant_id: string;
  case_id: string;
  date: string;
  status: string;
  report_ready: boolean;
  test_names: string[];
  patient_name: string;
};
const cases = async (query = '') =>
  (await portal.call('GET', `/dashboard${query}`, { token })).json as Case[];
// IST calendar day of an instant.
const istDay = (iso: string) => new Date(Date.parse(iso) + 5.5 * 3600 * 1000).toISOString().slice(0, 10);

describe('case list filters', () => {
  test('lab, from and to narrow the list; the dates are whole IST days, both ends included', async () => {
    const all = await cases();
    // Taking the day from a listed case keeps the expected list from being empty; the data must
    // hold at least eleven cases. An instant of 19:00 UTC on 1 March is 00:30 IST on 2 March, so
    // it counts for the 2nd.
    const day = istDay(all[10].date);
    const onDay = all.filter((c) => istDay(c.date) === day);
    // Arrays are compared in order, so a filtered answer must also keep the order of the full
    // list.
    expect(await cases(`?from=${day}&to=${day}`)).toEqual(onDay);
    // Days as YYYY-MM-DD text sort in calendar order, so plain string comparison is enough.
    expect(await cases(`?from=${day}`)).toEqual(all.filter((c) => istDay(c.date) >= day));
    expect(await cases(`?to=${day}`)).toEqual(all.filter((c) => istDay(c.date) <= day));
    expect(await cases(`?lab=102&from=${day}`)).toEqual(
      all.filter((c) => c.tenant_id === '102' && istDay(c.date) >= day),
    );
    expect(await cases('?lab=nonsense')).toEqual([]);
  });

  test('a malformed date is a 422 naming the parameter', async () => {
    // Month 13 has the right shape but is no calendar date, while "yesterday" fails on shape. Both
    // must be reported in one answer, from before to.
    const res = await portal.call('GET', '/dashboard?from=2026-13-01&to=yesterday', { token });
    expect(res.status).toBe(422);
    expect(res.json.detail).toEqual([
      { loc: ['query', 'from'], msg: 'from must be a date as YYYY-MM-DD' },
      { loc: ['query', 'to'], msg: 'to must be a date as YYYY-MM-DD' },
    ]);
  });

  test('stats count today’s reports, open leads, approved labs and commission, narrowed by lab', async () => {
    const all = (await portal.call('GET', '/dashboard/stats', { token })).json;
    // The three counts are exact, so changing the data the portal starts with means changing them
    // here too.
    expect(all).toEqual({
      today_reports_submitted: 3,
      open_leads: 7,
      active_labs: 3,
      total_commission_paise: expect.any(Number),
    });
    const commission = (await portal.call('GET', '/commission', { token })).json;
    expect(all.total_commission_paise).toBe(commission.total_commission_paise);
    const one = (await portal.call('GET', '/dashboard/stats?lab=103', { token })).json;
    expect(one.active_labs).toBe(1);
    expect(one.open_leads).toBe(
      ((await portal.call('GET', '/leads?lab=103&status=submitted', { token })).json as unknown[]).length,
    );
    // Today is taken from the fixture's start instant, not from the host's clock.
    const today = istDay(START.toISOString());
    const ranged = (await portal.call('GET', `/dashboard/stats?from=${today}&to=${today}`, { token })).json;
    expect(ranged.total_commission_paise).toBe(
      (await portal.call('GET', `/commission?from=${today}&to=${today}`, { token })).json
        .total_commission_paise,
    );
  });
});

describe('case detail', () => {
  test('milestones are present up to the case’s stage, tests are listed', async () => {
    const all = await cases();
    // Milestones add up along the way: a case in processing has been registered, sampled and put
    // in process, hence 3.
    const expected: Record<string, number> = {
      registered: 1,
      sample_collected: 2,
      processing: 3,
      report_ready: 4,
    };
    for (const status of Object.keys(expected)) {
      // The data needs a case in each of these four states; without one, the next line throws on
      // undefined.
      const c = all.find((x) => x.status === status)!;
      const detail = (await portal.call('GET', `/cases/${c.tenant_id}/${c.case_id}`, { token })).json;
      const reached = ['registered_at', 'sample_collected_at', 'processing_at', 'report_ready_at'].filter(
        (k) => detail[k],
      );
      expect(reached).toHaveLength(expected[status]);
      expect(detail.tests.map((t: { test_name: string }) => t.test_name)).toEqual(c.test_names);
      if (status === 'report_ready')
        expect(detail.tests.every((t: { status: string }) => t.status === 'completed')).toBe(true);
    }
  });

  test.each([
    ['/cases/101/999999', 'Case not found'],
    ['/cases/102/1', 'Case not found'],
    ['/cases/101%2F1/1', 'Case not found'],
  ])('%s is a 404', async (url, detail) => {
    expect((await portal.call('GET', url, { token })).json).toEqual({ detail });
  });
});

/** The text drawn on a pdfkit page: its content streams are deflated and strings are hex-coded. */
function pdfText(pdf: Buffer): string {
  // Latin-1 turns each byte into one character, so positions found in this string are also byte
  // offsets into the buffer.
  const raw = pdf.toString('latin1');
  let text = '';
  // The pattern also matches the tail of "endstream"; what follows there does not inflate and ends
  // in the catch.
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index! + m[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      const content = zlib.inflateSync(pdf.subarray(start, end)).toString('latin1');
      // Kerning splits a word into several hex strings, which are joined without a gap: <416d> and
      // <6974> give "Amit". This relies on the codes being character codes; an embedded font would
      // write glyph numbers instead.
      for (const hex of content.matchAll(/<([0-9a-f]+)>/g))
        text += Buffer.from(hex[1], 'hex').toString('latin1');
      text += '\n';
    } catch {
      // Not a deflated stream (fonts, images).
    }
  }
  return text;
}

describe('reports', () => {
  test('a ready report is a PDF of 1 to 3 pages with the patient and every test, named in UTF-8', async () => {
    const ready = (await cases()).filter((c) => c.report_ready);
    const pageCounts = new Set<number>();
    // The four reports with the most tests and one with a single test, so that long and short
    // layouts are both covered.
    for (const c of ready
      .sort((a, b) => b.test_names.length - a.test_names.length)
      .slice(0, 4)
      .concat(ready.filter((x) => x.test_names.length === 1).slice(0, 1))) {
      const res = await portal.app.inject({
        method: 'GET',
        url: `/api/v1/doctor-portal/reports/${c.tenant_id}/${c.case_id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      const pdf = res.rawPayload;
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      // When the page tree is not found this is NaN, which fails the lower bound below.
      const pages = Number(/\/Type \/Pages\s*\/Count (\d+)/.exec(pdf.toString('latin1'))?.[1]);
      pageCounts.add(pages);
      expect(pages).toBeGreaterThanOrEqual(1);
      expect(pages).toBeLessThanOrEqual(3);
      const text = pdfText(pdf);
      expect(text).toContain(c.patient_name);
      for (const name of c.test_names) expect(text).toContain(name);

      const disposition = String(res.headers['content-disposition']);
      const [, ascii, utf8] = /^attachment; filename="([^"]*)"; filename\*=UTF-8''(\S+)$/.exec(disposition)!;
      expect(ascii).toMatch(/^[\x20-\x7e]+\.pdf$/);
      // Whatever is outside this set must arrive percent-encoded: a space as %20, the en dash as
      // %E2%80%93.
      expect(utf8).toMatch(/^[A-Za-z0-9%\-._~!$&+^`|]+$/);
      const name = decodeURIComponent(utf8);
      // The patient's name is escaped first, since a dot or bracket in it would otherwise act as a
      // pattern.
      expect(name).toMatch(
        new RegExp(
          `^${c.patient_name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} – [A-Z]{3}-\\d{4}-\\d{4}\\.pdf$`,
        ),
      );
    }
    // Proves that the sample really reached different lengths; equal page counts throughout would
    // leave the layout of longer reports untested.
    expect(pageCounts.size).toBeGreaterThan(1);
  });

  test('a case still in progress has no report yet; an unknown one has none at all', async () => {
    const pending = (await cases()).find((c) => !c.report_ready)!;
    expect(
      (await portal.call('GET', `/reports/${pending.tenant_id}/${pending.case_id}`, { token })).json,
    ).toEqual({ detail: 'The report for this case is not ready yet.' });
    expect((await portal.call('GET', '/reports/101/999999', { token })).status).toBe(404);
    expect((await portal.call('GET', '/reports/101/1')).status).toBe(401);
  });
});
