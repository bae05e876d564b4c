import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import type { PortalNotification } from '@/portal/records';

import { NotificationsScreen } from './NotificationsScreen';
import { fakeInbox, notification, testQueryClient, withQueryClient } from './test-support';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router };
});

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

const EMPTY_MESSAGE = 'Report, lead, and lab updates appear here.';

// Three unread (one with a lead link, one without a link, one with an id that needs encoding), one read.
const INBOX = [
  notification('n1', { message: 'Report ready for Ravi Kumar.', deep_link: '/reports/T1/C9?from=push' }),
  notification('n2', {
    message: 'Lead for Meena Iyer sent.',
    event_type: 'lead_submitted',
    deep_link: '/leads',
  }),
  notification('n/3', { message: 'Maintenance on Sunday.', event_type: 'announcement', tenant_name: null }),
  notification('n4', {
    message: 'Lab approved your link.',
    event_type: 'link_approved',
    is_read: true,
    deep_link: '/labs',
  }),
];

async function renderInbox() {
  const Wrapper = withQueryClient(testQueryClient());
  await render(
    <Wrapper>
      <NotificationsScreen />
    </Wrapper>,
  );
}

const item = (message: string) =>
  screen.getByRole('button', { name: new RegExp(message.replace('.', '\\.')) });
// The rows are the buttons that carry a Read/Unread pill.
const itemButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => within(button).queryAllByText(/^(Unread|Read)$/).length > 0);
function expectItems(state: 'disabled' | 'enabled', count = INBOX.length) {
  const buttons = itemButtons();
  // Counts and flags only: a failing match on elements would print whole fibers.
  expect(buttons.length).toBe(count);
  buttons.forEach((button) =>
    state === 'disabled' ? expect(button).toBeDisabled() : expect(button).toBeEnabled(),
  );
}
const markAllButton = () => screen.queryByRole('button', { name: 'Mark all read' });

describe('the list', () => {
  it('shows the inbox in the portal order with the unread count and "Mark all read"', async () => {
    fakeInbox(INBOX);
    await renderInbox();
    expect(screen.getByText('Loading notifications')).toBeOnTheScreen();

    expect(await screen.findByText('3 unread')).toBeOnTheScreen();
    expect(markAllButton()).toBeEnabled();
    expect(screen.getAllByText(/^Message|\.$/).map((node) => node.props.children)).toEqual([
      'Report ready for Ravi Kumar.',
      'Lead for Meena Iyer sent.',
      'Maintenance on Sunday.',
      'Lab approved your link.',
    ]);
    expect(within(item('Report ready')).getByText('Sunrise Diagnostics')).toBeOnTheScreen();
    expect(within(item('Report ready')).getByText('5 Mar 2026, 1:45 pm')).toBeOnTheScreen();
  });

  it.each([
    ['Unread', ['Report ready for Ravi Kumar.', 'Lead for Meena Iyer sent.', 'Maintenance on Sunday.']],
    ['Read', ['Lab approved your link.']],
    [
      'All',
      [
        'Report ready for Ravi Kumar.',
        'Lead for Meena Iyer sent.',
        'Maintenance on Sunday.',
        'Lab approved your link.',
      ],
    ],
  ])(
    'the %s filter keeps its notifications and the subtitle still counts the whole inbox',
    async (tab, messages) => {
      fakeInbox(INBOX);
      await renderInbox();
      await screen.findByText('3 unread');

      fireEvent.press(screen.getByRole('tab', { name: 'Read' }));
      fireEvent.press(screen.getByRole('tab', { name: tab }));

      expect(screen.getByRole('tab', { name: tab })).toBeSelected();
      expect(itemButtons().map((button) => within(button).getByText(/\.$/).props.children)).toEqual(messages);
      expect(screen.getByText('3 unread')).toBeOnTheScreen();
    },
  );

  // With nothing unread the subtitle says "All caught up" as well, hence two of that title.
  it.each([
    ['All', [], 'All caught up', 2],
    ['Unread', [notification('r1', { is_read: true })], 'No unread notifications', 1],
    ['Read', [notification('u1')], 'No read notifications', 1],
  ])('the %s filter with nothing to show says so', async (tab, list, title, copies) => {
    fakeInbox(list);
    await renderInbox();
    await waitFor(() => expect(screen.queryByText('Loading notifications')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByRole('tab', { name: tab }));

    expect(screen.getByText(EMPTY_MESSAGE)).toBeOnTheScreen();
    expect(screen.getAllByText(title)).toHaveLength(copies);
    expect(itemButtons().length).toBe(0);
  });

  it('says "All caught up" and offers no "Mark all read" when nothing is unread', async () => {
    fakeInbox([notification('r1', { is_read: true, message: 'Old news.' })]);
    await renderInbox();
    await screen.findByText('Old news.');

    expect(screen.getByText('All caught up')).toBeOnTheScreen();
    expect(markAllButton()).not.toBeOnTheScreen();
  });

  it('refetches on pull-to-refresh', async () => {
    const inbox = fakeInbox(INBOX);
    await renderInbox();
    await screen.findByText('3 unread');

    const pull = screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh;
    await act(async () => pull());

    expect(inbox.listFetches()).toBe(2);
  });

  it('goes back to the More tab when there is no screen to go back to', async () => {
    fakeInbox(INBOX);
    await renderInbox();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/more');
  });
});

describe('load failures', () => {
  it.each([
    [
      "the portal's message",
      new Response(JSON.stringify({ detail: 'Inbox unavailable' }), { status: 503 }),
      'Inbox unavailable',
    ],
    ['the fallback for a failure without a message', new Error(''), 'Could not load notifications.'],
    [
      'the fallback for an answer that is not a list',
      new Response(JSON.stringify({ items: [] }), { status: 200 }),
      'Could not load notifications.',
    ],
  ])('shows %s and loads the list on "Try again"', async (_case, failure, message) => {
    const inbox = fakeInbox(INBOX);
    inbox.fail('list', failure);
    await renderInbox();

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(itemButtons().length).toBe(0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('3 unread')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('pressing a notification', () => {
  it.each([
    [
      'unread with a report link: marks it read and opens the report',
      'Report ready',
      ['POST /notifications/n1/read'],
      '/(app)/reports/T1/C9?from=push',
    ],
    ['read with a link: only opens', 'Lab approved', [], '/(app)/labs'],
    [
      'unread without a link: only marks it read (id encoded)',
      'Maintenance',
      ['POST /notifications/n%2F3/read'],
      null,
    ],
  ])('%s', async (_case, message, posts, route) => {
    const inbox = fakeInbox(INBOX);
    await renderInbox();
    await screen.findByText('3 unread');

    await act(async () => fireEvent.press(item(message)));

    expect(inbox.posts()).toEqual(posts);
    if (route) expect(router.push).toHaveBeenCalledWith(route);
    else expect(router.push).not.toHaveBeenCalled();
    if (posts.length) expect(await screen.findByText('2 unread')).toBeOnTheScreen();
  });

  it('opens the route without waiting for the mark-read answer and disables every item until the new list is in', async () => {
    const inbox = fakeInbox(INBOX);
    await renderInbox();
    await screen.findByText('3 unread');
    const release = inbox.hold('read');

    fireEvent.press(item('Lead for Meena'));
    expect(router.push).toHaveBeenCalledWith('/(app)/leads');
    await waitFor(() => expectItems('disabled'));

    fireEvent.press(item('Maintenance'));
    expect(inbox.posts()).toEqual(['POST /notifications/n2/read']);

    await act(async () => release());
    expect(await screen.findByText('2 unread')).toBeOnTheScreen();
    expectItems('enabled');
  });

  it('leaves the notification unread and shows nothing when marking it read fails', async () => {
    const inbox = fakeInbox(INBOX);
    inbox.fail('read', new Response(JSON.stringify({ detail: 'Server busy' }), { status: 503 }));
    await renderInbox();
    await screen.findByText('3 unread');

    await act(async () => fireEvent.press(item('Maintenance')));

    await waitFor(() => expectItems('enabled'));
    expect(screen.getByText('3 unread')).toBeOnTheScreen();
    expect(within(item('Maintenance')).getByText('Unread')).toBeOnTheScreen();
    expect(screen.queryByText('Server busy')).not.toBeOnTheScreen();
    expect(inbox.listFetches()).toBe(1);
  });
});

describe('"Mark all read"', () => {
  it('is disabled while its request runs, then the refetched inbox is all caught up', async () => {
    const inbox = fakeInbox(INBOX);
    await renderInbox();
    await screen.findByText('3 unread');
    const release = inbox.hold('clearAll');

    fireEvent.press(markAllButton()!);
    await waitFor(() => expect(markAllButton()).toBeDisabled());
    await act(async () => release());

    await waitFor(() => expect(markAllButton()).not.toBeOnTheScreen());
    expect(screen.getByText('All caught up')).toBeOnTheScreen();
    expect(inbox.posts()).toEqual(['POST /notifications/clear-all']);
    expect(inbox.listFetches()).toBe(2);
    expect(itemButtons().filter((button) => within(button).queryByText('Unread')).length).toBe(0);
  });

  it('changes nothing when the request fails', async () => {
    const inbox = fakeInbox(INBOX);
    inbox.fail('clearAll', new Error('Network request failed'));
    await renderInbox();
    await screen.findByText('3 unread');

    await act(async () => fireEvent.press(markAllButton()!));

    await waitFor(() => expect(markAllButton()).toBeEnabled());
    expect(screen.getByText('3 unread')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(inbox.listFetches()).toBe(1);
  });
});

describe('the subtitle', () => {
  it('shows no count while the first load runs, nor when it failed', async () => {
    const inbox = fakeInbox([]);
    const release = inbox.hold('list');
    inbox.fail('list', new Error('Network request failed'));
    await renderInbox();

    expect(screen.getByText('Loading notifications')).toBeOnTheScreen();
    expect(screen.queryByText(/caught up|unread$/)).not.toBeOnTheScreen();

    await act(async () => release());
    expect(await screen.findByRole('alert')).toHaveTextContent('Network request failed');
    expect(screen.queryByText(/caught up|unread$/)).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The loaded empty inbox: the subtitle and the empty state both say so.
    await waitFor(() => expect(screen.getAllByText('All caught up')).toHaveLength(2));
  });
});

describe('a malformed notification', () => {
  const good = notification('g1', { message: 'Report ready for Ravi Kumar.' });
  it.each<[string, unknown, string | null]>([
    [
      'without an event type',
      { ...notification('m1', { message: 'No type.' }), event_type: undefined },
      'No type.',
    ],
    [
      'with a number as event type',
      { ...notification('m1', { message: 'Odd type.' }), event_type: 7 },
      'Odd type.',
    ],
    [
      'with an object as lab name',
      { ...notification('m1', { message: 'Odd lab.' }), tenant_name: { name: 'Apex' } },
      'Odd lab.',
    ],
    [
      'with a number as deep link',
      { ...notification('m1', { message: 'Odd link.' }), deep_link: 42 },
      'Odd link.',
    ],
    [
      'with an object as time',
      { ...notification('m1', { message: 'Odd time.' }), created_at: { at: '2026' } },
      'Odd time.',
    ],
    ['with an object as message', { ...notification('m1'), message: { text: 'Hi' } }, null],
    ['that is null', null, null],
  ])('%s shows with its fallbacks beside the others', async (_case, malformed, message) => {
    fakeInbox([good, malformed as PortalNotification]);
    await renderInbox();

    await screen.findByText('Report ready for Ravi Kumar.');
    expect(itemButtons().length).toBe(2);
    if (message) expect(within(item(message)).getByText('Unread')).toBeOnTheScreen();
    expect(screen.getByText('2 unread')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('without an id opens its link but asks the portal to mark nothing', async () => {
    const { id: _id, ...withoutId } = notification('m1', { message: 'No id.', deep_link: '/labs' });
    const inbox = fakeInbox([good, withoutId as PortalNotification]);
    await renderInbox();

    // Found before act: a query waits outside act, or updates during it are out of act's reach.
    const row = await screen.findByRole('button', { name: /No id\./ });
    await act(async () => fireEvent.press(row));

    expect(router.push).toHaveBeenCalledWith('/(app)/labs');
    expect(inbox.posts()).toEqual([]);
  });
});
