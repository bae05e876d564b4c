import { useRouter, type Href } from 'expo-router';
import Eye from 'lucide-react-native/icons/eye';
import FileText from 'lucide-react-native/icons/file-text';
import { Pressable, StyleSheet, View } from 'react-native';

import { dateTimeLabel, statusLabel } from '@/format';
import { Card, colors, GhostButton, spacing, StackRow, Text, type } from '@/ui';

import type { ActivityEntry } from './cards';
import { CaseSummary } from './CaseSummary';
import { LeadSummary } from './LeadSummary';

function caseRoute(tenantId: string, caseId: string): Href {
  return { pathname: '/(app)/cases/[tenantId]/[caseId]', params: { tenantId, caseId } };
}

function reportRoute(tenantId: string, caseId: string): Href {
  return { pathname: '/(app)/reports/[tenantId]/[caseId]', params: { tenantId, caseId } };
}

export interface ActivityCardProps {
  entry: ActivityEntry;
}

/** One case or lead of the feed: the summary opens what is behind it; a ready case also offers its report. */
export function ActivityCard({ entry }: ActivityCardProps) {
  const router = useRouter();
  const { item } = entry;
  let summary;
  let destination: Href;
  let target: string;
  let reportReady = false;
  if (entry.kind === 'case') {
    summary = <CaseSummary portalCase={entry.item} showDate={false} />;
    destination = caseRoute(entry.item.tenant_id, entry.item.case_id);
    target = 'status';
    reportReady = entry.item.report_ready === true;
  } else {
    const caseId = entry.item.case_id;
    summary = <LeadSummary lead={entry.item} showDate={false} />;
    destination = caseId ? caseRoute(entry.item.tenant_id, caseId) : '/(app)/leads';
    target = caseId ? 'status' : 'My Leads';
  }
  const kind = entry.kind === 'case' ? 'Case' : 'Lead';

  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${kind} for ${item.patient_name}, ${statusLabel(item.status)}. Open ${target}`}
        onPress={() => router.push(destination)}
        style={({ pressed }) => [styles.summary, pressed && styles.pressed]}
      >
        {summary}
      </Pressable>
      <StackRow style={[styles.footer, reportReady ? styles.footerTall : styles.footerCompact]}>
        <Text style={styles.date}>{dateTimeLabel(entry.timestamp)}</Text>
        {entry.kind === 'case' && reportReady ? (
          <View style={styles.actions}>
            <GhostButton label="View Status" icon={Eye} onPress={() => router.push(destination)} />
            <GhostButton
              label="View Report"
              icon={FileText}
              onPress={() => router.push(reportRoute(entry.item.tenant_id, entry.item.case_id))}
            />
          </View>
        ) : null}
      </StackRow>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, gap: 0, overflow: 'hidden' },
  summary: { padding: spacing.md },
  pressed: { backgroundColor: colors.surfaceLow },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  footerTall: { minHeight: 56, paddingVertical: spacing.xs },
  footerCompact: { minHeight: 36, paddingVertical: spacing.sm },
  date: { ...type.small, color: colors.muted, flexGrow: 1 },
  actions: { flexDirection: 'row', marginRight: -spacing.md },
});
