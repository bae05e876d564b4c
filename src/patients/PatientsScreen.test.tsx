import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList } from 'react-native';

import type { DoctorPatient, PatientSource } from '@/portal/records';

import { PatientsScreen } from './PatientsScreen';
import {
  answer,
  fakePortal,
  jsonResponse,
  lab,
  patient,
  testQueryClient,
  withQueryClient,
} from './test-support';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router };
});

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const source = (n: number): PatientSource => ({
  tenant_id: `t${n}`,
  tenant_patient_id: `tp${n}`,
  tenant_name: `Lab ${n}`,
  patient_number: null,
});

const LABS = [
  lab('t1', 'Apex Diagnostics'),
  lab('t2', 'Sai Pathology Lab', 'pending'),
  lab('t3', 'Metro Health Labs'),
];

function portalWith(list: DoctorPatient[], labs: Response = jsonResponse(LABS)) {
  return fakePortal(
    answer('GET', '/labs', () => labs.clone()),
    answer('GET', '/patients', () => jsonResponse(list)),
  );
}

async function renderList() {
  const Wrapper = withQueryClient(testQueryClient());
  await render(
    <Wrapper>
      <PatientsScreen />
    </Wrapper>,
  );
}

const card = (name: string) => screen.getByRole('button', { name: `Open patient ${name}` });

describe('the search', () => {
  it('sends one read 300 ms after the last of three quick keystrokes, as typed', async () => {
    jest.useFakeTimers();
    const portal = portalWith([patient('p1')]);
    await renderList();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(portal.calls('GET', '/patients')).toEqual(['GET /patients']);

    const field = screen.getByLabelText('Search patients');
    for (const text of ['r', 'ra', 'ra ']) {
      fireEvent.changeText(field, text);
      await act(() => jest.advanceTimersByTimeAsync(100));
    }
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(portal.calls('GET', '/patients')).toHaveLength(1);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(portal.calls('GET', '/patients')).toEqual(['GET /patients', 'GET /patients?search=ra+']);
  });

  it('sends a search of blanks unchanged', async () => {
    jest.useFakeTimers();
    const portal = portalWith([]);
    await renderList();
    fireEvent.changeText(screen.getByLabelText('Search patients'), '   ');
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(portal.calls('GET', '/patients')).toEqual(['GET /patients', 'GET /patients?search=+++']);
  });
});

describe('the lab filter', () => {
  it('offers the approved labs and narrows the read to the one chosen', async () => {
    const portal = portalWith([patient('p1')]);
    await renderList();
    await screen.findByRole('button', { name: 'Metro Health Labs' });
    expect(screen.getByText('Lab filter')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sai Pathology Lab' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All Labs' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Metro Health Labs' }));
    await screen.findByRole('button', { name: 'Open patient Patient p1' });
    expect(portal.calls('GET', '/patients')).toEqual(['GET /patients', 'GET /patients?lab=t3']);
    expect(screen.getByRole('button', { name: 'Metro Health Labs' })).toBeSelected();
  });

  it('shows only "All Labs" when the labs cannot be read, and still lists the patients', async () => {
    portalWith([patient('p1')], jsonResponse({ detail: 'Labs are down' }, 503));
    await renderList();
    expect(await screen.findByRole('button', { name: 'Open patient Patient p1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All Labs' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Apex Diagnostics' })).not.toBeOnTheScreen();
  });
});

describe('a patient card', () => {
  it.each([
    ['five sources', [1, 2, 3, 4, 5].map(source), ['Lab 1', 'Lab 2', 'Lab 3', '+2']],
    ['three sources', [1, 2, 3].map(source), ['Lab 1', 'Lab 2', 'Lab 3']],
    ['no source', [], ['Doctor owned']],
  ])('with %s shows its pills', async (_case, sources, shown) => {
    portalWith([patient('p1', { sources })]);
    await renderList();
    const texts = within(await screen.findByRole('button', { name: 'Open patient Patient p1' }))
      .getAllByText(/^(Lab \d|\+\d+|Doctor owned)$/)
      .map((node) => node.props.children.join?.('') ?? node.props.children);
    expect(texts).toEqual(shown);
  });

  it.each([
    [{ age_years: 0, sex: 'Male' }, '0Y / Male'],
    [{ age_years: null, age_months: 7, sex: null }, '7M'],
    [{ age_years: null, age_months: null, age_days: 12, sex: 'Female' }, '12D / Female'],
    [{ age_years: null, sex: '' }, 'Demographics not set'],
  ])('with %p shows %p', async (overrides, text) => {
    portalWith([patient('p1', overrides)]);
    await renderList();
    expect(
      within(await screen.findByRole('button', { name: /Open patient/ })).getByText(text),
    ).toBeOnTheScreen();
  });

  it('shows contact details, counts, balance and the last visit, or their fallbacks', async () => {
    portalWith([
      patient('p1', { full_name: 'Ravi Kumar', email: 'ravi@example.in', balance_paise: 123456 }),
      patient('p2', { full_name: 'Asha Rao', mobile: '', email: null, last_activity_at: null }),
    ]);
    await renderList();
    const ravi = within(await screen.findByRole('button', { name: 'Open patient Ravi Kumar' }));
    expect(ravi.getByText('9876543210 · ravi@example.in')).toBeOnTheScreen();
    expect(ravi.getByText('3 visits')).toBeOnTheScreen();
    expect(ravi.getByText('2 reports')).toBeOnTheScreen();
    expect(ravi.getByText('Balance ₹1,235')).toBeOnTheScreen();
    expect(ravi.getByText('Last 5/3/2026')).toBeOnTheScreen();

    const asha = within(card('Asha Rao'));
    expect(asha.getByText('No contact details')).toBeOnTheScreen();
    expect(asha.getByText('No visits yet')).toBeOnTheScreen();

    fireEvent.press(card('Asha Rao'));
    expect(router.push).toHaveBeenCalledWith('/(app)/patients/p2');
  });
});

describe('states', () => {
  it('offers "Create Patient" when the portal has none', async () => {
    portalWith([]);
    await renderList();
    expect(screen.getByText('Loading patients')).toBeOnTheScreen();
    expect(await screen.findByText('No patients found')).toBeOnTheScreen();
    expect(screen.getByText('Create a canonical patient or change the current filters.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Create Patient' }));
    fireEvent.press(screen.getByRole('button', { name: 'New' }));
    expect(router.push).toHaveBeenNthCalledWith(1, '/(app)/patients/new');
    expect(router.push).toHaveBeenNthCalledWith(2, '/(app)/patients/new');
  });

  it('shows a failed read with "Try again", which reads again', async () => {
    let fail = true;
    const portal = fakePortal(
      answer('GET', '/labs', () => jsonResponse(LABS)),
      answer('GET', '/patients', () =>
        fail ? new Response('', { status: 502 }) : jsonResponse([patient('p1')]),
      ),
    );
    await renderList();
    expect(await screen.findByText('API 502')).toBeOnTheScreen();

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Open patient Patient p1' })).toBeOnTheScreen();
    expect(portal.calls('GET', '/patients')).toHaveLength(2);
  });

  it('reads the patients of the current search and lab again on pull-to-refresh, not the labs', async () => {
    const portal = portalWith([patient('p1')]);
    await renderList();
    fireEvent.press(await screen.findByRole('button', { name: 'Apex Diagnostics' }));
    await screen.findByRole('button', { name: 'Open patient Patient p1' });

    const pull = screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh;
    await act(async () => pull());

    expect(portal.calls('GET', '/patients')).toEqual([
      'GET /patients',
      'GET /patients?lab=t1',
      'GET /patients?lab=t1',
    ]);
    expect(portal.calls('GET', '/labs')).toHaveLength(1);
  });
});
