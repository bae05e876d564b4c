import { View } from 'react-native';

import { dateTimeLabel, statusLabel } from '@/format';
import type { PortalLead } from '@/portal/records';
import { Pill, type PillTone, StackRow, Text, useLargeText } from '@/ui';

import { testList } from './CaseSummary';
import { summaryStyles } from './summary-styles';

export function leadTone(status: string): PillTone {
  if (status === 'converted') return 'primary';
  if (status === 'rejected' || status === 'cancelled') return 'danger';
  return 'neutral';
}

/** The last change, or the creation when the lead has never changed. */
export function leadTimestamp(lead: Pick<PortalLead, 'updated_at' | 'created_at'>): string {
  return lead.updated_at ? lead.updated_at : lead.created_at;
}

export interface LeadSummaryProps {
  lead: PortalLead;
  /** The small date line at the end; cards that show the date in their own footer leave it out. */
  showDate?: boolean;
}

/** Eyebrow, patient, status pill and test line of one lead; the card around it is the caller's. */
export function LeadSummary({ lead, showDate = true }: LeadSummaryProps) {
  // Large text has room for a long lab name only when the caption may take more lines.
  const large = useLargeText();
  return (
    <View style={summaryStyles.block}>
      <StackRow style={summaryStyles.header}>
        <View style={summaryStyles.heading}>
          <Text style={summaryStyles.eyebrow} numberOfLines={large ? undefined : 2}>
            {`Lead · ${lead.tenant_name}`}
          </Text>
          <Text style={summaryStyles.patient}>{lead.patient_name}</Text>
        </View>
        <Pill label={statusLabel(lead.status)} tone={leadTone(lead.status)} />
      </StackRow>
      <Text style={summaryStyles.detail}>{testList(lead.test_names)}</Text>
      {showDate ? <Text style={summaryStyles.date}>{dateTimeLabel(leadTimestamp(lead))}</Text> : null}
    </View>
  );
}
