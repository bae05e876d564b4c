import Eye from 'lucide-react-native/icons/eye';
import FileText from 'lucide-react-native/icons/file-text';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CaseSummary } from '@/dashboard/CaseSummary';
import { dateTimeLabel } from '@/format';
import type { PortalCase } from '@/portal/records';
import { Card, colors, type IconComponent, spacing, StackRow, Text, type } from '@/ui';

export interface ReportCaseCardProps {
  portalCase: PortalCase;
  /** Receives the card's case; keep it stable so unchanged cards skip rendering. */
  onStatus?: (portalCase: PortalCase) => void;
  onReport?: (portalCase: PortalCase) => void;
}

function TextAction({
  icon: Icon,
  label,
  onPress,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon size={16} color={colors.primary} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

export const ReportCaseCard = memo(function ReportCaseCard({
  portalCase,
  onStatus,
  onReport,
}: ReportCaseCardProps) {
  return (
    <View testID="report-case-card">
      <Card style={styles.card}>
        <CaseSummary portalCase={portalCase} showDate={false} />
        <StackRow style={styles.footer}>
          <Text style={styles.date}>{dateTimeLabel(portalCase.date)}</Text>
          <View style={styles.actions}>
            {onStatus ? (
              <TextAction icon={Eye} label="View Status" onPress={() => onStatus(portalCase)} />
            ) : null}
            {onReport && portalCase.report_ready === true ? (
              <TextAction icon={FileText} label="View Report" onPress={() => onReport(portalCase)} />
            ) : null}
          </View>
        </StackRow>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { padding: spacing.md - 2, gap: spacing.xs },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm },
  date: { ...type.small, color: colors.muted },
  actions: { flexDirection: 'row', marginLeft: 'auto', gap: spacing.xs },
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  actionLabel: { ...type.small, fontWeight: '700', color: colors.primary },
  pressed: { opacity: 0.6 },
});
