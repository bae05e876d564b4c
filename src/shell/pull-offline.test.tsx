// Every screen with a pull: offline, the pull still sends its reads but ends at once, with the offline line
// over the data that was loaded; no spinner waits for a network the phone says is gone.
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { DashboardScreen } from '@/dashboard/DashboardScreen';
import { FinancialsScreen } from '@/earnings/FinancialsScreen';
import { LabDetailScreen } from '@/labs/LabDetailScreen';
import { LabsScreen } from '@/labs/LabsScreen';
import { labDetail, labLink, portalLead } from '@/labs/test-portal';
import { NotificationsScreen } from '@/notifications/NotificationsScreen';
import { notification, testQueryClient, withQueryClient } from '@/notifications/test-support';
import { PatientDetailScreen } from '@/patients/PatientDetailScreen';
import { PatientsScreen } from '@/patients/PatientsScreen';
import type { CaseDetail, CommissionReport, DoctorPatientDetail, PortalCase } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch } from '@/portal/test-helpers';
import { MyLeadsScreen } from '@/referrals/MyLeadsScreen';
import { CaseStatusScreen } from '@/reports/CaseStatusScreen';
import { ReportsScreen } from '@/reports/ReportsScreen';

const mockParams: Record<string, string> = {};

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: () => mockParams };
});

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

const CASE: PortalCase = {
  tenant_id: 'T1',
  case_id: 'C1',
  tenant_name: 'Sunrise Diagnostics',
  patient_name: 'Ravi Kumar',
  case_number: 'SUN-1',
  status: 'in_progress',
  report_ready: false,
  test_names: ['CBC'],
  date: '2026-03-05T08:15:00Z',
  origin: 'doctor',
};

const CASE_DETAIL: CaseDetail = {
  patient_name: 'Ravi Kumar',
  case_number: 'SUN-1',
  tenant_name: 'Sunrise Diagnostics',
  status: 'processing',
  registered_at: '2026-03-05T08:15:00Z',
  sample_collected_at: null,
  processing_at: null,
  report_ready_at: null,
  tests: [],
} as unknown as CaseDetail;

const PATIENT: DoctorPatientDetail = {
  id: 'p1',
  full_name: 'Meena Iyer',
  visit_count: 1,
  report_count: 0,
  sources: [],
  balance_paise: 0,
  version: 1,
  status: 'active',
  total_paise: 0,
  paid_paise: 0,
  commission_paise: 0,
  financials_by_lab: [],
  cases: [],
};

const COMMISSION: CommissionReport = {
  total_cases: 0,
  total_commission_paise: 0,
  paid_paise: 0,
  balance_paise: 0,
  labs: [],
  events: [],
};

const ANSWERS: Record<string, unknown> = {
  '/dashboard/stats': {
    today_reports_submitted: 1,
    open_leads: 0,
    active_labs: 1,
    total_commission_paise: 0,
  },
  '/dashboard': [CASE],
  '/leads': [portalLead('L1')],
  '/notifications': [notification('n1')],
  '/labs': [labLink('T1')],
  '/labs/T1': labDetail(),
  '/patients': [PATIENT],
  '/patients/p1': PATIENT,
  '/cases/T1/C1': CASE_DETAIL,
  '/commission': COMMISSION,
};

/** Answers from ANSWERS; once `cut`, requests are recorded and never answered, like a network that is gone. */
function fakePortal() {
  const state = { cut: false };
  const held: (() => void)[] = [];
  const { requests } = mockFetch(({ url }) => {
    const path = url.slice(PORTAL.length).split('?')[0];
    if (state.cut) {
      return new Promise<Response>((_, reject) =>
        held.push(() => reject(new TypeError('Network request failed'))),
      );
    }
    return path in ANSWERS ? jsonResponse(ANSWERS[path]) : jsonResponse({ detail: 'Not faked' }, 404);
  });
  return { state, requests, release: () => held.splice(0).forEach((fail) => fail()) };
}

let portal: ReturnType<typeof fakePortal>;

beforeEach(() => {
  useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false });
  for (const key of Object.keys(mockParams)) delete mockParams[key];
  portal = fakePortal();
});

afterEach(async () => {
  portal.release();
  await act(async () => onlineManager.setOnline(true));
});

test.each<[string, ComponentType, Record<string, string>]>([
  ['Home', DashboardScreen, {}],
  ['Reports', ReportsScreen, {}],
  ['case status', CaseStatusScreen, { tenantId: 'T1', caseId: 'C1' }],
  ['My Leads', MyLeadsScreen, {}],
  ['Labs', LabsScreen, {}],
  ['lab detail', LabDetailScreen, { tenantId: 'T1' }],
  ['Patients', PatientsScreen, {}],
  ['patient detail', PatientDetailScreen, { patientId: 'p1' }],
  ['Notifications', NotificationsScreen, {}],
  ['Money', FinancialsScreen, {}],
])(
  '%s: a pull offline sends its reads and ends at once, with the offline line',
  async (_, Screen, params) => {
    Object.assign(mockParams, params);
    const client = testQueryClient();
    const Wrapper = withQueryClient(client);
    await render(
      <Wrapper>
        <Screen />
      </Wrapper>,
    );
    await waitFor(() => expect(client.isFetching()).toBe(0));
    const unloaded = client
      .getQueryCache()
      .findAll({ type: 'active', predicate: (q) => q.state.data === undefined });
    expect(unloaded.map((query) => query.queryKey)).toEqual([]);

    await act(async () => onlineManager.setOnline(false));
    portal.state.cut = true;
    const sent = portal.requests.length;
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props;
    await act(async () => pull().onRefresh());

    expect(portal.requests.length).toBeGreaterThan(sent);
    expect(client.isFetching()).toBeGreaterThan(0);
    expect(pull().refreshing).toBe(false);
    expect(screen.getByText(/^Offline\. Showing what was loaded at /)).toBeOnTheScreen();
  },
);
