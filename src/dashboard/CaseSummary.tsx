import { View } from 'react-native';

import { dateTimeLabel, statusLabel } from '@/format';
import type { PortalCase } from '@/portal/records';
import { Pill, type PillTone, StackRow, Text, useLargeText } from '@/ui';

import { summaryStyles } from './summary-styles';

/** "Your referral" for the doctor's own case, "Lab case" for anything a lab attributed. */
export function caseEyebrow(portalCase: Pick<PortalCase, 'origin' | 'tenant_name'>): string {
  return `${portalCase.origin === 'doctor' ? 'Your referral' : 'Lab case'} · ${portalCase.tenant_name}`;
}

/** Follows the report flag, not the status code. */
export function caseTone(portalCase: Pick<PortalCase, 'report_ready'>): PillTone {
  return portalCase.report_ready === true ? 'primary' : 'neutral';
}

export function testList(testNames: readonly string[] | null | undefined): string {
  return testNames && testNames.length > 0 ? testNames.join(', ') : 'Tests not listed';
}

export function caseDetailLine(portalCase: Pick<PortalCase, 'case_number' | 'test_names'>): string {
  return `${portalCase.case_number} · ${testList(portalCase.test_names)}`;
}

export interface CaseSummaryProps {
  portalCase: PortalCase;
  /** The small date line at the end; cards that show the date in their own footer leave it out. */
  showDate?: boolean;
}

/** Eyebrow, patient, status pill and detail line of one case; the card around it is the caller's. */
export function CaseSummary({ portalCase, showDate = true }: CaseSummaryProps) {
  // Large text has room for a long lab name only when the caption may take more lines.
  const large = useLargeText();
  return (
    <View style={summaryStyles.block}>
      <StackRow style={summaryStyles.header}>
        <View style={summaryStyles.heading}>
          <Text style={summaryStyles.eyebrow} numberOfLines={large ? undefined : 2}>
            {caseEyebrow(portalCase)}
          </Text>
          <Text style={summaryStyles.patient}>{portalCase.patient_name}</Text>
        </View>
        <Pill label={statusLabel(portalCase.status)} tone={caseTone(portalCase)} />
      </StackRow>
      <Text style={summaryStyles.detail}>{caseDetailLine(portalCase)}</Text>
      {showDate ? <Text style={summaryStyles.date}>{dateTimeLabel(portalCase.date)}</Text> : null}
    </View>
  );
}
