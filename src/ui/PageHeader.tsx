import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { ArrowLeft } from './icons';
import { colors, spacing, type } from './theme';
import { Text, useLargeText } from './Text';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** Drawn at the end of the row, e.g. a button; below the title when both do not fit on one line. */
  action?: ReactNode;
}

/**
 * Back, the title with its subtitle, and an action. The title is never cut: an action that leaves it too
 * little room moves below it, and a title longer than the whole row wraps.
 */
export function PageHeader({ title, subtitle, onBack, action }: PageHeaderProps) {
  // Large text wraps the subtitle rather than cutting it.
  const large = useLargeText();
  return (
    <View style={styles.row}>
      <IconButton icon={ArrowLeft} label="Back" onPress={onBack} />
      <View style={styles.rest}>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={large ? undefined : 1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {action != null ? <View style={styles.action}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  // The title and the action share what Back leaves, wrapping the action onto a line of its own.
  rest: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.xs,
  },
  // As wide as its texts ask; alone on its line it shrinks to the line, and a long title wraps.
  titles: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  title: { ...type.title, color: colors.text },
  subtitle: { ...type.small, color: colors.muted },
  action: { marginLeft: 'auto' },
});
