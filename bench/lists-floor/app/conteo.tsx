// The count's floor: the same work as the app's count screen (search, pick, quantity, add or
// merge, the whole state written to the store on every change) with the lines in a FlatList of
// memoised rows, the search card in the list's header keeping its own state.
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { text } from '../../../src/components/theme';
import { num, str, type Row } from '../lib/api';
import { Button, Card, Choice, Field, styles } from '../lib/parts';
import { useSearch } from '../lib/search';

/**
 * Draws a physical count as one FlatList, with the product search in its header and the counted
 * lines as rows. An addition goes from the header through onAdd to persist, and a removal reaches
 * persist from a row's button; persist then updates the ref, the React state and localStorage
 * together. The callbacks read the ref instead of the state, so they keep their identity and don't
 * make the memoised header and rows draw again. The stored count is read back once, on the first
 * render.
 */
interface Partida {
  producto: Row;
  lote: Row | null;
  cantidad: number;
}
interface Conteo {
  partidas: Partida[];
  /**
   * Carried from the restored entry into each write without being looked at, so that saving a line
   * does not drop it.
   */
  borradores: unknown[];
}

/**
 * Takes the first key with the prefix, in the browser's own storage order, so a count stored
 * before the page opened is continued under its own key. The fallback has the same prefix and is
 * found again on the next visit.
 */
const storeKey = () => {
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith('kabu.conteo.')) return key;
  }
  return 'kabu.conteo.floor';
};

function restored(key: string): Conteo {
  const stored = localStorage.getItem(key);
  return stored ? (JSON.parse(stored) as Conteo) : { partidas: [], borradores: [] };
}

/**
 * Untouched lines keep their objects through an add, a merge or a removal, so memo draws only the
 * row that changed. Stock may come as text: 12 counted against "10.25" shows a difference of 1.75.
 */
const Line = memo(function Line({
  partida,
  onRemove,
}: {
  partida: Partida;
  onRemove: (p: Partida) => void;
}) {
  const { producto } = partida;
  const existencia = num(producto.Existencia);
  return (
    <View style={styles.row}>
      <Text style={styles.strong}>{str(producto.Descripcion)}</Text>
      <Text style={text.note}>{str(producto.CodigoBarras) || str(producto.Codigo)}</Text>
      <Text style={text.body}>
        Contado: <Text style={styles.strong}>{partida.cantidad}</Text>
      </Text>
      <Text style={text.note}>
        Existencia al consultar: {existencia} · Diferencia estimada: {partida.cantidad - existencia}
      </Text>
      <Button
        label="Quitar del conteo"
        secondary
        accessibilityLabel={`Quitar del conteo ${str(producto.Descripcion)}`}
        onPress={() => onRemove(partida)}
      />
    </View>
  );
});

/**
 * What is typed stays in this component's state, so a keystroke does not render the list. From
 * outside only a new count redraws it, which a merge does not bring.
 */
const Search = memo(function Search({
  count,
  onAdd,
}: {
  count: number;
  onAdd: (producto: Row, cantidad: number) => void;
}) {
  const [buscar, setBuscar] = useState('');
  const [producto, setProducto] = useState<Row | null>(null);
  const [cantidad, setCantidad] = useState('1');
  const rows = useSearch('conteoProductos', buscar);
  return (
    <View style={styles.content}>
      <Text style={text.title} accessibilityRole="header">
        Conteo físico
      </Text>
      <Card title="Producto a contar">
        <Field
          value={buscar}
          onChangeText={(t) => {
            setBuscar(t);
            // Editing the text drops the pick, which closes the quantity field and lets the
            // results show again.
            setProducto(null);
          }}
          placeholder="Código de barras, código o descripción"
          accessibilityLabel="Buscar producto para contar"
          autoCapitalize="none"
          autoCorrect={false}
        />
        {!producto
          ? rows.map((row) => (
              <Choice
                key={str(row.IdProducto)}
                title={str(row.Descripcion)}
                detail={`${str(row.Codigo)} · ${str(row.CodigoBarras)}`}
                onPress={() => {
                  setProducto(row);
                  setCantidad('1');
                }}
              />
            ))
          : null}
        {producto ? (
          <View style={styles.content}>
            <Text style={text.subtitle}>{str(producto.Descripcion)}</Text>
            <Field
              label="Cantidad contada"
              value={cantidad}
              onChangeText={setCantidad}
              keyboardType="decimal-pad"
            />
            <Button
              label="Agregar al conteo"
              onPress={() => {
                // A decimal comma is accepted: "2,5" is added as 2.5.
                onAdd(producto, Number(cantidad.replace(',', '.')));
                setBuscar('');
                setProducto(null);
                setCantidad('1');
              }}
            />
          </View>
        ) : null}
      </Card>
      <Text style={text.subtitle} accessibilityRole="header">
        {count} partidas contadas
      </Text>
    </View>
  );
});

export default function ConteoFloor() {
  const [key] = useState(storeKey);
  const [conteo, setConteo] = useState(() => restored(key));
  const current = useRef(conteo);
  const chain = useRef(Promise.resolve());

  const persist = useCallback(
    (next: Conteo) => {
      // Set before React renders, so a second change made at once builds on this one and not on
      // the older list.
      current.current = next;
      setConteo(next);
      const stored = JSON.stringify({ partidas: next.partidas, borradores: next.borradores });
      // The text is made before the write is queued, so each write holds the state of its own call
      // and they land in call order.
      chain.current = chain.current.then(() => localStorage.setItem(key, stored));
    },
    [key],
  );

  const onAdd = useCallback(
    (producto: Row, cantidad: number) => {
      const { partidas, borradores } = current.current;
      // Ids are compared as numbers, so 1001 matches "1001"; the lot plays no part.
      const i = partidas.findIndex((p) => num(p.producto.IdProducto) === num(producto.IdProducto));
      const next =
        i < 0
          ? [...partidas, { producto, lote: null, cantidad }]
          : partidas.map((p, j) => (j === i ? { ...p, cantidad: p.cantidad + cantidad } : p));
      persist({ partidas: next, borradores });
    },
    [persist],
  );

  const onRemove = useCallback(
    (partida: Partida) => {
      const { partidas, borradores } = current.current;
      // Compares objects, not ids: the row hands back the very line that the list holds.
      persist({ partidas: partidas.filter((p) => p !== partida), borradores });
    },
    [persist],
  );

  const renderItem = useCallback(
    ({ item }: { item: Partida }) => <Line partida={item} onRemove={onRemove} />,
    [onRemove],
  );

  return (
    <FlatList
      style={styles.screen}
      data={conteo.partidas}
      keyExtractor={(p) => `${str(p.producto.IdProducto)}-${str(p.lote?.IdLote)}`}
      renderItem={renderItem}
      ListHeaderComponent={<Search count={conteo.partidas.length} onAdd={onAdd} />}
    />
  );
}
