// Leaving the patient forms with typed changes, through a real stack navigator.
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import { fakeDialogs } from '@/platform/testing/dialogs-fake';
import { fakeKeptStore } from '@/platform/testing/fake-platform';
import { draftItemKey } from '@/portal/drafts';
import type { DoctorPatientDetail } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { EditPatientScreen } from './EditPatientScreen';
import { NewPatientScreen } from './NewPatientScreen';
import { answer, fakePortal, jsonResponse, patientDetail, testQueryClient } from './test-support';

const DISCARD = {
  title: 'Discard changes?',
  message: 'The patient details you entered have not been saved.',
  cancelLabel: 'Keep',
  confirmLabel: 'Discard',
  destructive: true,
};

// The navigator's own listener for Android's back button: the last one added.
let onHardwareBack: Parameters<typeof BackHandler.addEventListener>[1] = () => false;
const hardwareBack = () => onHardwareBack({ type: 'hardwareBackPress', timeStamp: 0 });

beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    onHardwareBack = handler;
    return { remove: () => {} };
  });
  useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false });
  let record = patientDetail({ version: 4 });
  fakePortal(
    answer('GET', '/patients/p1', () => jsonResponse(record)),
    answer('PATCH', '/patients/p1', (request) => {
      record = { ...record, ...(request.body as Partial<DoctorPatientDetail>), version: record.version + 1 };
      return jsonResponse(record);
    }),
    answer('POST', '/patients', () => jsonResponse(patientDetail({ id: 'p9', version: 1 }), 201)),
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSessionForTests();
});

const FORMS = [
  { name: 'Edit Patient', path: '/patients/p1/edit', save: 'Save Patient', savedTo: '/patients/p1' },
  { name: 'New Patient', path: '/patients/new', save: 'Create Patient', savedTo: '/patients/p9' },
];

/** The Patients tab with the form opened on top of it, the patient's detail below the editor. */
async function openForm(path: string) {
  const client = testQueryClient();
  const app = renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </QueryClientProvider>
      ),
      index: () => <Text>Patients tab</Text>,
      '(app)/patients/new': NewPatientScreen,
      '(app)/patients/[patientId]/index': () => <Text>Patient detail</Text>,
      '(app)/patients/[patientId]/edit': EditPatientScreen,
    },
    { initialUrl: '/' },
  );
  if (path.endsWith('/edit')) await act(async () => router.push('/patients/p1'));
  await act(async () => router.push(path));
  expect(app).toHavePathname(path);
  await screen.findByLabelText('Doctor notes');
  return app;
}

const WAYS_OUT: [string, () => void][] = [
  ['the screen’s Back', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ['Android’s back button', () => void hardwareBack()],
];

describe.each(FORMS)('$name', ({ path, save, savedTo }) => {
  const before = path.endsWith('/edit') ? '/patients/p1' : '/';

  it.each(WAYS_OUT)(
    'with typed notes, leaving by %s asks first: "Keep" keeps them, "Discard" leaves',
    async (_, leave) => {
      const app = await openForm(path);
      fireEvent.changeText(screen.getByLabelText('Doctor notes'), 'Bring the old reports.');

      await act(async () => leave());
      expect(fakeDialogs.open).toEqual(DISCARD);
      await act(async () => fakeDialogs.press('Keep'));
      expect(app).toHavePathname(path);
      expect(screen.getByLabelText('Doctor notes')).toHaveDisplayValue('Bring the old reports.');

      await act(async () => leave());
      await act(async () => fakeDialogs.press('Discard'));
      await waitFor(() => expect(app).toHavePathname(before));
    },
  );

  it('unchanged, or typed back to what it was, leaves at once', async () => {
    const app = await openForm(path);
    const notes = screen.getByLabelText('Doctor notes');
    const original = notes.props.value as string;
    fireEvent.changeText(notes, 'Something else');
    fireEvent.changeText(notes, original);
    await act(async () => hardwareBack());
    await waitFor(() => expect(app).toHavePathname(before));
    expect(fakeDialogs.open).toBeNull();
  });

  it('typed notes: kept through a rebuild of the screens and brought back; forgotten by "Discard" in the prompt', async () => {
    const kind = path.endsWith('/edit') ? 'edit-patient' : 'new-patient';
    const kept = () => fakeKeptStore.items.get(draftItemKey(kind)) ?? '';
    const app = await openForm(path);
    fireEvent.changeText(screen.getByLabelText('Doctor notes'), 'Bring the old reports.');
    // Android rebuilds the activity: the tree goes and comes back, the JS stays.
    app.unmount();
    expect(kept()).toContain('Bring the old reports.');

    const again = await openForm(path);
    expect(screen.getByText(/^Restored what you typed/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Doctor notes')).toHaveDisplayValue('Bring the old reports.');

    await act(async () => hardwareBack());
    await act(async () => fakeDialogs.press('Discard'));
    await waitFor(() => expect(again).toHavePathname(before));
    await waitFor(() => expect(kept()).toBe(''));
    await act(async () => router.push(path));
    expect(await screen.findByLabelText('Doctor notes')).not.toHaveDisplayValue('Bring the old reports.');
    expect(screen.queryByText(/^Restored what you typed/)).toBeNull();
  });

  it('saved, goes on to the patient without asking', async () => {
    const app = await openForm(path);
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
    fireEvent.press(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(app).toHavePathname(savedTo));
    expect(fakeDialogs.open).toBeNull();
  });
});
