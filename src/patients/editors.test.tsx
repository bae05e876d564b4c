import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DoctorPatientDetail } from '@/portal/records';

import { EditPatientScreen } from './EditPatientScreen';
import { NewPatientScreen } from './NewPatientScreen';
import { doctorPatientQueryKey, doctorPatientsQueryKey } from './queries';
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
  const navigation = { dispatch: jest.fn(), addListener: () => () => {} };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: () => params,
    useNavigation: () => navigation,
  };
});
// Leaving the forms runs through a real navigator in editors.leave.test.tsx.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  params.patientId = 'p1';
});
afterEach(() => jest.restoreAllMocks());

const CONFLICT = 'Patient changed elsewhere. Go back, refresh, and try again.';

async function renderScreen(screenElement: React.ReactElement) {
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(<Wrapper>{screenElement}</Wrapper>);
  return client;
}

/** A portal holding one patient, with the version check of the real one. */
function portalWithPatient(initial: DoctorPatientDetail) {
  let record = initial;
  const portal = fakePortal(
    answer('GET', '/patients/p1', () => jsonResponse(record)),
    answer('PATCH', '/patients/p1', (request) => {
      const body = request.body as { version: number };
      if (body.version !== record.version) {
        return jsonResponse({ detail: `Version conflict: version ${body.version} is not current.` }, 409);
      }
      record = { ...record, ...(request.body as object), version: record.version + 1 };
      return jsonResponse(record);
    }),
  );
  return {
    ...portal,
    /** Someone else saves the patient meanwhile. */
    changeElsewhere: (change: Partial<DoctorPatientDetail>) => {
      record = { ...record, ...change, version: record.version + 1 };
    },
  };
}

describe('EditPatientScreen', () => {
  it('saves with the loaded version, marks the patient and the lists stale and goes back to the detail', async () => {
    const portal = portalWithPatient(patientDetail({ version: 4 }));
    const client = await renderScreen(<EditPatientScreen />);
    expect(screen.getByText('Loading patient')).toBeOnTheScreen();
    await screen.findByText('Version 4');
    const invalidate = jest.spyOn(client, 'invalidateQueries');

    fireEvent.changeText(screen.getByLabelText('Mobile'), '98220 12345');
    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));

    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith({
        pathname: '/(app)/patients/[patientId]',
        params: { patientId: 'p1' },
      }),
    );
    const [patch] = portal.requests.filter((request) => request.method === 'PATCH');
    expect(patch.body).toEqual({
      full_name: 'Meena Iyer',
      title: 'Mrs.',
      mobile: '98220 12345',
      dob: '1984-02-29',
      age_years: 42,
      sex: 'Female',
      address: '12 MG Road, Pune',
      doctor_notes: 'Thyroid follow-up.',
      status: 'active',
      version: 4,
    });
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      [...doctorPatientQueryKey, 'p1'],
      doctorPatientsQueryKey,
    ]);
  });

  it('keeps the edits through a background refresh, sends their version and explains the refusal', async () => {
    const portal = portalWithPatient(patientDetail({ version: 4 }));
    const client = await renderScreen(<EditPatientScreen />);
    await screen.findByText('Version 4');
    fireEvent.changeText(screen.getByLabelText('Doctor notes'), 'Repeat TSH in six weeks.');

    // The patient is saved elsewhere, and a refresh (say, the app back in the foreground) reads it.
    portal.changeElsewhere({ doctor_notes: 'Changed at the front desk.' });
    await act(() => client.refetchQueries({ queryKey: [...doctorPatientQueryKey, 'p1'] }));
    expect(client.getQueryData<DoctorPatientDetail>([...doctorPatientQueryKey, 'p1'])?.version).toBe(5);

    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));

    expect(await screen.findByText(CONFLICT)).toBeOnTheScreen();
    expect(portal.requests.find((request) => request.method === 'PATCH')?.body).toMatchObject({
      version: 4,
      doctor_notes: 'Repeat TSH in six weeks.',
    });
    expect(screen.getByLabelText('Doctor notes')).toHaveDisplayValue('Repeat TSH in six weeks.');
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
  });

  it('shows any other refusal as the portal words it', async () => {
    fakePortal(
      answer('GET', '/patients/p1', () => jsonResponse(patientDetail())),
      answer('PATCH', '/patients/p1', () =>
        jsonResponse({ detail: 'Mobile must have at least ten digits' }, 422),
      ),
    );
    await renderScreen(<EditPatientScreen />);
    await screen.findByText('Version 4');
    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));
    expect(await screen.findByText('Mobile must have at least ten digits')).toBeOnTheScreen();
    expect(screen.queryByText(CONFLICT)).not.toBeOnTheScreen();
  });

  it.each([
    [{ detail: 'Patient not found' }, 404, 'Patient not found'],
    [null, 500, 'API 500'],
  ])('shows a failed read (%p, %p) with "Try again" and no form', async (body, status, message) => {
    fakePortal(
      answer('GET', '/patients/p1', () => (body ? jsonResponse(body, status) : new Response('', { status }))),
    );
    await renderScreen(<EditPatientScreen />);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Full name')).not.toBeOnTheScreen();
  });
});

// A refusal without words must not leave the doctor looking at a form that did nothing.
it.each([
  ['Edit Patient', () => <EditPatientScreen />, 'PATCH', 'Save Patient'],
  ['New Patient', () => <NewPatientScreen />, 'POST', 'Create Patient'],
] as const)(
  '%s: a refusal without a message says "Patient could not be saved."',
  async (_, make, method, label) => {
    fakePortal(
      answer('GET', '/patients/p1', () => jsonResponse(patientDetail())),
      answer(method, method === 'POST' ? '/patients' : '/patients/p1', () =>
        jsonResponse({ detail: '' }, 400),
      ),
    );
    await renderScreen(make());
    if (method === 'PATCH') await screen.findByText('Version 4');
    else fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Patient could not be saved.');
    expect(router.replace).not.toHaveBeenCalled();
  },
);

describe('NewPatientScreen', () => {
  it('creates the patient, marks every list stale and replaces itself with its detail', async () => {
    const portal = fakePortal(
      answer('POST', '/patients', () => jsonResponse(patientDetail({ id: 'p/9', version: 1 }), 201)),
    );
    const client = await renderScreen(<NewPatientScreen />);
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    expect(screen.queryByText(/^Version/)).not.toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
    fireEvent.press(screen.getByRole('button', { name: 'Create Patient' }));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/patients/p%2F9'));
    expect(router.push).not.toHaveBeenCalled();
    expect(portal.requests.map((request) => request.body)).toEqual([
      { full_name: 'Ravi Kumar', status: 'active' },
    ]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([doctorPatientsQueryKey]);
  });

  it('shows a failed create under the form and keeps what was typed', async () => {
    fakePortal(
      answer('POST', '/patients', () => jsonResponse({ detail: 'Date of birth must be a past date' }, 422)),
    );
    await renderScreen(<NewPatientScreen />);
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
    fireEvent.changeText(screen.getByLabelText('Date of birth'), '2999-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Create Patient' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Date of birth must be a past date');
    expect(screen.getByLabelText('Date of birth')).toHaveDisplayValue('2999-01-01');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('goes back to the Patients tab when there is nothing to go back to', async () => {
    fakePortal();
    await renderScreen(<NewPatientScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/patients');
  });
});
