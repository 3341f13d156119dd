// The deliveries floor: the driver's list read every 10 s in a FlatList of memoised rows (a
// reply equal to the list shown draws nothing); a row opens its shipment.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { text } from '../../../src/components/theme';
import { get, str, type Row } from '../lib/api';
import { Button, Card, styles } from '../lib/parts';

/**
 * Shows either the list of shipments or the one opened from it, depending on whether `open` holds
 * a row. Each polled reply is compared as text with the rows last drawn, and an unchanged row
 * keeps its old object, which is what lets the memoised row skip drawing. Pressing a row fetches
 * its full record; going back only clears that record, since the polling never stopped meanwhile.
 */
const Shipment = memo(function Shipment({
  envio,
  onOpen,
}: {
  envio: Row;
  onOpen: (e: Row) => void;
}) {
  // Joined with commas into the accessible name. The bench finds a row by how it begins, as in
  // "Entrega BCH-000098,", so the folio has to stay first.
  const parts = [
    `Entrega ${str(envio.FolioPedido)}`,
    str(envio.Estado),
    str(envio.NombreRecibe),
    str(envio.CalleEntrega),
    'Ver entrega',
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={parts.join(', ')}
      onPress={() => onOpen(envio)}
      style={styles.row}
    >
      <Text style={styles.strong}>{str(envio.FolioPedido)} </Text>
      <Text style={text.body}>{str(envio.Estado)} </Text>
      <Text style={text.body}>{str(envio.NombreRecibe)} </Text>
      <Text style={text.body}>{str(envio.CalleEntrega)} </Text>
      <Text style={text.link}>Ver entrega →</Text>
    </Pressable>
  );
});

function Detail({ envio, onBack }: { envio: Row; onBack: () => void }) {
  // The field is untyped in a Row; anything but an array shows no products.
  const partidas = Array.isArray(envio.Partidas) ? (envio.Partidas as Row[]) : [];
  return (
    <View style={styles.content} testID="detalle-envio">
      <Card>
        <Button label="← Mis entregas" secondary onPress={onBack} />
        <Text style={text.title}>{str(envio.FolioPedido)}</Text>
        <Text style={text.body}>{str(envio.Estado)}</Text>
        <Text style={text.body}>{str(envio.NombreRecibe)}</Text>
        <Text style={text.body}>{str(envio.CalleEntrega)}</Text>
        <Text style={text.note}>{str(envio.ReferenciaEntrega)}</Text>
        <Text style={text.subtitle}>Productos</Text>
        {partidas.map((p, i) => (
          <Text key={i} style={text.body}>
            {str(p.Cantidad)} × {str(p.Descripcion)}
          </Text>
        ))}
      </Card>
    </View>
  );
}

export default function EntregasFloor() {
  const [list, setList] = useState<Row[]>([]);
  const [open, setOpen] = useState<Row | null>(null);
  // Each row as last drawn, by its text: a row that reads the same keeps its object, so only
  // the rows that changed draw again.
  const shown = useRef(new Map<string, Row>());
  useEffect(() => {
    const refresh = () =>
      void get<Row[]>('envios').then((fresh) => {
        const kept = new Map<string, Row>();
        // Catches removals, which the loop below cannot see: with 100 rows drawn and 99 known ones
        // in the reply, no row is new but the sizes differ.
        let changed = fresh.length !== shown.current.size;
        const next = fresh.map((row) => {
          const json = JSON.stringify(row);
          const before = shown.current.get(json);
          kept.set(json, before ?? row);
          if (!before) changed = true;
          return before ?? row;
        });
        // Replaced by the map of this reply alone, so texts of rows that left or changed do not
        // pile up.
        shown.current = kept;
        if (changed) setList(next);
      });
    refresh();
    const timer = setInterval(refresh, 10_000);
    return () => clearInterval(timer);
  }, []);
  const onOpen = useCallback((envio: Row) => {
    // The list stays on screen until the record has arrived.
    void get<Row>('detalle', { id: str(envio.IdEnvio) }).then(setOpen);
  }, []);
  const renderItem = useCallback(
    ({ item }: { item: Row }) => <Shipment envio={item} onOpen={onOpen} />,
    [onOpen],
  );
  // Has to come after the hooks above, because React needs the same hooks to run on each render.
  if (open) return <Detail envio={open} onBack={() => setOpen(null)} />;
  return (
    <FlatList
      style={styles.screen}
      data={list}
      keyExtractor={(e) => str(e.IdEnvio)}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.content}>
          <Text style={text.title} accessibilityRole="header">
            Mis entregas
          </Text>
        </View>
      }
    />
  );
}
