import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import {
  chooseLockAfter,
  turnLockOff,
  turnLockOn,
  type LockChangeOutcome,
  type TurnOnOutcome,
} from '@/lock/app-lock';
import { DEFAULT_LOCK_AFTER, LOCK_AFTER_CHOICES, type LockAfter } from '@/lock/lock-rule';
import { useLockStore } from '@/lock/lock-store';
import { onAppStateChange } from '@/platform/app-state';
import { canRunPhoneCheck } from '@/platform/biometric';
import { ActionNotice, colors, spacing, SwitchRow, Text, type } from '@/ui';

import { SettingsSection } from './SettingsSection';

export const NO_SCREEN_LOCK = 'Set a screen lock on this phone first.';
export const LOCK_EXPLAINED =
  'The lock uses this phone’s fingerprint, face or screen lock. While it is on, screenshots of the app are blocked too.';

const TURN_ON_NOTICES: Record<Exclude<TurnOnOutcome, 'passed'>, string> = {
  cancelled: 'The check was cancelled, so the lock stays off.',
  failed: 'The check did not pass, so the lock stays off.',
  unavailable: NO_SCREEN_LOCK,
  'locked-out': 'Too many tries. Wait a moment and try again.',
  'not-saved': 'The lock could not be kept on this phone. Try again.',
};
const NOT_KEPT = 'The change could not be kept on this phone. Try again.';
const CHANGE_NOTICES: Record<Exclude<LockChangeOutcome, 'passed'>, string> = {
  cancelled: 'The check was cancelled, so the lock stays as it was.',
  failed: 'The check did not pass, so the lock stays as it was.',
  unavailable: NO_SCREEN_LOCK,
  'locked-out': 'Too many tries. Wait a moment and try again.',
  'not-saved': NOT_KEPT,
};

/** Whether the phone can run its check, asked again whenever the doctor comes back (from its settings, say). */
function usePhoneCheckAvailable(): boolean | null {
  const [available, setAvailable] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const ask = () =>
      void canRunPhoneCheck().then((next) => {
        if (live) setAvailable(next);
      });
    ask();
    const stop = onAppStateChange((state) => {
      if (state === 'active') ask();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return available;
}

export function AppLockSection() {
  const { setting, settingLoaded, checking } = useLockStore(
    useShallow(({ setting, settingLoaded, checking }) => ({ setting, settingLoaded, checking })),
  );
  const available = usePhoneCheckAvailable();
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  const on = setting !== null;
  // The switch of a lock that is on stays live: a phone that lost its screen lock is told why it stays on.
  const disabled = !settingLoaded || checking || saving || (!on && available !== true);

  async function toggle(next: boolean) {
    setNotice('');
    if (next) {
      const outcome = await turnLockOn(DEFAULT_LOCK_AFTER);
      if (outcome !== 'passed') setNotice(TURN_ON_NOTICES[outcome]);
      return;
    }
    await keep(turnLockOff);
  }

  async function keep(change: () => Promise<LockChangeOutcome>) {
    setNotice('');
    setSaving(true);
    try {
      const outcome = await change();
      if (outcome !== 'passed') setNotice(CHANGE_NOTICES[outcome]);
    } catch {
      setNotice(NOT_KEPT);
    } finally {
      setSaving(false);
    }
  }

  return (
    <SettingsSection title="App lock">
      <SwitchRow
        label="Lock the app"
        value={on}
        onValueChange={(next) => void toggle(next)}
        disabled={disabled}
      />
      {!on && available === false ? <Text style={styles.warning}>{NO_SCREEN_LOCK}</Text> : null}
      {on ? (
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label="Lock after leaving the app">
          <Text style={styles.choicesTitle} aria-hidden>
            Lock after leaving the app
          </Text>
          {LOCK_AFTER_CHOICES.map((choice) => (
            <LockAfterRow
              key={choice.value}
              label={choice.label}
              selected={setting.after === choice.value}
              disabled={saving}
              onPress={() => void keep(() => chooseLockAfter(choice.value as LockAfter))}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.muted}>{LOCK_EXPLAINED}</Text>
      <ActionNotice message={notice} tone="danger" live="polite" />
    </SettingsSection>
  );
}

interface LockAfterRowProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

function LockAfterRow({ label, selected, disabled, onPress }: LockAfterRowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const RADIO = 20;

const styles = StyleSheet.create({
  label: { ...type.body, color: colors.text, flex: 1 },
  warning: { ...type.body, color: colors.warning },
  muted: { ...type.small, color: colors.muted },
  choices: { gap: 0 },
  choicesTitle: { ...type.small, color: colors.muted, marginBottom: spacing.xs },
  choice: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.7 },
  radio: {
    width: RADIO,
    height: RADIO,
    borderRadius: RADIO / 2,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.primary },
  radioDot: { width: RADIO / 2, height: RADIO / 2, borderRadius: RADIO / 4, backgroundColor: colors.primary },
});
