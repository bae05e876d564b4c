import Search from 'lucide-react-native/icons/search';
import { useState } from 'react';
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
  const [focused, setFocused] = useState(false);
  return (
    <View testID="search-field" style={[styles.box, !editable && styles.locked, focused && styles.focused]}>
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
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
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
  // The one focus ring is the box's, drawn around its rounded edge; the input's own (the browser's
  // rectangle, inset from the box and over its edge) is taken away.
  focused: {
    borderColor: colors.primary,
    outlineColor: colors.primary,
    outlineStyle: 'solid',
    outlineWidth: 2,
  },
  input: { flex: 1 },
  // A width of 0 alone leaves the browser's ring: its focus style is "auto", which Chromium draws at its own
  // width. A solid outline of no width draws nothing.
  borderless: {
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    backgroundColor: 'transparent',
    paddingLeft: spacing.xs,
  },
});
