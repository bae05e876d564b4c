import { Pressable, StyleSheet, View } from 'react-native';

import type { IconComponent } from './icons';
import { colors, WHITE } from './theme';
import { Text } from './Text';

export interface IconButtonProps {
  icon: IconComponent;
  /** The accessibility label; the button has no visible text. */
  label: string;
  onPress?: () => void;
  /** A count; 0 or none shows no badge. */
  badge?: number;
  disabled?: boolean;
}

export function badgeText(count: number | undefined): string | null {
  if (count == null || count === 0 || Number.isNaN(count)) return null;
  return count > 99 ? '99+' : String(count);
}

export function IconButton({ icon: Icon, label, onPress, badge, disabled = false }: IconButtonProps) {
  const count = badgeText(badge);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.target, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <Icon size={22} color={colors.text} />
      {count != null ? (
        <View style={styles.badge}>
          <Text variant="badge" style={styles.badgeText}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 10, lineHeight: 12, fontWeight: '700' },
});
