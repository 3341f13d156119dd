/*
 * Draws a labelled box that shows the current option and opens a modal sheet to choose another.
 * The value goes round through the owner: a pressed row calls onChange with its code, and the box
 * changes only when the owner passes that code back as `value`. The options are handed to the
 * sheet as children, not as `rows`, so a plain scroll view draws them all instead of a virtualised
 * list.
 */
import { useId, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ListSheet } from './ListSheet';
import { spaceKey } from './spaceKey';
import { colors, minTouch, radius, size, space, text } from './theme';

/**
 * `value` is the code compared and reported, and also the row's React key, so it must be unique
 * within one list; `label` is what is shown and spoken.
 */
export interface OptionPickerOption {
  value: string;
  label: string;
}

export interface OptionPickerProps {
  label: string;
  /** the code of the current option; the owner holds it */
  value: string;
  options: readonly OptionPickerOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
}

const NONE = 'Seleccionar…';

// On the web the box is a select-only combobox: named by its label, its text the value, so
// the label that it speaks is not expected inside what it shows. Open, it names its sheet. Space
// opens it as Enter does.
function webBox(
  open: boolean,
  sheet: string,
  openSheet: () => void,
  disabled: boolean,
): object | null {
  // Spreading null adds nothing, so native platforms keep the button role that the box sets just
  // before.
  if (Platform.OS !== 'web') return null;
  return {
    role: 'combobox',
    'aria-haspopup': 'dialog',
    'aria-controls': open ? sheet : undefined,
    ...spaceKey(openSheet, disabled),
  };
}

// A field whose box opens a modal list; the picker keeps only whether its sheet is open.
export function OptionPicker({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: OptionPickerProps) {
  const [open, setOpen] = useState(false);
  // An id per picker, so that two pickers on one screen do not point at the same sheet.
  const sheet = useId();
  // The match is strict, so a code that differs only in case finds nothing. No match, or an option
  // with an empty label, shows the prompt instead: with value '7' and a label of '', the box reads
  // "Seleccionar… ▾".
  const current = options.find((o) => o.value === value);
  const shown = current && current.label !== '' ? current.label : NONE;
  const close = () => setOpen(false);

  return (
    <View style={styles.wrap}>
      <Text style={text.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        {...webBox(open, sheet, () => setOpen(true), disabled)}
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ disabled, expanded: open }}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.box, pressed && styles.pressed, disabled && styles.off]}
      >
        <Text style={styles.boxText}>{`${shown} ▾`}</Text>
      </Pressable>
      <ListSheet title={label} visible={open} onClose={close} nativeID={sheet}>
        {options.map((o) => {
          const selected = o.value === value;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="button"
              accessibilityLabel={o.label}
              accessibilityState={{ selected }}
              onPress={() => {
                // The sheet closes whichever row is pressed. The current row is reported too, so
                // onChange can receive the value that the owner already holds.
                close();
                onChange(o.value);
              }}
              style={({ pressed }) => [
                styles.row,
                selected && styles.rowSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.rowText, selected && styles.rowTextSelected]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </ListSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  box: {
    minHeight: minTouch,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.md,
    backgroundColor: colors.inputBackground,
  },
  boxText: { fontSize: size.input, color: colors.text },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.5 },
  row: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
  },
  rowSelected: { backgroundColor: colors.accentTint },
  rowText: { fontSize: size.input, color: colors.text },
  rowTextSelected: { color: colors.accentText, fontWeight: '600' },
});
