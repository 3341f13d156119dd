import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, minTouch, radius, size, space } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  // While busy the button reads busyLabel (when given) and refuses presses.
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  busyLabel,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
}: ButtonProps) {
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && styles.pressed,
        off && styles.disabled,
        style,
      ]}
    >
      <Text
        style={[styles.label, variant === 'secondary' ? styles.labelSecondary : styles.labelSolid]}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: minTouch,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  destructive: { backgroundColor: colors.danger },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  // White on a filled button needs large text (19 bold) to reach 3:1; the outlined button's
  // label is in the darker blue, which reaches 4.5:1 at any size.
  label: { textAlign: 'center' },
  labelSolid: { fontSize: size.button, fontWeight: '700', color: colors.onAccent },
  labelSecondary: { fontSize: size.input, fontWeight: '600', color: colors.accentText },
});
