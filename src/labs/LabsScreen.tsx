import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';

import { backOrReplace } from '@/navigation/backOrReplace';
import type { LabDirectoryEntry, PortalLab } from '@/portal/records';
import {
  ActionNotice,
  EmptyState,
  ListScreen,
  listPlaceholder,
  PageHeader,
  ReadNotice,
  SearchField,
  SegmentedControl,
  useOnline,
  usePull,
} from '@/ui';

import { LabCard, type LabCardProps } from './LabCard';
import {
  ACTION_FAILED,
  directoryCardActions,
  directorySearchText,
  isDoctorRequest,
  LAB_SEGMENTS,
  LIST_CONFIRMATIONS,
  LIST_OUTCOMES,
  filterIndexedLinks,
  indexLinks,
  linkCardActions,
  type CardActions,
  type LabSegment,
  type LinkAction,
} from './link-rules';
import { invalidateAfterListAction, labSearchQuery, useLinkedLabs } from './queries';
import { useLinkActions } from './useLinkActions';

type LabRow = { kind: 'link'; link: PortalLab } | { kind: 'entry'; entry: LabDirectoryEntry };

const EMPTY_MESSAGES: Record<Exclude<LabSegment, 'find'>, string> = {
  linked: 'Find a lab and request access to start referring patients.',
  pending: 'Nothing to show in this list.',
  rejected: 'Nothing to show in this list.',
};

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : ACTION_FAILED;
}

function rowKey(row: LabRow): string {
  return row.kind === 'link' ? `link:${row.link.id}` : `lab:${row.entry.tenant_id}`;
}

interface RowProps {
  row: LabRow;
  busy: boolean;
  /** An action for this row's lab is under way. */
  locked: boolean;
  run: (action: LinkAction, tenantId: string, labName: string) => Promise<void>;
  open: (tenantId: string) => void;
}

const LabListRow = memo(function LabListRow({ row, busy, locked, run, open }: RowProps) {
  const tenantId = row.kind === 'link' ? row.link.tenant_id : row.entry.tenant_id;
  const name = row.kind === 'link' ? row.link.tenant_name : row.entry.name;
  const offered: CardActions =
    row.kind === 'link' ? linkCardActions(row.link) : directoryCardActions(row.entry);
  const card: LabCardProps =
    row.kind === 'link'
      ? {
          name,
          city: row.link.city,
          labCode: row.link.lab_code,
          status: row.link.status,
          detail: isDoctorRequest(row.link.linked_via) ? 'Requested by you' : 'Requested by lab',
        }
      : { name, city: row.entry.city, labCode: row.entry.lab_code, status: row.entry.link_status };
  const { primary, secondary } = offered;
  return (
    <LabCard
      {...card}
      onPress={() => open(tenantId)}
      primaryAction={
        primary
          ? {
              label: primary.label,
              busy,
              disabled: locked,
              onPress: () => void run(primary.action, tenantId, name),
            }
          : undefined
      }
      secondaryAction={
        secondary
          ? {
              label: secondary.label,
              disabled: locked,
              onPress: () => void run(secondary.action, tenantId, name),
            }
          : undefined
      }
    />
  );
});

export function LabsScreen() {
  const router = useRouter();
  const client = useQueryClient();
  const [segment, setSegment] = useState<LabSegment>('linked');
  const [search, setSearch] = useState('');

  const links = useLinkedLabs();
  const online = useOnline();
  const finding = segment === 'find';
  const searchText = directorySearchText(search);
  // No delay: each distinct trimmed text is its own entry, so retyping a text shows its cached answer.
  const directory = useQuery({
    ...labSearchQuery(searchText ?? ''),
    enabled: finding && searchText != null,
  });

  const afterSuccess = useCallback(() => invalidateAfterListAction(client), [client]);
  const { notice, busy, lockedLabs, run, clearNotice } = useLinkActions({
    outcomes: LIST_OUTCOMES,
    confirmations: LIST_CONFIRMATIONS,
    clearBeforeSend: true,
    afterSuccess,
  });

  const open = useCallback(
    (tenantId: string) => router.push({ pathname: '/(app)/labs/[tenantId]', params: { tenantId } }),
    [router],
  );

  function chooseSegment(next: LabSegment) {
    setSegment(next);
    setSearch('');
    clearNotice();
  }

  const pull = usePull(() =>
    Promise.all([links.refetch(), finding && searchText != null ? directory.refetch() : null]),
  );

  // Rows are made once per loaded list, so a keystroke only filters and unchanged rows keep their identity.
  const linkIndex = useMemo(
    () =>
      indexLinks(links.data ?? []).map((indexed) => ({
        ...indexed,
        row: { kind: 'link', link: indexed.link } as LabRow,
      })),
    [links.data],
  );
  const entryRows = useMemo(
    () => (directory.data ?? []).map((entry): LabRow => ({ kind: 'entry', entry })),
    [directory.data],
  );
  const rows = useMemo<LabRow[]>(
    () =>
      segment === 'find' ? entryRows : filterIndexedLinks(linkIndex, segment, search).map(({ row }) => row),
    [segment, search, linkIndex, entryRows],
  );

  // The read whose rows are on show: the links, or the directory once a search runs.
  const shownRead = !finding ? links : searchText != null ? directory : null;

  let placeholder = null;
  if (segment !== 'find') {
    placeholder = listPlaceholder(
      links,
      {
        loading: 'Loading labs',
        failed: failureMessage,
        empty: rows.length === 0 ? { title: `No ${segment} labs`, message: EMPTY_MESSAGES[segment] } : null,
      },
      online,
    );
  } else if (searchText == null) {
    placeholder = (
      <EmptyState title="Find a lab" message="Enter at least two characters to search the lab directory." />
    );
  } else {
    placeholder = listPlaceholder(
      directory,
      {
        loading: 'Searching labs',
        failed: failureMessage,
        empty:
          rows.length === 0
            ? { title: 'No labs found', message: 'Try another lab name, city, or lab code.' }
            : null,
      },
      online,
    );
  }

  const renderItem = useCallback(
    (row: LabRow) => (
      <LabListRow
        row={row}
        busy={busy}
        locked={lockedLabs.has(row.kind === 'link' ? row.link.tenant_id : row.entry.tenant_id)}
        run={run}
        open={open}
      />
    ),
    [busy, lockedLabs, run, open],
  );

  const header = (
    <>
      <PageHeader title="Labs" onBack={() => backOrReplace('/(app)/(tabs)/more')} />
      <SegmentedControl value={segment} options={LAB_SEGMENTS} onChange={chooseSegment} />
      <SearchField
        value={search}
        onChangeText={setSearch}
        accessibilityLabel="Search labs"
        placeholder={finding ? 'Search lab name, city, or code' : 'Search this list'}
        autoCapitalize="none"
      />
      {notice ? <ActionNotice message={notice.message} tone={notice.tone} live="polite" /> : null}
      {shownRead ? <ReadNotice query={shownRead} online={online} failed={failureMessage} /> : null}
    </>
  );

  return (
    <ListScreen
      header={header}
      items={rows}
      keyOf={rowKey}
      renderItem={renderItem}
      placeholder={placeholder}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
}
