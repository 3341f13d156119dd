import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { Button, Field, Heading, Hint, SearchPick, colors, size, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney, plainNumber, toNumber } from '@/core/formats';

import { cardStyles } from './cardParts';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

export const PRODUCTOS_TITLE = '2. Productos';

// The products card above its lines: the scanner and the product search.
export function ProductosTop({ m, scanner }: { m: NuevoPedidoModel; scanner: ReactNode }) {
  const { seleccionado, lineas } = m.state;
  // An added line takes the product block away with the button pressed: focus goes to the
  // search, where the next product starts.
  const search = useRef<TextInputInstance>(null);
  const adding = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    if (adding.current === null) return;
    if (adding.current !== lineas) search.current?.focus();
    adding.current = null;
  });
  // Enter in the quantity adds the line, as the button does.
  const agregar = () => {
    adding.current = lineas;
    m.addLinea();
  };
  return (
    <>
      {scanner}
      <SearchPick
        label="Buscar producto"
        searchField={search}
        placeholder="Código, código de barras o descripción"
        text={m.state.productoTexto}
        onChangeText={m.setProductoTexto}
        results={m.productos}
        option={(row, i) => ({
          key: displayText(row.IdProducto) || `producto-${i}`,
          title: displayText(row.Descripcion),
          detail: `${displayText(row.Codigo)} · ${formatMoney(row.PrecioVenta)} · Existencia: ${plainNumber(toNumber(row.Existencia))}`,
        })}
        onPick={m.chooseProducto}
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
                onSubmitEditing={agregar}
              />
              <Button label="Agregar a la lista" onPress={agregar} disabled={m.disabled} />
            </View>
          ) : null
        }
      />
    </>
  );
}

// Below the lines: the empty list's hint and the order's total.
export function ProductosEnd({ m }: { m: NuevoPedidoModel }) {
  return (
    <>
      {m.state.lineas.length === 0 ? <Hint>Agrega productos para comenzar.</Hint> : null}
      <Heading level={3} style={styles.total}>
        Total: {formatMoney(m.total)}
      </Heading>
    </>
  );
}

const styles = StyleSheet.create({
  selected: { gap: space.sm },
  total: { fontSize: size.subtitle, fontWeight: '700', color: colors.text },
});
