import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeBackgroundTask, fakeLocalNotifications } from '@/platform/testing/alerts-fakes';
import { ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY } from '@/portal/secure-storage';
import { clearSession, resetSessionForTests } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { runAlertCheck } from './alert-check';
import { ALERT_RECORD_KEY } from './alert-record';
import { inboxItem, ravi, storedRecord, storeRecord, storeSession } from './test-support';

const INBOX = 'https://portal.test/api/v1/doctor-portal/notifications';

beforeEach(() => resetSessionForTests());
afterEach(() => jest.restoreAllMocks());

describe('the background check', () => {
  it('reads the inbox once with the stored token and alerts what is new, recording it first', async () => {
    storeSession();
    storeRecord({ alerted: ['n0'] });
    const { requests } = mockFetch(() =>
      jsonResponse([inboxItem('n2', 20), inboxItem('n1', 10), inboxItem('n0', 5), inboxItem('old', -5)]),
    );

    await expect(runAlertCheck()).resolves.toBe('checked');

    expect(requests.map((request) => [request.method, request.url])).toEqual([['GET', INBOX]]);
    expect(requests[0].headers.Authorization).toBe('Bearer token-1');
    expect(requests[0].signal).toBeDefined();
    expect(fakeLocalNotifications.posted.map((alert) => alert.body)).toEqual([
      'Report ready for patient n2.',
      'Report ready for patient n1.',
    ]);
    expect(storedRecord()?.alerted).toEqual(['n2', 'n1', 'n0']);

    // The next run (another start of the app) finds the record and alerts nothing again.
    fakeLocalNotifications.posted = [];
    await runAlertCheck();
    expect(fakeLocalNotifications.posted).toEqual([]);
  });

  type Setup = () => void;
  const cases: [string, Setup, () => Response, string][] = [
    ['alerts off', () => storeSession(), () => jsonResponse([inboxItem('n1', 1)]), 'off'],
    ['signed out', () => storeRecord(), () => jsonResponse([inboxItem('n1', 1)]), 'signed-out'],
    [
      'another doctor signed in',
      () => {
        storeSession(ravi);
        storeRecord();
      },
      () => jsonResponse([inboxItem('n1', 1)]),
      'signed-out',
    ],
    [
      'the read failed',
      () => {
        storeSession();
        storeRecord();
      },
      () => jsonResponse({ detail: 'Down for maintenance' }, 503),
      'failed',
    ],
    [
      'an answer that is no inbox',
      () => {
        storeSession();
        storeRecord();
      },
      () => jsonResponse({ items: [] }),
      'failed',
    ],
  ];
  test.each(cases)('%s: posts nothing and throws nothing', async (_name, setup, answer, outcome) => {
    setup();
    const before = storedRecord();
    const { requests } = mockFetch(answer);
    await expect(runAlertCheck()).resolves.toBe(outcome);
    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(storedRecord()).toEqual(before);
    expect(requests.length).toBeLessThanOrEqual(1);
  });

  it('a network failure posts nothing and throws nothing', async () => {
    storeSession();
    storeRecord();
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(runAlertCheck()).resolves.toBe('failed');
    expect(fakeLocalNotifications.posted).toEqual([]);
  });

  it("the portal's 401 ends the session and, with it, the alerts", async () => {
    storeSession();
    storeRecord({ alerted: ['n0'] });
    mockFetch(() => jsonResponse({ detail: 'Not authenticated' }, 401));

    await expect(runAlertCheck()).resolves.toBe('failed');

    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(storedRecord()).toBeNull();
    expect(fakeBackgroundTask.stops).toBe(1);
    expect(fakeLocalNotifications.removals).toBe(1);
    expect(fakeSecureStore.items.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(fakeSecureStore.items.has(DOCTOR_PROFILE_KEY)).toBe(false);
  });

  it('alerts turned off while the inbox was on its way post nothing', async () => {
    storeSession();
    storeRecord();
    mockFetch(() => {
      fakeSecureStore.items.delete('orvel_alerts');
      return jsonResponse([inboxItem('n1', 1)]);
    });
    await runAlertCheck();
    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(storedRecord()).toBeNull();
  });

  test.each<[string, number, () => void]>([
    ['alerts off', 1, () => storeSession()],
    [
      'a record that does not parse',
      1,
      () => {
        storeSession();
        fakeSecureStore.items.set(ALERT_RECORD_KEY, '{"doctorId":');
      },
    ],
    [
      // What a phone transfer leaves: the task carried over, secure storage not.
      'a record secure storage cannot read',
      1,
      () => {
        storeSession();
        storeRecord();
        fakeSecureStore.fail('get', ALERT_RECORD_KEY);
      },
    ],
    ['no session', 1, () => storeRecord()],
    [
      'another doctor’s session',
      1,
      () => {
        storeSession(ravi);
        storeRecord();
      },
    ],
    [
      'alerts on for the signed-in doctor',
      0,
      () => {
        storeSession();
        storeRecord();
      },
    ],
  ])('%s: the task is unregistered %d time(s)', async (_name, stops, setup) => {
    setup();
    mockFetch(() => jsonResponse([]));
    await runAlertCheck();
    expect(fakeBackgroundTask.stops).toBe(stops);
  });

  test.each<[string, 'inbox' | 'post', number]>([
    ['a sign-out while the inbox is on its way posts nothing', 'inbox', 0],
    ['a sign-out while the first alert is on its way: it is taken off, the others never go out', 'post', 1],
  ])('%s', async (_name, when, dismissed) => {
    storeSession();
    storeRecord();
    const signOut = () => clearSession('token-1');
    mockFetch(async () => {
      if (when === 'inbox') await signOut();
      return jsonResponse([inboxItem('n2', 20), inboxItem('n1', 10)]);
    });
    if (when === 'post') {
      fakeLocalNotifications.duringPost = async () => {
        fakeLocalNotifications.duringPost = null;
        await signOut();
      };
    }

    await expect(runAlertCheck()).resolves.toBe('checked');

    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(fakeLocalNotifications.dismissed).toHaveLength(dismissed);
  });
});
