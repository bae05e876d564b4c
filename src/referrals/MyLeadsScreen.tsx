import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LabChipRow } from '@/labs/LabChipRow';
import { backOrReplace } from '@/navigation/backOrReplace';
import { confirm } from '@/platform/dialogs';
import type { PortalLead } from '@/portal/records';
import {
  ActionNotice,
  colors,
  type EmptyStateProps,
  ErrorState,
  FilterChip,
  listPlaceholder,
  ListScreen,
  PageHeader,
  PrimaryButton,
  ReadNotice,
  SearchField,
  spacing,
  Text,
  type,
  useBusyKeys,
  useOnline,
  usePull,
} from '@/ui';

import { LeadCard } from './LeadCard';
import {
  indexLeads,
  initialStatusFilter,
  LEAD_STATUS_FILTERS,
  searchIndexedLeads,
  type LeadStatusFilter,
} from './leads-list';
import { invalidateLeadViews, leadsQuery, sendLeadAction, type LeadAction } from './queries';

const FAILURE_FALLBACK: Record<LeadAction, string> = {
  cancel: 'Could not cancel lead.',
  notify: 'Could not notify lead.',
};

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const leadsFailure = (error: unknown) => messageOf(error, 'Could not load leads.');

// Ids are unique within a lab only.
function leadKey(lead: PortalLead): string {
  return JSON.stringify([lead.tenant_id, lead.id]);
}

export function MyLeadsScreen() {
  const router = useRouter();
  const client = useQueryClient();
  const params = useLocalSearchParams<{ status?: string | string[] }>();
  // Read once: a later change of the parameter does not move the chip the doctor may have changed.
  const [status, setStatus] = useState<LeadStatusFilter>(() => initialStatusFilter(params.status));
  const [lab, setLab] = useState('');
  const [search, setSearch] = useState('');
  const [notice, setNotice] = useState('');
  const [actionError, setActionError] = useState('');
  // Per lead: the end of one lead's action must not free another lead whose action still runs.
  const { busy: busyLeads, start: startBusy, finish: finishBusy } = useBusyKeys<LeadAction>();

  const leads = useQuery(leadsQuery(lab, status));
  const pull = usePull(() => leads.refetch());
  const online = useOnline();
  const index = useMemo(() => indexLeads(leads.data ?? []), [leads.data]);
  const shown = useMemo(() => searchIndexedLeads(index, search), [index, search]);

  const runAction = useCallback(
    async (action: LeadAction, lead: PortalLead) => {
      const key = leadKey(lead);
      if (!startBusy(key, action)) return;
      setNotice('');
      setActionError('');
      try {
        await sendLeadAction(action, lead);
        setNotice(
          action === 'cancel'
            ? `Lead for ${lead.patient_name} cancelled.`
            : `Notification sent again to ${lead.tenant_name}.`,
        );
        void invalidateLeadViews(client);
      } catch (error) {
        setActionError(messageOf(error, FAILURE_FALLBACK[action]));
      } finally {
        finishBusy(key);
      }
    },
    [client, startBusy, finishBusy],
  );

  const onCancel = useCallback(
    async (lead: PortalLead) => {
      const confirmed = await confirm({
        title: 'Cancel lead?',
        message: `Cancel lead for ${lead.patient_name} at ${lead.tenant_name}? This cannot be undone.`,
        cancelLabel: 'Keep Lead',
        confirmLabel: 'Cancel Lead',
        destructive: true,
      });
      if (confirmed) await runAction('cancel', lead);
    },
    [runAction],
  );
  const onNotify = useCallback((lead: PortalLead) => void runAction('notify', lead), [runAction]);
  const onStatus = useCallback(
    (lead: PortalLead) =>
      router.push({
        pathname: '/(app)/cases/[tenantId]/[caseId]',
        params: { tenantId: lead.tenant_id, caseId: String(lead.case_id) },
      }),
    [router],
  );
  const onReport = useCallback(
    (lead: PortalLead) =>
      router.push({
        pathname: '/(app)/reports/[tenantId]/[caseId]',
        params: { tenantId: lead.tenant_id, caseId: String(lead.case_id) },
      }),
    [router],
  );
  const newLead = useCallback(() => router.push('/(app)/new-lead'), [router]);

  const renderItem = useCallback(
    (lead: PortalLead) => (
      <LeadCard
        lead={lead}
        pendingAction={busyLeads.get(leadKey(lead)) ?? null}
        onCancel={onCancel}
        onNotify={onNotify}
        onStatus={onStatus}
        onReport={onReport}
      />
    ),
    [busyLeads, onCancel, onNotify, onStatus, onReport],
  );

  let empty: EmptyStateProps | null = null;
  if ((leads.data ?? []).length === 0) {
    empty = {
      title: 'No leads submitted',
      message: 'Create a lead for an approved lab and it will appear here.',
      action: <PrimaryButton label="New Lead" icon={Plus} onPress={newLead} />,
    };
  } else if (shown.length === 0) {
    empty = { title: 'No matching leads', message: 'No lead matched the current search and filters.' };
  }
  const placeholder = listPlaceholder(
    leads,
    {
      loading: 'Loading leads',
      failed: leadsFailure,
      empty,
    },
    online,
  );

  const header = (
    <>
      <PageHeader
        title="My Leads"
        subtitle="Requisitions and lab status"
        onBack={() => backOrReplace('/(app)/(tabs)/more')}
        action={<PrimaryButton label="New" icon={Plus} onPress={newLead} />}
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        accessibilityLabel="Search leads"
        placeholder="Search patients or request IDs"
      />
      <LabChipRow label="Lab" allLabel="All Labs" selectedTenantId={lab} onSelect={setLab} layout="scroll" />
      <View style={styles.section}>
        <Text style={styles.label}>Status</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {LEAD_STATUS_FILTERS.map((filter) => (
            <FilterChip
              key={filter.value || 'all'}
              label={filter.label}
              selected={status === filter.value}
              onPress={() => setStatus(filter.value)}
            />
          ))}
        </ScrollView>
      </View>
      <ActionNotice message={notice} tone="primary" live="alert" />
      {actionError ? <ErrorState message={actionError} /> : null}
      <ReadNotice query={leads} online={online} failed={leadsFailure} />
    </>
  );

  return (
    <ListScreen
      header={header}
      items={shown}
      keyOf={leadKey}
      renderItem={renderItem}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  label: { ...type.small, color: colors.muted },
  chips: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
