import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { testQueryClient, withQueryClient } from '@/notifications/test-support';
import type { CaseDetail } from '@/portal/records';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';

import { CaseStatusScreen } from './CaseStatusScreen';
import { testDetailLine } from './CaseStatusView';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: jest.fn() };
});

const params = useLocalSearchParams as jest.Mock;
const PORTAL = 'https://portal.test/api/v1/doctor-portal';

function detail(overrides: Partial<CaseDetail> = {}): CaseDetail {
  return {
    patient_name: 'Ravi Kumar',
    case_number: 'SUN-2026-0042',
    tenant_name: 'Sunrise Diagnostics',
    status: 'processing',
    // Registered and processing, but the collection was never stamped.
    registered_at: '2026-03-05T08:15:00Z',
    sample_collected_at: null,
    processing_at: '2026-03-05T10:30:00Z',
    report_ready_at: '',
    tests: [
      {
        case_test_id: 't1',
        test_name: 'Complete Blood Count',
        department: null,
        tat_hours: 24,
        status: 'completed',
      },
      {
        case_test_id: 't2',
        test_name: 'Lipid Profile',
        department: 'Biochemistry',
        tat_hours: 0,
        status: 'in_progress',
      },
    ],
    ...overrides,
  };
}

function portalAnswers(...answers: Response[]) {
  return mockFetch(() => answers.shift() ?? jsonResponse({ detail: 'No more answers' }, 500));
}

async function renderScreen() {
  const Wrapper = withQueryClient(testQueryClient());
  await render(
    <Wrapper>
      <CaseStatusScreen />
    </Wrapper>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  params.mockReturnValue({ tenantId: 'T/1', caseId: 'C9' });
});

/** The label and the line under it, for each milestone row in order. */
function milestoneRows() {
  const timeline = screen.getByLabelText(/^Case status: /);
  const texts = within(timeline)
    .getAllByText(/./)
    .map((node) => String(node.props.children));
  return [0, 2, 4, 6].map((index) => texts.slice(index, index + 2));
}

describe('the case status screen', () => {
  it('judges each milestone by itself and lists the ordered tests', async () => {
    const { requests } = portalAnswers(jsonResponse(detail()));
    await renderScreen();
    expect(screen.getByText('Loading case status')).toBeOnTheScreen();
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
    expect(requests.map((request) => request.url)).toEqual([`${PORTAL}/cases/T%2F1/C9`]);

    expect(screen.getByText('Report Status')).toBeOnTheScreen();
    expect(screen.getByText('SUN-2026-0042 · Sunrise Diagnostics')).toBeOnTheScreen();
    // The group keeps its label; each milestone is reached by itself, with its time or "Pending".
    const timeline = screen.getByLabelText('Case status: Processing');
    expect(timeline).toHaveProp('role', 'list');
    // Android reads a group's label only when the group is an element of its own; its milestones,
    // elements too, stay reachable one by one.
    expect(timeline).toHaveProp('accessible', true);
    const rows = within(timeline).getAllByRole('listitem');
    rows.forEach((row) => expect(row).toHaveProp('accessible', true));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Registered, 5 Mar 2026, 1:45 pm',
      'Sample collected, Pending',
      'Processing, 5 Mar 2026, 4:00 pm',
      'Report ready, Pending',
    ]);
    expect(milestoneRows()).toEqual([
      ['Registered', '5 Mar 2026, 1:45 pm'],
      ['Sample collected', 'Pending'],
      ['Processing', '5 Mar 2026, 4:00 pm'],
      ['Report ready', 'Pending'],
    ]);
    expect(screen.getByText('General · TAT 24h')).toBeOnTheScreen();
    expect(screen.getByText('Biochemistry')).toBeOnTheScreen();
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(screen.getByText('In Progress')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'View Report' })).toBeNull();
  });

  it('shows a milestone time that is not a date as it came', async () => {
    portalAnswers(jsonResponse(detail({ sample_collected_at: 'awaiting courier' })));
    await renderScreen();
    await screen.findByText('Ravi Kumar');
    expect(milestoneRows()[1]).toEqual(['Sample collected', 'awaiting courier']);
  });

  it('offers "View Report" only for the status "report_ready", whatever the milestones say', async () => {
    portalAnswers(
      jsonResponse(detail({ status: 'report_ready', report_ready_at: '2026-03-06T09:00:00Z', tests: [] })),
    );
    await renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'View Report' }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(app)/reports/[tenantId]/[caseId]',
      params: { tenantId: 'T/1', caseId: 'C9' },
    });
    expect(screen.getByText('Ordered tests')).toBeOnTheScreen();
    expect(screen.getByText('Report Ready')).toBeOnTheScreen();
  });

  it('a status other than "report_ready" with the report time set offers no report', async () => {
    portalAnswers(jsonResponse(detail({ status: 'verified', report_ready_at: '2026-03-06T09:00:00Z' })));
    await renderScreen();
    await screen.findByText('Ravi Kumar');
    expect(screen.queryByRole('button', { name: 'View Report' })).toBeNull();
  });

  it('shows a failed load with "Try again", which loads it again', async () => {
    portalAnswers(jsonResponse({ detail: 'Case not found' }, 404), jsonResponse(detail()));
    await renderScreen();
    expect(await screen.findByText('Case status could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/reports');
  });

  it('without a case id shows only its header and asks nothing', async () => {
    const { requests } = portalAnswers(jsonResponse(detail()));
    params.mockReturnValue({ tenantId: 'T1', caseId: '' });
    await renderScreen();
    expect(screen.getByText('Report Status')).toBeOnTheScreen();
    expect(screen.queryByText('Loading case status')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

it.each([
  [{ department: null, tat_hours: 24 }, 'General · TAT 24h'],
  [{ department: '', tat_hours: 0 }, 'General'],
  [{ department: 'Serology', tat_hours: null }, 'Serology'],
  [{ department: 'Serology', tat_hours: 1.5 }, 'Serology · TAT 1.5h'],
])('the test line of %j is %j', (test, line) => {
  expect(testDetailLine(test)).toBe(line);
});
