import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouch, radius, space, text } from '@/components';

// A pressable row of a list of results or choices; a choice is highlighted when selected.
export function PickRow({
  title,
  detail,
  onPress,
  disabled = false,
  selected,
  children,
}: {
  title: string;
  detail?: string;
  onPress: () => void;
  disabled?: boolean;
  /** given for choices: the row is then a radio, checked when selected */
  selected?: boolean;
  children?: ReactNode;
}) {
  return (
    <Pressable
      // A choice is one of a set, so it is a radio: checked is how the web build marks it.
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={detail ? `${title}. ${detail}` : title}
      accessibilityState={{ disabled, checked: selected }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View>
        <Text style={[text.body, selected && styles.selectedText]}>{title}</Text>
        {detail ? <Text style={text.note}>{detail}</Text> : null}
        {children}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  selectedText: { color: colors.onAccentSoft, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
