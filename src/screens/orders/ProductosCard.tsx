import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { Button, Field, Heading, Hint, SearchPick, colors, size, space, text } from '@/components';
import { useBusqueda, type Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';
import { formatMoney, plainNumber, toNumber } from '@/core/formats';

import { cardStyles } from './cardParts';
import type { PedidoStore } from './nuevoPedidoState';

export const PRODUCTOS_TITLE = '2. Productos';

const opcionProducto = (row: Row, i: number) => ({
  key: displayText(row.IdProducto) || `producto-${i}`,
  title: displayText(row.Descripcion),
  detail: `${displayText(row.Codigo)} · ${formatMoney(row.PrecioVenta)} · Existencia: ${plainNumber(toNumber(row.Existencia))}`,
});

// The picked product with its quantity, in place of the results.
const Elegido = memo(function Elegido({
  producto,
  cantidad,
  disabled,
  onCantidad,
  onAgregar,
}: {
  producto: Row;
  cantidad: string;
  disabled: boolean;
  onCantidad: (texto: string) => void;
  onAgregar: () => void;
}) {
  return (
    <View style={styles.selected}>
      <Text style={cardStyles.strong}>{displayText(producto.Descripcion)}</Text>
      <Text style={text.body}>Precio: {formatMoney(producto.PrecioVenta)}</Text>
      <Field
        accessibilityLabel="Cantidad"
        placeholder="Cantidad"
        keyboardType="decimal-pad"
        value={cantidad}
        onChangeText={onCantidad}
        editable={!disabled}
        onSubmitEditing={onAgregar}
      />
      <Button label="Agregar a la lista" onPress={onAgregar} disabled={disabled} />
    </View>
  );
});

// The products card above its lines: the scanner and the product search. It reads the product
// being chosen from the store itself, so that a keystroke draws this card and nothing else.
export const ProductosTop = memo(function ProductosTop({
  producto,
  disabled,
  scanner,
  setProductoTexto,
  chooseProducto,
  setCantidadTexto,
  addLinea,
}: {
  producto: PedidoStore;
  disabled: boolean;
  scanner: ReactNode;
  setProductoTexto: (texto: string) => void;
  chooseProducto: (row: Row) => void;
  setCantidadTexto: (texto: string) => void;
  addLinea: () => void;
}) {
  const { productoTexto, seleccionado, cantidadTexto } = useSyncExternalStore(
    producto.subscribe,
    producto.producto,
    producto.producto,
  );
  const productos = useBusqueda('pedidoProductos', productoTexto);
  // An added line takes the product block away with the button pressed: focus goes to the
  // search, where the next product starts.
  const search = useRef<TextInputInstance>(null);
  const added = useRef(false);
  useEffect(() => {
    if (!added.current) return;
    added.current = false;
    search.current?.focus();
  });
  // Enter in the quantity adds the line, as the button does. The store has the lines at once.
  const agregar = useCallback(() => {
    const before = producto.pantalla().lineas;
    addLinea();
    added.current = producto.pantalla().lineas !== before;
  }, [producto, addLinea]);
  return (
    <>
      {scanner}
      <SearchPick
        label="Buscar producto"
        searchField={search}
        placeholder="Código, código de barras o descripción"
        text={productoTexto}
        onChangeText={setProductoTexto}
        results={productos}
        option={opcionProducto}
        onPick={chooseProducto}
        disabled={disabled}
        emptyHint="No se encontraron productos."
        picked={
          seleccionado ? (
            <Elegido
              producto={seleccionado}
              cantidad={cantidadTexto}
              disabled={disabled}
              onCantidad={setCantidadTexto}
              onAgregar={agregar}
            />
          ) : null
        }
      />
    </>
  );
});

// Below the lines: the empty list's hint and the order's total.
export const ProductosEnd = memo(function ProductosEnd({
  vacio,
  total,
}: {
  vacio: boolean;
  total: number;
}) {
  return (
    <>
      {vacio ? <Hint>Agrega productos para comenzar.</Hint> : null}
      <Heading level={3} style={styles.total}>
        Total: {formatMoney(total)}
      </Heading>
    </>
  );
});

const styles = StyleSheet.create({
  selected: { gap: space.sm },
  total: { fontSize: size.subtitle, fontWeight: '700', color: colors.text },
});
