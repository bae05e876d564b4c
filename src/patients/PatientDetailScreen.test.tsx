import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DoctorPatientDetail, PatientCase } from '@/portal/records';

import { PatientDetailScreen } from './PatientDetailScreen';
import {
  answer,
  fakePortal,
  jsonResponse,
  patientDetail,
  testQueryClient,
  withQueryClient,
} from './test-support';

const params: { patientId?: string } = {};

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: () => params };
});

beforeEach(() => {
  jest.clearAllMocks();
  params.patientId = 'p1';
});
afterEach(() => jest.restoreAllMocks());

const patientCase = (caseId: string, overrides: Partial<PatientCase> = {}): PatientCase => ({
  tenant_id: 't1',
  case_id: caseId,
  tenant_name: 'Apex Diagnostics',
  case_number: `APX-${caseId}`,
  date: '2026-03-05T20:15:00Z',
  status: 'processing',
  action: null,
  test_names: ['CBC', 'TSH'],
  total_paise: 120000,
  paid_paise: 20000,
  balance_paise: 100000,
  commission_paise: 12000,
  ...overrides,
});

async function renderDetail(record: DoctorPatientDetail) {
  const portal = fakePortal(answer('GET', '/patients/p1', () => jsonResponse(record)));
  const Wrapper = withQueryClient(testQueryClient());
  await render(
    <Wrapper>
      <PatientDetailScreen />
    </Wrapper>,
  );
  if (params.patientId) await screen.findByText('Canonical Patient');
  return portal;
}

const caseCard = (caseNumber: string) => {
  let node = screen.getByText(new RegExp(`^${caseNumber} · `));
  // The card is the nearest ancestor that also holds the case's buttons.
  while (node.parent && within(node).queryAllByRole('button', { name: 'Status' }).length === 0)
    node = node.parent;
  return within(node);
};

describe('PatientDetailScreen', () => {
  it('shows the patient, the money tiles, the sources, the per-lab totals and the cases', async () => {
    await renderDetail(
      patientDetail({
        sources: [
          {
            tenant_id: 't1',
            tenant_patient_id: 'TP-77',
            tenant_name: 'Apex Diagnostics',
            patient_number: 'APX-P-12',
          },
          {
            tenant_id: 't2',
            tenant_patient_id: 'TP-78',
            tenant_name: 'Sai Pathology Lab',
            patient_number: '',
          },
        ],
        financials_by_lab: [
          {
            tenant_id: 't1',
            tenant_name: 'Apex Diagnostics',
            total_paise: 120000,
            paid_paise: 20000,
            balance_paise: 100000,
            commission_paise: 12000,
          },
        ],
        cases: [
          patientCase('c1'),
          patientCase('c2', { status: 'report_ready' }),
          patientCase('c3', { status: 'dispatched', action: 'view_report', test_names: [] }),
        ],
      }),
    );

    expect(screen.getByText('Meena Iyer')).toBeOnTheScreen();
    expect(screen.getByText('42 years · Female · 9876543210')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByText('3 visits')).toBeOnTheScreen();
    expect(screen.getByText('2 labs')).toBeOnTheScreen();
    expect(screen.getByText('12 MG Road, Pune')).toBeOnTheScreen();
    expect(screen.getByText('Doctor notes')).toBeOnTheScreen();
    expect(screen.getByText('Thyroid follow-up.')).toBeOnTheScreen();
    for (const [label, amount] of [
      ['Total', '₹5,000'],
      ['Paid', '₹3,500'],
      ['Balance', '₹1,500'],
      ['Commission', '₹500'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(amount)).toBeOnTheScreen();
    }
    expect(screen.getByText('Patient APX-P-12')).toBeOnTheScreen();
    expect(screen.getByText('Source TP-78')).toBeOnTheScreen();
    expect(screen.getByText('Financials by lab')).toBeOnTheScreen();

    // 20:15 UTC is the next day in India.
    const processing = caseCard('APX-c1');
    expect(screen.getByText('APX-c1 · 6/3/2026')).toBeOnTheScreen();
    expect(processing.getByText('Processing')).toBeOnTheScreen();
    expect(processing.getByText('CBC, TSH')).toBeOnTheScreen();
    expect(processing.queryByRole('button', { name: 'Report' })).not.toBeOnTheScreen();
    expect(caseCard('APX-c2').getByRole('button', { name: 'Report' })).toBeOnTheScreen();
    expect(caseCard('APX-c3').getByText('No tests listed')).toBeOnTheScreen();

    fireEvent.press(caseCard('APX-c3').getByRole('button', { name: 'Report' }));
    fireEvent.press(processing.getByRole('button', { name: 'Status' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.press(screen.getByRole('button', { name: 'New Lead' }));
    expect(jest.mocked(router.push).mock.calls).toEqual([
      ['/(app)/reports/t1/c3'],
      ['/(app)/cases/t1/c1'],
      ['/(app)/patients/p1/edit'],
      ['/(app)/new-lead'],
    ]);
  });

  it('shows the fallbacks of a bare patient and hides the sections it has nothing for', async () => {
    await renderDetail(
      patientDetail({
        age_years: 0,
        sex: null,
        mobile: '',
        email: null,
        address: '',
        doctor_notes: null,
        status: 'archived',
      }),
    );
    expect(screen.getByText('0 years')).toBeOnTheScreen();
    expect(screen.getByText('Archived')).toBeOnTheScreen();
    expect(screen.getByText('0 labs')).toBeOnTheScreen();
    expect(screen.getByText('Doctor-owned patient')).toBeOnTheScreen();
    expect(screen.getByText('No linked lab source is attached yet.')).toBeOnTheScreen();
    expect(screen.getByText('No case history')).toBeOnTheScreen();
    expect(screen.getByText('Cases created by linked labs will appear here.')).toBeOnTheScreen();
    expect(screen.queryByText('Financials by lab')).not.toBeOnTheScreen();
    expect(screen.queryByText('Doctor notes')).not.toBeOnTheScreen();
  });

  it('says "No demographics" without age, sex, mobile and e-mail', async () => {
    await renderDetail(patientDetail({ age_years: null, sex: '', mobile: null, email: '' }));
    expect(screen.getByText('No demographics')).toBeOnTheScreen();
  });

  it('shows a failed read with "Try again" and nothing else below the header', async () => {
    fakePortal(answer('GET', '/patients/p1', () => jsonResponse({ detail: 'Patient not found' }, 404)));
    const Wrapper = withQueryClient(testQueryClient());
    await render(
      <Wrapper>
        <PatientDetailScreen />
      </Wrapper>,
    );
    expect(await screen.findByText('Patient not found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText('Financial totals')).not.toBeOnTheScreen();
  });

  it('reads nothing without a patient id and shows only the header', async () => {
    params.patientId = '';
    const portal = await renderDetail(patientDetail());
    expect(screen.getByText('Patient details')).toBeOnTheScreen();
    expect(screen.queryByText('Loading patient')).not.toBeOnTheScreen();
    expect(portal.requests).toEqual([]);
  });
});

describe('later reads', () => {
  // Back online inside act: the screen may still be mounted and re-renders.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  async function renderWith(answers: (() => Response | Promise<Response>)[]) {
    const portal = fakePortal(answer('GET', '/patients/p1', () => (answers.shift() ?? answers[0])()));
    const client = testQueryClient();
    const Wrapper = withQueryClient(client);
    await render(
      <Wrapper>
        <PatientDetailScreen />
      </Wrapper>,
    );
    return { portal, client };
  }

  it('a failed refresh keeps the patient, with its message and a "Try again" that reads it again', async () => {
    const record = patientDetail();
    const { client, portal } = await renderWith([
      () => jsonResponse(record),
      () => jsonResponse({ detail: 'Records are being reindexed.' }, 503),
      () => jsonResponse({ ...record, full_name: 'Meena R. Iyer' }),
    ]);
    await screen.findByText('Meena Iyer');
    await act(() => client.refetchQueries());

    // The cache tells the screen on its own tick, which a busy machine may run after the refetch resolves.
    expect(await screen.findByRole('alert')).toHaveTextContent('Records are being reindexed.');
    expect(screen.getByText('Meena Iyer')).toBeOnTheScreen();
    expect(screen.getByText('Financial totals')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Meena R. Iyer')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(portal.calls('GET', '/patients/p1')).toHaveLength(3);
  });

  it('opened offline: the offline state, no spinner; the patient once the network is back', async () => {
    onlineManager.setOnline(false);
    const { portal } = await renderWith([
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => jsonResponse(patientDetail()),
    ]);
    expect(await screen.findByText('You are offline')).toBeOnTheScreen();
    expect(screen.queryByText('Loading patient')).not.toBeOnTheScreen();
    // Sent whatever the phone says; it failed at the network.
    expect(portal.requests).toHaveLength(1);

    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByText('Meena Iyer')).toBeOnTheScreen();
  });

  it('offline with the patient loaded: the patient under the offline line', async () => {
    await renderWith([() => jsonResponse(patientDetail())]);
    await screen.findByText('Meena Iyer');
    await act(async () => onlineManager.setOnline(false));
    expect(
      screen.getByText(/^Offline\. Showing what was loaded at \d{1,2}:\d{2} (am|pm)\.$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('Meena Iyer')).toBeOnTheScreen();
  });
});
