import { QueryClient } from '@tanstack/react-query';

import { notificationQueryKey } from '@/notifications/queries';
import { fakeLocalNotifications } from '@/platform/testing/alerts-fakes';
import { fakeAppState } from '@/platform/testing/fake-platform';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { useAlertsStore } from './alerts-control';
import { startForegroundAlerts } from './foreground-alerts';
import { asha, inboxItem, storedRecord, storeRecord, storeSession } from './test-support';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let client: QueryClient;
let stop: () => void;

beforeEach(() => {
  resetSessionForTests();
  storeSession();
  useAuthStore.setState({ accessToken: 'token-1', doctor: asha, isLoading: false });
  useAlertsStore.setState({ on: true });
  storeRecord();
  client = new QueryClient();
  stop = startForegroundAlerts(client);
});
afterEach(() => stop());

async function inboxRead(items: ReturnType<typeof inboxItem>[]) {
  client.setQueryData(notificationQueryKey, items);
  await settle();
}

test('on the phone the open app records what it read and shows no alert', async () => {
  fakeAppState.set('background');
  await inboxRead([inboxItem('n1', 5)]);
  expect(storedRecord()?.alerted).toEqual(['n1']);
  expect(fakeLocalNotifications.posted).toEqual([]);
});

describe('the preview', () => {
  beforeEach(() => {
    fakeLocalNotifications.postsWhenHidden = true;
  });

  it('alerts a new item once while the tab is hidden', async () => {
    fakeAppState.set('background');
    await inboxRead([inboxItem('n1', 5)]);
    await inboxRead([inboxItem('n1', 5)]);
    expect(fakeLocalNotifications.posted.map((alert) => alert.data.notificationId)).toEqual(['n1']);
  });

  it('alerts nothing while the tab is shown, and what was shown is not alerted later', async () => {
    await inboxRead([inboxItem('n1', 5)]);
    fakeAppState.set('background');
    await inboxRead([inboxItem('n1', 5)]);
    expect(fakeLocalNotifications.posted).toEqual([]);
  });

  it('alerts nothing with alerts off', async () => {
    useAlertsStore.setState({ on: false });
    fakeAppState.set('background');
    await inboxRead([inboxItem('n1', 5)]);
    expect(fakeLocalNotifications.posted).toEqual([]);
  });
});
