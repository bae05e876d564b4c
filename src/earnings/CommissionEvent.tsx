/*
 * Draws one commission entry as a card: who and which case with a status pill on top, the moment
 * and the amount below. The entry arrives whole as the event prop and the component holds no
 * state, so what shows follows from that object. Being memoised, a card is not drawn again when
 * the screen around it re-renders, say on a picked date, as long as it gets the same entry object.
 */
import CalendarIcon from 'lucide-react-native/icons/calendar';
import IndianRupeeIcon from 'lucide-react-native/icons/indian-rupee';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { dateTimeLabel, exactMoney } from '@/format';
import type { CommissionEntry } from '@/portal/records';
import { Card, Pill, StackRow, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

/** One commission event; its status shows as the portal wrote it. */
export const CommissionEvent = memo(function CommissionEvent({ event }: { event: CommissionEntry }) {
  // Only the exact text 'paid' gets the primary tone; every other status shows in the warning
  // tone. An empty patient name falls back to the word Patient, so the title line is not blank.
  return (
    <View testID="commission-event">
      <Card>
        <StackRow style={styles.header}>
          <View style={styles.titles}>
            <Text style={styles.patient}>{event.patient_name || 'Patient'}</Text>
            <Text style={styles.muted}>
              {event.tenant_name} · {event.case_number}
            </Text>
          </View>
          <Pill label={event.status} tone={event.status === 'paid' ? 'primary' : 'warning'} />
        </StackRow>
        <StackRow style={styles.footer}>
          <View style={styles.item}>
            <CalendarIcon size={14} color={colors.muted} />
            <Text style={styles.muted}>{dateTimeLabel(event.date)}</Text>
          </View>
          <View style={styles.item}>
            <IndianRupeeIcon size={14} color={colors.primary} />
            <Text style={styles.amount}>{exactMoney(event.commission_paise)}</Text>
          </View>
        </StackRow>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  patient: { ...type.body, fontWeight: '700', color: colors.text },
  muted: { ...type.small, color: colors.muted },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  amount: { ...type.body, fontWeight: '700', color: colors.primary },
});
