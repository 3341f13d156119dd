import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Field, Hint, SearchPick, colors, size, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney, plainNumber, toNumber } from '@/core/formats';

import { cardStyles } from './cardParts';
import { totalLinea } from './lineas';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

export function ProductosCard({ m, scanner }: { m: NuevoPedidoModel; scanner: ReactNode }) {
  const { seleccionado } = m.state;
  return (
    <Card title="2. Productos">
      {scanner}
      <SearchPick
        label="Buscar producto"
        placeholder="Código, código de barras o descripción"
        text={m.state.productoTexto}
        onChangeText={m.setProductoTexto}
        results={m.productos}
        option={(row, i) => ({
          key: displayText(row.IdProducto) || `producto-${i}`,
          title: displayText(row.Descripcion),
          detail: `${displayText(row.Codigo)} · ${formatMoney(row.PrecioVenta)} · Existencia: ${plainNumber(toNumber(row.Existencia))}`,
        })}
        onPick={m.elegirProducto}
        disabled={m.disabled}
        emptyHint="No se encontraron productos."
        picked={
          seleccionado ? (
            <View style={styles.selected}>
              <Text style={cardStyles.strong}>{displayText(seleccionado.Descripcion)}</Text>
              <Text style={text.body}>Precio: {formatMoney(seleccionado.PrecioVenta)}</Text>
              <Field
                accessibilityLabel="Cantidad"
                placeholder="Cantidad"
                keyboardType="decimal-pad"
                value={m.state.cantidadTexto}
                onChangeText={m.setCantidadTexto}
                editable={!m.disabled}
              />
              <Button label="Agregar a la lista" onPress={m.agregarLinea} disabled={m.disabled} />
            </View>
          ) : null
        }
      />
      {m.state.lineas.map((linea, i) => (
        <View key={`${displayText(linea.producto.IdProducto)}-${i}`} style={styles.line}>
          <Text style={cardStyles.strong}>{displayText(linea.producto.Descripcion)}</Text>
          <Text style={text.body}>
            {plainNumber(linea.Cantidad)} × {formatMoney(linea.producto.PrecioVenta)} · Total con
            impuestos: {formatMoney(totalLinea(linea))}
          </Text>
          <Button
            label="Quitar"
            variant="secondary"
            accessibilityLabel={`Quitar ${displayText(linea.producto.Descripcion)}`}
            onPress={() => m.quitarLinea(linea)}
            disabled={m.disabled}
          />
        </View>
      ))}
      {m.state.lineas.length === 0 ? <Hint>Agrega productos para comenzar.</Hint> : null}
      <Text style={styles.total} accessibilityRole="header">
        Total: {formatMoney(m.total)}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  selected: { gap: space.sm },
  line: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  total: { fontSize: size.subtitle, fontWeight: '700', color: colors.text },
});
