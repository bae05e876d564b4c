import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import {
  failure,
  fakePortal,
  labLink,
  portalLead,
  testQueryClient,
  withQueryClient,
} from '@/labs/test-portal';
import { useLockStore } from '@/lock/lock-store';
import { fakeDialogs } from '@/platform/testing/dialogs-fake';

import { useAllLeads, useDashboardCases, useDashboardStats } from '@/dashboard/queries';
import { useNotificationBadge } from '@/notifications/queries';
import { portalCaseFilter, useReportCases } from '@/reports/queries';

import { MyLeadsScreen } from './MyLeadsScreen';

const mockParams: { status?: string } = {};
jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: () => mockParams };
});

beforeEach(() => {
  jest.clearAllMocks();
  delete mockParams.status;
});

const LABS = [
  labLink('101', { tenant_name: 'Apex Diagnostics' }),
  labLink('104', { tenant_name: 'Lifeline Centre', status: 'pending' }),
  labLink('102', { tenant_name: 'Sai Pathology' }),
];

const LEADS = [
  portalLead('7', { patient_name: 'Ravi Kumar', test_names: ['Lipid Profile', 'HbA1c'] }),
  portalLead('8', {
    patient_name: 'Meena Iyer',
    request_id: null,
    tenant_id: '102',
    tenant_name: 'Sai Pathology',
  }),
  portalLead('9', { patient_name: 'Anu Das', status: 'converted', case_id: 'C/55', test_names: [] }),
  portalLead('10', { patient_name: 'Kiran Rao', status: 'converted', case_id: null }),
  portalLead('11', { patient_name: 'Zoya Khan', status: 'rejected' }),
];

function portal(leads = LEADS) {
  return fakePortal({
    'GET /labs': LABS,
    'GET /leads': () => leads,
    'POST /leads/101/7/cancel': { message: 'Lead cancelled.' },
    'POST /leads/101/7/notify-again': { message: 'Notified.' },
    'POST /leads/102/8/notify-again': { message: 'Notified.' },
  });
}

async function renderLeads() {
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(
    <Wrapper>
      <MyLeadsScreen />
    </Wrapper>,
  );
  return client;
}

const chip = (name: string) => screen.getByRole('button', { name });
const buttons = (name: string) => screen.queryAllByRole('button', { name });

describe('filters', () => {
  it('writes both captions as they are, not in capitals', async () => {
    portal();
    await renderLeads();
    await screen.findByRole('button', { name: 'Apex Diagnostics' });
    for (const caption of ['Lab', 'Status']) {
      const [label] = screen.getAllByText(caption);
      expect(StyleSheet.flatten(label.props.style).textTransform).toBeUndefined();
    }
  });

  it.each([
    ['submitted', 'Lead', 'GET /leads?status=submitted'],
    ['converted', 'Converted', 'GET /leads?status=converted'],
    ['Submitted', 'All', 'GET /leads'],
    ['open', 'All', 'GET /leads'],
    [undefined, 'All', 'GET /leads'],
  ])('the route status %j selects %s and reads %s', async (status, label, call) => {
    if (status !== undefined) mockParams.status = status;
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    expect(chip(label)).toBeSelected();
    expect(fake.callsTo('GET /leads')).toEqual([call]);
  });

  it('lab and status chips read the portal with both filters; All Labs and All leave them out', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    // Only the approved labs get a chip.
    expect(buttons('Lifeline Centre')).toHaveLength(0);

    fireEvent.press(await screen.findByRole('button', { name: 'Sai Pathology' }));
    await waitFor(() => expect(fake.calls).toContain('GET /leads?lab=102'));
    fireEvent.press(chip('Accepted'));
    await waitFor(() => expect(fake.calls).toContain('GET /leads?lab=102&status=approved'));
    fireEvent.press(chip('All Labs'));
    await waitFor(() => expect(fake.calls).toContain('GET /leads?status=approved'));
    fireEvent.press(chip('All'));
    // The unfiltered list is still cached and fresh: no new read.
    expect(fake.callsTo('GET /leads')).toEqual([
      'GET /leads',
      'GET /leads?lab=102',
      'GET /leads?lab=102&status=approved',
      'GET /leads?status=approved',
    ]);
  });

  it('a route parameter changed later does not move the chip', async () => {
    mockParams.status = 'expired';
    portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    mockParams.status = 'submitted';
    fireEvent.changeText(screen.getByLabelText('Search leads'), 'r');
    expect(chip('Expired')).toBeSelected();
  });
});

describe('the list', () => {
  it('shows each lead with its request id or id, lab, tests, date and status', async () => {
    portal();
    await renderLeads();
    expect(await screen.findByText('REQ-7')).toBeOnTheScreen();
    expect(screen.getByText('8')).toBeOnTheScreen();
    expect(screen.getByText('Lipid Profile, HbA1c')).toBeOnTheScreen();
    expect(screen.getAllByText('No tests listed')).toHaveLength(1);
    expect(screen.getAllByText('5/3/2024').length).toBeGreaterThan(0);
    // The chip reads "Lead", the lead's own pill the status label.
    expect(screen.getAllByText('Submitted')).toHaveLength(2);
  });

  it('offers Cancel and Notify Again while submitted, Status and Report once converted with a case', async () => {
    portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    expect(buttons('Cancel')).toHaveLength(2);
    expect(buttons('Notify Again')).toHaveLength(2);
    expect(buttons('Status')).toHaveLength(1);
    expect(buttons('Report')).toHaveLength(1);

    fireEvent.press(chip('Status'));
    fireEvent.press(chip('Report'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/cases/[tenantId]/[caseId]',
      params: { tenantId: '101', caseId: 'C/55' },
    });
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/reports/[tenantId]/[caseId]',
      params: { tenantId: '101', caseId: 'C/55' },
    });
  });

  it('searches patient, lab, request id, id and tests on the device', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    const search = screen.getByLabelText('Search leads');

    fireEvent.changeText(search, ' hba1c ');
    expect(screen.queryByText('Meena Iyer')).toBeNull();
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    fireEvent.changeText(search, '8');
    expect(screen.getByText('Meena Iyer')).toBeOnTheScreen();
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('Zoya Khan')).toBeOnTheScreen();
    expect(fake.callsTo('GET /leads')).toHaveLength(1);
  });

  it('"No leads submitted" when the portal has none, "No matching leads" when the search hides them', async () => {
    const fake = portal([]);
    await renderLeads();
    expect(await screen.findByText('No leads submitted')).toBeOnTheScreen();
    expect(screen.getByText('Create a lead for an approved lab and it will appear here.')).toBeOnTheScreen();
    fireEvent.press(chip('New Lead'));
    expect(router.push).toHaveBeenCalledWith('/(app)/new-lead');

    fake.set('GET /leads', () => LEADS);
    fireEvent.press(chip('Lead'));
    await screen.findByText('Ravi Kumar');
    fireEvent.changeText(screen.getByLabelText('Search leads'), 'nobody');
    expect(screen.getByText('No matching leads')).toBeOnTheScreen();
    expect(screen.getByText('No lead matched the current search and filters.')).toBeOnTheScreen();
    expect(screen.queryByText('No leads submitted')).toBeNull();
  });

  it('a failed read shows the message and keeps the filters; Try again reads again', async () => {
    mockParams.status = 'submitted';
    const fake = portal();
    fake.fail('GET /leads', failure(null, 503));
    await renderLeads();
    expect(await screen.findByText('API 503')).toBeOnTheScreen();
    fireEvent.press(chip('Try again'));
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
    expect(fake.callsTo('GET /leads')).toEqual([
      'GET /leads?status=submitted',
      'GET /leads?status=submitted',
    ]);
  });
});

describe('lead actions', () => {
  it('Cancel asks first: Keep Lead sends nothing, Cancel Lead cancels and reads the leads again', async () => {
    const fake = portal();
    const client = await renderLeads();
    client.setQueryData(['orvel-mobile-dashboard'], []);
    client.setQueryData(['orvel-mobile-stats'], {});
    await screen.findByText('Ravi Kumar');

    fireEvent.press(buttons('Cancel')[0]);
    expect(fakeDialogs.open).toEqual({
      title: 'Cancel lead?',
      message: 'Cancel lead for Ravi Kumar at Apex Diagnostics? This cannot be undone.',
      cancelLabel: 'Keep Lead',
      confirmLabel: 'Cancel Lead',
      destructive: true,
    });
    await act(async () => fakeDialogs.press('Keep Lead'));
    expect(fake.calls.filter((call) => call.startsWith('POST'))).toEqual([]);

    fireEvent.press(buttons('Cancel')[0]);
    await act(async () => fakeDialogs.press('Cancel Lead'));
    expect(await screen.findByText('Lead for Ravi Kumar cancelled.')).toBeOnTheScreen();
    expect(fake.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /leads/101/7/cancel']);
    await waitFor(() => expect(fake.callsTo('GET /leads')).toHaveLength(2));
    expect(client.getQueryState(['orvel-mobile-dashboard'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['orvel-mobile-stats'])?.isInvalidated).toBe(true);
  });

  it('a "Cancel lead?" open when the app locks is answered as cancelled: after the unlock nothing was sent', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');

    fireEvent.press(buttons('Cancel')[0]);
    expect(fakeDialogs.open?.title).toBe('Cancel lead?');
    await act(async () => useLockStore.setState({ status: 'away', locked: true }));
    await act(async () => useLockStore.setState({ status: 'locked', locked: true }));
    expect(fakeDialogs.open).toBeNull();
    await act(async () => useLockStore.setState({ status: 'open', locked: false }));

    expect(fakeDialogs.open).toBeNull();
    expect(fake.calls.filter((call) => call.startsWith('POST'))).toEqual([]);
    // The lead is as it was, its buttons ready for another try.
    expect(buttons('Cancel')[0]).toBeEnabled();
    fireEvent.press(buttons('Cancel')[0]);
    expect(fakeDialogs.open?.title).toBe('Cancel lead?');
  });

  // The Home and Reports tabs stay mounted behind this screen: the reads they hold are the ones refreshed.
  function TabsBehind() {
    useDashboardStats();
    useDashboardCases();
    useAllLeads();
    useReportCases(portalCaseFilter('', '', ''));
    useNotificationBadge();
    return null;
  }

  it.each([
    ['Cancel', 'POST /leads/101/7/cancel'],
    ['Notify Again', 'POST /leads/101/7/notify-again'],
  ])('after %s each resource is read once, however many screens show it', async (label, call) => {
    const fake = portal();
    fake.set('GET /dashboard', []);
    fake.set('GET /dashboard/stats', {});
    fake.set('GET /notifications', []);
    const Wrapper = withQueryClient(testQueryClient());
    await render(
      <Wrapper>
        <TabsBehind />
        <MyLeadsScreen />
      </Wrapper>,
    );
    await screen.findByText('Ravi Kumar');
    const reads = ['GET /leads', 'GET /dashboard', 'GET /dashboard/stats', 'GET /notifications'];
    await waitFor(() => reads.forEach((read) => expect(fake.callsTo(read)).toHaveLength(1)));
    fake.calls.length = 0;

    fakeDialogs.answerNext(true);
    fireEvent.press(buttons(label)[0]);
    await screen.findByText(
      /^(Lead for Ravi Kumar cancelled|Notification sent again to Apex Diagnostics)\.$/,
    );
    await waitFor(() => expect(fake.calls).toHaveLength(5));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([...fake.calls].sort()).toEqual([call, ...reads].sort());
  });

  it('while one lead is notified, its buttons wait and another lead’s stay usable', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    const release = fake.hold('POST /leads/101/7/notify-again');
    fireEvent.press(buttons('Notify Again')[0]);

    await waitFor(() => expect(buttons('Notify Again')[0]).toBeDisabled());
    expect(buttons('Notify Again')[0]).toBeBusy();
    expect(buttons('Cancel')[0]).toBeDisabled();
    expect(buttons('Cancel')[1]).toBeEnabled();
    expect(buttons('Notify Again')[1]).toBeEnabled();
    expect(buttons('Notify Again')[1]).not.toBeBusy();

    await act(async () => release());
    expect(await screen.findByText('Notification sent again to Apex Diagnostics.')).toBeOnTheScreen();
    expect(buttons('Notify Again')[0]).toBeEnabled();
  });

  it('each lead stays busy until its own action ends, whichever ends first', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    const releaseFirst = fake.hold('POST /leads/101/7/notify-again');
    const releaseSecond = fake.hold('POST /leads/102/8/notify-again');
    fireEvent.press(buttons('Notify Again')[0]);
    fireEvent.press(buttons('Notify Again')[1]);
    await waitFor(() => expect(buttons('Notify Again')[1]).toBeBusy());
    expect(buttons('Notify Again')[0]).toBeBusy();

    await act(async () => releaseSecond());
    expect(await screen.findByText('Notification sent again to Sai Pathology.')).toBeOnTheScreen();
    expect(buttons('Notify Again')[1]).toBeEnabled();
    expect(buttons('Notify Again')[0]).toBeBusy();
    expect(buttons('Cancel')[0]).toBeDisabled();

    await act(async () => releaseFirst());
    await waitFor(() => expect(buttons('Notify Again')[0]).toBeEnabled());
    expect(buttons('Cancel')[0]).toBeEnabled();
  });

  it.each([
    [
      'the portal’s message',
      failure('This lead is expired and can no longer be notified again.', 409),
      'This lead is expired and can no longer be notified again.',
    ],
    ['no message', new Error(''), 'Could not notify lead.'],
  ])('a failed notify shows %s and reads nothing again', async (_, answer, message) => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    fake.fail('POST /leads/101/7/notify-again', answer);
    fireEvent.press(buttons('Notify Again')[0]);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(buttons('Notify Again')[0]).toBeEnabled();
    expect(fake.callsTo('GET /leads')).toHaveLength(1);
  });

  it('a failed cancel without a message says "Could not cancel lead."; the next action empties it', async () => {
    const fake = portal();
    await renderLeads();
    await screen.findByText('Ravi Kumar');
    fake.fail('POST /leads/101/7/cancel', failure(null, 500));
    fakeDialogs.answerNext(true);
    fireEvent.press(buttons('Cancel')[0]);
    expect(await screen.findByText('API 500')).toBeOnTheScreen();

    fake.fail('POST /leads/101/7/cancel', new Error(''));
    fakeDialogs.answerNext(true);
    fireEvent.press(buttons('Cancel')[0]);
    expect(await screen.findByText('Could not cancel lead.')).toBeOnTheScreen();
    expect(screen.queryByText('API 500')).toBeNull();

    fireEvent.press(buttons('Notify Again')[1]);
    await screen.findByText('Notification sent again to Sai Pathology.');
    expect(screen.queryByText('Could not cancel lead.')).toBeNull();
  });
});
