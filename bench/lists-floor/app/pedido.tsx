// The new order's floor: the product search, the pick with its quantity and the lines in a
// FlatList of memoised rows, with the running total under them.
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { text } from '../../../src/components/theme';
import { num, str, type Row } from '../lib/api';
import { Button, Card, Choice, Field, styles } from '../lib/parts';
import { useSearch } from '../lib/search';

/**
 * Builds an order in memory: the header's search hands a product and a quantity to onAdd, the
 * lines are drawn as rows, and the footer sums them again on each render. Both changes go through
 * `change`, which sets a ref along with the state. The callbacks start from that ref, so they stay
 * the same between renders and the memoised header and rows are drawn only for their own changes.
 * Nothing here stores or sends the order.
 */
interface Linea {
  producto: Row;
  Cantidad: number;
}

const money = (n: number) => `$${n.toFixed(2)}`;
/**
 * The tax is a percentage added on top of the price: 2 pieces at "10.50" with "16" give 21 × 1.16
 * = 24.36. A missing price or tax counts as 0, and rounding is left to money.
 */
const total = (l: Linea) =>
  l.Cantidad * num(l.producto.PrecioVenta) * (1 + num(l.producto.Impuesto) / 100);

const Line = memo(function Line({
  linea,
  onRemove,
}: {
  linea: Linea;
  onRemove: (l: Linea) => void;
}) {
  const name = str(linea.producto.Descripcion);
  return (
    <View style={styles.row}>
      <Text style={styles.strong}>{name}</Text>
      <Text style={text.body}>
        {linea.Cantidad} × {money(num(linea.producto.PrecioVenta))} · Total con impuestos:{' '}
        {money(total(linea))}
      </Text>
      <Button
        label="Quitar"
        secondary
        accessibilityLabel={`Quitar ${name}`}
        onPress={() => onRemove(linea)}
      />
    </View>
  );
});

/**
 * Its only prop, onAdd, never changes identity, so adding or removing lines does not redraw the
 * header by way of its parent.
 */
const Search = memo(function Search({
  onAdd,
}: {
  onAdd: (producto: Row, cantidad: number) => void;
}) {
  const [buscar, setBuscar] = useState('');
  const [producto, setProducto] = useState<Row | null>(null);
  const [cantidad, setCantidad] = useState('1');
  // Empty until the answer for exactly this text is in, so results of the previous text vanish at
  // the next keystroke.
  const rows = useSearch('pedidoProductos', buscar);
  return (
    <View style={styles.content}>
      <Text style={text.title} accessibilityRole="header">
        Nuevo pedido
      </Text>
      <Card title="2. Productos">
        <Field
          label="Buscar producto"
          value={buscar}
          onChangeText={(t) => {
            setBuscar(t);
            setProducto(null);
          }}
          placeholder="Código, código de barras o descripción"
        />
        {producto ? (
          <View style={styles.content}>
            <Text style={styles.strong}>{str(producto.Descripcion)}</Text>
            <Text style={text.body}>Precio: {money(num(producto.PrecioVenta))}</Text>
            <Field
              accessibilityLabel="Cantidad"
              placeholder="Cantidad"
              value={cantidad}
              onChangeText={setCantidad}
              keyboardType="decimal-pad"
            />
            <Button
              label="Agregar a la lista"
              onPress={() => {
                // The quantity is kept as text while it is typed and becomes a number only here,
                // with a comma read as the decimal point: "1,5" gives 1.5.
                onAdd(producto, Number(cantidad.replace(',', '.')));
                setBuscar('');
                setProducto(null);
                setCantidad('1');
              }}
            />
          </View>
        ) : (
          rows.map((row) => (
            <Choice
              key={str(row.IdProducto)}
              title={str(row.Descripcion)}
              detail={`${str(row.Codigo)} · ${money(num(row.PrecioVenta))} · Existencia: ${str(row.Existencia)}`}
              onPress={() => {
                setProducto(row);
                setCantidad('1');
              }}
            />
          ))
        )}
      </Card>
    </View>
  );
});

export default function PedidoFloor() {
  const [lineas, setLineas] = useState<Linea[]>([]);
  const current = useRef(lineas);
  const change = useCallback((next: Linea[]) => {
    // Updated at once, while the state waits for the next render; two quick changes would
    // otherwise start from the same list and the first would be lost.
    current.current = next;
    setLineas(next);
  }, []);
  const onAdd = useCallback(
    (producto: Row, Cantidad: number) => change([...current.current, { producto, Cantidad }]),
    [change],
  );
  const onRemove = useCallback(
    (linea: Linea) => change(current.current.filter((l) => l !== linea)),
    [change],
  );
  const renderItem = useCallback(
    ({ item }: { item: Linea }) => <Line linea={item} onRemove={onRemove} />,
    [onRemove],
  );
  return (
    <FlatList
      style={styles.screen}
      data={lineas}
      keyExtractor={(l) => str(l.producto.IdProducto)}
      renderItem={renderItem}
      ListHeaderComponent={<Search onAdd={onAdd} />}
      ListFooterComponent={
        <Text style={[text.subtitle, styles.content]}>
          Total: {money(lineas.reduce((sum, l) => sum + total(l), 0))}
        </Text>
      }
    />
  );
}
