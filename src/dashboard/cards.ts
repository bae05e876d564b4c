// The dashboard's metric cards and the rule that merges cases and leads into the activity feed.
import type { Href } from 'expo-router';

import { money } from '@/format';
import type { DashboardCardId, DashboardStats, PortalCase, PortalLead } from '@/portal/records';

import { leadTimestamp } from './LeadSummary';

export interface DashboardCard {
  id: DashboardCardId;
  label: string;
  /** The card's figure; 0 while the stats are not loaded or the field is missing. */
  select: (stats: DashboardStats | null | undefined) => number;
  format: (value: number) => string;
  destination: Href;
}

type StatsField = keyof DashboardStats;

function field(name: StatsField): DashboardCard['select'] {
  return (stats) => stats?.[name] || 0;
}

const plainDigits = (value: number) => String(value);

export const DASHBOARD_CARDS: readonly DashboardCard[] = [
  {
    id: 'today_reports',
    label: 'Today reports',
    select: field('today_reports_submitted'),
    format: plainDigits,
    destination: '/(app)/(tabs)/reports',
  },
  {
    id: 'open_leads',
    label: 'Open leads',
    select: field('open_leads'),
    format: plainDigits,
    destination: { pathname: '/(app)/leads', params: { status: 'submitted' } },
  },
  {
    id: 'active_labs',
    label: 'Active labs',
    select: field('active_labs'),
    format: plainDigits,
    destination: '/(app)/labs',
  },
  {
    id: 'commission',
    label: 'Commission',
    select: field('total_commission_paise'),
    format: money,
    destination: '/(app)/(tabs)/financials',
  },
];

export const DASHBOARD_CARD_IDS: readonly DashboardCardId[] = DASHBOARD_CARDS.map((card) => card.id);

export const DASHBOARD_CARD_BY_ID: Readonly<Record<DashboardCardId, DashboardCard>> = Object.fromEntries(
  DASHBOARD_CARDS.map((card) => [card.id, card]),
) as Record<DashboardCardId, DashboardCard>;

export function isDashboardCardId(value: unknown): value is DashboardCardId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DASHBOARD_CARD_BY_ID, value);
}

export type ActivityEntry =
  | { kind: 'case'; id: string; timestamp: string; item: PortalCase }
  | { kind: 'lead'; id: string; timestamp: string; item: PortalLead };

export const ACTIVITY_LIMIT = 8;

/** Newest first; an entry whose time does not parse goes after every dated one, keeping its place among them. */
function byMomentNewestFirst(a: { moment: number }, b: { moment: number }): number {
  const aUndated = Number.isNaN(a.moment);
  const bUndated = Number.isNaN(b.moment);
  if (aUndated || bUndated) return Number(aUndated) - Number(bUndated);
  return b.moment - a.moment;
}

/** The feed: cases and the leads that have not become one of the listed cases, newest first. */
export function mergeDashboardActivity(
  cases: readonly PortalCase[],
  leads: readonly PortalLead[],
  limit = ACTIVITY_LIMIT,
): ActivityEntry[] {
  const caseKeys = new Set(cases.map((item) => `${item.tenant_id}:${item.case_id}`));
  const entries: ActivityEntry[] = cases.map((item) => ({
    kind: 'case',
    id: `case:${item.tenant_id}:${item.case_id}`,
    timestamp: item.date ?? '',
    item,
  }));
  for (const lead of leads) {
    if (lead.case_id && caseKeys.has(`${lead.tenant_id}:${lead.case_id}`)) continue;
    entries.push({
      kind: 'lead',
      id: `lead:${lead.tenant_id}:${lead.id}`,
      timestamp: leadTimestamp(lead) ?? '',
      item: lead,
    });
  }
  // Array.prototype.sort is stable, so equal moments keep the order built above.
  return entries
    .map((entry) => ({ entry, moment: new Date(entry.timestamp).getTime() }))
    .sort(byMomentNewestFirst)
    .slice(0, Math.max(0, limit))
    .map(({ entry }) => entry);
}
