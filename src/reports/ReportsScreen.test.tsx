import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { router } from 'expo-router';

import { dashboardQueryKey } from '@/dashboard/queries';
import { labsQueryKey } from '@/labs/queries';
import { testQueryClient, withQueryClient } from '@/notifications/test-support';
import { fakeDatePicker } from '@/platform/testing/date-picker-fake';
import type { PortalCase, PortalLab } from '@/portal/records';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { ReportsScreen, shownCases } from './ReportsScreen';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router };
});

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

function portalCase(caseId: string, overrides: Partial<PortalCase> = {}): PortalCase {
  return {
    tenant_id: 'L1',
    case_id: caseId,
    tenant_name: 'Sunrise Diagnostics',
    patient_name: `Patient ${caseId}`,
    case_number: `SUN-${caseId}`,
    status: 'in_progress',
    report_ready: false,
    test_names: [],
    date: '2026-03-05T08:15:00Z',
    origin: 'doctor',
    ...overrides,
  };
}

// A ready report; a case whose flag says ready but whose status does not; one in progress.
const CASES = [
  portalCase('1', {
    patient_name: 'Ravi Kumar',
    status: 'report_ready',
    report_ready: true,
    test_names: ['CBC'],
  }),
  portalCase('2', {
    patient_name: 'Meena Iyer',
    status: 'verified',
    report_ready: true,
    tenant_id: 'L2',
    tenant_name: 'Apex Labs',
    origin: 'lab',
    test_names: ['Lipid Profile', 'HbA1c'],
  }),
  portalCase('3', { patient_name: 'Arjun Rao', case_number: 'SUN-0099', test_names: ['Thyroid Panel'] }),
];

function lab(tenantId: string, name: string, status: string): PortalLab {
  return {
    id: `link-${tenantId}`,
    tenant_id: tenantId,
    tenant_name: name,
    lab_code: tenantId,
    status,
    linked_via: 'doctor_request',
  };
}

const LABS = [
  lab('L1', 'Sunrise Diagnostics', 'approved'),
  lab('L3', 'Pending Lab', 'pending'),
  lab('L2', 'Apex Labs', 'approved'),
];

/** Answers the case list and the labs; `failCases` makes the next case lists fail. */
function fakePortal(options: { cases?: PortalCase[]; labs?: PortalLab[] | 'fail' } = {}) {
  let failing = 0;
  const gates = new Map<'cases' | 'labs', Promise<void>>();
  const held = async (route: 'cases' | 'labs') => {
    const gate = gates.get(route);
    gates.delete(route);
    if (gate) await gate;
  };
  const fetches = mockFetch(async ({ url }) => {
    const path = url.slice(PORTAL.length);
    await held(path === '/labs' ? 'labs' : 'cases');
    if (path.startsWith('/dashboard')) {
      if (failing > 0) {
        failing -= 1;
        return jsonResponse({ detail: 'Database unavailable' }, 503);
      }
      return jsonResponse(options.cases ?? CASES);
    }
    if (path === '/labs') {
      return options.labs === 'fail'
        ? jsonResponse({ detail: 'down' }, 500)
        : jsonResponse(options.labs ?? LABS);
    }
    return jsonResponse({ detail: `No fake answer for ${path}` }, 500);
  });
  return {
    caseQueries: () =>
      fetches.requests
        .map((request) => request.url.slice(PORTAL.length))
        .filter((path) => path.startsWith('/dashboard')),
    failCases(times = 1) {
      failing = times;
    },
    /** Keeps the route's next answer back until the returned function is called. */
    hold(route: 'cases' | 'labs'): () => void {
      let release = () => {};
      gates.set(route, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

async function renderScreen() {
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(
    <Wrapper>
      <ReportsScreen />
    </Wrapper>,
  );
  return client;
}

const patients = () =>
  screen.queryAllByText(/^(Ravi Kumar|Meena Iyer|Arjun Rao)$/).map((node) => node.props.children);
/** Waits for the rows, and for the list's own follow-up render of them. */
async function loaded() {
  await screen.findByText('Ravi Kumar');
  await settle();
}
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => jest.clearAllMocks());

describe('the Reports tab', () => {
  it('lists the cases in the portal’s order, with "View Report" only where the report flag is set', async () => {
    const portal = fakePortal();
    await renderScreen();
    expect(screen.getByText('Loading reports')).toBeOnTheScreen();
    await loaded();
    expect(patients()).toEqual(['Ravi Kumar', 'Meena Iyer', 'Arjun Rao']);
    expect(portal.caseQueries()).toEqual(['/dashboard']);

    expect(screen.getAllByRole('button', { name: 'View Status' })).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'View Report' })).toHaveLength(2);
    expect(screen.getAllByText('Your referral · Sunrise Diagnostics')).toHaveLength(2);
    expect(screen.getByText('Lab case · Apex Labs')).toBeOnTheScreen();
    expect(screen.getByText('SUN-0099 · Thyroid Panel')).toBeOnTheScreen();
    expect(screen.getAllByText('5 Mar 2026, 1:45 pm')).toHaveLength(3);
  });

  it('filters by the status code on the tabs, not by the report flag', async () => {
    fakePortal();
    await renderScreen();
    await loaded();
    expect(tab('All')).toBeSelected();

    fireEvent.press(tab('Ready'));
    await settle();
    expect(tab('Ready')).toBeSelected();
    expect(patients()).toEqual(['Ravi Kumar']);
    fireEvent.press(tab('In Progress'));
    await settle();
    expect(patients()).toEqual(['Meena Iyer', 'Arjun Rao']);
  });

  it('searches at once, trimmed and in any case, over patient, case number, lab and tests', async () => {
    fakePortal();
    await renderScreen();
    await loaded();
    const search = screen.getByLabelText('Search reports');
    expect(search.props.placeholder).toBe('Patient, case, test or lab');

    fireEvent.changeText(search, '  hBA1C ');
    await settle();
    expect(patients()).toEqual(['Meena Iyer']);
    fireEvent.changeText(search, 'nothing like it');
    await settle();
    expect(patients()).toEqual([]);
    expect(screen.getByText('No matching reports')).toBeOnTheScreen();
    expect(screen.getByText('Adjust search or filters, then pull down to refresh.')).toBeOnTheScreen();
  });

  it('offers a chip per approved lab and sends lab, from and to only when chosen', async () => {
    const portal = fakePortal();
    await renderScreen();
    await loaded();
    await screen.findByRole('button', { name: 'Apex Labs' });
    expect(screen.queryByRole('button', { name: 'Pending Lab' })).toBeNull();
    expect(screen.getByRole('button', { name: 'All labs' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Apex Labs' }));
    await waitFor(() => expect(portal.caseQueries()).toEqual(['/dashboard', '/dashboard?lab=L2']));
    expect(screen.getByRole('button', { name: 'Apex Labs' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'From date' }));
    await act(async () => fakeDatePicker.pick(new Date(2026, 2, 1)));
    await waitFor(() => expect(portal.caseQueries()).toContain('/dashboard?lab=L2&from=2026-03-01'));

    // The to picker starts at the from date.
    fireEvent.press(screen.getByRole('button', { name: 'To date' }));
    expect(fakeDatePicker.openings.at(-1)?.minimumDate).toEqual(new Date(2026, 2, 1));
    await act(async () => fakeDatePicker.pick(new Date(2026, 2, 31)));
    await waitFor(() =>
      expect(portal.caseQueries().at(-1)).toBe('/dashboard?lab=L2&from=2026-03-01&to=2026-03-31'),
    );

    fireEvent.press(screen.getByRole('button', { name: 'All labs' }));
    await waitFor(() => expect(portal.caseQueries().at(-1)).toBe('/dashboard?from=2026-03-01&to=2026-03-31'));
  });

  it('"Clear dates" shows while a date is set and takes both back to all dates', async () => {
    const portal = fakePortal();
    await renderScreen();
    await loaded();
    expect(screen.queryByRole('button', { name: 'Clear dates' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'To date' }));
    await act(async () => fakeDatePicker.pick(new Date(2026, 2, 31)));
    fireEvent.press(screen.getByRole('button', { name: 'From date' }));
    await act(async () => fakeDatePicker.pick(new Date(2026, 2, 1)));
    await waitFor(() => expect(portal.caseQueries().at(-1)).toBe('/dashboard?from=2026-03-01&to=2026-03-31'));

    fireEvent.press(screen.getByRole('button', { name: 'Clear dates' }));
    await settle();
    expect(screen.getByRole('button', { name: 'From date' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To date' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear dates' })).toBeNull();
    // The unfiltered list is still fresh in the cache: no new request.
    expect(portal.caseQueries()).toEqual([
      '/dashboard',
      '/dashboard?to=2026-03-31',
      '/dashboard?from=2026-03-01&to=2026-03-31',
    ]);
    expect(patients()).toEqual(['Ravi Kumar', 'Meena Iyer', 'Arjun Rao']);
  });

  it.each<[string, 'cases' | 'labs', readonly unknown[]]>([
    ['the case list', 'cases', dashboardQueryKey],
    ['the labs list', 'labs', labsQueryKey],
  ])('shows the refresh indicator while %s refetches, not only during a pull', async (_case, route, key) => {
    const portal = fakePortal();
    const client = await renderScreen();
    await loaded();
    await screen.findByRole('button', { name: 'Apex Labs' });
    const indicator = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing;
    expect(indicator()).toBe(false);

    const release = portal.hold(route);
    await act(async () => void client.invalidateQueries({ queryKey: key }));
    await waitFor(() => expect(indicator()).toBe(true));
    await act(async () => release());
    await waitFor(() => expect(indicator()).toBe(false));
  });

  it('a failed list shows only its error; a new filter tries again', async () => {
    const portal = fakePortal();
    portal.failCases(1);
    await renderScreen();
    expect(await screen.findByText('Reports could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('No matching reports')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Sunrise Diagnostics' }));
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
    expect(portal.caseQueries()).toEqual(['/dashboard', '/dashboard?lab=L1']);
  });

  it('"Try again" refetches a failed list', async () => {
    const portal = fakePortal();
    portal.failCases(1);
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  });

  it('without the labs list offers only "All labs"', async () => {
    fakePortal({ labs: 'fail' });
    await renderScreen();
    await loaded();
    const row = screen.getByText('Lab').parent!.parent!.parent!;
    await waitFor(() =>
      expect(
        within(row)
          .getAllByRole('button')
          .map((chip) => chip.props.accessibilityLabel),
      ).toEqual(['All labs']),
    );
  });

  it('opens the case status and the report on top of the tab', async () => {
    fakePortal();
    await renderScreen();
    await loaded();
    fireEvent.press(screen.getAllByRole('button', { name: 'View Status' })[2]);
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/(app)/cases/[tenantId]/[caseId]',
      params: { tenantId: 'L1', caseId: '3' },
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'View Report' })[1]);
    expect(router.push).toHaveBeenLastCalledWith({
      pathname: '/(app)/reports/[tenantId]/[caseId]',
      params: { tenantId: 'L2', caseId: '2' },
    });
  });
});

it.each<[string, string[]]>([
  ['ravi', ['1']],
  ['SUN-0099', ['3']],
  ['apex', ['2']],
  ['  thyroid  ', ['3']],
  ['', ['1', '2', '3']],
  ['   ', ['1', '2', '3']],
])('the search %j keeps %j', (search, ids) => {
  expect(shownCases(CASES, 'all', search).map((c) => c.case_id)).toEqual(ids);
});
