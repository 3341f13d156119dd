import { forwardRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type HostInstance,
  type ViewStyle,
} from 'react-native';

import { SettleFrame, useSettledPress } from './settle';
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
  /**
   * What the button does, where that changes under the finger (a step that leads to the next):
   * when it changes, or the button appears or comes back on, a press that began before that
   * and a short settle after it is dropped, so a double tap moves one step. On the web the
   * button then sits in a frame of its own: give its layout to its parent.
   */
  settleKey?: string | number;
  // One of a set of buttons that switch a view: the shown one is marked and announced selected.
  selected?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const Button = forwardRef<HostInstance, ButtonProps>(function Button(
  {
    label,
    onPress,
    variant = 'primary',
    busy = false,
    busyLabel,
    disabled = false,
    settleKey,
    selected,
    accessibilityLabel,
    accessibilityHint,
    style,
    testID,
  },
  ref,
) {
  const settle = useSettledPress(settleKey, !disabled && !busy, onPress);
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  // The web reads no accessibilityState but for disabled; a pressed toggle is how it says so.
  const web = Platform.OS === 'web' && selected !== undefined ? { 'aria-pressed': selected } : null;
  const pressable = (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: off || settle.settling, busy, selected }}
      {...(web as object)}
      // Unset rather than false when on, so the state above can say a settling button is off.
      disabled={off || undefined}
      onPressIn={settle.onPressIn}
      onPress={settle.onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        selected && styles.selected,
        pressed && styles.pressed,
        // A settle too short to see is not drawn.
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
  return settleKey === undefined ? (
    pressable
  ) : (
    <SettleFrame settling={settle.settling}>{pressable}</SettleFrame>
  );
});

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
  selected: { backgroundColor: colors.accentTint, borderWidth: 2 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  // White on a filled button needs large text (19 bold) to reach 3:1; the outlined button's
  // label is in the darker blue, which reaches 4.5:1 at any size.
  label: { textAlign: 'center' },
  labelSolid: { fontSize: size.button, fontWeight: '700', color: colors.onAccent },
  labelSecondary: { fontSize: size.input, fontWeight: '600', color: colors.accentText },
});
