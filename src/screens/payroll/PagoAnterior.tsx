/*
 * Draws an earlier payment as a pressable row with its period, payment date and net amount. Being
 * memoized, a row is drawn again only when its record, `busy` or `onOpen` changes, so typing in
 * the parent's date field leaves it alone.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { minTouch, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { displayDate, formatMoney } from '@/core/formats';

import type { Pago } from './useMiNominaModel';

const date = (value: unknown) => displayDate(displayText(value));

// One earlier payment; it takes its own record and an open that keeps its identity.
export const PagoAnterior = memo(function PagoAnterior({
  pago,
  busy,
  onOpen,
}: {
  pago: Pago;
  busy: boolean;
  /**
   * Gets the row's own record back, so one steady function can serve all the rows; a new function
   * at each drawing would defeat the memo.
   */
  onOpen: (pago: Pago) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => onOpen(pago)}
      style={({ pressed }) => [styles.pago, pressed && styles.pressed, busy && styles.off]}
    >
      <Text style={text.link}>
        {date(pago.Desde)} al {date(pago.Hasta)} →
      </Text>
      <Text style={text.note}>
        Pagado {date(pago.FechaPago)} · {formatMoney(pago.Neto)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pago: { minHeight: minTouch, justifyContent: 'center', gap: space.xs, paddingVertical: space.xs },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.5 },
});
