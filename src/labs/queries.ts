// The doctor's lab links in the server-data cache: one list shared by every screen that offers a lab.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { portalApi } from '@/portal/endpoints';
import type { LabDetail, PortalLab } from '@/portal/records';

import type { LinkAction } from './link-rules';

export const labsQueryKey = ['orvel-mobile-labs'] as const;

export const labsQuery = queryOptions({
  queryKey: labsQueryKey,
  queryFn: () => portalApi.labs(),
});

/** The doctor's lab links; every screen that calls it shares one cached request. */
export function useLinkedLabs() {
  return useQuery(labsQuery);
}

/** The links whose status is "approved", in the portal's order. */
export function approvedLabs(list: readonly PortalLab[] | undefined | null): PortalLab[] {
  return (list ?? []).filter((lab) => lab.status === 'approved');
}

// The lab directory and one lab's detail, and what a link action marks stale.

export const labSearchQueryKey = ['orvel-mobile-lab-search'] as const;

/** One cache entry per trimmed search text; every entry begins with `labSearchQueryKey`. */
export function labSearchQuery(text: string) {
  return queryOptions({
    queryKey: [...labSearchQueryKey, text] as const,
    queryFn: () => portalApi.searchLabs(text),
  });
}

export function labDetailQueryKey(tenantId: string) {
  return ['orvel-mobile-lab', tenantId] as const;
}

// A list the portal leaves out or sends as null reads as empty: one missing member must not take the
// screen down. Items that are not texts are dropped for the same reason.
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** An answer that is not a lab's record at all (null, a list, a text) is a failed read: the screen's fallback. */
export function normalizeLabDetail(raw: unknown): LabDetail {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('');
  const detail = raw as LabDetail;
  return { ...detail, services: textList(detail.services), accreditations: textList(detail.accreditations) };
}

export function labDetailQuery(tenantId: string) {
  return queryOptions({
    queryKey: labDetailQueryKey(tenantId),
    queryFn: () => portalApi.lab(tenantId).then(normalizeLabDetail),
  });
}

const LINK_CALLS: Record<LinkAction, (tenantId: string) => Promise<unknown>> = {
  request: (tenantId) => portalApi.requestLab(tenantId),
  cancel: (tenantId) => portalApi.cancelLab(tenantId),
  accept: (tenantId) => portalApi.acceptLab(tenantId),
  reject: (tenantId) => portalApi.rejectLab(tenantId),
  unlink: (tenantId) => portalApi.unlinkLab(tenantId),
};

/** Sends one link action; its answer is not read. */
export function sendLinkAction(action: LinkAction, tenantId: string): Promise<unknown> {
  return LINK_CALLS[action](tenantId);
}

/** After an action on the Labs list: the links and every directory search, whatever its text. */
export async function invalidateAfterListAction(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: labsQueryKey }),
    client.invalidateQueries({ queryKey: labSearchQueryKey }),
  ]);
}

/** After an action on one lab's detail: the links and that lab's detail. */
export async function invalidateAfterDetailAction(client: QueryClient, tenantId: string): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: labsQueryKey }),
    client.invalidateQueries({ queryKey: labDetailQueryKey(tenantId) }),
  ]);
}
