/*
 * Draws a text input with an optional label above it, and hands the forwarded ref to the inner
 * TextInput so that an owner can focus it. Everything the component does not take for itself
 * passes straight through to that input.
 */
import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { colors, radius, size, space } from './theme';

export type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  // Shown above the input and spoken as its name; without it the placeholder names the input.
  label?: string;
};

export const Field = forwardRef<TextInputInstance, FieldProps>(function Field(
  { label, accessibilityLabel, editable = true, ...input },
  ref,
) {
  // The attributes written after the spread win over the caller's. The spoken name is the first of
  // accessibilityLabel, label and placeholder that is neither null nor undefined.
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        {...input}
        editable={editable}
        accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
        accessibilityState={{ disabled: !editable }}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, !editable && styles.readOnly]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: { fontSize: size.note, fontWeight: '600', color: colors.body },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.md,
    fontSize: size.input,
    color: colors.text,
    backgroundColor: colors.inputBackground,
  },
  readOnly: { opacity: 0.6 },
});
