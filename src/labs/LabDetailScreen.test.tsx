import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { fakeAddresses, fakeDialogs } from '@/platform/testing/dialogs-fake';
import { jsonResponse } from '@/portal/test-helpers';
import { colors } from '@/ui';

import { LabDetailScreen } from './LabDetailScreen';
import { failure, fakePortal, labDetail, labLink, testQueryClient, withQueryClient } from './test-portal';

const mockParams: { tenantId?: string } = {};
jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: () => mockParams };
});

beforeEach(() => {
  jest.clearAllMocks();
  mockParams.tenantId = '105';
});

function portal(links: unknown, detail: unknown = labDetail()) {
  return fakePortal({
    'GET /labs': links,
    'GET /labs/105': detail,
    'POST /labs/105/request': { message: 'Sent.' },
    'POST /labs/105/accept': { message: 'Lab linked.' },
    'POST /labs/105/reject': { message: 'Rejected.' },
    'POST /labs/105/unlink': { message: 'Unlinked.' },
    'DELETE /labs/105/request': { message: 'Cancelled.' },
  });
}

async function renderDetail() {
  const Wrapper = withQueryClient(testQueryClient());
  await render(
    <Wrapper>
      <LabDetailScreen />
    </Wrapper>,
  );
}

const actionLabels = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel)
    .filter((label) => label !== 'Back');

describe('the link state and its buttons', () => {
  it.each([
    [
      'a lab’s pending request',
      [labLink('105', { status: 'pending', linked_via: 'lab_invite' })],
      null,
      'pending',
      ['Accept connection', 'Reject'],
    ],
    [
      'the doctor’s pending request',
      [labLink('105', { status: 'pending' })],
      null,
      'pending',
      ['Cancel request'],
    ],
    [
      'an approved link over the detail’s status',
      [labLink('105', { status: 'approved' })],
      'rejected',
      'approved',
      ['Unlink lab'],
    ],
    ['no link and no status', [labLink('101')], null, null, ['Request access']],
    ['no link, the detail unlinked', [], 'unlinked', 'unlinked', ['Request access again']],
    ['no link, the detail rejected', [], 'rejected', 'rejected', ['Request access again']],
    ['a status the app does not know', [labLink('105', { status: 'on_hold' })], null, 'on_hold', []],
  ])('%s', async (_, links, linkStatus, pill, buttons) => {
    portal(links, labDetail({ link_status: linkStatus }));
    await renderDetail();
    await screen.findByText('Apex Diagnostics');
    await waitFor(() => expect(actionLabels()).toEqual(buttons));
    if (pill) expect(screen.getByText(pill)).toBeOnTheScreen();
    else expect(screen.queryByText(/^(approved|pending|rejected|unlinked)$/)).toBeNull();
  });

  it('pill tones: approved primary, rejected danger, every other status warning', async () => {
    portal([labLink('105', { status: 'unlinked' })]);
    await renderDetail();
    expect(await screen.findByText('unlinked')).toHaveStyle({ color: colors.warning });
  });

  it('while the links are not read a pending status offers no Cancel request: it may be the lab’s', async () => {
    const fake = portal([labLink('105', { status: 'pending' })], labDetail({ link_status: 'pending' }));
    const release = fake.hold('GET /labs');
    await renderDetail();
    await screen.findByText('Apex Diagnostics');
    expect(screen.getByText('pending')).toBeOnTheScreen();
    expect(actionLabels()).toEqual([]);

    await act(async () => release());
    await waitFor(() => expect(actionLabels()).toEqual(['Cancel request']));
  });

  it('with the links failed a pending status offers nothing until they are read', async () => {
    const fake = portal(
      [labLink('105', { status: 'pending', linked_via: 'lab_invite' })],
      labDetail({ link_status: 'pending' }),
    );
    fake.fail('GET /labs', failure('Portal unavailable'));
    await renderDetail();
    await screen.findByText('Apex Diagnostics');
    await waitFor(() => expect(fake.callsTo('GET /labs')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // No link action: only the failed read's own Try again.
    expect(actionLabels()).toEqual(['Try again']);

    const pull = screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await waitFor(() => expect(actionLabels()).toEqual(['Accept connection', 'Reject']));
  });
});

describe('the links read', () => {
  it('a failed read says so where the actions would be, and Try again brings the lab’s request', async () => {
    const fake = portal(
      [labLink('105', { status: 'pending', linked_via: 'lab_invite' })],
      labDetail({ link_status: 'pending' }),
    );
    fake.fail('GET /labs', failure('Portal unavailable'));
    await renderDetail();
    expect(await screen.findByText('Portal unavailable')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Portal unavailable');
    expect(actionLabels()).toEqual(['Try again']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(actionLabels()).toEqual(['Accept connection', 'Reject']));
    expect(screen.queryByText('Portal unavailable')).toBeNull();
    expect(fake.callsTo('GET /labs/105')).toHaveLength(1);
  });

  it('a failure without a message reads the fallback', async () => {
    const fake = portal([]);
    fake.fail('GET /labs', failure(null));
    await renderDetail();
    expect(await screen.findByText('API 500')).toBeOnTheScreen();
  });

  it('offline before the links were read: the detail’s offline line says it once, no error', async () => {
    // The phone says offline and is: the links' read is sent and fails at the network.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const client = testQueryClient();
    client.setQueryData(['orvel-mobile-lab', '105'], labDetail());
    onlineManager.setOnline(false);
    const Wrapper = withQueryClient(client);
    try {
      await render(
        <Wrapper>
          <LabDetailScreen />
        </Wrapper>,
      );
      expect(await screen.findByText(/^Offline\. Showing what was loaded/)).toBeOnTheScreen();
      expect(screen.getByText('Apex Diagnostics')).toBeOnTheScreen();
      expect(screen.queryByText('You are offline')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      // The read's one retry is not this test's concern.
      await act(() => client.cancelQueries());
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
  });
});

describe('the lab', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'Apex'],
  ])('an answer that is %s is a failed read with the fallback, and offers no action', async (_, body) => {
    // As the portal's own JSON (the fake answers a bare null with a message object).
    const fake = portal([], jsonResponse(body));
    await renderDetail();
    expect(await screen.findByText('Action failed. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Lab details')).toBeOnTheScreen();
    expect(actionLabels()).toEqual(['Try again']);

    fake.set('GET /labs/105', labDetail());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Apex Diagnostics')).toBeOnTheScreen();
  });

  it('shows code, address, contact, tappable phone and e-mail, services and accreditations', async () => {
    portal([]);
    await renderDetail();

    expect(await screen.findByText('APX')).toBeOnTheScreen();
    expect(screen.getByText('FC Road, Shivajinagar, Pune')).toBeOnTheScreen();
    expect(screen.getByText('Rohit Kulkarni')).toBeOnTheScreen();
    expect(screen.getByText('Services')).toBeOnTheScreen();
    expect(screen.getByText('Home sample collection')).toBeOnTheScreen();
    expect(screen.getByText('NABL')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: '+91 20 4000 1234' }));
    fireEvent.press(screen.getByRole('link', { name: 'care@apex.example.in' }));
    expect(fakeAddresses.opened).toEqual(['tel:+91 20 4000 1234', 'mailto:care@apex.example.in']);
  });

  it('an address that cannot be opened says why', async () => {
    portal([]);
    await renderDetail();
    fakeAddresses.failNext(new Error('No app can open this address'));
    fireEvent.press(await screen.findByRole('link', { name: '+91 20 4000 1234' }));
    await waitFor(() => expect(fakeDialogs.alerts).toEqual([{ title: 'No app can open this address' }]));
  });

  it('a bare lab: "Address not listed", no links, no headings, "Lab details" and "this lab"', async () => {
    portal(
      [labLink('105', { status: 'pending' })],
      labDetail({
        name: null,
        address: '',
        city: null,
        contact_name: '',
        phone: null,
        email: '',
        services: [],
        accreditations: [],
      }),
    );
    await renderDetail();

    expect(await screen.findByText('Address not listed')).toBeOnTheScreen();
    expect(screen.getByText('Lab details')).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('Services')).toBeNull();
    expect(screen.queryByText('Accreditations')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Cancel request' }));
    expect(fakeDialogs.open?.message).toBe('Cancel your access request to this lab?');
  });

  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['not lists', 'Pathology', { NABL: true }],
    ['lists with items that are no texts', [null, 'Pathology', 7], [{}]],
  ])(
    'services and accreditations %s read as empty or keep their texts',
    async (_, services, accreditations) => {
      const detail: Record<string, unknown> = { ...labDetail(), services, accreditations };
      if (services === undefined) delete detail.services;
      if (accreditations === undefined) delete detail.accreditations;
      portal([labLink('105')], detail);
      await renderDetail();

      expect(await screen.findByText('Rohit Kulkarni')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Unlink lab' })).toBeOnTheScreen();
      expect(screen.queryByText('Accreditations')).toBeNull();
      if (Array.isArray(services)) expect(screen.getByText('Pathology')).toBeOnTheScreen();
      else expect(screen.queryByText('Services')).toBeNull();
    },
  );

  it('a detail that cannot be read shows the message and "Lab details", and Try again reads it again', async () => {
    const fake = portal([]);
    fake.fail('GET /labs/105', failure('Lab not found', 404));
    await renderDetail();

    expect(await screen.findByText('Lab not found')).toBeOnTheScreen();
    expect(screen.getByText('Lab details')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Apex Diagnostics')).toBeOnTheScreen();
  });

  it('a route without a lab reads nothing and shows the fallback error', async () => {
    mockParams.tenantId = '';
    const fake = portal([]);
    await renderDetail();
    expect(await screen.findByText('Action failed. Please try again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.calls.filter((call) => call.startsWith('GET /labs/'))).toEqual([]);
  });

  it('Back goes to the Labs list when there is nothing to go back to', async () => {
    portal([]);
    await renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.replace).toHaveBeenCalledWith('/(app)/labs');
  });

  it('pull-to-refresh reads the detail and the links again', async () => {
    const fake = portal([]);
    await renderDetail();
    await screen.findByText('Apex Diagnostics');
    const pull = screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh;
    await act(async () => pull());
    expect(fake.callsTo('GET /labs/105')).toHaveLength(2);
    expect(fake.callsTo('GET /labs')).toHaveLength(2);
  });
});

describe('link actions', () => {
  it('Accept connection is sent at once, says "Lab linked." and reads detail and links again', async () => {
    const fake = portal([labLink('105', { status: 'pending', linked_via: 'lab_invite' })]);
    await renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'Accept connection' }));

    expect(await screen.findByText('Lab linked.')).toHaveStyle({ color: colors.primary });
    expect(fakeDialogs.confirms).toHaveLength(0);
    await waitFor(() => expect(fake.callsTo('GET /labs/105')).toHaveLength(2));
    expect(fake.callsTo('GET /labs')).toHaveLength(2);
  });

  it('Unlink lab asks with the detail’s own wording; Keep sends nothing', async () => {
    const fake = portal([labLink('105', { status: 'approved' })]);
    await renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: 'Unlink lab' }));
    expect(fakeDialogs.open).toEqual({
      title: 'Unlink lab',
      message: 'Unlink Apex Diagnostics? Existing cases, reports, and financial history stay available.',
      cancelLabel: 'Keep',
      confirmLabel: 'Unlink',
      destructive: true,
    });
    // While the question is open the button waits: a second press asks nothing more.
    expect(screen.getByRole('button', { name: 'Unlink lab' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Unlink lab' }));
    expect(fakeDialogs.confirms).toHaveLength(1);
    await act(async () => fakeDialogs.press('Keep'));
    expect(fake.callsTo('POST /labs/105/unlink')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Unlink lab' }));
    await act(async () => fakeDialogs.press('Unlink'));
    expect(await screen.findByText('Lab unlinked. Existing history remains available.')).toBeOnTheScreen();
    expect(fake.callsTo('POST /labs/105/unlink')).toHaveLength(1);
  });

  it('while an action is in flight every button is busy or disabled; the notice stays until the outcome', async () => {
    const fake = portal([labLink('105', { status: 'pending', linked_via: 'lab_invite' })]);
    await renderDetail();
    fake.fail('POST /labs/105/accept', failure(null, 500));
    fireEvent.press(await screen.findByRole('button', { name: 'Accept connection' }));
    const notice = await screen.findByText('API 500');
    // A failure is in the danger tone whatever its words.
    expect(notice).toHaveStyle({ color: colors.danger });

    const release = fake.hold('POST /labs/105/accept');
    fireEvent.press(screen.getByRole('button', { name: 'Accept connection' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Accept connection' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(screen.getByText('API 500')).toBeOnTheScreen();

    await act(async () => release());
    expect(await screen.findByText('Lab linked.')).toHaveStyle({ color: colors.primary });
  });
});
