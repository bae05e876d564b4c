import BellRing from 'lucide-react-native/icons/bell-ring';
import CircleX from 'lucide-react-native/icons/circle-x';
import FileText from 'lucide-react-native/icons/file-text';
import GitCommitVertical from 'lucide-react-native/icons/git-commit-vertical';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { numericDate, statusLabel } from '@/format';
import type { PortalLead } from '@/portal/records';
import {
  Card,
  colors,
  GhostButton,
  Pill,
  PrimaryButton,
  SecondaryButton,
  spacing,
  StackRow,
  Text,
  type,
} from '@/ui';

import { leadPillTone } from './leads-list';
import type { LeadAction } from './queries';

export interface LeadCardProps {
  lead: PortalLead;
  /** The action in flight for this lead, if any. */
  pendingAction?: LeadAction | null;
  onCancel: (lead: PortalLead) => void;
  onNotify: (lead: PortalLead) => void;
  onStatus: (lead: PortalLead) => void;
  onReport: (lead: PortalLead) => void;
}

function LeadCardView({ lead, pendingAction, onCancel, onNotify, onStatus, onReport }: LeadCardProps) {
  const tests = lead.test_names ?? [];
  const busy = pendingAction != null;
  return (
    // The id marks a row for the long-list benchmark.
    <View testID="lead-card">
      <Card>
        <StackRow style={styles.titleRow}>
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={styles.name}>
              {lead.patient_name}
            </Text>
            <Text style={styles.mono}>{lead.request_id || lead.id}</Text>
          </View>
          <Pill label={statusLabel(lead.status)} tone={leadPillTone(lead.status)} />
        </StackRow>
        <Text style={styles.muted}>{lead.tenant_name}</Text>
        <Text style={styles.muted}>{tests.length > 0 ? tests.join(', ') : 'No tests listed'}</Text>
        <Text style={styles.mono}>{numericDate(lead.submitted_at)}</Text>
        {lead.status === 'submitted' ? (
          <View style={styles.actions}>
            <GhostButton
              label="Cancel"
              icon={CircleX}
              disabled={busy}
              onPress={() => onCancel(lead)}
              style={styles.action}
            />
            <SecondaryButton
              label="Notify Again"
              icon={BellRing}
              disabled={busy}
              loading={pendingAction === 'notify'}
              onPress={() => onNotify(lead)}
              style={styles.action}
            />
          </View>
        ) : null}
        {lead.status === 'converted' && lead.case_id ? (
          <View style={styles.actions}>
            <SecondaryButton
              label="Status"
              icon={GitCommitVertical}
              onPress={() => onStatus(lead)}
              style={styles.action}
            />
            <PrimaryButton
              label="Report"
              icon={FileText}
              onPress={() => onReport(lead)}
              style={styles.action}
            />
          </View>
        ) : null}
      </Card>
    </View>
  );
}

export const LeadCard = memo(LeadCardView);

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  titles: { flex: 1, gap: 2 },
  name: { ...type.heading, color: colors.text },
  mono: { ...type.mono, fontFamily: 'monospace', color: colors.muted },
  muted: { ...type.body, color: colors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { flexGrow: 1, minWidth: 135 },
});
