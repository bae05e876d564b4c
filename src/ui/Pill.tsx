import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing, type } from './theme';
import { Text } from './Text';

export type PillTone = 'neutral' | 'primary' | 'danger' | 'warning';

export interface PillProps {
  label: string;
  tone?: PillTone;
  /** E.g. `alignSelf: 'center'` in a row. */
  style?: StyleProp<ViewStyle>;
}

const TONES: Record<PillTone, { border: string; background?: string; text: string }> = {
  neutral: { border: colors.outline, text: colors.muted },
  primary: { border: colors.primary, background: colors.primarySoft, text: colors.primary },
  danger: { border: colors.danger, text: colors.danger },
  warning: { border: colors.warning, text: colors.warning },
};

export function Pill({ label, tone = 'neutral', style }: PillProps) {
  const colours = TONES[tone];
  return (
    <View style={[styles.pill, { borderColor: colours.border, backgroundColor: colours.background }, style]}>
      <Text variant="tag" style={[styles.label, { color: colours.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  label: type.small,
});
