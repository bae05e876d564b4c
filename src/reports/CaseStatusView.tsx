import Check from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import { dateTimeLabel, statusLabel } from '@/format';
import type { CaseDetail, CaseTest } from '@/portal/records';
import { Card, colors, Pill, spacing, StackRow, Text, type, WHITE } from '@/ui';

type MilestoneField = 'registered_at' | 'sample_collected_at' | 'processing_at' | 'report_ready_at';

export const MILESTONES: readonly { field: MilestoneField; label: string }[] = [
  { field: 'registered_at', label: 'Registered' },
  { field: 'sample_collected_at', label: 'Sample collected' },
  { field: 'processing_at', label: 'Processing' },
  { field: 'report_ready_at', label: 'Report ready' },
];

/** Each milestone by itself: a later one can be done while an earlier one is not. */
function reached(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** "General · TAT 24h"; no TAT part when the hours are absent or 0. */
export function testDetailLine(test: Pick<CaseTest, 'department' | 'tat_hours'>): string {
  const department = test.department ? test.department : 'General';
  return test.tat_hours != null && test.tat_hours !== 0
    ? `${department} · TAT ${test.tat_hours}h`
    : department;
}

export function CaseStatusView({ detail }: { detail: CaseDetail }) {
  const tests = detail.tests ?? [];
  return (
    <View style={styles.column}>
      <Card>
        <StackRow style={styles.summary}>
          <View style={styles.grow}>
            <Text accessibilityRole="header" style={styles.patient}>
              {detail.patient_name}
            </Text>
            <Text style={styles.muted}>{`${detail.case_number} · ${detail.tenant_name}`}</Text>
          </View>
          <Pill
            label={statusLabel(detail.status)}
            tone={detail.status === 'report_ready' ? 'primary' : 'neutral'}
          />
        </StackRow>
      </Card>

      <Text accessibilityRole="header" style={styles.heading}>
        Progress
      </Text>
      {/* The group keeps the case's status as its name, and is an element of its own so that TalkBack reads
          that name (Android drops the label of a group that is not accessible); each milestone is an
          element too, so a screen reader still reaches every milestone and its time. */}
      <View accessible role="list" accessibilityLabel={`Case status: ${statusLabel(detail.status)}`}>
        {MILESTONES.map(({ field, label }, index) => {
          const value = detail[field];
          const done = reached(value);
          const last = index === MILESTONES.length - 1;
          const when = done ? dateTimeLabel(value) : 'Pending';
          return (
            <View
              key={field}
              accessible
              role="listitem"
              accessibilityLabel={`${label}, ${when}`}
              style={styles.milestone}
            >
              <View style={styles.rail}>
                <View style={[styles.marker, done ? styles.markerDone : styles.markerOpen]}>
                  {done ? <Check size={14} color={WHITE} strokeWidth={3} /> : null}
                </View>
                {!last ? <View style={[styles.line, done && styles.lineDone]} /> : null}
              </View>
              <View style={styles.milestoneText}>
                <Text style={[styles.milestoneLabel, !done && styles.mutedText]}>{label}</Text>
                <Text style={styles.small}>{when}</Text>
              </View>
            </View>
          );
        })}
      </View>

      <Text accessibilityRole="header" style={styles.heading}>
        Ordered tests
      </Text>
      {tests.map((test) => (
        <Card key={test.case_test_id}>
          <StackRow style={styles.summary}>
            <View style={styles.grow}>
              <Text style={styles.testName}>{test.test_name}</Text>
              <Text style={styles.muted}>{testDetailLine(test)}</Text>
            </View>
            <Pill
              label={statusLabel(test.status)}
              tone={test.status === 'completed' ? 'primary' : 'neutral'}
            />
          </StackRow>
        </Card>
      ))}
    </View>
  );
}

const MARKER = 24;

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  summary: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  patient: { ...type.heading, color: colors.text },
  muted: { ...type.body, color: colors.muted },
  heading: { ...type.body, fontWeight: '700', color: colors.text },
  milestone: { flexDirection: 'row', gap: spacing.md },
  rail: { alignItems: 'center', width: MARKER },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDone: { backgroundColor: colors.primary },
  markerOpen: { borderWidth: 2, borderColor: colors.outline, backgroundColor: colors.surface },
  line: { width: 2, flex: 1, minHeight: spacing.lg, backgroundColor: colors.outline },
  lineDone: { backgroundColor: colors.primary },
  milestoneText: { flex: 1, paddingBottom: spacing.lg, gap: 2 },
  milestoneLabel: { ...type.body, fontWeight: '700', color: colors.text },
  mutedText: { color: colors.muted },
  small: { ...type.small, color: colors.muted },
  testName: { ...type.body, fontWeight: '700', color: colors.text },
});
