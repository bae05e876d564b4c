import type { Href } from 'expo-router';

/** The case status screen of one case; the router encodes the parameters. */
export function caseStatusRoute(tenantId: string, caseId: string): Href {
  return { pathname: '/(app)/cases/[tenantId]/[caseId]', params: { tenantId, caseId } };
}

/** The report viewer of one case. */
export function reportRoute(tenantId: string, caseId: string): Href {
  return { pathname: '/(app)/reports/[tenantId]/[caseId]', params: { tenantId, caseId } };
}
