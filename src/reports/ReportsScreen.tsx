import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LabChipRow } from '@/labs/LabChipRow';
import { useLinkedLabs } from '@/labs/queries';
import type { PortalCase } from '@/portal/records';
import {
  colors,
  DateRangeFields,
  GhostButton,
  listPlaceholder,
  ListScreen,
  ReadNotice,
  SearchField,
  Text,
  type,
  useOnline,
  usePull,
} from '@/ui';

import { CompactStatusTabs, statusTabKeeps, type StatusTab } from './CompactStatusTabs';
import { portalCaseFilter, useReportCases } from './queries';
import { ReportCaseCard } from './ReportCaseCard';
import { caseStatusRoute, reportRoute } from './routes';

/** The cases that the status tab keeps and whose patient, case number, lab or a test contains the text. */
export function shownCases(cases: readonly PortalCase[], tab: StatusTab, search: string): PortalCase[] {
  const text = search.trim().toLowerCase();
  return cases.filter(
    (portalCase) =>
      statusTabKeeps(tab, portalCase.status) &&
      (text === '' ||
        [
          portalCase.patient_name,
          portalCase.case_number,
          portalCase.tenant_name,
          ...(portalCase.test_names ?? []),
        ].some((field) => typeof field === 'string' && field.toLowerCase().includes(text))),
  );
}

const REPORTS_FAILED = 'Reports could not be loaded.';

const keyOf = (portalCase: PortalCase) => `${portalCase.tenant_id}/${portalCase.case_id}`;
const openStatus = (portalCase: PortalCase) =>
  router.push(caseStatusRoute(portalCase.tenant_id, portalCase.case_id));
const openReport = (portalCase: PortalCase) =>
  router.push(reportRoute(portalCase.tenant_id, portalCase.case_id));

export function ReportsScreen() {
  const [search, setSearch] = useState('');
  const [lab, setLab] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [tab, setTab] = useState<StatusTab>('all');

  const filter = useMemo(() => portalCaseFilter(lab, from, to), [lab, from, to]);
  const cases = useReportCases(filter);
  const labs = useLinkedLabs();
  const online = useOnline();
  const shown = useMemo(() => shownCases(cases.data ?? [], tab, search), [cases.data, tab, search]);

  // Also spins while a list refetches on its own, e.g. after a lead action marked the cases stale.
  const pull = usePull(
    () => Promise.all([cases.refetch(), labs.refetch()]),
    cases.isRefetching || labs.isRefetching,
  );

  function clearDates() {
    setFrom('');
    setTo('');
  }

  const renderItem = useCallback(
    (portalCase: PortalCase) => (
      <ReportCaseCard portalCase={portalCase} onStatus={openStatus} onReport={openReport} />
    ),
    [],
  );

  const placeholder = listPlaceholder(
    cases,
    {
      loading: 'Loading reports',
      failed: () => REPORTS_FAILED,
      empty:
        shown.length === 0
          ? { title: 'No matching reports', message: 'Adjust search or filters, then pull down to refresh.' }
          : null,
    },
    online,
  );

  const header = (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Reports
      </Text>
      <SearchField
        value={search}
        onChangeText={setSearch}
        accessibilityLabel="Search reports"
        placeholder="Patient, case, test or lab"
      />
      <CompactStatusTabs value={tab} onChange={setTab} />
      <LabChipRow label="Lab" allLabel="All labs" selectedTenantId={lab} onSelect={setLab} layout="scroll" />
      <DateRangeFields from={from} to={to} onChangeFrom={setFrom} onChangeTo={setTo} />
      {from || to ? (
        <View style={styles.dateActions}>
          <GhostButton label="Clear dates" onPress={clearDates} />
        </View>
      ) : null}
      <ReadNotice query={cases} online={online} failed={() => REPORTS_FAILED} />
    </>
  );

  return (
    <ListScreen
      header={header}
      items={shown}
      keyOf={keyOf}
      renderItem={renderItem}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  title: { ...type.title, color: colors.text },
  dateActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
