import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { colors, spacing, type, WHITE } from './theme';
import { Text } from './Text';

// The wordmark is drawn, not typeset, so it looks the same without any font installed.
function Wordmark({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 240 86">
      <G transform="translate(10 3)">
        <Circle cx={32} cy={40} r={22} fill={colors.primary} />
        <Circle cx={32} cy={40} r={9} fill="none" stroke={colors.primarySoft} strokeWidth={4} />
        <Circle cx={38.4} cy={33.6} r={3.5} fill={WHITE} />
        <G fill="none" stroke={colors.text} strokeWidth={7} strokeLinecap="round" strokeLinejoin="round">
          <Circle cx={84} cy={40} r={16.5} />
          <Path d="M116 56.5V37.5M116 48C116 41.5 120 37.5 126.5 37.5" />
          <Path d="M138 37.5L148 56.5L158 37.5" />
          <Path d="M172.5 47H191.5A9.5 9.5 0 1 0 188.7 53.7" />
          <Path d="M206 23.5V56.5" />
        </G>
      </G>
    </Svg>
  );
}

export function Brand({ compact = false }: { compact?: boolean }) {
  return (
    <View style={compact ? styles.compact : styles.normal}>
      <View accessible accessibilityRole="image" accessibilityLabel="Orvel">
        {compact ? <Wordmark width={112} height={40} /> : <Wordmark width={240} height={86} />}
      </View>
      <Text style={compact ? styles.compactLine : styles.line}>by Halvex</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  normal: { alignItems: 'center', gap: spacing.xs },
  compact: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { ...type.body, color: colors.muted, textAlign: 'center' },
  compactLine: { fontSize: 12, lineHeight: 16, color: colors.muted },
});
