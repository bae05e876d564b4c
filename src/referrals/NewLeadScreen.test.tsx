import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, ScrollView } from 'react-native';

import {
  failure,
  fakePortal,
  labLink,
  testQueryClient,
  withQueryClient,
  type PortalRequest,
} from '@/labs/test-portal';
import type { LabPatient, LabTest } from '@/portal/records';
import { spacing } from '@/ui';

import { SEND_TIMEOUT_MESSAGE } from '@/portal/client';

import { NewLeadScreen } from './NewLeadScreen';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  const navigation = { dispatch: jest.fn(), addListener: () => () => {} };
  return { router, useRouter: () => router, useNavigation: () => navigation };
});
// Leaving the form runs through a real navigator in NewLeadScreen.leave.test.tsx.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

const LABS = [
  labLink('101', { tenant_name: 'Apex Diagnostics', city: 'Pune' }),
  labLink('104', { tenant_name: 'Lifeline Centre', status: 'pending' }),
  labLink('102', { tenant_name: 'Sai Pathology', city: null }),
];

function suggestion(overrides: Partial<LabPatient>): LabPatient {
  return {
    id: 'P1',
    tenant_patient_id: 'TP1',
    full_name: 'Meena Iyer',
    title: 'Mrs.',
    mobile: '9876501234',
    email: null,
    age_years: 42,
    sex: 'female',
    source_labels: [],
    source_labs: ['Apex Diagnostics'],
    sources: [{ tenant_id: '101', tenant_patient_id: 'TP1', tenant_name: 'Apex Diagnostics' }],
    ...overrides,
  };
}

const SUGGESTIONS = [
  suggestion({ full_name: 'Meena Iyer (old)' }),
  suggestion({
    tenant_patient_id: null,
    full_name: 'Meena Iyer at home',
    mobile: null,
    age_years: null,
    age_months: 7,
    sex: null,
    source_labs: [],
    sources: [],
    source_labels: ['Doctor patient'],
  }),
  suggestion({ full_name: 'Meena Iyer' }),
  suggestion({
    id: 'P2',
    tenant_patient_id: '',
    full_name: 'Meenakshi Rao',
    mobile: null,
    age_years: null,
    sex: '',
    source_labs: [],
    sources: [],
  }),
];

const TESTS: LabTest[] = [
  {
    id: 'T1',
    name: 'Complete Blood Count',
    short_name: 'CBC',
    department: 'Haematology',
    sample_type: 'Whole blood',
  },
  { id: 'T2', name: 'Lipid Profile', short_name: null, department: null, sample_type: null },
];

function portal() {
  return fakePortal({
    'GET /labs': LABS,
    'GET /labs/101/patients': ({ query }: PortalRequest) => (query.get('search') === 'zz' ? [] : SUGGESTIONS),
    'GET /labs/102/patients': [],
    'GET /labs/101/tests': ({ query }: PortalRequest) => (query.get('search') === 'zz' ? [] : TESTS),
    'GET /labs/102/tests': [TESTS[1]],
    'POST /leads': { id: '900' },
  });
}

async function renderForm(client = testQueryClient()) {
  const Wrapper = withQueryClient(client);
  const view = await render(
    <Wrapper>
      <NewLeadScreen />
    </Wrapper>,
  );
  return { client, view };
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const lab = (name: string) => screen.getByRole('radio', { name });
const sendButton = () => button('Send Lead');
const posted = (fake: ReturnType<typeof portal>) => fake.bodies.filter((b) => b.call === 'POST /leads');
const searches = (fake: ReturnType<typeof portal>, path: string) =>
  fake.calls.filter((c) => c.startsWith(`GET ${path}`));

async function chooseApex() {
  fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
}

async function pickTest(name: string, query = 'bl') {
  fireEvent.changeText(field('Search active tests'), query);
  fireEvent.press(await screen.findByRole('checkbox', { name }));
}

describe('labs', () => {
  it('offers only the approved labs, with city or "Approved lab", and locks the patient name until one is chosen', async () => {
    portal();
    await renderForm();
    await screen.findByRole('radio', { name: 'Apex Diagnostics' });

    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Apex Diagnostics',
      'Sai Pathology',
    ]);
    expect(screen.getByText('Approved lab')).toBeOnTheScreen();
    expect(field('Patient full name').props.editable).toBe(false);
    expect(field('Patient full name').props.placeholder).toBe('Select lab first');
    expect(field('Search active tests').props.placeholder).toBe('Select a lab first');
    expect(screen.getByText('No lab selected')).toBeOnTheScreen();

    fireEvent.press(lab('Sai Pathology'));
    expect(lab('Sai Pathology')).toBeChecked();
    expect(field('Patient full name').props.editable).toBe(true);
    expect(field('Patient full name').props.placeholder).toBe('Type name');
    expect(screen.getAllByText('Sai Pathology')).toHaveLength(2);
  });

  it('says so when no lab is approved, and shows a failed read with Try again', async () => {
    const fake = fakePortal({ 'GET /labs': [labLink('104', { status: 'pending' })] });
    fake.fail('GET /labs', failure(null, 500));
    const { client } = await renderForm();
    expect(await screen.findByText('API 500')).toBeOnTheScreen();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('No approved labs')).toBeOnTheScreen();
    expect(screen.getByText('Connect to a lab before sending a lead.')).toBeOnTheScreen();
    expect(client.getQueryData(['orvel-mobile-labs'])).toHaveLength(1);
    // A doctor without an approved lab is shown the way to one.
    fireEvent.press(button('Go to Labs'));
    expect(router.push).toHaveBeenCalledWith('/(app)/labs');
  });
});

describe('the two 300 ms searches', () => {
  it('each waits for its own text to stand still, then reads once', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    jest.useFakeTimers();

    fireEvent.changeText(field('Patient full name'), 'Me');
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field('Search active tests'), ' li ');
    await act(async () => jest.advanceTimersByTime(50));
    fireEvent.changeText(field('Patient full name'), 'Mee ');
    // The test search settles 300 ms after its own change, whatever the name field did meanwhile.
    await act(async () => jest.advanceTimersByTime(250));
    expect(searches(fake, '/labs/101/tests')).toEqual(['GET /labs/101/tests?search=li']);
    expect(searches(fake, '/labs/101/patients')).toEqual([]);

    await act(async () => jest.advanceTimersByTime(49));
    expect(searches(fake, '/labs/101/patients')).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches(fake, '/labs/101/patients')).toEqual(['GET /labs/101/patients?search=Mee']);
    await act(async () => jest.runOnlyPendingTimers());
    expect(fake.calls.filter((c) => c.startsWith('GET /labs/101'))).toHaveLength(2);
  });

  it('search nothing below two trimmed characters', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    jest.useFakeTimers();
    fireEvent.changeText(field('Patient full name'), ' M ');
    fireEvent.changeText(field('Search active tests'), 'c ');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(fake.calls.filter((c) => c.startsWith('GET /labs/101'))).toEqual([]);
  });

  it('a timer still running when the screen closes is dropped', async () => {
    const fake = portal();
    const { view } = await renderForm();
    await chooseApex();
    jest.useFakeTimers();
    fireEvent.changeText(field('Patient full name'), 'Meena');
    fireEvent.changeText(field('Search active tests'), 'cbc');
    await act(async () => jest.advanceTimersByTime(250));
    view.unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(fake.calls.filter((c) => c.startsWith('GET /labs/101'))).toEqual([]);
  });

  it('a new lab does not search the old lab’s settled texts', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    fireEvent.changeText(field('Patient full name'), 'Meena');
    fireEvent.changeText(field('Search active tests'), 'lipid');
    await screen.findByRole('checkbox', { name: 'Lipid Profile' });
    await screen.findByRole('button', { name: 'Use patient Meena Iyer' });

    fireEvent.press(lab('Sai Pathology'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(fake.calls.filter((c) => c.startsWith('GET /labs/102'))).toEqual([]);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(field('Search active tests').props.value).toBe('');
  });
});

describe('patient suggestions', () => {
  it('shows one card per patient record with details and sources; applying one binds it', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    const release = fake.hold('GET /labs/101/patients');
    fireEvent.changeText(field('Patient full name'), 'Meen');

    expect(await screen.findByText('Searching patients')).toBeOnTheScreen();
    await act(async () => release());
    await screen.findByRole('button', { name: 'Use patient Meena Iyer' });
    // The first and third entries are one record: first place, last data.
    expect(
      screen.queryAllByRole('button', { name: /^Use patient/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Use patient Meena Iyer', 'Use patient Meena Iyer at home', 'Use patient Meenakshi Rao']);
    expect(screen.getByText('9876501234 · 42Y · female')).toBeOnTheScreen();
    expect(screen.getByText('7M')).toBeOnTheScreen();
    expect(screen.getByText('Existing patient')).toBeOnTheScreen();
    // Lab names and sources, each once.
    expect(within(button('Use patient Meena Iyer')).getByText('Apex Diagnostics')).toBeOnTheScreen();
    expect(screen.getAllByText('Doctor patient')).toHaveLength(2);

    fireEvent.press(button('Use patient Meena Iyer'));
    expect(screen.queryByRole('button', { name: /^Use patient/ })).toBeNull();
    expect(field('Patient full name').props.value).toBe('Meena Iyer');
    expect(field('Phone').props.value).toBe('9876501234');
    expect(field('Age').props.value).toBe('42');
    expect(button('Female')).toBeSelected();
    expect(button('Mrs.')).toBeSelected();
    expect(
      screen.getByText(
        'Existing patient selected from this lab. Editing name or phone creates a fresh binding.',
      ),
    ).toBeOnTheScreen();

    await pickTest('Complete Blood Count');
    fireEvent.press(sendButton());
    await screen.findByText('Lead sent to Apex Diagnostics.');
    expect(posted(fake)[0].body).toMatchObject({
      tenantId: '101',
      existing_patient_id: 'P1',
      tenant_patient_id: 'TP1',
      patient: { id: 'P1', tenant_patient_id: 'TP1', name: 'Meena Iyer', sex: 'Female', age_years: 42 },
    });
  });

  it('under the phone field too; typing in the phone after applying removes the binding', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    fireEvent.changeText(field('Phone'), '98765');
    fireEvent.press(await screen.findByRole('button', { name: 'Use patient Meena Iyer at home' }));
    expect(
      screen.getByText('Existing patient selected. Editing name or phone creates a fresh binding.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^(Male|Female|Other)$/, selected: true })).toBeNull();

    fireEvent.changeText(field('Phone'), '9876501234');
    expect(screen.queryByText(/Existing patient selected/)).toBeNull();
    await pickTest('Lipid Profile');
    fireEvent.press(sendButton());
    await screen.findByText('Lead sent to Apex Diagnostics.');
    const body = posted(fake)[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['tenantId', 'patient', 'tests']);
    expect(body.patient).toEqual({
      title: 'Mrs.',
      name: 'Meena Iyer at home',
      mobile: '9876501234',
      patient_type: 'OPD',
    });
  });

  it('a failed read is shown once with the way out, and never retried', async () => {
    const fake = portal();
    fake.fail('GET /labs/101/patients', failure('Patient index offline', 503));
    fake.fail('GET /labs/101/patients', failure('Patient index offline', 503));
    // The app's own cache retries once; the suggestions must not.
    await renderForm(testQueryClient(1));
    await chooseApex();
    fireEvent.changeText(field('Patient full name'), 'Meena');

    expect(
      await screen.findByText('Patient index offline You can continue with manual details.'),
    ).toBeOnTheScreen();
    expect(searches(fake, '/labs/101/patients')).toHaveLength(1);
  });
});

describe('tests', () => {
  it('lists results, toggles them by card or Remove, and counts them in the review', async () => {
    portal();
    await renderForm();
    await chooseApex();
    fireEvent.changeText(field('Search active tests'), 'bl');
    expect(await screen.findByText('CBC · Haematology · Whole blood')).toBeOnTheScreen();
    expect(screen.getByText('Active test')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Complete Blood Count' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Lipid Profile' }));
    expect(screen.getByRole('checkbox', { name: 'Complete Blood Count' })).toBeChecked();
    expect(screen.getByText('2 tests selected · OPD')).toBeOnTheScreen();
    expect(screen.getByText('CBC')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Lipid Profile' }));
    expect(screen.getByText('1 test selected · OPD')).toBeOnTheScreen();
    fireEvent.press(button('Remove Complete Blood Count'));
    expect(screen.getByText('0 tests selected · OPD')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Complete Blood Count' })).not.toBeChecked();
  });

  it('does not say "nothing matched" before the typed text has been searched', async () => {
    portal();
    await renderForm();
    await chooseApex();
    fireEvent.changeText(field('Search active tests'), 'zz');
    expect(screen.getByText('Searching tests')).toBeOnTheScreen();
    expect(screen.queryByText('No active tests matched.')).toBeNull();
    expect(await screen.findByText('No active tests matched.')).toBeOnTheScreen();
    expect(screen.queryByText('Searching tests')).toBeNull();
  });

  it('says when nothing matched, and shows a failed search inside the selector', async () => {
    const fake = portal();
    await renderForm();
    await chooseApex();
    fireEvent.changeText(field('Search active tests'), 'zz');
    expect(await screen.findByText('No active tests matched.')).toBeOnTheScreen();

    fake.fail('GET /labs/101/tests', failure('Catalogue offline', 503));
    fireEvent.changeText(field('Search active tests'), 'zzz');
    expect(await screen.findByText('Catalogue offline')).toBeOnTheScreen();
    expect(screen.queryByText('No active tests matched.')).toBeNull();
  });
});

describe('an empty kept result', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  // Nothing matched; then a refresh of that search fails, or the phone goes offline: the notice still shows.
  it.each([
    [
      'the tests panel',
      'Search active tests',
      'GET /labs/101/tests',
      'Catalogue offline',
      'Catalogue offline',
      true,
    ],
    [
      'the patient suggestions',
      'Patient full name',
      'GET /labs/101/patients',
      'Patient index offline',
      'Patient index offline You can continue with manual details.',
      false,
    ],
  ])('%s shows the failed refresh and the offline line', async (_, label, route, message, shown, retried) => {
    const fake = portal();
    const { client } = await renderForm();
    await chooseApex();
    fireEvent.changeText(field(label), 'zz');
    await waitFor(() => expect(searches(fake, route.slice(4))).toHaveLength(1));
    await waitFor(() => expect(client.isFetching()).toBe(0));

    fake.fail(route, failure(message, 503));
    await act(() => client.refetchQueries({ type: 'active', stale: false }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // Suggestions are never read again: their notice has no "Try again", as their first failure has none.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retried);

    // The labs' line, and the one over the empty result.
    await act(async () => onlineManager.setOnline(false));
    expect(screen.getAllByText(/^Offline\. Showing what was loaded at /)).toHaveLength(2);
  });
});

describe('sending', () => {
  async function fillReady() {
    await chooseApex();
    fireEvent.changeText(field('Patient full name'), 'Ravi Kumar');
    await pickTest('Complete Blood Count');
  }

  it('is disabled without a lab, a name or a test', async () => {
    portal();
    await renderForm();
    await chooseApex();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field('Patient full name'), '  ');
    await pickTest('Lipid Profile');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field('Patient full name'), 'Ravi');
    expect(sendButton()).toBeEnabled();
  });

  it('a failed check shows its message and sends nothing', async () => {
    const fake = portal();
    await renderForm();
    await fillReady();
    fireEvent.changeText(field('Phone'), '98765 4321');
    fireEvent.press(sendButton());
    expect(screen.getByText('Enter a valid patient mobile.')).toBeOnTheScreen();
    fireEvent.changeText(field('Phone'), '');
    fireEvent.changeText(field('Age'), '151');
    fireEvent.press(sendButton());
    expect(screen.getByText('Enter a valid age.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter a valid patient mobile.')).toBeNull();
    expect(posted(fake)).toEqual([]);
  });

  describe('the outcome, shown at the top while the doctor is at Send, is brought into view', () => {
    const scrollTo = () => screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    // Laid out 640 points down the form, as under the page header of a phone.
    const layOut = () =>
      fireEvent(screen.UNSAFE_getByProps({ tabIndex: -1 }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 640, width: 360, height: 80 } },
      });

    it.each([
      [
        'a failed check',
        () => fireEvent.changeText(field('Phone'), '12'),
        null,
        'Enter a valid patient mobile.',
      ],
      ['a failed send', () => {}, failure('Portal unavailable', 503), 'Portal unavailable'],
      ['a sent lead', () => {}, null, 'Lead sent to Apex Diagnostics.'],
    ])('%s: scrolled to and handed to the screen reader', async (_, edit, answer, text) => {
      const fake = portal();
      await renderForm();
      await fillReady();
      edit();
      if (answer) fake.fail('POST /leads', answer);
      fireEvent.press(sendButton());
      await screen.findByText(text);
      layOut();

      expect(scrollTo()).toHaveBeenCalledWith({ y: 640 - spacing.lg, animated: true });
      const box = screen.UNSAFE_getByProps({ tabIndex: -1 });
      expect(within(box).getByText(text)).toBeOnTheScreen();
      // A plain View has no native view on Android to take the event: the box must be kept and accessible.
      expect(box.props).toMatchObject({ accessible: true, collapsable: false });
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(expect.anything(), 'focus');
    });

    it('the same message again after another press is brought into view again', async () => {
      portal();
      await renderForm();
      await fillReady();
      fireEvent.changeText(field('Age'), '151');
      fireEvent.press(sendButton());
      layOut();
      expect(scrollTo()).toHaveBeenCalledTimes(1);

      fireEvent.press(sendButton());
      expect(screen.getByText('Enter a valid age.')).toBeOnTheScreen();
      expect(scrollTo()).toHaveBeenCalledTimes(2);
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(2);
    });
  });

  it('a sent lead keeps the form, disables Send Lead until a lab is tapped, and marks the lead views stale', async () => {
    const fake = portal();
    const { client } = await renderForm();
    client.setQueryData(['orvel-mobile-leads', '', ''], []);
    client.setQueryData(['orvel-mobile-dashboard'], []);
    await fillReady();
    fireEvent.changeText(field('Notes for the lab'), ' Fasting ');
    fireEvent.press(sendButton());

    expect(await screen.findByText('Lead sent to Apex Diagnostics.')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    expect(client.getQueryState(['orvel-mobile-leads', '', ''])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['orvel-mobile-dashboard'])?.isInvalidated).toBe(true);
    expect(posted(fake)[0].body).toEqual({
      tenantId: '101',
      patient: { title: 'Mr.', name: 'Ravi Kumar', sex: 'Male', patient_type: 'OPD' },
      tests: [{ id: 'T1', name: 'Complete Blood Count' }],
      clinical_notes: 'Fasting',
    });

    fireEvent.press(button('View My Leads'));
    expect(router.replace).toHaveBeenCalledWith('/(app)/leads');

    fireEvent.press(lab('Apex Diagnostics'));
    expect(screen.queryByText('Lead sent to Apex Diagnostics.')).toBeNull();
    expect(field('Notes for the lab').props.value).toBe(' Fasting ');
    await pickTest('Lipid Profile');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    [
      'the portal’s message',
      failure('Leads can be sent only to a linked (approved) lab', 422),
      'Leads can be sent only to a linked (approved) lab',
    ],
    ['no message', new Error(''), 'Could not create lead.'],
  ])('a failed send shows %s, keeps the form and stays until the next press', async (_, answer, message) => {
    const fake = portal();
    await renderForm();
    await fillReady();
    fake.fail('POST /leads', answer);
    fireEvent.press(sendButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');

    const release = fake.hold('POST /leads');
    fireEvent.press(sendButton());
    expect(screen.queryByText(message)).toBeNull();
    await waitFor(() => expect(sendButton()).toBeBusy());
    await act(async () => release());
    expect(await screen.findByText('Lead sent to Apex Diagnostics.')).toBeOnTheScreen();
  });

  it('a send without an answer in 30 s says it may have gone through and keeps the form', async () => {
    const fake = portal();
    await renderForm();
    await fillReady();
    fake.hold('POST /leads');
    jest.useFakeTimers();
    try {
      fireEvent.press(sendButton());
      // The send starts (its bound with it) once the press's own work has run.
      await act(() => jest.advanceTimersByTimeAsync(100));
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      const alerts = screen.queryAllByRole('alert').map((alert) => String(alert.props.children));
      expect(alerts).toEqual([SEND_TIMEOUT_MESSAGE]);
      expect(sendButton()).toBeEnabled();
      expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    } finally {
      jest.useRealTimers();
    }
    expect(posted(fake)).toHaveLength(1);
  });

  it('"Lead sent." when the lab is no longer approved by the time the answer comes', async () => {
    const fake = portal();
    const { client } = await renderForm();
    await fillReady();
    const release = fake.hold('POST /leads');
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeBusy());
    act(() => client.setQueryData(['orvel-mobile-labs'], [labLink('101', { status: 'unlinked' })]));
    await act(async () => release());
    expect(await screen.findByText('Lead sent.')).toBeOnTheScreen();
  });

  it('Back goes home when there is nothing to go back to', async () => {
    portal();
    await renderForm();
    fireEvent.press(button('Back'));
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });
});
