import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Button,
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
// The phone is online and the resends still get no answer: the connection is not to blame.
export const FAILING = 'El servidor de Kabu no responde; se reintentará solo.';
const FAILING_HINT = `${FAILING} Toca uno para abrirlo.`;
const TITLE = 'Envíos sin confirmar';

const rowKey = (row: OutboxRow) => row.clave;

const OutboxEntry = memo(function OutboxEntry({
  row,
  onOpen,
  onDiscard,
}: {
  row: OutboxRow;
  onOpen: (row: OutboxRow) => void;
  onDiscard: (row: OutboxRow) => void;
}) {
  if (row.elsewhere !== '') {
    // Never sent from here: its screen cannot send it either, so it is only named, or dropped.
    return (
      <View style={styles.row}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        {row.label !== '' && <Text style={styles.rowText}>{row.label}</Text>}
        <Text style={styles.rowText}>{row.elsewhere}</Text>
        {row.saved !== '' && <Text style={text.note}>{`Guardado el ${row.saved}`}</Text>}
        <Button
          variant="secondary"
          label="Descartar"
          accessibilityHint={row.elsewhere}
          onPress={() => onDiscard(row)}
        />
      </View>
    );
  }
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
export function OutboxView({
  rows,
  count,
  notice,
  abrir,
  refusals,
  read,
  discard,
  failing,
}: OutboxModel) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const onOpen = useCallback(
    (row: OutboxRow) => {
      setOpen(false);
      abrir(row);
    },
    [abrir],
  );
  const onDiscard = useCallback(
    (row: OutboxRow) => {
      setOpen(false);
      discard(row.record);
    },
    [discard],
  );
  const renderItem = useCallback(
    (row: OutboxRow) => <OutboxEntry row={row} onOpen={onOpen} onDiscard={onDiscard} />,
    [onOpen, onDiscard],
  );
  const readAll = () => {
    refusals.forEach((r) => read(r.clave));
    if (rows.length === 0) setOpen(false);
  };
  const went =
    notice === '' ? null : (
      <Text accessibilityLiveRegion="polite" style={styles.notice}>
        {notice}
      </Text>
    );
  if (rows.length === 0 && refusals.length === 0) {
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
          accessibilityLabel={failing && rows.length > 0 ? `${count}. ${FAILING}` : count}
          accessibilityHint="Muestra la lista"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
        >
          <Text style={styles.barText}>{count}</Text>
          {failing && rows.length > 0 ? <Text style={styles.failing}>{FAILING}</Text> : null}
        </Pressable>
      </View>
      <ListSheet
        title={TITLE}
        visible={open}
        onClose={close}
        intro={
          <>
            {refusals.length > 0 ? (
              <View
                style={styles.refusals}
                accessibilityLiveRegion="polite"
                testID="no-registrados"
              >
                {refusals.map((r) => (
                  <Text key={r.clave} style={styles.refusal}>
                    {r.text}
                  </Text>
                ))}
                <Button variant="secondary" label="Entendido" onPress={readAll} />
              </View>
            ) : null}
            {rows.length > 0 ? <Hint>{failing ? FAILING_HINT : HINT}</Hint> : null}
          </>
        }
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
  failing: { flexShrink: 1, fontSize: size.note, color: colors.warning },
  refusals: { gap: space.sm },
  refusal: { fontSize: size.body, fontWeight: '600', color: colors.error },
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
