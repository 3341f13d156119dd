import { useId, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Heading } from './Heading';
import { colors, contentMaxWidth, minTouch, radius, size, space, text } from './theme';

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
// the label that it speaks is not expected inside what it shows. Open, it names its sheet.
function webBox(open: boolean, sheet: string): object | null {
  if (Platform.OS !== 'web') return null;
  return { role: 'combobox', 'aria-haspopup': 'dialog', 'aria-controls': open ? sheet : undefined };
}

// The web's modal gives focus back to the picker's box when its sheet is gone, whatever holds
// the focus by then: after a fade, a field the user has gone on to type in loses it mid-word.
// Without the fade the box has it back at once, before the user moves on.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

// A field whose box opens a modal list; the picker keeps only whether its sheet is open.
export function OptionPicker({
  label,
  value,
  options,
  onChange,
  disabled = false,
}: OptionPickerProps) {
  const [open, setOpen] = useState(false);
  const sheet = useId();
  const current = options.find((o) => o.value === value);
  const shown = current && current.label !== '' ? current.label : NONE;
  const close = () => setOpen(false);

  return (
    <View style={styles.wrap}>
      <Text style={text.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        {...webBox(open, sheet)}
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
      <Modal
        visible={open}
        transparent
        animationType={SHEET_ANIMATION}
        onRequestClose={close}
        aria-label={label}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} nativeID={sheet} accessibilityViewIsModal>
            <Heading>{label}</Heading>
            <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
              {options.map((o) => {
                const selected = o.value === value;
                return (
                  <Pressable
                    key={o.value}
                    accessibilityRole="button"
                    accessibilityLabel={o.label}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      close();
                      onChange(o.value);
                    }}
                    style={({ pressed }) => [
                      styles.row,
                      selected && styles.rowSelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.rowText, selected && styles.rowTextSelected]}>
                      {o.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Button label="Cerrar" variant="secondary" onPress={close} />
          </View>
        </View>
      </Modal>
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
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: space.xl,
    backgroundColor: colors.backdrop,
  },
  sheet: {
    width: '100%',
    maxWidth: contentMaxWidth,
    maxHeight: '80%',
    padding: space.lg,
    gap: space.md,
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
  },
  list: { flexGrow: 0 },
  rows: { gap: space.xs },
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
