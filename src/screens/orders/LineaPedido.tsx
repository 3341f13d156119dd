/*
 * Draws one line of the order with its quantity, price, total with taxes and a button to remove
 * it. Rows stay undrawn only while the parent passes the same linea object and the same onQuitar.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney, plainNumber } from '@/core/formats';

import { cardStyles } from './cardParts';
import { totalLinea, type Linea } from './lineas';

/**
 * The product's id can identify the line because adding a product again merges into its line.
 */
export const lineaKey = (linea: Linea) => displayText(linea.producto.IdProducto);

// One line of the order; it takes only its own line and actions that keep their identity.
export const LineaPedido = memo(function LineaPedido({
  linea,
  disabled,
  onQuitar,
}: {
  linea: Linea;
  disabled: boolean;
  onQuitar: (linea: Linea) => void;
}) {
  // The button's spoken label carries the product's name, so that several "Quitar" buttons can be
  // told apart.
  return (
    <View style={styles.line}>
      <Text style={cardStyles.strong}>{displayText(linea.producto.Descripcion)}</Text>
      <Text style={text.body}>
        {plainNumber(linea.Cantidad)} × {formatMoney(linea.producto.PrecioVenta)} · Total con
        impuestos: {formatMoney(totalLinea(linea))}
      </Text>
      <Button
        label="Quitar"
        variant="secondary"
        accessibilityLabel={`Quitar ${displayText(linea.producto.Descripcion)}`}
        onPress={() => onQuitar(linea)}
        disabled={disabled}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});
