// The dialogs the app draws itself where the platform draws none (the web), one at a time
// from the platform's queue. Where the OS draws them the queue stays empty and this draws nothing.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, openDialog, subscribeDialogs } from '@/platform/dialogs';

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
          <Pressable
            key={b.text}
            accessibilityRole="button"
            onPress={() => answerDialog(b)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.buttonText,
                b.style === 'cancel' && styles.cancelText,
                b.style === 'destructive' && styles.destructiveText,
              ]}
            >
              {b.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </SheetFrame>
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
