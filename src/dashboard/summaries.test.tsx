/*
 * Renders the case and lead summaries with a full base record plus a few changed fields and checks
 * the texts and pill colour that appear. Each table row pairs the changes with the expected
 * strings, so a new status or origin can be covered by adding a row. The expected dates are the
 * UTC instants of the records shown at UTC+5:30: 08:15Z reads as 1:45 pm.
 */
import { render, screen } from '@testing-library/react-native';

import type { PortalCase, PortalLead } from '@/portal/records';
import { colors } from '@/ui';

import { CaseSummary } from './CaseSummary';
import { LeadSummary } from './LeadSummary';

/**
 * The base case is a doctor's referral whose report is not ready; a row of `{}` tests it
 * unchanged.
 */
const CASE: PortalCase = {
  tenant_id: 't1',
  case_id: 'c1',
  tenant_name: 'Sunrise Diagnostics',
  patient_name: 'Asha Rao',
  case_number: 'SUN-0042',
  status: 'in_progress',
  report_ready: false,
  test_names: ['CBC', 'Lipid profile'],
  date: '2026-03-05T08:15:00Z',
  origin: 'doctor',
};

/**
 * `created_at` and `submitted_at` hold the same instant, so either one gives "1 Mar 2026, 10:00
 * am" when `updated_at` is empty or null.
 */
const LEAD: PortalLead = {
  id: 'l1',
  tenant_id: 't1',
  tenant_name: 'Sunrise Diagnostics',
  patient_name: 'Ravi Kumar',
  status: 'submitted',
  test_names: ['HbA1c'],
  created_at: '2026-03-01T04:30:00Z',
  updated_at: '2026-03-05T08:15:00Z',
  submitted_at: '2026-03-01T04:30:00Z',
};

/**
 * Ties a tone name in the tables to the text colour the pill must have; the neutral tone uses the
 * muted colour.
 */
const TONE_TEXT = { primary: colors.primary, neutral: colors.muted, danger: colors.danger };

describe('CaseSummary', () => {
  it.each([
    [{}, 'Your referral · Sunrise Diagnostics', 'In Progress', 'neutral', 'SUN-0042 · CBC, Lipid profile'],
    [
      { origin: 'lab' },
      'Lab case · Sunrise Diagnostics',
      'In Progress',
      'neutral',
      'SUN-0042 · CBC, Lipid profile',
    ],
    [
      { origin: undefined },
      'Lab case · Sunrise Diagnostics',
      'In Progress',
      'neutral',
      'SUN-0042 · CBC, Lipid profile',
    ],
    // The pill follows the report flag, not the status code.
    [
      { report_ready: true },
      'Your referral · Sunrise Diagnostics',
      'In Progress',
      'primary',
      'SUN-0042 · CBC, Lipid profile',
    ],
    [
      { status: 'report_ready', report_ready: false, test_names: [] },
      'Your referral · Sunrise Diagnostics',
      'Report Ready',
      'neutral',
      'SUN-0042 · Tests not listed',
    ],
  ] as const)('%p: %p, pill %p (%p), %p', async (changes, eyebrow, status, tone, detail) => {
    // The changes are spread last, so `origin: undefined` really overwrites 'doctor', and the
    // expected eyebrow becomes "Lab case".
    await render(<CaseSummary portalCase={{ ...CASE, ...(changes as Partial<PortalCase>) }} />);

    expect(screen.getByText(eyebrow)).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText(status)).toHaveStyle({ color: TONE_TEXT[tone] });
    expect(screen.getByText(detail)).toBeOnTheScreen();
    expect(screen.getByText('5 Mar 2026, 1:45 pm')).toBeOnTheScreen();
  });

  it('leaves its date line to a card that shows the date itself', async () => {
    await render(<CaseSummary portalCase={CASE} showDate={false} />);
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('5 Mar 2026, 1:45 pm')).toBeNull();
  });
});

describe('LeadSummary', () => {
  it.each([
    [{}, 'Submitted', 'neutral', 'HbA1c', '5 Mar 2026, 1:45 pm'],
    [{ status: 'converted' }, 'Converted', 'primary', 'HbA1c', '5 Mar 2026, 1:45 pm'],
    [{ status: 'rejected' }, 'Rejected', 'danger', 'HbA1c', '5 Mar 2026, 1:45 pm'],
    [{ status: 'cancelled', updated_at: '' }, 'Cancelled', 'danger', 'HbA1c', '1 Mar 2026, 10:00 am'],
    [
      { status: 'expired', updated_at: null, test_names: [] },
      'Expired',
      'neutral',
      'Tests not listed',
      '1 Mar 2026, 10:00 am',
    ],
  ] as const)('%p: pill %p (%p), %p, %p', async (changes, status, tone, tests, date) => {
    await render(<LeadSummary lead={{ ...LEAD, ...(changes as Partial<PortalLead>) }} />);

    expect(screen.getByText('Lead · Sunrise Diagnostics')).toBeOnTheScreen();
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    // Converted expects the primary tone, rejected and cancelled the danger tone, submitted and
    // expired the neutral one.
    expect(screen.getByText(status)).toHaveStyle({ color: TONE_TEXT[tone] });
    expect(screen.getByText(tests)).toBeOnTheScreen();
    expect(screen.getByText(date)).toBeOnTheScreen();
  });

  it('leaves its date line to a card that shows the date itself', async () => {
    await render(<LeadSummary lead={LEAD} showDate={false} />);
    expect(screen.queryByText('5 Mar 2026, 1:45 pm')).toBeNull();
  });
});
