import { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  colors,
  contentMaxWidth,
  Heading,
  Hint,
  minTouch,
  radius,
  size,
  space,
  text,
} from '@/components';
import type { OutboxModel } from '@/outbox/useOutbox';

// As the option picker's sheet: no fade on the web.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

const HINT = 'Se envían solos cuando vuelve la conexión. Toque uno para abrirlo.';
const TITLE = 'Envíos sin confirmar';

// The line above the tab bar while anything is unsent; it opens the list of those records.
export function OutboxView({ rows, count, abrir }: OutboxModel) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  if (rows.length === 0) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={count}
        accessibilityHint="Muestra la lista"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <Text style={styles.barText}>{count}</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType={SHEET_ANIMATION}
        onRequestClose={close}
        aria-label={TITLE}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} accessibilityViewIsModal>
            <Heading>{TITLE}</Heading>
            <Hint>{HINT}</Hint>
            <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
              {rows.map((row) => (
                <Pressable
                  key={row.clave}
                  accessibilityRole="button"
                  onPress={() => {
                    close();
                    abrir(row);
                  }}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={styles.rowTitle}>{row.title}</Text>
                  {row.label !== '' && <Text style={styles.rowText}>{row.label}</Text>}
                  {row.saved !== '' && <Text style={text.note}>{`Guardado el ${row.saved}`}</Text>}
                </Pressable>
              ))}
            </ScrollView>
            <Button label="Cerrar" variant="secondary" onPress={close} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingHorizontal: space.lg,
    borderTopWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.warningSoft,
  },
  barText: { flexShrink: 1, fontSize: size.body, fontWeight: '600', color: colors.warning },
  pressed: { opacity: 0.7 },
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
  rows: { gap: space.sm },
  row: {
    minHeight: minTouch,
    justifyContent: 'center',
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
  },
  rowTitle: { fontSize: size.input, fontWeight: '700', color: colors.text },
  rowText: { fontSize: size.body, color: colors.body },
});
