/*
 * Draws one choice of a result list as a button and reports a press through `onPress`. It
 * remembers nothing: the caller owns `selected` and `disabled`, which set both the look and the
 * state told to screen readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, size, space, text } from '@/components';

// A pressable result row (a product or a lot): a title and one line under it.
export function ChoiceRow({
  title,
  detail,
  selected = false,
  disabled = false,
  onPress,
}: {
  title: string;
  detail: string;
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  // Later styles win, so a disabled row ends at opacity 0.5. That style changes nothing but
  // opacity, so a row both selected and disabled keeps its accent colours and only fades.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${detail}`}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={text.note}>{detail}</Text>
    </Pressable>
  );
}

/**
 * A minimum height rather than a fixed one: the row stays large enough to touch, yet grows when
 * its text wraps.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: minTouch,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    gap: space.xs,
  },
  selected: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  title: { fontSize: size.body, fontWeight: '600', color: colors.text },
});
