// Referral data in the server-data cache.
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { invalidateNotifications } from '@/notifications/queries';
import { portalApi } from '@/portal/endpoints';
import type { LeadRequest, LeadStatus, PortalLead } from '@/portal/records';

// What a lead action changes: every leads list (whatever its filters), the dashboard feed and the
// filtered case lists, and the totals. Each is a prefix, so it covers every key that begins with it.
const LEAD_VIEW_KEYS = [['orvel-mobile-leads'], ['orvel-mobile-dashboard'], ['orvel-mobile-stats']] as const;

/**
 * After a lead is created, cancelled or re-notified: the views it shows in are read again when shown,
 * and so is the inbox, where the portal writes what the lead action did (the bell's count follows).
 */
export async function invalidateLeadViews(queryClient: QueryClient): Promise<void> {
  await Promise.all([
    ...LEAD_VIEW_KEYS.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
    invalidateNotifications(queryClient),
  ]);
}

// The leads lists, the suggestion and test searches of the lead form, and the lead actions.

export const leadsQueryKey = ['orvel-mobile-leads'] as const;

/**
 * One cache entry per pair of filters; an empty filter is part of the key as ''. With neither, the list is
 * the dashboard's own read of every lead (the same request) under its key: one entry, so a lead action
 * reads it once.
 */
export function leadsQuery(lab: string, status: LeadStatus | '') {
  const unfiltered = lab === '' && status === '';
  return queryOptions({
    queryKey: (unfiltered ? leadsQueryKey : [...leadsQueryKey, lab, status]) as readonly unknown[],
    queryFn: () => portalApi.leads({ lab, status }),
  });
}

export function patientSuggestionsQuery(tenantId: string, search: string) {
  return queryOptions({
    queryKey: ['orvel-mobile-patient-union', tenantId, search] as const,
    queryFn: () => portalApi.patientSuggestions(tenantId, search),
    // Suggestions are a convenience: a failure says so once and the doctor types the patient by hand.
    retry: false,
  });
}

export function labTestsQuery(tenantId: string, search: string) {
  return queryOptions({
    queryKey: ['orvel-mobile-tests', tenantId, search] as const,
    queryFn: () => portalApi.tests(tenantId, search),
  });
}

/** Sends a lead; on success every view of leads is read again when shown. */
export function useCreateLead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (lead: LeadRequest) => portalApi.createLead(lead),
    onSuccess: () => {
      void invalidateLeadViews(client);
    },
  });
}

export type LeadAction = 'cancel' | 'notify';

/** Cancels or re-notifies one lead; the answer is not read. */
export function sendLeadAction(
  action: LeadAction,
  lead: Pick<PortalLead, 'tenant_id' | 'id'>,
): Promise<unknown> {
  return action === 'cancel'
    ? portalApi.cancelLead(lead.tenant_id, lead.id)
    : portalApi.notifyLead(lead.tenant_id, lead.id);
}
