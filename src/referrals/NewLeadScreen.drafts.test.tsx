// New Lead's draft: kept as it is typed, brought back after the system ended the app, forgotten otherwise.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DRAFT_WRITE_DELAY_MS } from '@/forms/useFormDraft';
import { labsQueryKey } from '@/labs/queries';
import {
  failure,
  fakePortal,
  labLink,
  testQueryClient,
  withQueryClient,
  type PortalRequest,
} from '@/labs/test-portal';
import { fakeAppState, fakeKeptStore } from '@/platform/testing/fake-platform';
import { SEND_TIMEOUT_MESSAGE } from '@/portal/client';
import { draftItemKey } from '@/portal/drafts';
import { markRestored } from '@/portal/kept-marker';
import { openStore } from '@/portal/persisted-cache';
import type { LabTest } from '@/portal/records';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { LAB_DROPPED_LINE, TIMED_OUT_LINE } from './lead-draft';
import { NewLeadScreen } from './NewLeadScreen';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  // addListener returns an unsubscribe function that does nothing, so the form can attach to the
  // navigator but no leave event reaches it in these tests.
  const navigation = { dispatch: jest.fn(), addListener: () => () => {} };
  return { router, useRouter: () => router, useNavigation: () => navigation };
});
// Replaced by a function that does nothing, so leaving is not held up here.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

const ITEM = draftItemKey('new-lead');
/**
 * The two names are chosen for the searches below: 'co' finds only this test and 'li' only the
 * other.
 */
const CBC: LabTest = {
  id: 'T1',
  name: 'Complete Blood Count',
  short_name: 'CBC',
  department: null,
  sample_type: null,
};
const LIPID: LabTest = {
  id: 'T2',
  name: 'Lipid Profile',
  short_name: null,
  department: null,
  sample_type: null,
};

/**
 * Called again after endApp, this plays a portal whose answers changed while the app was closed:
 * apex sets the status of the one lab, tests sets what it offers. The tests route filters by name
 * and ignores case, so it answers both the doctor's typing and the later check by full name.
 */
function portal(options: { apex?: string; tests?: LabTest[] } = {}) {
  const tests = options.tests ?? [CBC, LIPID];
  return fakePortal({
    'GET /labs': [labLink('101', { tenant_name: 'Apex Diagnostics', status: options.apex ?? 'approved' })],
    'GET /labs/101/tests': ({ query }: PortalRequest) =>
      tests.filter((test) => test.name.toLowerCase().includes((query.get('search') ?? '').toLowerCase())),
    'GET /labs/101/patients': [],
    'POST /leads': { id: '900' },
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The kept item names the doctor it belongs to, so a doctor must be signed in before a form is
  // opened.
  useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false });
  await openStore();
});
// Fake timers, the restored mark and the session would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  markRestored(0);
  resetSessionForTests();
});

/**
 * The default client is fresh on each call, so reopening the form starts without cached reads, as
 * a new run does. A test that needs kept data passes its own client.
 */
async function openForm(client = testQueryClient()) {
  const Wrapper = withQueryClient(client);
  return render(
    <Wrapper>
      <NewLeadScreen />
    </Wrapper>,
  );
}

/** The system ends the app: nothing of the screen's own clean-up runs, and the next start is a new run. */
async function endApp(view: Awaited<ReturnType<typeof openForm>>) {
  // Unmounting runs the form's clean-up, which writes a draft still waiting for its delay. The
  // store is copied before and put back after, so it holds only what had been written when the app
  // ended.
  const kept = new Map(fakeKeptStore.items);
  view.unmount();
  fakeKeptStore.items.clear();
  for (const [key, value] of kept) fakeKeptStore.items.set(key, value);
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Null means that no draft is kept.
 */
const kept = () => fakeKeptStore.items.get(ITEM) ?? null;

async function fill() {
  // The lab comes first because the tests are searched under its path.
  fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
  fireEvent.changeText(field('Patient full name'), 'Ravi Kumar');
  fireEvent.changeText(field('Phone'), '9876543210');
  fireEvent.changeText(field('Age'), '42');
  fireEvent.changeText(field('Search active tests'), 'co');
  fireEvent.press(await screen.findByRole('checkbox', { name: /Complete Blood Count/ }));
  // The test is chosen last, so once its name is in the store the fields typed before it are there
  // too, and an endApp right after this loses none of them.
  await waitFor(() => expect(kept()).toContain('Complete Blood Count'));
}

describe('the draft rules', () => {
  it('typed: kept shortly after, and at once when the app leaves the foreground', async () => {
    portal();
    await openForm();
    fireEvent.press(await screen.findByRole('radio', { name: 'Apex Diagnostics' }));
    // Switched on only now, so that loading the labs above runs on real time while the write delay
    // is under the test's control.
    jest.useFakeTimers();
    fireEvent.changeText(field('Patient full name'), 'Ravi');
    expect(kept()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS));
    expect(kept()).toContain('"name":"Ravi"');

    fireEvent.changeText(field('Patient full name'), 'Ravi Kumar');
    // No timer is advanced after this change, so the write seen next comes from leaving the
    // foreground and not from the delay.
    act(() => fakeAppState.set('background'));
    expect(kept()).toContain('"name":"Ravi Kumar"');
  });

  it('keeps the form’s fields and nothing else: no token of the session', async () => {
    portal();
    await openForm();
    await fill();
    const item = JSON.parse(kept()!);
    expect(item).toEqual({ doctorId: 'doc-1', drafts: [expect.any(Object)] });
    // Sorting both sides leaves the order of the fields open, while an added or removed field
    // fails the check.
    expect(Object.keys(item.drafts[0].values).sort()).toEqual(
      [
        'lab',
        'title',
        'name',
        'phone',
        'email',
        'age',
        'sex',
        'sexChosenByHand',
        'patientType',
        'tests',
        'notes',
        'boundPatient',
        'boundLabPatient',
      ].sort(),
    );
    // Every kept item is searched here, not just the draft's.
    expect([...fakeKeptStore.items.values()].join('\n')).not.toContain('token-1');
  });

  it('ended: the fields and the lab come back with the notice; Discard empties them and forgets the draft', async () => {
    portal();
    const view = await openForm();
    await fill();
    await endApp(view);

    await openForm();
    // The notice and the typed fields are checked without a wait, since they are there from the
    // first drawing. The lab's radio is waited for, because it needs the list of labs.
    expect(screen.getByText(/^Restored what you typed at \d{1,2}:\d{2} [ap]m\.$/)).toBeOnTheScreen();
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    expect(field('Phone').props.value).toBe('9876543210');
    expect(field('Age').props.value).toBe('42');
    expect(await screen.findByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
    expect(screen.getByText('1 test selected · OPD')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.queryByText(/^Restored what you typed/)).toBeNull();
    expect(field('Patient full name').props.value).toBe('');
    expect(field('Phone').props.value).toBe('');
    expect(kept()).toBeNull();
  });

  it('a start on the form: the draft fills it in the drawing that brings the stored session', async () => {
    portal();
    const view = await openForm();
    await fill();
    await endApp(view);
    // A new start: no session until the stored one is read.
    const left = new Map(fakeKeptStore.items);
    useAuthStore.setState({ accessToken: null, doctor: null, isLoading: true });
    // The items are copied before the session is emptied and put back after it, so the draft is in
    // the store whatever that change does to it.
    for (const [key, value] of left) fakeKeptStore.items.set(key, value);

    await openForm();
    // The draft is in the store, but with no doctor signed in the form stays empty.
    expect(field('Patient full name').props.value).toBe('');
    act(() => useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'doc-1' }, isLoading: false }));
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    expect(screen.getByText(/^Restored what you typed/)).toBeOnTheScreen();
    expect(await screen.findByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
    // Brought back, not typed: the draft is not written again under a new time.
    const before = kept();
    // Real time passes here, so that a write set off by the restoring itself would show as a
    // changed item.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(kept()).toBe(before);
  });

  it.each([
    [
      'sent',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Send Lead' }));
        await screen.findByText('Lead sent to Apex Diagnostics.');
        // The sent lead stays on screen; its draft does not.
        expect(field('Patient full name').props.value).toBe('Ravi Kumar');
      },
    ],
    [
      'emptied by hand, then left unchanged',
      async () => {
        // The lab stays chosen through this step, so a lab alone is not enough to keep a draft.
        for (const label of ['Patient full name', 'Phone', 'Age']) fireEvent.changeText(field(label), '');
        fireEvent.press(screen.getByRole('checkbox', { name: /Complete Blood Count/ }));
      },
    ],
  ])('%s: the draft is forgotten, so a later start opens an empty form', async (_case, step) => {
    portal();
    const view = await openForm();
    await fill();
    await step();
    // endApp puts back whatever the store holds, so the item has to be gone before it is called.
    await waitFor(() => expect(kept()).toBeNull());
    await endApp(view);
    await openForm();
    expect(screen.queryByText(/^Restored what you typed/)).toBeNull();
    expect(field('Patient full name').props.value).toBe('');
  });

  // Leaving through the navigator (the prompt's "Discard", Back, a replace) is in NewLeadScreen.leave.test.tsx.
  it('taken down without a leave (Android rebuilding its screens): kept, and brought back in the same run', async () => {
    portal();
    const view = await openForm();
    await fill();
    // Typed a moment before the rebuild: not yet written, and not lost.
    fireEvent.changeText(field('Age'), '43');
    // A plain unmount and not endApp, because the form's own clean-up is under test here: it must
    // write 43 although the delay has not passed.
    view.unmount();
    expect(kept()).toContain('"age":"43"');

    await openForm();
    expect(screen.getByText(/^Restored what you typed/)).toBeOnTheScreen();
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    expect(field('Age').props.value).toBe('43');
    expect(await screen.findByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
  });
});

describe('restored pieces that went stale', () => {
  it('a lab no longer approved is dropped with its tests; the patient stays', async () => {
    portal();
    const view = await openForm();
    await fill();
    await endApp(view);
    // The draft was made while the lab was approved; the next start finds it pending.
    portal({ apex: 'pending' });

    await openForm();
    expect(await screen.findByText(LAB_DROPPED_LINE)).toBeOnTheScreen();
    expect(field('Patient full name').props.value).toBe('Ravi Kumar');
    expect(field('Phone').props.value).toBe('9876543210');
    expect(screen.getByText('No lab selected')).toBeOnTheScreen();
    // Tests belong to their lab, so the count falls from 1 to 0 along with it.
    expect(screen.getByText('0 tests selected · OPD')).toBeOnTheScreen();
  });

  describe('with the labs kept from days ago, where the lab was not approved then', () => {
    // The restored test looked for by its name.
    const CHECK_CBC = 'GET /labs/101/tests?search=Complete+Blood+Count';

    /** A start whose kept labs list is days old and due for a refresh. */
    function keptLabs(status: string) {
      const client = testQueryClient();
      const at = Date.now() - 3 * 24 * 60 * 60 * 1000;
      // The three-day-old time makes the list due for a refresh when the form opens, and
      // markRestored below gets the same time. Until that refresh answers, the form has only the
      // old status to go by.
      client.setQueryData(labsQueryKey, [labLink('101', { tenant_name: 'Apex Diagnostics', status })], {
        updatedAt: at,
      });
      markRestored(at);
      return client;
    }

    it('approved by the portal now: the lab stays, and its tests are checked', async () => {
      const fake = portal();
      const view = await openForm();
      await fill();
      await endApp(view);
      // Holding the refresh makes the form open on the old pending status. If the lab were dropped
      // at that point, the checks after the release would fail.
      const release = fake.hold('GET /labs');

      await openForm(keptLabs('pending'));
      await act(async () => release());
      expect(await screen.findByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
      // The restored test is looked up after the refresh has confirmed its lab, and just once.
      await waitFor(() => expect(fake.callsTo(CHECK_CBC)).toHaveLength(1));
      expect(screen.queryByText(LAB_DROPPED_LINE)).toBeNull();
      expect(screen.getByText('1 test selected · OPD')).toBeOnTheScreen();
    });

    it('the refresh failing: the lab is kept, not dropped on what is not known, and its tests go unchecked', async () => {
      const fake = portal();
      const view = await openForm();
      await fill();
      await endApp(view);
      fake.fail('GET /labs', failure('Portal down'));

      await openForm(keptLabs('pending'));
      // This line on screen shows that the refresh has ended, so the absence checks below do not
      // pass merely by coming too early.
      expect(await screen.findByText('Portal down')).toBeOnTheScreen();
      expect(screen.queryByText(LAB_DROPPED_LINE)).toBeNull();
      expect(screen.getByText('1 test selected · OPD')).toBeOnTheScreen();
      expect(fake.callsTo(CHECK_CBC)).toEqual([]);
    });
  });

  it('tests no longer offered are dropped by name; the lab and the rest stay', async () => {
    portal();
    const view = await openForm();
    await fill();
    // A new search does not undo earlier choices, so the draft then holds both tests.
    fireEvent.changeText(field('Search active tests'), 'li');
    fireEvent.press(await screen.findByRole('checkbox', { name: /Lipid Profile/ }));
    await waitFor(() => expect(kept()).toContain('Lipid Profile'));
    await endApp(view);
    // Only the second test is still offered, so one of the two restored tests must go and the
    // count below reads 1.
    portal({ tests: [LIPID] });

    await openForm();
    expect(await screen.findByText('No longer offered, so dropped: Complete Blood Count.')).toBeOnTheScreen();
    expect(screen.getByText('1 test selected · OPD')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Apex Diagnostics', checked: true })).toBeOnTheScreen();
    expect(screen.queryByText(LAB_DROPPED_LINE)).toBeNull();
    // The form keeps its draft current: what was dropped is not brought back by the next end.
    await waitFor(() => expect(kept()).not.toContain('Complete Blood Count'));
  });
});

it('a send that ran out of time keeps the draft, and the restored notice says to check My Leads', async () => {
  const fake = portal();
  const view = await openForm();
  await fill();
  // The answer is held and never released, so the send can only end through its own time limit.
  fake.hold('POST /leads');
  // The fake clock must run before the press, as the send's time limit has to start on it.
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('button', { name: 'Send Lead' }));
  // A first short step lets the request get under way; with the 30,000 ms that follow, the limit
  // must have been reached by 30,100.
  await act(() => jest.advanceTimersByTimeAsync(100));
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(screen.getByText(SEND_TIMEOUT_MESSAGE)).toBeOnTheScreen();
  // Going to the background writes the draft at once, now marked as timed out.
  act(() => fakeAppState.set('background'));
  jest.useRealTimers();
  expect(kept()).toContain('"timedOut":true');
  await endApp(view);

  await openForm();
  // A send without an answer may still have reached the portal, so the restored form points to My
  // Leads before the lead is sent a second time.
  expect(screen.getByText(TIMED_OUT_LINE)).toBeOnTheScreen();
  expect(field('Patient full name').props.value).toBe('Ravi Kumar');
});
