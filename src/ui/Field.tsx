import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, PLACEHOLDER_COLOR, radius, spacing, type } from './theme';
import { Text, scaledTextStyle, useFontScale } from './Text';

export interface FieldProps extends TextInputProps {
  label?: string;
  /** Drawn inside the right end of the input, e.g. a show-password IconButton. */
  rightAccessory?: ReactNode;
}

// Room kept clear of the accessory: a 48-wide IconButton and its inset.
const ACCESSORY_ROOM = 52;

export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, rightAccessory, accessibilityLabel, placeholder, multiline, style, ...inputProps },
  ref,
) {
  // The input follows the font scale as the rest of the text does (body: no cap).
  const sizes = scaledTextStyle(StyleSheet.flatten([styles.input, style]), 'body', useFontScale());
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View>
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_COLOR}
          multiline={multiline}
          allowFontScaling={false}
          style={[
            styles.input,
            multiline && styles.multiline,
            rightAccessory != null && styles.withAccessory,
            style,
            sizes,
          ]}
          {...inputProps}
        />
        {rightAccessory != null ? <View style={styles.accessory}>{rightAccessory}</View> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { ...type.small, color: colors.text },
  input: {
    ...type.body,
    color: colors.text,
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top', paddingTop: spacing.md },
  withAccessory: { paddingRight: ACCESSORY_ROOM },
  accessory: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: spacing.xs,
    justifyContent: 'center',
  },
});
