// The fixture goes first: it sets how the server libraries load.
import { type Portal, startPortal } from './testing/fixture';
import { nextLink } from './routes/labs';

/**
 * Links without a status: the rows below add one, so the same status can be tried with either side
 * as the one who asked.
 */
const doctorAsked = { id: 1, linked_via: 'doctor_request' };
const labAsked = { id: 1, linked_via: 'lab_invite' };
/**
 * The order matters: the outcomes in each row are matched to these actions by position.
 */
const ACTIONS = ['request', 'cancel', 'accept', 'reject', 'unlink'] as const;

describe('the link state machine', () => {
  // Each row: the link now, then what each action leads to (a status, "none" for no link, or 409).
  test.each([
    ['no link', undefined, ['pending', 409, 409, 409, 409]],
    ['approved (doctor asked)', { ...doctorAsked, status: 'approved' }, [409, 409, 409, 409, 'unlinked']],
    ['approved (lab asked)', { ...labAsked, status: 'approved' }, [409, 409, 409, 409, 'unlinked']],
    ['pending (doctor asked)', { ...doctorAsked, status: 'pending' }, [409, 'none', 409, 409, 409]],
    ['pending (lab asked)', { ...labAsked, status: 'pending' }, [409, 409, 'approved', 'rejected', 409]],
    ['rejected (doctor asked)', { ...doctorAsked, status: 'rejected' }, ['pending', 409, 409, 409, 409]],
    ['rejected (lab asked)', { ...labAsked, status: 'rejected' }, ['pending', 409, 409, 409, 409]],
    ['unlinked', { ...labAsked, status: 'unlinked' }, ['pending', 409, 409, 409, 409]],
  ] as const)('%s', (_, link, outcomes) => {
    ACTIONS.forEach((action, i) => {
      const next = nextLink(link, action);
      // nextLink answers a string for a refusal and an object otherwise; an object without a
      // status means the link goes away. For a pending link the doctor asked for, 'cancel' at
      // index 1 gives 'none' and the other four give 409.
      const outcome = typeof next === 'string' ? 409 : (next.status ?? 'none');
      // The action sits on both sides so that a failing row shows which action went wrong.
      expect({ action, outcome }).toEqual({ action, outcome: outcomes[i] });
    });
  });

  test('a request again after a rejection from the lab becomes the doctor’s own request', () => {
    // The new request must not keep 'lab_invite': a pending link from the lab could be accepted by
    // the doctor, who would then be answering their own request.
    expect(nextLink({ ...labAsked, status: 'rejected' }, 'request')).toEqual({
      status: 'pending',
      linked_via: 'doctor_request',
    });
  });
});

describe('link actions over HTTP', () => {
  let portal: Portal;
  let token: string;
  // The tests below change links, so each one starts its own portal and logs in again.
  beforeEach(async () => {
    portal = await startPortal();
    token = await portal.login();
  });
  afterEach(() => portal.close());

  // Fetches the list anew on each call, so it shows the state after the latest action; undefined
  // means that the lab has no link.
  const linkOf = async (tenantId: string) =>
    (
      (await portal.call('GET', '/labs', { token })).json as {
        tenant_id: string;
        status: string;
        linked_via: string;
      }[]
    ).find((l) => l.tenant_id === tenantId);

  test('the seeded links hold every status from both sides', async () => {
    const labs = (await portal.call('GET', '/labs', { token })).json as {
      status: string;
      linked_via: string;
    }[];
    // Two fields are folded into one string such as 'pending/doctor' because a Set compares
    // objects by identity. The loop then looks for all eight pairs.
    const pairs = new Set(
      labs.map((l) => `${l.status}/${l.linked_via === 'doctor_request' ? 'doctor' : 'lab'}`),
    );
    for (const status of ['approved', 'pending', 'rejected', 'unlinked']) {
      expect(pairs).toContain(`${status}/doctor`);
      expect(pairs).toContain(`${status}/lab`);
    }
  });

  test('request, cancel and request again on a lab without a link; the directory follows', async () => {
    // Takes the first hit, so the test relies on the search for Kerala putting lab 111 first.
    const search = async () =>
      (
        (await portal.call('GET', '/labs/search?q=Kerala', { token })).json as {
          link_status?: string | null;
        }[]
      )[0];
    expect((await search()).link_status).toBeNull();
    // The header announces JSON although no body is given; the route has to accept that instead of
    // failing to parse nothing.
    expect(
      await portal.call('POST', '/labs/111/request', {
        token,
        headers: { 'content-type': 'application/json' },
      }),
    ).toMatchObject({
      status: 200,
      json: { message: 'Access request sent.' },
    });
    expect(await linkOf('111')).toMatchObject({ status: 'pending', linked_via: 'doctor_request' });
    expect((await search()).link_status).toBe('pending');
    // The doctor cannot answer their own request.
    expect((await portal.call('POST', '/labs/111/accept', { token })).status).toBe(409);
    expect(
      (
        await portal.call('DELETE', '/labs/111/request', {
          token,
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(200);
    // Cancelling removes the link rather than leaving a cancelled status, while the lab itself can
    // still be opened, now with a null link_status.
    expect(await linkOf('111')).toBeUndefined();
    expect((await portal.call('GET', '/labs/111', { token })).json.link_status).toBeNull();
  });

  test('accepting a lab’s request makes it approved; unlinking keeps its case history', async () => {
    // Works only while lab 105 is seeded as pending from the lab's side; a request by the doctor
    // would answer 409.
    expect((await portal.call('POST', '/labs/105/accept', { token })).status).toBe(200);
    expect((await linkOf('105'))?.status).toBe('approved');
    // Counted before unlinking, so the check at the end compares the history with itself and not
    // with a fixed number.
    const cases = (await portal.call('GET', '/dashboard?lab=101', { token })).json.length;
    expect((await portal.call('POST', '/labs/101/unlink', { token })).json.message).toMatch(
      /history remains/,
    );
    expect((await linkOf('101'))?.status).toBe('unlinked');
    expect((await portal.call('GET', '/dashboard?lab=101', { token })).json).toHaveLength(cases);
  });

  test('an action that does not fit answers 409 with a detail; an unknown lab 404', async () => {
    const res = await portal.call('POST', '/labs/101/request', { token });
    expect(res).toMatchObject({ status: 409, json: { detail: 'This lab is already linked.' } });
    expect((await portal.call('POST', '/labs/999/request', { token })).json).toEqual({
      detail: 'Lab not found',
    });
    // An id that is not a number is treated like an unknown lab, not as a validation failure.
    expect((await portal.call('GET', '/labs/abc', { token })).status).toBe(404);
  });
});

describe('directory search', () => {
  let portal: Portal;
  let token: string;
  // One portal serves the whole group, since the tests only read once these two labs are in.
  beforeAll(async () => {
    portal = await startPortal();
    token = await portal.login();
    // Names that hold the characters a careless LIKE or spliced SQL would misread.
    const insert = portal.app.portal.db.prepare(
      "INSERT INTO labs (name, lab_code, city, services, accreditations) VALUES (?, ?, ?, '[]', '[]')",
    );
    insert.run('Cent_Per 100% Labs', 'C_P', 'Surat');
    insert.run('Back\\Slash "Quoted" Labs', 'BSQ', 'Pune');
  });
  afterAll(() => portal.close());

  // The encoding is needed for the query to arrive unchanged: a bare % in a URL would start an
  // escape sequence.
  const names = async (q: string) =>
    (
      (await portal.call('GET', `/labs/search?q=${encodeURIComponent(q)}`, { token })).json as {
        name: string;
      }[]
    ).map((l) => l.name);

  // Were % or _ taken as a wildcard, those rows would list the other labs too. 'apx' and 'kochi'
  // do not occur in the names they find, so the search must also cover other columns.
  test.each([
    ["' OR 1=1 --", []],
    ['%', ['Cent_Per 100% Labs']],
    ['_', ['Cent_Per 100% Labs']],
    ['"', ['Back\\Slash "Quoted" Labs']],
    ['\\', ['Back\\Slash "Quoted" Labs']],
    ["D'Souza", ["D'Souza Path Lab"]],
    ['apx', ['Apex Diagnostics']],
    ['kochi', ['Kerala Medical Labs']],
  ])('%j matches only what contains it literally', async (q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  test('an empty query lists the directory with every lab’s link status', async () => {
    const all = (await portal.call('GET', '/labs/search', { token })).json as {
      name: string;
      link_status: string | null;
    }[];
    // The total includes the two labs inserted in beforeAll, which have no link and so count
    // towards the nulls below.
    expect(all).toHaveLength(14);
    expect(all.filter((l) => l.link_status === null).length).toBeGreaterThanOrEqual(3);
  });
});
