import BellRingIcon from 'lucide-react-native/icons/bell-ring';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openAlertSettings } from '@/platform/local-notifications';
import { getSecureItem, secureKeyPart, setSecureItem } from '@/portal/secure-storage';
import { useAuthStore } from '@/portal/session';
import { Card, colors, GhostButton, PrimaryButton, SecondaryButton, spacing, Text, type } from '@/ui';

import { REFUSED_LINE } from './AlertsSettingsSection';
import { turnAlertsOn, useAlertsStore } from './alerts-control';

export const OFFER_TITLE = 'Get an alert on this phone when a report is ready';

/**
 * The doctor's answer to the offer is kept per doctor, so it is asked once; the id is escaped as in the
 * lock's and the card layout's keys, so an id with other characters still gets a key secure storage takes.
 */
export function offerChoiceKey(doctorId: string): string {
  return `orvel_alerts_offer.${secureKeyPart(doctorId)}`;
}

type OfferState = 'unknown' | 'open' | 'answered' | 'refused';

/** The one-time offer above the inbox: "Turn on" or "Not now", and it never comes back after either. */
export function AlertsOfferCard() {
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  const alertsOn = useAlertsStore((state) => state.on);
  const busy = useAlertsStore((state) => state.busy);
  // The state belongs to the doctor it was read for: another doctor's starts unknown.
  const [offer, setOffer] = useState<{ doctorId: string; state: OfferState } | null>(null);
  const state: OfferState = offer && offer.doctorId === doctorId ? offer.state : 'unknown';

  useEffect(() => {
    if (!doctorId) return;
    let current = true;
    const settle = (next: OfferState) => current && setOffer({ doctorId, state: next });
    getSecureItem(offerChoiceKey(doctorId))
      .then((choice) => settle(choice ? 'answered' : 'open'))
      // Storage that cannot be read: no offer rather than one that comes back every time.
      .catch(() => settle('answered'));
    return () => {
      current = false;
    };
  }, [doctorId]);

  if (!doctorId || state === 'unknown' || state === 'answered') return null;
  if (state === 'open' && alertsOn) return null;

  const answer = async (choice: 'on' | 'not-now') => {
    await setSecureItem(offerChoiceKey(doctorId), choice).catch(() => {});
    if (choice === 'not-now') {
      setOffer({ doctorId, state: 'answered' });
      return;
    }
    const outcome = await turnAlertsOn(doctorId).catch(() => 'refused' as const);
    // The session ended meanwhile: the card leaves with it.
    if (outcome === 'ended') return;
    setOffer({ doctorId, state: outcome === 'on' ? 'answered' : 'refused' });
  };

  if (state === 'refused') {
    return (
      <Card style={styles.card}>
        <Text accessibilityRole="alert" style={styles.refused}>
          {REFUSED_LINE}
        </Text>
        <SecondaryButton
          label="Open phone settings"
          onPress={() => void openAlertSettings().catch(() => {})}
        />
      </Card>
    );
  }

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <BellRingIcon size={22} color={colors.primary} />
        <Text style={styles.title}>{OFFER_TITLE}</Text>
      </View>
      <View style={styles.actions}>
        <PrimaryButton label="Turn on" loading={busy} onPress={() => void answer('on')} />
        <GhostButton label="Not now" disabled={busy} onPress={() => void answer('not-now')} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { ...type.body, fontWeight: '600', color: colors.text, flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  refused: { ...type.body, color: colors.danger },
});
