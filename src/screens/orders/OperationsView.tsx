import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  ErrorLine,
  Heading,
  Hint,
  listSection,
  ListScreen,
  space,
  text,
  Spinner,
} from '@/components';

import { DocumentoCard } from './DocumentoCard';
import { documentoKey, type Documento, type OperationsModel } from './useOperationsModel';

const renderDocumento = (doc: Documento) => <DocumentoCard doc={doc} />;

export function OperationsView(m: OperationsModel) {
  return (
    <ListScreen
      sections={[
        listSection({
          key: 'documentos',
          data: m.rows,
          keyOf: documentoKey,
          renderItem: renderDocumento,
        }),
      ]}
      footer={m.mayList ? <Button label="Actualizar" variant="secondary" onPress={m.load} /> : null}
    >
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
      {m.loading ? <Spinner label="Cargando documentos" /> : null}
      {m.listed && m.rows.length === 0 ? (
        <Text style={text.body}>
          {m.tipo === 'PEDIDO' ? 'No hay pedidos recientes.' : 'No hay cotizaciones recientes.'}
        </Text>
      ) : null}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: space.sm },
  type: { flex: 1 },
});
