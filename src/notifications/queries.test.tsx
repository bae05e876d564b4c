import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PortalNotification } from '@/portal/records';

import { useNotificationBadge } from './queries';
import { fakeInbox, notification, testQueryClient, withQueryClient } from './test-support';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderBadge() {
  const client = testQueryClient();
  const hook = await renderHook(() => useNotificationBadge(), { wrapper: withQueryClient(client) });
  return { ...hook, client };
}

describe('useNotificationBadge', () => {
  it('counts unread notifications, a missing read flag as unread, and 0 before the list arrives', async () => {
    const missingFlag = { ...notification('n3'), is_read: undefined } as unknown as PortalNotification;
    const inbox = fakeInbox([notification('n1'), notification('n2', { is_read: true }), missingFlag]);
    const release = inbox.hold('list');
    const { result } = await renderBadge();

    expect(result.current.unreadCount).toBe(0);
    await act(async () => release());
    await waitFor(() => expect(result.current.unreadCount).toBe(2));
  });

  it('keeps counting the last list that loaded when a refetch fails', async () => {
    const inbox = fakeInbox([notification('n1'), notification('n2')]);
    const { result } = await renderBadge();
    await waitFor(() => expect(result.current.unreadCount).toBe(2));

    inbox.fail('list', new Error('Network request failed'));
    await act(async () => {
      await result.current.refetch();
    });

    // The cache notifies observers on a later tick.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.unreadCount).toBe(2);
  });

  it('refreshes the shared list every minute while it is read', async () => {
    jest.useFakeTimers();
    const inbox = fakeInbox([notification('n1')]);
    const { unmount } = await renderBadge();
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(inbox.listFetches()).toBe(1);

    await act(async () => jest.advanceTimersByTimeAsync(59_000));
    expect(inbox.listFetches()).toBe(1);
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(inbox.listFetches()).toBe(2);

    await unmount();
    await act(async () => jest.advanceTimersByTimeAsync(120_000));
    expect(inbox.listFetches()).toBe(2);
  });
});
