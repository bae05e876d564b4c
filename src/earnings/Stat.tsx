import { StyleSheet, View } from 'react-native';

import { colors, type } from '@/ui/theme';
import { Text } from '@/ui';

export interface StatProps {
  label: string;
  value: string;
}

/** One figure of a lab's summary: a small muted label over a bold value on one line. */
export function Stat({ label, value }: StatProps) {
  return (
    <View style={styles.stat}>
      <Text style={styles.label}>{label}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flexGrow: 1, flexBasis: '40%', minWidth: 120 },
  label: { ...type.small, color: colors.muted },
  value: { ...type.body, fontWeight: '700', color: colors.text },
});
