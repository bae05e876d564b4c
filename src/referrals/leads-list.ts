// The My Leads list's rules: its status chips, the route's initial filter and the search on the device.
import type { LeadStatus, PortalLead } from '@/portal/records';
import type { PillTone } from '@/ui';

export type LeadStatusFilter = LeadStatus | '';

export const LEAD_STATUS_FILTERS: readonly { value: LeadStatusFilter; label: string }[] = [
  { value: '', label: 'All' },
  { value: 'submitted', label: 'Lead' },
  { value: 'approved', label: 'Accepted' },
  { value: 'rejected', label: 'Rejected' },
  { value: 'converted', label: 'Converted' },
  { value: 'expired', label: 'Expired' },
  { value: 'cancelled', label: 'Cancelled' },
];

/** The route's "status" when it is exactly one of the chips' values; anything else is All. */
export function initialStatusFilter(param: string | string[] | undefined): LeadStatusFilter {
  if (typeof param !== 'string') return '';
  return LEAD_STATUS_FILTERS.find((filter) => filter.value === param)?.value ?? '';
}

export interface IndexedLead {
  lead: PortalLead;
  /** The searchable fields, lower-cased once per loaded list rather than once per keystroke. */
  fields: string[];
}

export function indexLeads(leads: readonly PortalLead[]): IndexedLead[] {
  return leads.map((lead) => ({
    lead,
    fields: [lead.patient_name, lead.tenant_name, lead.request_id, lead.id, (lead.test_names ?? []).join(' ')]
      .filter((field) => field != null && field !== '')
      .map((field) => String(field).toLowerCase()),
  }));
}

/** Leads whose patient, lab, request id, id or tests contain the trimmed, lower-cased search text. */
export function searchIndexedLeads(index: readonly IndexedLead[], search: string): PortalLead[] {
  const needle = search.trim().toLowerCase();
  const found: PortalLead[] = [];
  for (const { lead, fields } of index) {
    if (needle === '' || fields.some((field) => field.includes(needle))) found.push(lead);
  }
  return found;
}

export function searchLeads(leads: readonly PortalLead[], search: string): PortalLead[] {
  return searchIndexedLeads(indexLeads(leads), search);
}

export function leadPillTone(status: string): PillTone {
  switch (status) {
    case 'converted':
    case 'approved':
      return 'primary';
    case 'rejected':
    case 'cancelled':
      return 'danger';
    case 'submitted':
      return 'warning';
    default:
      return 'neutral';
  }
}
