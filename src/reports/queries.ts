// The Reports tab's case lists (one entry per portal filter) and one case's detail.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { dashboardQueryKey } from '@/dashboard/queries';
import { portalApi } from '@/portal/endpoints';
import type { CaseFilter } from '@/portal/records';

/** The filter that goes to the portal: only the members that are set, in the order lab, from, to. */
export function portalCaseFilter(lab: string, from: string, to: string): CaseFilter {
  const filter: CaseFilter = {};
  if (lab) filter.lab = lab;
  if (from) filter.from = from;
  if (to) filter.to = to;
  return filter;
}

/**
 * Begins with the dashboard's key, so whatever marks the dashboard stale marks these lists too. Unfiltered,
 * the list is the dashboard's own read (the same request) under its key: one entry, so a lead action that
 * marks both stale reads it once.
 */
export function reportCasesQuery(filter: CaseFilter) {
  const unfiltered = Object.keys(filter).length === 0;
  return queryOptions({
    queryKey: (unfiltered ? dashboardQueryKey : [...dashboardQueryKey, filter]) as readonly unknown[],
    queryFn: () => portalApi.filteredDashboard(filter),
  });
}

export function useReportCases(filter: CaseFilter) {
  return useQuery(reportCasesQuery(filter));
}

export function caseDetailQueryKey(tenantId: string, caseId: string) {
  return ['orvel-mobile-case', tenantId, caseId] as const;
}

export function useCaseDetail(tenantId: string, caseId: string) {
  return useQuery({
    queryKey: caseDetailQueryKey(tenantId, caseId),
    queryFn: () => portalApi.caseDetail(tenantId, caseId),
    enabled: tenantId !== '' && caseId !== '',
  });
}
