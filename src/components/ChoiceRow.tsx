import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceKey } from './spaceKey';
import { colors, minTouch, radius, space, text } from './theme';

export type ChoiceRole = 'button' | 'radio';

export type ChoiceRowProps = {
  title: string;
  detail?: string;
  onPress: () => void;
  /**
   * `button` for a result that is picked and acted on, `radio` for one option of a set, of
   * which the chosen one is checked.
   */
  role: ChoiceRole;
  /** a radio is unchecked without it; a button then has no selected state */
  selected?: boolean;
  disabled?: boolean;
};

// A pressable row of a list of results or of choices: a title, a line under it, and a
// highlight when selected.
export function ChoiceRow({
  title,
  detail,
  onPress,
  role,
  selected,
  disabled = false,
}: ChoiceRowProps) {
  const radio = role === 'radio';
  // The web build takes Space only on buttons; a radio also chooses with it.
  const keys = radio ? spaceKey(onPress, disabled) : null;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      // A radio says checked (how the web build marks it); a button says selected only when it
      // is one of a set that can be.
      accessibilityState={radio ? { disabled, checked: selected ?? false } : { disabled, selected }}
      aria-checked={radio ? (selected ?? false) : undefined}
      disabled={disabled}
      onPress={onPress}
      {...keys}
      style={({ pressed }) => [
        styles.row,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.lines}>
        <Text style={[radio ? styles.option : styles.title, selected && styles.selectedTitle]}>
          {title}
        </Text>
        {detail ? <Text style={text.note}>{detail}</Text> : null}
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
  lines: { gap: space.xs },
  // A result reads as an item to act on; an option is in the body's weight, so that the chosen
  // one stands out.
  title: { ...text.body, fontWeight: '600', color: colors.text },
  option: text.body,
  selected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  selectedTitle: { color: colors.onAccentSoft, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
