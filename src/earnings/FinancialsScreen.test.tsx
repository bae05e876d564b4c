/*
 * Renders the money screen with a query client and a fake portal that records requests, so a test
 * can check both the figures shown and the exact queries sent. Dates are chosen through a fake
 * picker and stay pending until something applies them, which the filter tests follow request by
 * request. The last group renders a commission card alone to check its pill colour and its
 * fallbacks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import {
  answer,
  fakePortal,
  jsonResponse,
  lab,
  testQueryClient,
  withQueryClient,
} from '@/patients/test-support';
import { fakeDatePicker } from '@/platform/testing/date-picker-fake';
import type { CommissionEntry, CommissionReport } from '@/portal/records';
import { colors } from '@/ui/theme';

import { CommissionEvent } from './CommissionEvent';
import { FinancialsScreen } from './FinancialsScreen';

afterEach(() => jest.restoreAllMocks());

/**
 * The overrides are spread last, so a test names the fields it cares about and the rest stay
 * valid.
 */
const event = (id: string, overrides: Partial<CommissionEntry> = {}): CommissionEntry => ({
  id,
  date: '2026-03-05T08:15:00Z',
  patient_name: `Patient ${id}`,
  tenant_name: 'Apex Diagnostics',
  case_number: `APX-${id}`,
  status: 'paid',
  commission_paise: 123456,
  ...overrides,
});

/**
 * The amounts are in paise and tell the figures apart: 5 paid out of 123456 leaves 123451, shown
 * as ₹0.05, ₹1,234.56 and ₹1,234.51. The lab has a null `paid_paise` and no balance, to cover
 * absent amounts.
 */
const REPORT: CommissionReport = {
  total_cases: 1234567,
  total_commission_paise: 123456,
  paid_paise: 5,
  balance_paise: 123451,
  labs: [
    {
      tenant_id: 't1',
      tenant_name: 'Apex Diagnostics',
      summary: { total_billed_paise: 1234500, revenue_share_paise: 123456, paid_paise: null },
    },
  ],
  events: [event('e1'), event('e2', { status: 'pending_payout', patient_name: null })],
};

/**
 * The middle lab is rejected and must not be offered as a filter chip.
 */
const LABS = [
  lab('t1', 'Apex Diagnostics'),
  lab('t2', 'Sai Pathology Lab', 'rejected'),
  lab('t3', 'Metro Health Labs'),
];

function portal(respond: (query: string) => Response = () => jsonResponse(REPORT)) {
  return fakePortal(
    answer('GET', '/labs', () => jsonResponse(LABS)),
    answer('GET', '/commission', (request) => respond(request.query.toString())),
  );
}

/**
 * Hands back the client so that a test can trigger a refetch itself.
 */
async function renderMoney() {
  const client = testQueryClient();
  const Wrapper = withQueryClient(client);
  await render(
    <Wrapper>
      <FinancialsScreen />
    </Wrapper>,
  );
  return client;
}

/**
 * The name is matched by its beginning, so the button is found whether or not a picked date
 * follows the label. The pick runs inside `act`, so the state it changes has been rendered when
 * the helper returns.
 */
async function pickDate(label: 'From' | 'To', date: Date) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label} date`) }));
  await act(async () => fakeDatePicker.pick(date));
}

/**
 * A function rather than a stored element, so each check looks at the button as it is currently
 * rendered.
 */
const clear = () => screen.getByRole('button', { name: 'Clear' });

describe('the report', () => {
  it('asks without a query first and shows every figure to the paisa', async () => {
    const fake = portal();
    await renderMoney();
    expect(screen.getByText('Loading money summary')).toBeOnTheScreen();
    // Indian digit grouping: the last three digits, then pairs, so 1234567 becomes 12,34,567.
    expect(await screen.findByText('12,34,567')).toBeOnTheScreen();
    expect(fake.calls('GET', '/commission')).toEqual(['GET /commission']);

    expect(screen.getByText('Total cases')).toBeOnTheScreen();
    expect(screen.getByText('₹0.05')).toBeOnTheScreen();
    expect(screen.getByText('₹1,234.51')).toBeOnTheScreen();
    expect(screen.getByText('By lab')).toBeOnTheScreen();
    expect(screen.getByText('₹12,345.00')).toBeOnTheScreen();
    // The summary's commission, the lab's commission and both events.
    expect(screen.getAllByText('₹1,234.56')).toHaveLength(4);
    // The lab's absent paid and balance count as 0.
    expect(screen.getAllByText('₹0.00')).toHaveLength(2);
    expect(screen.getByText('Commission events')).toBeOnTheScreen();
    expect(clear()).toBeDisabled();
  });

  it('shows no "By lab" without labs, and the empty state without events', async () => {
    portal(() => jsonResponse({ ...REPORT, labs: [], events: [] }));
    await renderMoney();
    expect(await screen.findByText('No commission events')).toBeOnTheScreen();
    expect(screen.getByText('No cases match selected lab and date filters.')).toBeOnTheScreen();
    expect(screen.getByText('Commission events')).toBeOnTheScreen();
    expect(screen.queryByText('By lab')).not.toBeOnTheScreen();
  });

  it('keeps the figures of an earlier load under the error of a failed refetch', async () => {
    let fail = false;
    // The handler reads `fail` when a request arrives, so changing it later affects the refetch
    // and not the first load.
    portal(() =>
      fail ? jsonResponse({ detail: 'Commission is being recalculated' }, 503) : jsonResponse(REPORT),
    );
    const client = await renderMoney();
    await screen.findByText('12,34,567');

    fail = true;
    await act(() => client.refetchQueries());
    // The text comes from the `detail` field of the 503 body.
    expect(await screen.findByText('Commission is being recalculated')).toBeOnTheScreen();
    expect(screen.getByText('12,34,567')).toBeOnTheScreen();
    expect(screen.getByText('Patient e1')).toBeOnTheScreen();
  });

  it('reads the report of the applied filter again on pull-to-refresh, not the labs', async () => {
    const fake = portal();
    await renderMoney();
    await screen.findByText('12,34,567');

    // Takes the handler from the list's refresh control and calls it directly, in place of a pull
    // gesture.
    const pull = screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh;
    await act(async () => pull());

    expect(fake.calls('GET', '/commission')).toEqual(['GET /commission', 'GET /commission']);
    expect(fake.calls('GET', '/labs')).toHaveLength(1);
  });

  it('shows a first failure without figures, with a retry', async () => {
    // With an empty body there is no `detail` to show, so the message falls back to the status
    // code.
    portal(() => new Response('', { status: 500 }));
    await renderMoney();
    expect(await screen.findByText('API 500')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText('Total cases')).not.toBeOnTheScreen();
  });
});

describe('the filters', () => {
  it('send nothing for picked dates until "Apply dates", then send both', async () => {
    const fake = portal();
    await renderMoney();
    await screen.findByText('12,34,567');

    // Months count from 0 in `Date`, so 2 is March, and the query later carries 2026-03-01.
    await pickDate('From', new Date(2026, 2, 1));
    await pickDate('To', new Date(2026, 2, 31));
    // The pickers bound each other.
    expect(fakeDatePicker.openings[1].minimumDate).toEqual(new Date(2026, 2, 1));
    expect(fake.calls('GET', '/commission')).toEqual(['GET /commission']);
    // Picked dates alone do not enable "Clear"; it becomes available once a filter is applied.
    expect(clear()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Apply dates' }));
    await waitFor(() =>
      expect(fake.calls('GET', '/commission')).toEqual([
        'GET /commission',
        'GET /commission?from=2026-03-01&to=2026-03-31',
      ]),
    );
    expect(clear()).toBeEnabled();
  });

  it('apply the picked dates with a lab chip, and "Clear" goes back to the bare request', async () => {
    const fake = portal();
    await renderMoney();
    await screen.findByText('12,34,567');
    expect(screen.queryByRole('button', { name: 'Sai Pathology Lab' })).not.toBeOnTheScreen();

    await pickDate('From', new Date(2026, 2, 1));
    // The chip needs no "Apply dates": pressing it sends the lab together with the From date still
    // pending. `findByRole` waits because the chips come from the separate labs request.
    fireEvent.press(await screen.findByRole('button', { name: 'Metro Health Labs' }));
    await waitFor(() =>
      expect(fake.calls('GET', '/commission')).toEqual([
        'GET /commission',
        'GET /commission?lab=t3&from=2026-03-01',
      ]),
    );
    expect(screen.getByRole('button', { name: 'Metro Health Labs' })).toBeSelected();

    await pickDate('To', new Date(2026, 2, 10));
    // Drops the lab but keeps the dates, and applies the To date picked just before.
    fireEvent.press(screen.getByRole('button', { name: 'All labs' }));
    await waitFor(() =>
      expect(fake.calls('GET', '/commission').at(-1)).toBe('GET /commission?from=2026-03-01&to=2026-03-10'),
    );

    fireEvent.press(clear());
    expect(screen.getByRole('button', { name: 'All labs' })).toBeSelected();
    // The exact name matches a button without a date, so this proves that the picked value is gone
    // too.
    expect(screen.getByRole('button', { name: 'From date' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To date' })).toBeOnTheScreen();
    expect(clear()).toBeDisabled();
    // The bare report is still fresh in the cache: no new request.
    expect(await screen.findByText('12,34,567')).toBeOnTheScreen();
    // Three requests: the bare one, the one with the lab, and the one with both dates.
    expect(fake.calls('GET', '/commission')).toHaveLength(3);
  });
});

/** The border colour of the pill that holds `text`: the tone the pill is drawn in. */
function pillBorder(text: string): string | undefined {
  // Climbs from the text to the nearest host 'View', passing over component wrappers, whose type
  // is not that string. Without such a parent the result is undefined.
  let node = screen.getByText(text).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return node ? StyleSheet.flatten(node.props.style)?.borderColor : undefined;
}

describe('CommissionEvent', () => {
  // 'Paid' with a capital expects the warning colour: the comparison with 'paid' is
  // case-sensitive.
  it.each([
    ['paid', colors.primary],
    ['pending_payout', colors.warning],
    ['Paid', colors.warning],
  ])('shows the status %p as received, drawn in %s', async (status, border) => {
    await render(<CommissionEvent event={event('e1', { status })} />);
    expect(pillBorder(status)).toBe(border);
  });

  it('names a nameless patient "Patient" and counts an absent amount as ₹0.00', async () => {
    // Uses an empty name, where the report above has null; both must end up as "Patient".
    await render(<CommissionEvent event={event('e1', { patient_name: '', commission_paise: null })} />);
    expect(screen.getByText('Patient')).toBeOnTheScreen();
    expect(screen.getByText('Apex Diagnostics · APX-e1')).toBeOnTheScreen();
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
    expect(screen.getByText('5 Mar 2026, 1:45 pm')).toBeOnTheScreen();
  });
});
