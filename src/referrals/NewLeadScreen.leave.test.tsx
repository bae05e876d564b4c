// Leaving the lead form with details not yet sent, through a real stack navigator.
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import { fakePortal, labLink, testQueryClient } from '@/labs/test-portal';
import { fakeDialogs } from '@/platform/testing/dialogs-fake';
import { fakeKeptStore } from '@/platform/testing/fake-platform';
import { draftItemKey } from '@/portal/drafts';
import type { LabTest } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { NewLeadScreen } from './NewLeadScreen';

const DISCARD = {
  title: 'Discard changes?',
  message: 'The patient and test details you entered have not been sent.',
  cancelLabel: 'Keep',
  confirmLabel: 'Discard',
  destructive: true,
};

const CBC: LabTest = {
  id: 't1',
  name: 'Complete Blood Count',
  short_name: 'CBC',
  department: null,
  sample_type: null,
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
  fakePortal({
    'GET /labs': [labLink('101', { tenant_name: 'Apex Diagnostics' })],
    'GET /labs/101/tests': [CBC],
    'POST /leads': { id: '900' },
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSessionForTests();
});

/** Home with the form opened on top of it. */
async function openForm() {
  const client = testQueryClient();
  const app = renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Stack screenOptions={{ headerShown: false }} />
        </QueryClientProvider>
      ),
      index: () => <Text>Home tab</Text>,
      'new-lead': NewLeadScreen,
    },
    { initialUrl: '/' },
  );
  await act(async () => router.push('/new-lead'));
  expect(app).toHavePathname('/new-lead');
  fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
  return app;
}

const WAYS_OUT: [string, () => void][] = [
  ['the screen’s Back', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ['Android’s back button', () => void hardwareBack()],
  // A tab change or a deep link that takes the form's place.
  ['another route replacing it', () => router.replace('/')],
];

const ENTRIES: [string, () => Promise<void>][] = [
  ['a typed name', async () => fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi')],
  ['a typed note', async () => fireEvent.changeText(screen.getByLabelText('Notes for the lab'), 'Fasting')],
  [
    'a chosen test',
    async () => {
      fireEvent.changeText(screen.getByLabelText('Search active tests'), 'bl');
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Complete Blood Count' }));
    },
  ],
];

describe.each(WAYS_OUT)('leaving by %s', (_way, leave) => {
  it.each(ENTRIES)('with %s asks first: "Keep" stays with the form, "Discard" leaves', async (_, enter) => {
    const app = await openForm();
    await enter();

    await act(async () => leave());
    expect(fakeDialogs.open).toEqual(DISCARD);
    await act(async () => fakeDialogs.press('Keep'));
    expect(app).toHavePathname('/new-lead');
    expect(screen.getByRole('radio', { name: 'Apex Diagnostics' })).toBeChecked();

    await act(async () => leave());
    await act(async () => fakeDialogs.press('Discard'));
    await waitFor(() => expect(app).toHavePathname('/'));
  });

  it('with only a lab and chips chosen, or once the lead is sent, leaves at once', async () => {
    const app = await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Mrs.' }));
    fireEvent.changeText(screen.getByLabelText('Patient full name'), '   ');
    await act(async () => leave());
    await waitFor(() => expect(app).toHavePathname('/'));

    await act(async () => router.push('/new-lead'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
    fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi Kumar');
    fireEvent.changeText(screen.getByLabelText('Search active tests'), 'bl');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Complete Blood Count' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Lead' }));
    await screen.findByText('Lead sent to Apex Diagnostics.');
    await act(async () => leave());
    await waitFor(() => expect(app).toHavePathname('/'));
    expect(fakeDialogs.confirms).toEqual([]);
  });
});

it('lets the end of the session take the form away without asking', async () => {
  const app = await openForm();
  fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi');
  await act(async () => {
    useAuthStore.setState({ accessToken: null, doctor: null });
    router.replace('/');
  });
  await waitFor(() => expect(app).toHavePathname('/'));
  expect(fakeDialogs.confirms).toEqual([]);
});

describe('the draft', () => {
  const kept = () => fakeKeptStore.items.get(draftItemKey('new-lead')) ?? null;
  const RESTORED = /^Restored what you typed/;

  it.each(WAYS_OUT)(
    'is forgotten by a leave by %s through the prompt: the form opened again in the run is empty',
    async (_way, leave) => {
      const app = await openForm();
      fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi Kumar');
      await waitFor(() => expect(kept()).toContain('Ravi Kumar'));

      await act(async () => leave());
      await act(async () => fakeDialogs.press('Keep'));
      await act(async () => leave());
      await act(async () => fakeDialogs.press('Discard'));
      await waitFor(() => expect(app).toHavePathname('/'));
      await waitFor(() => expect(kept()).toBeNull());

      await act(async () => router.push('/new-lead'));
      expect(await screen.findByLabelText('Patient full name')).toHaveDisplayValue('');
      expect(screen.queryByText(RESTORED)).toBeNull();
    },
  );

  it('survives the screens being rebuilt after "Keep" in the prompt, and comes back with them', async () => {
    const app = await openForm();
    fireEvent.changeText(screen.getByLabelText('Patient full name'), 'Ravi Kumar');
    await act(async () => hardwareBack());
    await act(async () => fakeDialogs.press('Keep'));
    // Android rebuilds the activity (a font size change): the tree goes and comes back, the JS stays.
    app.unmount();
    expect(kept()).toContain('Ravi Kumar');

    renderRouter(
      {
        _layout: () => (
          <QueryClientProvider client={testQueryClient()}>
            <Stack screenOptions={{ headerShown: false }} />
          </QueryClientProvider>
        ),
        index: () => <Text>Home tab</Text>,
        'new-lead': NewLeadScreen,
      },
      { initialUrl: '/new-lead' },
    );
    expect(await screen.findByText(RESTORED)).toBeOnTheScreen();
    expect(screen.getByLabelText('Patient full name')).toHaveDisplayValue('Ravi Kumar');
    expect(await screen.findByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
  });
});
