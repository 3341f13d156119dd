// The dialogs the app draws itself where the platform draws none (the web), one at a time
// from the platform's queue. Where the OS draws them the queue stays empty and this draws nothing.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, openDialog, subscribeDialogs } from '@/platform/dialogs';
import type { DialogButton as Choice, DialogOptions } from '@/platform/types';

import { SettleFrame, useSettledPress } from './settle';
import { SheetFrame } from './SheetFrame';
import { colors, radius, space } from './theme';

export function DialogHost() {
  const current = useSyncExternalStore(subscribeDialogs, openDialog, () => undefined);
  if (!current) return null;
  const buttons = current.buttons?.length ? current.buttons : [{ text: 'Aceptar' }];
  const cancel = buttons.find((b) => b.style === 'cancel');
  return (
    <SheetFrame
      variant="dialog"
      title={current.title}
      onClose={() => cancel && answerDialog(cancel)}
    >
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <DialogButton key={b.text} dialog={current} button={b} />
        ))}
      </View>
    </SheetFrame>
  );
}

// A dialog opens under the finger that asked for it: the second tap of a double tap on the
// button that opened it must not answer it.
function DialogButton({ dialog, button }: { dialog: DialogOptions; button: Choice }) {
  const settle = useSettledPress(dialog, true, () => answerDialog(button));
  return (
    <SettleFrame settling={settle.settling}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: settle.settling }}
        onPressIn={settle.onPressIn}
        onPress={settle.onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text
          style={[
            styles.buttonText,
            button.style === 'cancel' && styles.cancelText,
            button.style === 'destructive' && styles.destructiveText,
          ]}
        >
          {button.text}
        </Text>
      </Pressable>
    </SettleFrame>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: colors.body, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.sm },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.sm },
  pressed: { backgroundColor: colors.border },
  // Button texts are small: the darker blue reads 5.5:1 on the card.
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accentText },
  cancelText: { color: colors.secondary },
  destructiveText: { color: colors.danger },
});
