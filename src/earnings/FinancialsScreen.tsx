import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { count, exactMoney } from '@/format';
import { LabChipRow } from '@/labs/LabChipRow';
import type { CommissionEntry, CommissionReport } from '@/portal/records';
import {
  Card,
  GhostButton,
  listPlaceholder,
  ListScreen,
  ReadNotice,
  StackRow,
  Text,
  useOnline,
  usePull,
} from '@/ui';
import { DateRangeFields } from '@/ui/DateRangeFields';
import { colors, spacing, type } from '@/ui/theme';

import { CommissionEvent } from './CommissionEvent';
import { commissionFilter, isFilterEmpty, useCommissionReport, type CommissionFilter } from './queries';
import { Stat } from './Stat';
import { Summary } from './Summary';

const LOAD_FALLBACK = 'Could not load financials.';

const loadFailure = (error: unknown) => (error instanceof Error && error.message) || LOAD_FALLBACK;

const keyOfEvent = (event: CommissionEntry) => event.id;
const renderEvent = (event: CommissionEntry) => <CommissionEvent event={event} />;

export function FinancialsScreen() {
  const [lab, setLab] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The pickers change only themselves; the report follows the filter last applied.
  const [applied, setApplied] = useState<CommissionFilter>({});
  const report = useCommissionReport(applied);
  const online = useOnline();
  const pull = usePull(() => report.refetch());

  function selectLab(tenantId: string) {
    setLab(tenantId);
    setApplied(commissionFilter(tenantId, from, to));
  }

  function clear() {
    setLab('');
    setFrom('');
    setTo('');
    setApplied({});
  }

  const data = report.data;

  const header = (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Money
      </Text>
      <View style={styles.filters}>
        <LabChipRow
          label="Lab"
          allLabel="All labs"
          selectedTenantId={lab}
          onSelect={selectLab}
          layout="wrap"
          capitals
        />
        <DateRangeFields from={from} to={to} onChangeFrom={setFrom} onChangeTo={setTo} />
        <StackRow style={styles.filterActions}>
          <GhostButton label="Apply dates" onPress={() => setApplied(commissionFilter(lab, from, to))} />
          <GhostButton label="Clear" disabled={isFilterEmpty(applied)} onPress={clear} />
        </StackRow>
      </View>
      {data ? (
        <>
          <ReadNotice query={report} online={online} failed={loadFailure} />
          <Figures report={data} />
          <Text accessibilityRole="header" style={styles.heading}>
            Commission events
          </Text>
        </>
      ) : null}
    </>
  );

  const placeholder = listPlaceholder(
    report,
    {
      loading: 'Loading money summary',
      failed: loadFailure,
      empty:
        data?.events.length === 0
          ? { title: 'No commission events', message: 'No cases match selected lab and date filters.' }
          : null,
    },
    online,
  );

  return (
    <ListScreen
      header={header}
      items={data?.events ?? []}
      keyOf={keyOfEvent}
      renderItem={renderEvent}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}

function Figures({ report }: { report: CommissionReport }) {
  return (
    <>
      <View testID="commission-summary" style={styles.grid}>
        <Summary label="Total cases" value={count(report.total_cases)} />
        <Summary label="Commission" value={exactMoney(report.total_commission_paise)} />
        <Summary label="Paid" value={exactMoney(report.paid_paise)} />
        <Summary label="Balance" value={exactMoney(report.balance_paise)} tone="warning" />
      </View>
      {report.labs.length > 0 ? (
        <>
          <Text accessibilityRole="header" style={styles.heading}>
            By lab
          </Text>
          {report.labs.map((entry) => (
            <Card key={entry.tenant_id}>
              <Text style={styles.labName}>{entry.tenant_name}</Text>
              <View style={styles.stats}>
                <Stat label="Billed" value={exactMoney(entry.summary?.total_billed_paise)} />
                <Stat label="Commission" value={exactMoney(entry.summary?.revenue_share_paise)} />
                <Stat label="Paid" value={exactMoney(entry.summary?.paid_paise)} />
                <Stat label="Balance" value={exactMoney(entry.summary?.balance_paise)} />
              </View>
            </Card>
          ))}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...type.title, color: colors.text },
  filters: { gap: spacing.md },
  filterActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  heading: { ...type.heading, color: colors.text },
  labName: { ...type.body, fontWeight: '700', color: colors.text },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
});
