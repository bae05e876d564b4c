// The dashboard's server data: totals, the case list and the unfiltered lead list, each under its own key.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { portalApi } from '@/portal/endpoints';

export const statsQueryKey = ['orvel-mobile-stats'] as const;
export const dashboardQueryKey = ['orvel-mobile-dashboard'] as const;
export const leadsQueryKey = ['orvel-mobile-leads'] as const;

export const statsQuery = queryOptions({
  queryKey: statsQueryKey,
  queryFn: () => portalApi.stats(),
});

export const dashboardCasesQuery = queryOptions({
  queryKey: dashboardQueryKey,
  queryFn: () => portalApi.dashboard(),
});

export const allLeadsQuery = queryOptions({
  queryKey: leadsQueryKey,
  queryFn: () => portalApi.leads(),
});

export function useDashboardStats() {
  return useQuery(statsQuery);
}

export function useDashboardCases() {
  return useQuery(dashboardCasesQuery);
}

export function useAllLeads() {
  return useQuery(allLeadsQuery);
}
