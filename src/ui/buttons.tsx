import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { IconComponent } from './icons';
import { colors, radius, spacing, WHITE } from './theme';
import { Text } from './Text';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  /** Shows a spinner instead of icon and label and ignores presses, at full colour. */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconComponent;
  style?: StyleProp<ViewStyle>;
}

export type GhostButtonProps = Omit<ButtonProps, 'loading'>;

type Variant = 'primary' | 'secondary' | 'ghost';

const FOREGROUND: Record<Variant, string> = {
  primary: WHITE,
  secondary: colors.primary,
  ghost: colors.primary,
};

function ActionButton({
  variant,
  label,
  onPress,
  loading = false,
  disabled = false,
  icon: Icon,
  style,
}: ButtonProps & { variant: Variant }) {
  const inactive = disabled || loading;
  const foreground = FOREGROUND[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // aria-* rather than accessibilityState: react-native-web only reads the former.
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        disabled ? styles.disabled : pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <>
          {Icon ? <Icon size={18} color={foreground} /> : null}
          <Text style={[styles.label, { color: foreground }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

export function PrimaryButton(props: ButtonProps) {
  return <ActionButton variant="primary" {...props} />;
}

export function SecondaryButton(props: ButtonProps) {
  return <ActionButton variant="secondary" {...props} />;
}

/** Borderless; it has no loading state. */
export function GhostButton(props: GhostButtonProps) {
  return <ActionButton variant="ghost" {...props} />;
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { borderWidth: 1, borderColor: colors.primary },
  ghost: { paddingHorizontal: spacing.md },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
});
