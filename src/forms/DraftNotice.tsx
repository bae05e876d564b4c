import { StyleSheet, View } from 'react-native';

import { atTimeWords } from '@/format';
import { Card, colors, GhostButton, spacing, Text, type } from '@/ui';

export interface DraftNoticeProps {
  savedAt: number;
  /** What else the doctor must know of the restored draft: a piece dropped, a send that may have gone. */
  lines: readonly string[];
  onDiscard: () => void;
}

function restoredLine(savedAt: number, now = Date.now()): string {
  return `Restored what you typed ${atTimeWords(savedAt, now)}.`;
}

/** At the top of a form brought back after the app was ended: when it was typed, and a way to start afresh. */
export function DraftNotice({ savedAt, lines, onDiscard }: DraftNoticeProps) {
  return (
    <Card style={styles.card}>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.text}>
        {restoredLine(savedAt)}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      <View style={styles.actions}>
        <GhostButton label="Discard" onPress={onDiscard} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  text: { ...type.body, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -spacing.xs },
});
