import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Figure, Text, useLargeText } from '@/ui';
import { colors, type } from '@/ui/theme';

export interface StatProps {
  label: string;
  value: string;
}

/**
 * One figure of a lab's summary: a small muted label over a bold value on one line, shrunk to fit; a value
 * too wide even then takes a full line of the row.
 */
export function Stat({ label, value }: StatProps) {
  const large = useLargeText();
  const [tooWide, setTooWide] = useState<string | null>(null);
  return (
    <View style={[styles.stat, (large || tooWide === value) && styles.wide]}>
      <Text style={styles.label}>{label}</Text>
      <Figure value={value} minimumFontScale={0.7} style={styles.value} onTooWide={() => setTooWide(value)} />
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flexGrow: 1, flexBasis: '40%', minWidth: 120 },
  wide: { flexBasis: '100%' },
  label: { ...type.small, color: colors.muted },
  value: { ...type.body, fontWeight: '700', color: colors.text },
});
