/*
 * Keeps a queue of dialogs in module state and draws the first one in a modal. showDialog appends
 * and tells the listeners; DialogHost, subscribed through useSyncExternalStore, draws queue[0]; a
 * press goes to answer, which drops that entry and then runs the button's handler. A DialogHost
 * has to be mounted for anything to show: until then dialogs wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '@/components/Heading';
import { colors, radius, space } from '@/components/theme';

import type { DialogButton, DialogOptions } from './types';

// react-native-web's Alert does nothing, so the web build draws its own dialogs. They
// queue: a second dialog waits until the first is answered.
let queue: DialogOptions[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function showDialog(options: DialogOptions): void {
  // With A open, adding B leaves queue[0] the same object, so the host's snapshot is unchanged and
  // A is not drawn again.
  queue = [...queue, options];
  emit();
}

function answer(button: DialogButton | undefined): void {
  // The dialog leaves the queue before its handler runs, so a handler that throws cannot keep it
  // open. With [A, B], answering A leaves [B]; if A's handler shows C, the queue becomes [B, C]
  // and B comes first.
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

/**
 * Kept outside the component so its identity is stable; a new function on each draw would make
 * React subscribe again every time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  // The last function is the snapshot for server rendering and hydration, which start with no
  // dialog.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  // A missing or empty list gets one button without a handler, so pressing it just closes the
  // dialog.
  const buttons = current.buttons?.length ? current.buttons : [{ text: 'Aceptar' }];
  // A request to close, such as Escape, answers as this button, handler included. Without a cancel
  // button, as with the default Aceptar, it is ignored and only a press closes the dialog.
  const cancel = buttons.find((b) => b.style === 'cancel');
  return (
    // The modal's own element is the dialog (and the modal one): it takes the title as its name.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancel && answer(cancel)}
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Heading style={styles.title}>{current.title}</Heading>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                onPress={() => answer(b)}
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
        </View>
      </View>
    </Modal>
  );
}

/**
 * cancelText and destructiveText hold only a colour: applied after buttonText, they replace its
 * blue and keep its size and weight.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.xl,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, color: colors.body, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.sm },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.sm },
  pressed: { backgroundColor: colors.border },
  // Button texts are small: the darker blue reads 5.5:1 on the card.
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accentText },
  cancelText: { color: colors.secondary },
  destructiveText: { color: colors.danger },
});
