import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  Hint,
  ListSheet,
  minTouch,
  radius,
  sheetRows,
  size,
  space,
  text,
} from '@/components';
import type { OutboxModel, OutboxRow } from '@/outbox/useOutbox';

const HINT = 'Se envían solos cuando vuelve la conexión. Toca uno para abrirlo.';
const TITLE = 'Envíos sin confirmar';

const rowKey = (row: OutboxRow) => row.clave;

const OutboxEntry = memo(function OutboxEntry({
  row,
  onOpen,
}: {
  row: OutboxRow;
  onOpen: (row: OutboxRow) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowTitle}>{row.title}</Text>
      {row.label !== '' && <Text style={styles.rowText}>{row.label}</Text>}
      {row.saved !== '' && <Text style={text.note}>{`Guardado el ${row.saved}`}</Text>}
    </Pressable>
  );
});

// The line above the tab bar while anything is unsent; it opens the list of those records.
export function OutboxView({ rows, count, notice, abrir }: OutboxModel) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const onOpen = useCallback(
    (row: OutboxRow) => {
      setOpen(false);
      abrir(row);
    },
    [abrir],
  );
  const renderItem = useCallback(
    (row: OutboxRow) => <OutboxEntry row={row} onOpen={onOpen} />,
    [onOpen],
  );
  const went =
    notice === '' ? null : (
      <Text accessibilityLiveRegion="polite" style={styles.notice}>
        {notice}
      </Text>
    );
  if (rows.length === 0) {
    return went === null ? null : (
      <View role="region" aria-label={TITLE}>
        {went}
      </View>
    );
  }
  return (
    <>
      {/* A landmark of its own on the web, so the line is reached from the landmark list. */}
      <View role="region" aria-label={TITLE}>
        {went}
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
      </View>
      <ListSheet
        title={TITLE}
        visible={open}
        onClose={close}
        intro={<Hint>{HINT}</Hint>}
        gap={space.sm}
        rows={sheetRows({ data: rows, keyOf: rowKey, renderItem })}
      />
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
  notice: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: size.body,
    fontWeight: '600',
    color: colors.success,
  },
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
