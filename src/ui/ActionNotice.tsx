import { StyleSheet, View } from 'react-native';

import { colors, ERROR_BACKGROUND, radius, spacing, type } from './theme';
import { Text } from './Text';

export interface ActionNoticeProps {
  /** Nothing is drawn while it is empty. */
  message: string;
  tone: 'primary' | 'danger';
  /** "polite" waits for the reader to finish; "alert" interrupts. */
  live: 'polite' | 'alert';
}

/** The outcome of the last action, in a toned box announced to screen readers. */
export function ActionNotice({ message, tone, live }: ActionNoticeProps) {
  if (!message) return null;
  const danger = tone === 'danger';
  return (
    <View style={[styles.box, danger ? styles.danger : styles.primary]}>
      <Text
        accessibilityRole={live === 'alert' ? 'alert' : undefined}
        accessibilityLiveRegion={live === 'alert' ? 'assertive' : 'polite'}
        aria-live={live === 'alert' ? 'assertive' : 'polite'}
        style={[styles.text, { color: danger ? colors.danger : colors.primary }]}
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  primary: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  danger: { borderColor: colors.danger, backgroundColor: ERROR_BACKGROUND },
  text: type.body,
});
