import Search from 'lucide-react-native/icons/search';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { Field } from './Field';
import { colors, radius, spacing } from './theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  placeholder: string;
  editable?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
}

/** A search icon and a borderless field inside one framed box. */
export function SearchField({
  value,
  onChangeText,
  accessibilityLabel,
  placeholder,
  editable = true,
  autoCapitalize,
  returnKeyType = 'search',
  onSubmitEditing,
}: SearchFieldProps) {
  return (
    <View style={[styles.box, !editable && styles.locked]}>
      <Search size={18} color={colors.muted} />
      <View style={styles.input}>
        <Field
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={accessibilityLabel}
          placeholder={placeholder}
          editable={editable}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          style={styles.borderless}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingLeft: spacing.md,
  },
  locked: { backgroundColor: colors.surfaceLow },
  input: { flex: 1 },
  borderless: { borderWidth: 0, backgroundColor: 'transparent', paddingLeft: spacing.xs },
});
