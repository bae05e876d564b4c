import EyeIcon from 'lucide-react-native/icons/eye';
import EyeOffIcon from 'lucide-react-native/icons/eye-off';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** The show/hide button at the end of a password field; selected while the password shows in clear. */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const Icon = shown ? EyeOffIcon : EyeIcon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      // Native readers announce the state; on the web the flipping label says it (a button takes no aria-selected).
      accessibilityState={{ selected: shown }}
      onPress={onToggle}
      hitSlop={4}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Icon size={22} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
