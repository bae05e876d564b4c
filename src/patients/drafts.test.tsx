// The patient forms' drafts: brought back after the system ended the app, an edit over the newest record.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeAppState, fakeKeptStore } from '@/platform/testing/fake-platform';
import { draftItemKey } from '@/portal/drafts';
import { openStore } from '@/portal/persisted-cache';
import type { DoctorPatientDetail } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { EditPatientScreen } from './EditPatientScreen';
import { doctorPatientQueryKey } from './queries';
import { NewPatientScreen } from './NewPatientScreen';
import { CONFLICT_MESSAGE, NEWER_VERSION_LINE } from './patient-form';
import {
  answer,
  fakePortal,
  jsonResponse,
  patientDetail,
  testQueryClient,
  withQueryClient,
} from './test-support';

// The factory builds one router and returns it both as the export and from useRouter, so the
// assertions on router.replace see the calls made by the screens. Both objects are created inside
// the factory because jest lifts this call above the imports. clearAllMocks empties the recorded
// calls but keeps canGoBack returning false.
jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  const navigation = { dispatch: jest.fn(), addListener: () => () => {} };
  return {
    router,
    useRouter: () => router,
    // This id has to agree with the '/patients/p1' answers and with the subject expected in the
    // kept draft.
    useLocalSearchParams: () => ({ patientId: 'p1' }),
    useNavigation: () => navigation,
  };
});
// Leaving the forms runs through a real navigator in editors.leave.test.tsx.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

// The signed-in doctor and the opened store must both be in place before a screen is drawn, as the
// form looks for a draft in its first render.
beforeEach(async () => {
  jest.clearAllMocks();
  useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false });
  await openStore();
});
afterEach(() => resetSessionForTests());

/**
 * The default client is asked for anew at each call, so a second open does not reuse the first
 * one's client. Pass a client to start from a cache filled beforehand.
 */
async function open(element: React.ReactElement, client = testQueryClient()) {
  const Wrapper = withQueryClient(client);
  return render(<Wrapper>{element}</Wrapper>);
}

/** The system ends the app: no clean-up of the screen runs, and the next start is a new run. */
function endApp(view: Awaited<ReturnType<typeof open>>) {
  // The copy must be taken before unmount, since clean-up that runs there could change the kept
  // items. Writing the entries back undoes such changes and leaves the store as a killed app
  // would.
  const kept = new Map(fakeKeptStore.items);
  view.unmount();
  for (const [key, value] of kept) fakeKeptStore.items.set(key, value);
}

/** A portal holding one patient, with the version check of the real one. */
function portalWithPatient(initial: DoctorPatientDetail) {
  // Both answers and changeElsewhere share this variable, and GET reads it at request time, so a
  // change shows up in the next read.
  let record = initial;
  const portal = fakePortal(
    answer('GET', '/patients/p1', () => jsonResponse(record)),
    answer('PATCH', '/patients/p1', (request) => {
      const body = request.body as { version: number };
      // A save must name the current version. After one change elsewhere the record is at 5, so a
      // body with version 4 gets a 409 and the record stays as it was.
      if (body.version !== record.version) {
        return jsonResponse({ detail: `Version conflict: version ${body.version} is not current.` }, 409);
      }
      // The version comes last so that it wins over the one in the body: a save sent with 4 leaves
      // the record at 5.
      record = { ...record, ...(request.body as object), version: record.version + 1 };
      return jsonResponse(record);
    }),
  );
  return {
    ...portal,
    // Raises the version without a recorded request, so the tests can still count the form's own
    // PATCH calls.
    changeElsewhere: (change: Partial<DoctorPatientDetail>) => {
      record = { ...record, ...change, version: record.version + 1 };
    },
  };
}

const notes = () => screen.getByLabelText('Doctor notes');
/**
 * A missing key reads as empty text, which is how the tests below see that the draft is gone.
 */
const editDraft = () => fakeKeptStore.items.get(draftItemKey('edit-patient')) ?? '';

describe('Edit Patient', () => {
  // Waiting for 'Version 4' ensures the record has filled the form before typing starts. Going to
  // the background gets the draft into the store, where endApp finds it.
  async function typeNotes() {
    const view = await open(<EditPatientScreen />);
    await screen.findByText('Version 4');
    fireEvent.changeText(notes(), 'Repeat TSH in six weeks.');
    act(() => fakeAppState.set('background'));
    return view;
  }

  it('keeps the patient, the version and only the changed fields; they come back over the record', async () => {
    const portal = portalWithPatient(patientDetail({ version: 4 }));
    endApp(await typeNotes());
    const [draft] = JSON.parse(editDraft()).drafts;
    expect(draft).toMatchObject({
      subject: 'p1',
      version: 4,
      values: { doctor_notes: 'Repeat TSH in six weeks.' },
    });
    // toMatchObject tolerates extra keys, so the exact key list is what proves that untouched
    // fields are not kept.
    expect(Object.keys(draft.values)).toEqual(['doctor_notes']);

    act(() => fakeAppState.set('active'));
    await open(<EditPatientScreen />);
    expect(await screen.findByText(/^Restored what you typed at /)).toBeOnTheScreen();
    expect(notes()).toHaveDisplayValue('Repeat TSH in six weeks.');
    expect(screen.getByLabelText('Mobile')).toHaveDisplayValue('9876543210');
    // The notice needs a record version above the draft's; here both are 4.
    expect(screen.queryByText(NEWER_VERSION_LINE)).toBeNull();

    // Version 4 is still current, so the portal accepts the save, and the form's saved callback
    // then forgets the draft.
    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(editDraft()).toBe('');
    expect(portal.requests.find((request) => request.method === 'PATCH')?.body).toMatchObject({
      version: 4,
      doctor_notes: 'Repeat TSH in six weeks.',
    });
  });

  it('over a newer version: laid over the newest record, says so, and the save meets the version check', async () => {
    const portal = portalWithPatient(patientDetail({ version: 4 }));
    endApp(await typeNotes());
    // Happens between the two starts: the record moves to version 5 while the draft still says 4.
    portal.changeElsewhere({ mobile: '9822012345' });

    await open(<EditPatientScreen />);
    expect(await screen.findByText(NEWER_VERSION_LINE)).toBeOnTheScreen();
    expect(notes()).toHaveDisplayValue('Repeat TSH in six weeks.');
    // The newest record under the doctor's changes, and the version the changes were made on.
    expect(screen.getByLabelText('Mobile')).toHaveDisplayValue('9822012345');
    // The form's base is the newest record with only its version set back to 4, so Mobile is new
    // while the version line is not.
    expect(screen.getByText('Version 4')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));
    expect(await screen.findByText(CONFLICT_MESSAGE)).toBeOnTheScreen();
    // An exact one-element list also shows that the refused save is not repeated with a newer
    // version.
    expect(portal.requests.filter((request) => request.method === 'PATCH').map((r) => r.body)).toEqual([
      expect.objectContaining({ version: 4, doctor_notes: 'Repeat TSH in six weeks.' }),
    ]);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('over a record refreshed after it opened: the portal’s newer fields are not counted as the doctor’s', async () => {
    const portal = portalWithPatient(patientDetail({ version: 4 }));
    endApp(await typeNotes());
    // The start shows the record it kept (version 4) while the refresh brings the newer one.
    const client = testQueryClient();
    // Dating the cached record an hour back makes it old enough to be refetched on opening. The
    // form is thus first drawn over version 4 and receives version 5 as a changed prop, unlike the
    // test before, where the first read already brings 5.
    client.setQueryData([...doctorPatientQueryKey, 'p1'], patientDetail({ version: 4 }), {
      updatedAt: Date.now() - 60 * 60 * 1000,
    });
    portal.changeElsewhere({ mobile: '9822012345' });
    act(() => fakeAppState.set('active'));

    await open(<EditPatientScreen />, client);
    expect(await screen.findByText(NEWER_VERSION_LINE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile')).toHaveDisplayValue('9822012345');
    expect(notes()).toHaveDisplayValue('Repeat TSH in six weeks.');
    // Going to the background again lets the draft be read as it stands after the refresh.
    act(() => fakeAppState.set('background'));
    const [draft] = JSON.parse(editDraft()).drafts;
    expect(draft).toMatchObject({ version: 4, values: { doctor_notes: 'Repeat TSH in six weeks.' } });
    // Changes are counted against the refreshed fields. Measured against the old mobile,
    // 9876543210, the portal's 9822012345 would look like something the doctor typed and be kept
    // in the draft.
    expect(Object.keys(draft.values)).toEqual(['doctor_notes']);

    // The save still sends the version the changes were made on, and meets the portal's check.
    fireEvent.press(screen.getByRole('button', { name: 'Save Patient' }));
    expect(await screen.findByText(CONFLICT_MESSAGE)).toBeOnTheScreen();
    expect(portal.requests.filter((request) => request.method === 'PATCH').map((r) => r.body)).toEqual([
      expect.objectContaining({ version: 4, doctor_notes: 'Repeat TSH in six weeks.' }),
    ]);
  });

  it('"Discard" puts the record back and forgets the draft', async () => {
    portalWithPatient(patientDetail({ version: 4 }));
    endApp(await typeNotes());
    await open(<EditPatientScreen />);
    // The button belongs to the draft notice, so finding it also shows that the draft was restored
    // before it is dropped.
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    expect(notes()).toHaveDisplayValue('Thyroid follow-up.');
    expect(screen.queryByText(/^Restored what you typed/)).toBeNull();
    // Discarding returns the values to the record's, which leaves no changes for the form to keep
    // again.
    await waitFor(() => expect(editDraft()).toBe(''));
  });
});

it('New Patient: what was typed comes back after an end, and is forgotten once created', async () => {
  const portal = fakePortal(
    answer('POST', '/patients', () => jsonResponse(patientDetail({ id: 'p9', version: 1 }), 201)),
  );
  // No waiting is needed before the fields are used: a new form has no record to load first.
  const view = await open(<NewPatientScreen />);
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
  fireEvent.changeText(screen.getByLabelText('Address'), '4 Station Road');
  act(() => fakeAppState.set('background'));
  endApp(view);

  await open(<NewPatientScreen />);
  expect(screen.getByText(/^Restored what you typed at /)).toBeOnTheScreen();
  expect(screen.getByLabelText('Full name')).toHaveDisplayValue('Ravi Kumar');
  expect(screen.getByLabelText('Address')).toHaveDisplayValue('4 Station Road');
  // A restored new-patient draft has no base record, so no version line may appear.
  expect(screen.queryByText(/^Version/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Create Patient' }));
  // The id in the path comes from the portal's answer, p9, not from anything in the form.
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/patients/p9'));
  expect(fakeKeptStore.items.has(draftItemKey('new-patient'))).toBe(false);
  // The creation is the first request of the whole test, so neither opening of the form asked the
  // portal for anything. The restored body holds just the two typed fields and the default status.
  expect(portal.requests[0].body).toEqual({
    full_name: 'Ravi Kumar',
    address: '4 Station Road',
    status: 'active',
  });
});
