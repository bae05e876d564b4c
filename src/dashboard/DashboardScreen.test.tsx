import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { notification, testQueryClient, withQueryClient } from '@/notifications/test-support';
import type { PortalCase, PortalLead } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { onlineManager } from '@tanstack/react-query';

import type { ReadView } from '@/ui';

import { activityShown, DashboardScreen } from './DashboardScreen';
import { useDashboardPreferenceStore } from './useDashboardPreferenceStore';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router };
});

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

function portalCase(id: string, overrides: Partial<PortalCase> = {}): PortalCase {
  return {
    tenant_id: 'T1',
    case_id: id,
    tenant_name: 'Sunrise Diagnostics',
    patient_name: `Patient ${id}`,
    case_number: `CN-${id}`,
    status: 'in_progress',
    report_ready: false,
    test_names: ['CBC'],
    date: '2026-03-05T08:15:00Z',
    origin: 'doctor',
    ...overrides,
  };
}

function lead(id: string, overrides: Partial<PortalLead> = {}): PortalLead {
  return {
    id,
    tenant_id: 'T1',
    tenant_name: 'Sunrise Diagnostics',
    patient_name: `Lead ${id}`,
    status: 'submitted',
    test_names: [],
    created_at: '2026-03-01T08:15:00Z',
    submitted_at: '2026-03-01T08:15:00Z',
    ...overrides,
  };
}

const STATS = { today_reports_submitted: 4, open_leads: 2, active_labs: 3, total_commission_paise: 250000 };
const CASES = [
  portalCase('C1', { status: 'report_ready', report_ready: true, date: '2026-03-06T08:15:00Z' }),
  portalCase('C2'),
  portalCase('C3', { date: '2026-03-04T08:15:00Z' }),
];
const LEADS = [
  lead('L1'),
  lead('L2', { case_id: 'C9', status: 'converted', updated_at: '2026-03-02T08:15:00Z' }),
];

type Route = 'stats' | 'cases' | 'leads' | 'inbox';
const PATHS: Record<string, Route> = {
  '/dashboard/stats': 'stats',
  '/dashboard': 'cases',
  '/leads': 'leads',
  '/notifications': 'inbox',
};

/** Answers the dashboard's calls; a route in `failing` answers 500, one in `held` waits for its release. */
function fakePortal(
  answers: Partial<Record<Route, unknown>> = {},
  { failing = [] as Route[], held = [] as Route[] } = {},
) {
  const calls: Route[] = [];
  const gates = new Map<Route, () => void>();
  const waits = new Map<Route, Promise<void>>();
  for (const route of held) waits.set(route, new Promise((resolve) => gates.set(route, resolve)));
  const body: Record<Route, unknown> = { stats: STATS, cases: CASES, leads: LEADS, inbox: [], ...answers };
  mockFetch(({ url }) => {
    const route = PATHS[url.slice(PORTAL.length)];
    calls.push(route);
    return async () => {
      await waits.get(route);
      if (failing.includes(route)) return jsonResponse({ detail: 'Portal is down' }, 500);
      return jsonResponse(body[route]);
    };
  });
  return {
    calls,
    count: (route: Route) => calls.filter((call) => call === route).length,
    release: gates,
    /** Holds the next answers of `routes` until `releaseAll`. */
    hold(routes: Route[]) {
      for (const route of routes) waits.set(route, new Promise((resolve) => gates.set(route, resolve)));
    },
    releaseAll() {
      for (const release of gates.values()) release();
    },
  };
}

async function renderDashboard() {
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(
    <Wrapper>
      <DashboardScreen />
    </Wrapper>,
  );
  return client;
}

const metricLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /^(Today reports|Open leads|Active labs|Commission),/.test(label));
const activityLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /^(Case|Lead) for /.test(label));

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false });
  useDashboardPreferenceStore.getState().clear();
});
afterEach(() => jest.restoreAllMocks());

describe('the metric cards', () => {
  it('show their labels with a placeholder bar while the totals load, then the figures', async () => {
    const portal = fakePortal({}, { held: ['stats'] });
    await renderDashboard();
    expect(metricLabels()).toEqual([
      'Today reports, loading',
      'Open leads, loading',
      'Active labs, loading',
      'Commission, loading',
    ]);
    expect(screen.getAllByTestId('metric-placeholder')).toHaveLength(4);

    portal.release.get('stats')!();
    await waitFor(() =>
      expect(metricLabels()).toEqual([
        'Today reports, 4',
        'Open leads, 2',
        'Active labs, 3',
        'Commission, ₹2,500',
      ]),
    );
    expect(screen.queryByTestId('metric-placeholder')).toBeNull();
    expect(screen.getByText('₹2,500')).toBeOnTheScreen();
  });

  it('follow the held layout of the signed-in doctor only', async () => {
    fakePortal();
    useDashboardPreferenceStore.setState({
      doctorId: 'doc-1',
      preferences: {
        schema_version: 1,
        order: ['active_labs', 'today_reports', 'open_leads', 'commission'],
        hidden: ['commission'],
      },
    });
    await renderDashboard();
    await waitFor(() =>
      expect(metricLabels()).toEqual(['Active labs, 3', 'Today reports, 4', 'Open leads, 2']),
    );

    // A layout held for someone else is not this doctor's: the default shows.
    await act(async () => useAuthStore.setState({ doctor: { id: 'doc-2' } }));
    expect(metricLabels()).toHaveLength(4);
  });

  it('open their screens', async () => {
    fakePortal();
    await renderDashboard();
    fireEvent.press(await screen.findByRole('button', { name: 'Open leads, 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Commission, ₹2,500' }));
    expect(router.push).toHaveBeenNthCalledWith(1, {
      pathname: '/(app)/leads',
      params: { status: 'submitted' },
    });
    expect(router.push).toHaveBeenNthCalledWith(2, '/(app)/(tabs)/financials');
  });
});

describe('what fails and what still shows', () => {
  it('replaces only the grid when the totals fail; its retry asks for the totals alone', async () => {
    const portal = fakePortal({}, { failing: ['stats'] });
    await renderDashboard();
    expect(await screen.findByText('Dashboard totals could not be loaded.')).toBeOnTheScreen();
    await waitFor(() => expect(activityLabels()).toHaveLength(5));
    expect(metricLabels()).toEqual([]);
    expect(screen.queryByText('Recent activity could not be loaded.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(portal.count('stats')).toBe(2));
    expect([portal.count('cases'), portal.count('leads')]).toEqual([1, 1]);
  });

  it.each<[string, Route[], Partial<Record<Route, unknown>>, number, boolean, boolean]>([
    // The entries that loaded stay, with the failure of the other list above them; a failure is never
    // passed off as an empty feed.
    ['the lead list fails beside three cases', ['leads'], {}, 3, true, false],
    ['the case list fails beside two leads', ['cases'], {}, 2, true, false],
    ['both lists fail', ['cases', 'leads'], {}, 0, true, false],
    ['the lead list fails and the case list is empty', ['leads'], { cases: [] }, 0, true, false],
    ['both lists are empty', [], { cases: [], leads: [] }, 0, false, true],
  ])('%s', async (_, failing, answers, entries, activityError, empty) => {
    fakePortal(answers, { failing });
    const client = await renderDashboard();
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(metricLabels()[0]).toBe('Today reports, 4');
    await waitFor(() => expect(activityLabels()).toHaveLength(entries));
    if (empty) await screen.findByText('No recent activity');
    expect(screen.queryByText('Recent activity could not be loaded.') !== null).toBe(activityError);
    expect(screen.queryByText('No recent activity') !== null).toBe(empty);
    // A failed read is offered again, never passed off as an empty feed.
    if (activityError) expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('one "Try again" that succeeds takes every notice of the screen with it', async () => {
    fakePortal({}, { failing: ['stats', 'leads'] });
    const client = await renderDashboard();
    await waitFor(() => expect(client.isFetching()).toBe(0));
    const alerts = () => screen.queryAllByRole('alert').map((alert) => String(alert.props.children));
    expect(alerts()).toEqual([
      'Dashboard totals could not be loaded.',
      'Recent activity could not be loaded.',
    ]);

    const portal = fakePortal();
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
    await waitFor(() => expect(alerts()).toEqual([]));
    expect([portal.count('stats'), portal.count('cases'), portal.count('leads')]).toEqual([1, 0, 1]);
    expect(activityLabels()).toHaveLength(5);
  });

  it('retries all three lists from the activity error', async () => {
    const portal = fakePortal({}, { failing: ['cases', 'leads'] });
    await renderDashboard();
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect([portal.count('stats'), portal.count('cases'), portal.count('leads')]).toEqual([2, 2, 2]),
    );
  });
});

describe('"No recent activity" only when known', () => {
  const content = (notice: ReadView['notice'] = 'none'): ReadView => ({ body: 'content', notice });
  const bare = (body: ReadView['body']): ReadView => ({ body, notice: 'none' });

  test.each<[string, ReadView[], number, ReturnType<typeof activityShown>]>([
    ['both loaded empty', [content(), content()], 0, 'empty'],
    ['both loaded empty, offline', [content('offline'), content('offline')], 0, 'empty'],
    ['both loaded empty, a refresh failed', [content('refresh-failed'), content()], 0, 'failed'],
    ['one loaded empty, the other loading', [content(), bare('loading')], 0, 'loading'],
    [
      'one loaded empty, the other never loaded, offline',
      [content('offline'), bare('offline')],
      0,
      'offline',
    ],
    ['one loaded empty, the other failed', [content(), bare('failed')], 0, 'failed'],
    ['nothing loaded yet', [bare('loading'), bare('loading')], 0, 'loading'],
    ['entries from one list, the other loading', [content(), bare('loading')], 2, 'feed'],
  ])('%s', (_, lists, entries, shown) => {
    expect(activityShown(lists, entries)).toBe(shown);
  });

  afterEach(() => act(() => onlineManager.setOnline(true)));

  it('shows the loading state until both lists answered, then "No recent activity"', async () => {
    const portal = fakePortal({ cases: [], leads: [] }, { held: ['cases', 'leads'] });
    await renderDashboard();
    expect(screen.getByText('Loading recent activity')).toBeOnTheScreen();
    await act(async () => portal.release.get('cases')!());
    expect(screen.getByText('Loading recent activity')).toBeOnTheScreen();
    expect(screen.queryByText('No recent activity')).toBeNull();
    await act(async () => portal.release.get('leads')!());
    expect(await screen.findByText('No recent activity')).toBeOnTheScreen();
    expect(screen.queryByText('Loading recent activity')).toBeNull();
  });

  it('offline with one list loaded empty and the other never loaded: the offline state', async () => {
    fakePortal({ cases: [] }, { held: ['leads'] });
    const client = await renderDashboard();
    await waitFor(() => expect(client.getQueryData(['orvel-mobile-dashboard'])).toEqual([]));
    await act(async () => onlineManager.setOnline(false));
    expect(screen.getByText('You are offline')).toBeOnTheScreen();
    expect(screen.queryByText('No recent activity')).toBeNull();
  });
});

describe('the activity feed', () => {
  it('lists cases and leads newest first, with report buttons only on ready cases', async () => {
    fakePortal();
    await renderDashboard();
    await waitFor(() =>
      expect(activityLabels()).toEqual([
        'Case for Patient C1, Report Ready. Open status',
        'Case for Patient C2, In Progress. Open status',
        'Case for Patient C3, In Progress. Open status',
        'Lead for Lead L2, Converted. Open status',
        'Lead for Lead L1, Submitted. Open My Leads',
      ]),
    );
    expect(screen.getAllByRole('button', { name: 'View Report' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'View Status' })).toHaveLength(1);
    expect(screen.getByText('6 Mar 2026, 1:45 pm')).toBeOnTheScreen();
  });

  it('opens the case, its report, a converted lead’s case and My Leads', async () => {
    fakePortal();
    await renderDashboard();
    const caseRoute = (caseId: string) => ({
      pathname: '/(app)/cases/[tenantId]/[caseId]',
      params: { tenantId: 'T1', caseId },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Case for Patient C1/ }));
    fireEvent.press(screen.getByRole('button', { name: 'View Status' }));
    fireEvent.press(screen.getByRole('button', { name: 'View Report' }));
    fireEvent.press(screen.getByRole('button', { name: /^Lead for Lead L2/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Lead for Lead L1/ }));
    expect(jest.mocked(router.push).mock.calls.map(([route]) => route)).toEqual([
      caseRoute('C1'),
      caseRoute('C1'),
      { pathname: '/(app)/reports/[tenantId]/[caseId]', params: { tenantId: 'T1', caseId: 'C1' } },
      caseRoute('C9'),
      '/(app)/leads',
    ]);
  });
});

describe('pull to refresh', () => {
  it('refetches the totals and both lists, not the inbox, and spins while they load', async () => {
    const portal = fakePortal();
    const client = await renderDashboard();
    await waitFor(() => expect(client.isFetching()).toBe(0));
    const refresh = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props;

    portal.hold(['stats']);
    await act(async () => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    portal.releaseAll();
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(['stats', 'cases', 'leads', 'inbox'].map((route) => portal.count(route as Route))).toEqual([
      2, 2, 2, 1,
    ]);
  });
});

describe('the header', () => {
  it('opens a new lead, and the inbox from a bell that counts past 99 as "99+"', async () => {
    const unread = Array.from({ length: 120 }, (_, i) => notification(`n${i}`));
    fakePortal({ inbox: unread });
    await renderDashboard();
    const bell = screen.getByRole('button', { name: 'Notifications' });
    expect(await within(bell).findByText('99+')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'New Lead' }));
    fireEvent.press(bell);
    expect(jest.mocked(router.push).mock.calls.map(([route]) => route)).toEqual([
      '/(app)/new-lead',
      '/(app)/notifications',
    ]);
    expect(screen.getByRole('header', { name: 'Doctor Dashboard' })).toBeOnTheScreen();
  });
});
