// The rows of the count's two lists. Each takes only its own record and actions that keep
// their identity, so adding, merging or typing draws no other row again.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Hint, colors, size, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { displayDateTime, plainNumber, toNumber } from '@/core/formats';

import { caducidad, diferencia, type Borrador, type Partida } from './conteo';

/**
 * The singular is for exactly 1; an empty draft reads "0 partidas".
 */
const partidas = (n: number) => (n === 1 ? '1 partida' : `${n} partidas`);

/**
 * Product and lot together, as in mismaPartida, so two lots of one product get different keys. A
 * line without a lot, or a stored one lacking the field, is keyed by its product id and what
 * displayText gives for undefined.
 */
export const partidaKey = (p: Partida) =>
  `${displayText(p.producto.IdProducto)}-${displayText(p.lote?.IdLote)}`;

/**
 * Stock and difference are worked out from the line's own record on each draw, not stored with it.
 * The note about an earlier count depends on the ManejaLotes key being absent: a product carrying
 * '0' does not get it. onRemove receives the whole line, so one function serves all rows.
 */
export const LineaConteo = memo(function LineaConteo({
  partida,
  disabled,
  onRemove,
}: {
  partida: Partida;
  disabled: boolean;
  onRemove: (partida: Partida) => void;
}) {
  const { producto, lote } = partida;
  // Renamed to d because the imported function has the same name. A count of 7 against a stock of
  // 10 gives -3.
  const { existencia, diferencia: d } = diferencia(partida);
  return (
    <View style={styles.entry}>
      <Text style={styles.entryTitle}>{displayText(producto.Descripcion)}</Text>
      <Text style={text.note}>
        {displayText(producto.CodigoBarras) || displayText(producto.Codigo)}
      </Text>
      {lote ? (
        <Text style={text.body}>
          Lote: {displayText(lote.Lote)} · Caducidad: {caducidad(lote)}
        </Text>
      ) : null}
      {!('ManejaLotes' in producto) ? (
        <Hint>Conteo anterior sin identificación de lote.</Hint>
      ) : null}
      <Text style={text.body}>
        Contado: <Text style={styles.strong}>{plainNumber(toNumber(partida.cantidad))}</Text>
      </Text>
      <Hint>
        Existencia al consultar: {plainNumber(existencia)} · Diferencia estimada: {plainNumber(d)}
      </Hint>
      <Button
        label="Quitar del conteo"
        variant="secondary"
        accessibilityHint={displayText(producto.Descripcion)}
        disabled={disabled}
        onPress={() => onRemove(partida)}
      />
    </View>
  );
});

/**
 * The two flags are separate: sending gives the button its busy label, locked disables the press.
 * The promise of onEnviar is dropped here, so a failure has to be caught and shown by the function
 * passed in, as enviarBorrador does around its request.
 */
export const BorradorConteo = memo(function BorradorConteo({
  borrador,
  sending,
  locked,
  onEnviar,
}: {
  borrador: Borrador;
  sending: boolean;
  locked: boolean;
  onEnviar: (borrador: Borrador) => Promise<void>;
}) {
  return (
    <View style={styles.entry}>
      <Text style={styles.entryTitle}>Pendiente de envío</Text>
      <Text style={text.note}>
        {displayDateTime(borrador.fecha)} · {partidas(borrador.partidas.length)}
      </Text>
      <Button
        label="Vaciar a lista de la web"
        accessibilityHint="Envía este borrador a la web como conteo pendiente."
        busy={sending}
        busyLabel="Enviando…"
        disabled={locked}
        onPress={() => void onEnviar(borrador)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  entry: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  entryTitle: { fontSize: size.body, fontWeight: '700', color: colors.text },
  strong: { fontWeight: '700', color: colors.text },
});
