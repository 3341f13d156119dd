// Plain controls of the same shape as the app's kit (a pressable with a text, a labelled
// input, a bordered card), with nothing the lists need left out and nothing added.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, size, space, text } from '../../../src/components/theme';

/**
 * Supplies the controls and the stylesheet that the floor's screens are drawn with. The controls
 * keep no state of their own: values and handlers come from the screen, which therefore decides
 * what draws again. Accessible names are derived from the visible texts unless a caller gives one,
 * and the bench finds the controls by those names, so changing a text or its order can stop a run.
 */
export function Card({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? (
        <Text style={text.subtitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Rows that repeat one caption pass a longer accessibilityLabel, such as "Quitar" with the
 * product's name after it, so that each button can be told apart.
 */
export function Button({
  label,
  onPress,
  accessibilityLabel,
  secondary,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  secondary?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[styles.button, secondary ? styles.secondary : styles.primary]}
    >
      <Text style={secondary ? styles.labelSecondary : styles.labelSolid}>{label}</Text>
    </Pressable>
  );
}

export function Field(props: TextInputProps & { label?: string }) {
  // The label is taken out because TextInput has no such prop. Props written after the spread win:
  // the caller's accessibilityLabel survives through the ??, but a style or placeholderTextColor
  // passed in is replaced.
  const { label, ...input } = props;
  return (
    <View style={styles.wrap}>
      {label ? <Text style={text.label}>{label}</Text> : null}
      <TextInput
        {...input}
        accessibilityLabel={input.accessibilityLabel ?? label}
        placeholderTextColor={colors.placeholder}
        style={styles.input}
      />
    </View>
  );
}

export function Choice({
  title,
  detail,
  onPress,
}: {
  title: string;
  detail: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      onPress={onPress}
      style={styles.choice}
    >
      <Text style={styles.strong}>{title}</Text>
      <Text style={text.note}>{detail}</Text>
    </Pressable>
  );
}

/**
 * Shared with the screens, so a change here shows in the three lists. `screen` has no padding:
 * `content` and `row` each bring their own, which lets a row's top border run the full width.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.md },
  card: {
    padding: space.lg,
    gap: space.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.edge,
  },
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  primary: { backgroundColor: colors.accent },
  secondary: { borderWidth: 1, borderColor: colors.edge, backgroundColor: colors.surface },
  labelSolid: { color: colors.onAccent, fontWeight: '700', fontSize: size.input },
  labelSecondary: { color: colors.accentText, fontWeight: '700', fontSize: size.input },
  wrap: { gap: space.xs },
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
  choice: {
    minHeight: 48,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: {
    gap: space.xs,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  strong: { fontSize: size.body, fontWeight: '700', color: colors.text },
});
