import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import Building from 'lucide-react-native/icons/building-2';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import Phone from 'lucide-react-native/icons/phone';
import UserRound from 'lucide-react-native/icons/user-round';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { backOrReplace } from '@/navigation/backOrReplace';
import { alert } from '@/platform/dialogs';
import { openAddress } from '@/platform/open-address';
import type { LabDetail } from '@/portal/records';
import { ArrowLeft } from '@/ui/icons';
import {
  ActionNotice,
  Card,
  colors,
  ErrorState,
  GhostButton,
  IconButton,
  LoadingState,
  OfflineState,
  Pill,
  PrimaryButton,
  ReadNotice,
  readView,
  Screen,
  spacing,
  Text,
  type,
  useOnline,
  usePull,
} from '@/ui';

import { InfoRow } from './InfoRow';
import {
  ACTION_FAILED,
  DETAIL_CONFIRMATIONS,
  DETAIL_OUTCOMES,
  detailButtons,
  detailLinkState,
  detailStatusTone,
} from './link-rules';
import { invalidateAfterDetailAction, labDetailQuery, useLinkedLabs } from './queries';
import { useLinkActions } from './useLinkActions';

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : ACTION_FAILED;
}

function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function openOrSay(url: string) {
  openAddress(url).catch((error: unknown) => alert(failureMessage(error)));
}

function Contacts({ detail }: { detail: LabDetail }) {
  const place = [detail.address, detail.city].filter((part) => part != null && part !== '').join(', ');
  const { contact_name, phone, email } = detail;
  return (
    <Card>
      <InfoRow icon={MapPin} text={place || 'Address not listed'} />
      {contact_name ? <InfoRow icon={UserRound} text={contact_name} /> : null}
      {phone ? <InfoRow icon={Phone} text={phone} onPress={() => openOrSay(`tel:${phone}`)} /> : null}
      {email ? <InfoRow icon={Mail} text={email} onPress={() => openOrSay(`mailto:${email}`)} /> : null}
    </Card>
  );
}

export function LabDetailScreen() {
  const tenantId = routeParam(useLocalSearchParams<{ tenantId?: string | string[] }>().tenantId);
  const client = useQueryClient();

  const detailRead = useQuery({ ...labDetailQuery(tenantId), enabled: tenantId !== '' });
  const links = useLinkedLabs();
  const online = useOnline();

  const afterSuccess = useCallback(() => invalidateAfterDetailAction(client, tenantId), [client, tenantId]);
  const { notice, busy, lockedLabs, run } = useLinkActions({
    outcomes: DETAIL_OUTCOMES,
    confirmations: DETAIL_CONFIRMATIONS,
    clearBeforeSend: false,
    afterSuccess,
  });

  // A failed refresh keeps the detail that loaded; its notice goes above it.
  const detail = detailRead.data;
  const view = readView(detailRead, online);
  // Without the links the detail's own status shows, and a pending one offers no action (link-rules).
  const linkState = detailLinkState(tenantId, links.data, detail?.link_status);
  const labName = detail?.name || 'this lab';
  // From the press, its confirmation included, until the outcome.
  const locked = lockedLabs.has(tenantId);

  const pull = usePull(() => {
    void links.refetch();
    return tenantId !== '' ? detailRead.refetch() : undefined;
  });

  const retryDetail = () => {
    if (tenantId !== '') void detailRead.refetch();
  };
  const retryLinks = () => void links.refetch();
  // The links decide which actions fit (a lab's own request can only be accepted once they are read), so
  // their failure shows where the actions would be. An offline line already above the detail covers them.
  const linksView = readView(links, online);
  let linksState = null;
  if (linksView.body === 'failed') {
    linksState = <ErrorState message={failureMessage(links.error)} onRetry={retryLinks} />;
  } else if (linksView.body === 'offline') {
    linksState = view.notice === 'offline' ? null : <OfflineState onRetry={retryLinks} />;
  } else if (view.notice === 'none') {
    linksState = <ReadNotice query={links} online={online} failed={failureMessage} onRetry={retryLinks} />;
  }
  let body;
  if (tenantId !== '' && view.body === 'loading') {
    body = <LoadingState label="Loading lab details" />;
  } else if (tenantId !== '' && view.body === 'offline') {
    body = <OfflineState onRetry={retryDetail} />;
  } else if (!detail) {
    body = <ErrorState message={failureMessage(detailRead.error)} onRetry={retryDetail} />;
  } else {
    body = (
      <>
        <ReadNotice query={detailRead} online={online} failed={failureMessage} onRetry={retryDetail} />
        {notice ? <ActionNotice message={notice.message} tone={notice.tone} live="polite" /> : null}
        <Contacts detail={detail} />
        {detail.services.length > 0 ? (
          <View style={styles.section}>
            <Text accessibilityRole="header" style={styles.heading}>
              Services
            </Text>
            <View style={styles.pills}>
              {detail.services.map((service, index) => (
                <Pill key={`${index}:${service}`} label={service} />
              ))}
            </View>
          </View>
        ) : null}
        {detail.accreditations.length > 0 ? (
          <View style={styles.section}>
            <Text accessibilityRole="header" style={styles.heading}>
              Accreditations
            </Text>
            <View style={styles.pills}>
              {detail.accreditations.map((accreditation, index) => (
                <Pill key={`${index}:${accreditation}`} label={accreditation} tone="primary" />
              ))}
            </View>
          </View>
        ) : null}
        {linksState}
        <View style={styles.actions}>
          {detailButtons(linkState).map((button) =>
            button.kind === 'primary' ? (
              <PrimaryButton
                key={button.action}
                label={button.label}
                icon={button.action === 'request' ? Building : undefined}
                loading={busy}
                disabled={locked}
                onPress={() => void run(button.action, tenantId, labName)}
              />
            ) : (
              <GhostButton
                key={button.action}
                label={button.label}
                disabled={busy || locked}
                onPress={() => void run(button.action, tenantId, labName)}
              />
            ),
          )}
        </View>
      </>
    );
  }

  return (
    <Screen refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
      <View style={styles.titleRow}>
        <IconButton icon={ArrowLeft} label="Back" onPress={() => backOrReplace('/(app)/labs')} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            {detail?.name || 'Lab details'}
          </Text>
          {detail ? <Text style={styles.code}>{detail.lab_code}</Text> : null}
        </View>
        {linkState.status != null ? (
          <Pill label={linkState.status} tone={detailStatusTone(linkState.status)} style={styles.pill} />
        ) : null}
      </View>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1, minWidth: 0 },
  title: { ...type.title, color: colors.text },
  code: { ...type.mono, fontFamily: 'monospace', color: colors.muted },
  pill: { alignSelf: 'center' },
  section: { gap: spacing.sm },
  heading: { ...type.heading, color: colors.text },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { gap: spacing.sm },
});
