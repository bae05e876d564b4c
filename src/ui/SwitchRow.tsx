import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, spacing, type } from './theme';
import { Text } from './Text';

export interface SwitchRowProps {
  /** Shown beside the switch, and its accessible name. */
  label: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  /** The accessible name when it should say more than the label (the cards' "Hide …" / "Show …"). */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** The switch before the label (the cards' list), rather than after it. */
  switchFirst?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Drawn after the label and the switch, outside the pressable part (the cards' drag handle). */
  children?: ReactNode;
}

/**
 * A labelled on/off row that is one control: a press anywhere on it, its label included, toggles it, it is at
 * least 48 high, and screen readers meet one switch named by its label. The track and knob are drawn here:
 * the platform's switch inside it would be a second, focusable control (an input on the preview).
 */
export function SwitchRow({
  label,
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  switchFirst = false,
  labelStyle,
  style,
  children,
}: SwitchRowProps) {
  const knob = (
    <View style={[styles.track, value && styles.trackOn, disabled && styles.faded]}>
      <View style={[styles.knob, value && styles.knobOn]} />
    </View>
  );
  const text = <Text style={[styles.label, labelStyle]}>{label}</Text>;
  return (
    <View style={[styles.outer, style]}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ checked: value, disabled }}
        aria-checked={value}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onValueChange(!value)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {switchFirst ? knob : text}
        {switchFirst ? text : knob}
      </Pressable>
      {children}
    </View>
  );
}

const TRACK_WIDTH = 40;
const KNOB = 20;

const styles = StyleSheet.create({
  outer: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.7 },
  label: { ...type.body, color: colors.text, flex: 1 },
  track: {
    width: TRACK_WIDTH,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: colors.outline,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.primarySoft },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.muted },
  knobOn: { alignSelf: 'flex-end', backgroundColor: colors.primary },
  faded: { opacity: 0.5 },
});
