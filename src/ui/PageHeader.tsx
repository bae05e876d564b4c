import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { ArrowLeft } from './icons';
import { colors, spacing, type } from './theme';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** Drawn at the end of the row, e.g. a button. */
  action?: ReactNode;
}

export function PageHeader({ title, subtitle, onBack, action }: PageHeaderProps) {
  return (
    <View style={styles.row}>
      <IconButton icon={ArrowLeft} label="Back" onPress={onBack} />
      <View style={styles.titles}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action != null ? <View>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1, minWidth: 0 },
  title: { ...type.title, color: colors.text },
  subtitle: { ...type.small, color: colors.muted },
});
