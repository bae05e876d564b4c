// The commission report in the server-data cache: one entry per applied filter.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { portalApi } from '@/portal/endpoints';
import type { CalendarDate } from '@/portal/records';

/** The filter last applied on the Money tab; a member is absent when it is not set. */
export interface CommissionFilter {
  lab?: string;
  from?: CalendarDate;
  to?: CalendarDate;
}

export const commissionQueryKey = ['orvel-mobile-commission'] as const;

/** The applied filter of the chosen lab and the picked dates, members in the order lab, from, to. */
export function commissionFilter(lab: string, from: string, to: string): CommissionFilter {
  const filter: CommissionFilter = {};
  if (lab) filter.lab = lab;
  if (from) filter.from = from;
  if (to) filter.to = to;
  return filter;
}

export function isFilterEmpty(filter: CommissionFilter): boolean {
  return !filter.lab && !filter.from && !filter.to;
}

export function commissionQuery(filter: CommissionFilter) {
  return queryOptions({
    queryKey: [...commissionQueryKey, filter] as const,
    queryFn: () => portalApi.filteredCommission(filter),
  });
}

export function useCommissionReport(filter: CommissionFilter) {
  return useQuery(commissionQuery(filter));
}
