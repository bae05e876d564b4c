// Every send that a doctor can press twice before its button redraws busy: two presses in one tick send
// one request. Each row opens its screen against the fake portal, readies the form and presses twice.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { LoginScreen } from '@/auth/LoginScreen';
import { ForgotPasswordScreen } from '@/auth/ForgotPasswordScreen';
import { DashboardCardsScreen } from '@/dashboard/DashboardCardsScreen';
import { useDashboardPreferenceStore } from '@/dashboard/useDashboardPreferenceStore';
import { LabDetailScreen } from '@/labs/LabDetailScreen';
import {
  fakePortal,
  labDetail,
  labLink,
  portalLead,
  testQueryClient,
  withQueryClient,
} from '@/labs/test-portal';
import { NotificationsScreen } from '@/notifications/NotificationsScreen';
import { notification } from '@/notifications/test-support';
import { EditPatientScreen } from '@/patients/EditPatientScreen';
import { NewPatientScreen } from '@/patients/NewPatientScreen';
import { patientDetail } from '@/patients/test-support';
import { fakeDialogs } from '@/platform/testing/dialogs-fake';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import type { DashboardPreferences, DoctorProfile, LabTest } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';
import { ProfileScreen } from '@/profile/ProfileScreen';
import { MyLeadsScreen } from '@/referrals/MyLeadsScreen';
import { NewLeadScreen } from '@/referrals/NewLeadScreen';

const mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  const navigation = { dispatch: jest.fn(), addListener: () => () => {} };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: () => mockParams,
    useNavigation: () => navigation,
  };
});
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

const CBC: LabTest = {
  id: 't1',
  name: 'Complete Blood Count',
  short_name: 'CBC',
  department: 'Haematology',
  sample_type: 'Blood',
};

const DOCTOR: DoctorProfile = {
  id: 'doc-1',
  doctor_code: 'DR-10001',
  full_name: 'Ananya Deshpande',
  email: 'ananya@example.in',
  email_verified_at: null,
  degree: 'MD',
  specialization: 'Pathology',
  hospital_name: 'City Care',
  city: 'Pune',
  state: 'Maharashtra',
  pin_code: '411004',
  photo_url: null,
};

function signIn() {
  useAuthStore.setState({ accessToken: 'tok-1', doctor: DOCTOR, isLoading: false });
  fakeSecureStore.items.set('doctor_access_token', 'tok-1');
  fakeSecureStore.items.set('doctor_profile', JSON.stringify(DOCTOR));
}

const button = (name: string) => screen.findByRole('button', { name });
const APEX = labLink('101', { tenant_name: 'Apex Diagnostics' });

interface Send {
  /** The screen and its press. */
  name: string;
  /** The request that must go once. */
  call: string;
  routes: Record<string, unknown>;
  screen: () => ReactElement;
  params?: Record<string, string>;
  /** Readies the screen and gives the button to press. */
  ready: () => Promise<ReactTestInstance>;
  before?: () => void;
}

const SENDS: Send[] = [
  {
    name: 'New Lead: Send Lead',
    call: 'POST /leads',
    routes: { 'GET /labs': [APEX], 'GET /labs/101/tests': [CBC], 'POST /leads': { id: '900' } },
    screen: () => <NewLeadScreen />,
    ready: async () => {
      fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
      fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi Kumar');
      fireEvent.changeText(screen.getByLabelText('Search active tests'), 'bl');
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Complete Blood Count' }));
      return button('Send Lead');
    },
  },
  {
    name: 'New Patient: Create Patient',
    call: 'POST /patients',
    routes: { 'POST /patients': patientDetail() },
    screen: () => <NewPatientScreen />,
    ready: async () => {
      fireEvent.changeText(await screen.findByLabelText('Full name'), 'Ravi Kumar');
      return button('Create Patient');
    },
  },
  {
    name: 'Edit Patient: Save Patient',
    call: 'PATCH /patients/p1',
    params: { patientId: 'p1' },
    routes: { 'GET /patients/p1': patientDetail(), 'PATCH /patients/p1': { message: 'Saved.' } },
    screen: () => <EditPatientScreen />,
    ready: async () => {
      fireEvent.changeText(await screen.findByLabelText('Full name'), 'Meena R. Iyer');
      return button('Save Patient');
    },
  },
  {
    name: 'Dashboard cards: Save',
    call: 'PATCH /preferences/dashboard',
    routes: { 'PATCH /preferences/dashboard': ({ body }: { body: unknown }) => body as DashboardPreferences },
    screen: () => <DashboardCardsScreen />,
    before: () => {
      signIn();
      useDashboardPreferenceStore.setState({
        doctorId: 'doc-1',
        preferences: {
          schema_version: 1,
          order: ['today_reports', 'open_leads', 'active_labs', 'commission'],
          hidden: [],
        },
        isLoading: false,
        isSaving: false,
        syncError: null,
      });
    },
    ready: async () => {
      fireEvent(await screen.findByRole('switch', { name: 'Hide Commission' }), 'valueChange', false);
      return button('Save');
    },
  },
  {
    name: 'Notifications: Mark all read',
    call: 'POST /notifications/clear-all',
    routes: { 'GET /notifications': [notification('n1')], 'POST /notifications/clear-all': {} },
    screen: () => <NotificationsScreen />,
    ready: () => button('Mark all read'),
  },
  {
    name: 'Notifications: an unread notification',
    call: 'POST /notifications/n1/read',
    routes: { 'GET /notifications': [notification('n1')], 'POST /notifications/n1/read': {} },
    screen: () => <NotificationsScreen />,
    ready: async () => (await screen.findAllByTestId('notification-item'))[0],
  },
  {
    name: 'My Leads: Notify Again',
    call: 'POST /leads/101/7/notify-again',
    routes: { 'GET /labs': [APEX], 'GET /leads': [portalLead('7')], 'POST /leads/101/7/notify-again': {} },
    screen: () => <MyLeadsScreen />,
    ready: () => button('Notify Again'),
  },
  {
    name: 'My Leads: Cancel, confirmed',
    call: 'POST /leads/101/7/cancel',
    routes: { 'GET /labs': [APEX], 'GET /leads': [portalLead('7')], 'POST /leads/101/7/cancel': {} },
    screen: () => <MyLeadsScreen />,
    before: () => fakeDialogs.answerNext(true, true),
    ready: () => button('Cancel'),
  },
  {
    name: 'Lab detail: Request access',
    call: 'POST /labs/105/request',
    params: { tenantId: '105' },
    routes: { 'GET /labs': [], 'GET /labs/105': labDetail(), 'POST /labs/105/request': {} },
    screen: () => <LabDetailScreen />,
    ready: () => button('Request access'),
  },
  {
    name: 'Sign in',
    call: 'POST /auth/password/login',
    routes: { 'POST /auth/password/login': { access_token: 'tok-1', doctor: DOCTOR } },
    screen: () => <LoginScreen />,
    ready: async () => {
      fireEvent.changeText(await screen.findByLabelText('Doctor ID, mobile, or email'), 'DR-10001');
      fireEvent.changeText(screen.getByLabelText('Password'), 'Orvel-demo-2025');
      return button('Sign in');
    },
  },
  {
    name: 'Password recovery: Send recovery code',
    call: 'POST /auth/forgot-password',
    routes: { 'POST /auth/forgot-password': { message: 'Code sent.', resend_after_seconds: 30 } },
    screen: () => <ForgotPasswordScreen />,
    ready: async () => {
      fireEvent.changeText(await screen.findByLabelText('Doctor ID, mobile, or email'), 'DR-10001');
      return button('Send recovery code');
    },
  },
  {
    name: 'Profile: Save profile',
    call: 'POST /profile',
    routes: { 'GET /profile': DOCTOR, 'POST /profile': DOCTOR },
    screen: () => <ProfileScreen />,
    before: signIn,
    ready: () => button('Save profile'),
  },
];

beforeEach(() => {
  for (const key of Object.keys(mockParams)) delete mockParams[key];
});
afterEach(() => resetSessionForTests());

it.each(SENDS.map((send) => [send.name, send] as const))(
  '%s: two presses in one tick send one request',
  async (_, send) => {
    Object.assign(mockParams, send.params);
    send.before?.();
    const fake = fakePortal(send.routes);
    const Wrapper = withQueryClient(testQueryClient());
    await render(<Wrapper>{send.screen()}</Wrapper>);
    const target = await send.ready();

    // Both presses land before React draws the first one's busy state.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });

    await waitFor(() => expect(fake.callsTo(send.call)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(fake.callsTo(send.call)).toHaveLength(1);
  },
);
