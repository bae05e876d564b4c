import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openAlertSettings } from '@/platform/local-notifications';
import { useAuthStore } from '@/portal/session';
import { Card, colors, SecondaryButton, spacing, SwitchRow, Text, type } from '@/ui';

import { loadAlerts, turnAlertsOff, turnAlertsOn, useAlertsStore } from './alerts-control';

export const ALERTS_SWITCH_LABEL = 'Alert me about new reports and updates';
export const ALERTS_ON_LINE =
  'Alerts are on. A new report or update is announced on this phone within about 15 minutes.';
export const REFUSED_LINE =
  'This phone does not let Orvel show notifications. Allow them for Orvel in the phone’s settings, then turn alerts on here.';

/** Turns alerts on or off: the phone is asked for its permission only here, when the doctor turns them on. */
export function useAlertsSwitch() {
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  const { on, refused, busy } = useAlertsStore();
  const toggle = (next: boolean) => {
    if (!doctorId || busy) return;
    void (next ? turnAlertsOn(doctorId) : turnAlertsOff()).catch(() => {});
  };
  return { on, refused, busy, toggle, available: doctorId !== null };
}

/** The "Alerts" section of "Phone settings". */
export function AlertsSettingsSection() {
  const doctorId = useAuthStore((state) => state.doctor?.id ?? null);
  const { on, refused, busy, toggle, available } = useAlertsSwitch();
  const [settingsError, setSettingsError] = useState('');
  // Set when the doctor turns alerts on here: once the phone allows them, the screen says so until it is left.
  const [turnedOn, setTurnedOn] = useState(false);

  // The phone's settings may have changed while the app was away: read the state again on showing.
  useEffect(() => {
    if (doctorId) void loadAlerts(doctorId).catch(() => {});
  }, [doctorId]);

  async function openSettings() {
    setSettingsError('');
    try {
      await openAlertSettings();
    } catch (failure) {
      setSettingsError((failure instanceof Error && failure.message) || 'Could not open the settings.');
    }
  }

  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        Alerts
      </Text>
      <SwitchRow
        label={ALERTS_SWITCH_LABEL}
        value={on}
        onValueChange={(next) => {
          setTurnedOn(next);
          toggle(next);
        }}
        disabled={busy || !available}
      />
      {turnedOn && on ? (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.onLine}>
          {ALERTS_ON_LINE}
        </Text>
      ) : null}
      <Text style={styles.note}>
        Orvel looks for new reports and updates about every 15 minutes while you are away, and tells you on
        this phone. The lock screen shows only that there is an update.
      </Text>
      {refused && !on ? (
        <View style={styles.refused}>
          <Text accessibilityRole="alert" style={styles.refusedText}>
            {REFUSED_LINE}
          </Text>
          <SecondaryButton label="Open phone settings" onPress={openSettings} />
          {settingsError ? <Text style={styles.note}>{settingsError}</Text> : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { ...type.heading, color: colors.text },
  note: { ...type.small, color: colors.muted },
  onLine: { ...type.body, color: colors.primary },
  refused: { gap: spacing.sm },
  refusedText: { ...type.body, color: colors.danger },
});
