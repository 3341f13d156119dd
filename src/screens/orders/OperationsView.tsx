import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, Card, colors, ErrorLine, Heading, Hint, Screen, space, text } from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney } from '@/core/formats';

import type { Documento, OperationsModel } from './useOperationsModel';

function DocumentoCard({ doc }: { doc: Documento }) {
  const cliente = displayText(doc.Cliente) || 'Público general';
  return (
    <Card>
      <Text style={styles.folio}>{displayText(doc.Folio)}</Text>
      <Text style={text.body}>{cliente}</Text>
      <Text style={text.note}>{displayText(doc.Estado)}</Text>
      <Text style={styles.total}>{formatMoney(doc.Total)}</Text>
    </Card>
  );
}

export function OperationsView(m: OperationsModel) {
  return (
    <Screen>
      <Heading level={1}>Operación</Heading>
      {m.mayCreate ? <Button label="Nuevo pedido" onPress={m.newOrder} /> : null}
      {m.mayOrders || m.mayQuotes ? (
        <View style={styles.types}>
          {m.mayOrders ? (
            <Button
              label="Pedidos"
              variant="secondary"
              selected={m.tipo === 'PEDIDO'}
              onPress={m.showOrders}
              style={styles.type}
            />
          ) : null}
          {m.mayQuotes ? (
            <Button
              label="Cotizaciones"
              variant="secondary"
              selected={m.tipo === 'COTIZACION'}
              onPress={m.showQuotes}
              style={styles.type}
            />
          ) : null}
        </View>
      ) : null}
      {m.mayList ? <Hint>Consulta de los últimos 100 documentos de esta sucursal.</Hint> : null}
      <ErrorLine message={m.error} />
      {m.loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando documentos" />
      ) : null}
      {m.listed && m.rows.length === 0 ? (
        <Text style={text.body}>
          {m.tipo === 'PEDIDO' ? 'No hay pedidos recientes.' : 'No hay cotizaciones recientes.'}
        </Text>
      ) : null}
      {m.rows.map((doc, i) => (
        <DocumentoCard
          key={displayText(doc.IdPedido ?? doc.IdCotizacion) || `fila-${i}`}
          doc={doc}
        />
      ))}
      {m.mayList ? <Button label="Actualizar" variant="secondary" onPress={m.load} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: space.sm },
  type: { flex: 1 },
  folio: { ...text.body, fontWeight: '700' },
  total: { ...text.body, fontWeight: '600' },
});
