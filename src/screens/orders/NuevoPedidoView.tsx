import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  ErrorLine,
  Hint,
  ListScreen,
  Screen,
  Spinner,
  colors,
  listSection,
  text,
} from '@/components';
import { displayText } from '@/core/displayText';

import { ClienteCard } from './ClienteCard';
import { EntregaCard } from './EntregaCard';
import { LineaPedido, lineaKey } from './LineaPedido';
import type { Linea } from './lineas';
import { PRODUCTOS_TITLE, ProductosEnd, ProductosTop } from './ProductosCard';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

export const RETRY_TEXT =
  'No se pudo confirmar si el servidor guardó el pedido. Pulse Reintentar guardar para comprobarlo sin duplicarlo.';

function useRenderLinea(disabled: boolean, onQuitar: (linea: Linea) => void) {
  return useCallback(
    (linea: Linea) => <LineaPedido linea={linea} disabled={disabled} onQuitar={onQuitar} />,
    [disabled, onQuitar],
  );
}

// The parts around the cards take plain values, so that a change elsewhere on the screen
// (a line added, a delivery field typed) does not draw them again.
const Encabezado = memo(function Encabezado({
  sucursal,
  habilitado,
  error,
  retry,
}: {
  sucursal: unknown;
  habilitado: boolean | undefined;
  error: string;
  retry: boolean;
}) {
  return (
    <>
      <View>
        <Text style={text.title} accessibilityRole="header">
          Nuevo pedido
        </Text>
        <Text style={text.note}>{displayText(sucursal)}</Text>
      </View>
      {habilitado === undefined && error === '' ? <Spinner /> : null}
      {habilitado === false ? (
        <Text style={text.body}>Los pedidos están deshabilitados en esta sucursal.</Text>
      ) : null}
      <ErrorLine message={error} />
      {retry ? <Text style={styles.retry}>{RETRY_TEXT}</Text> : null}
    </>
  );
});

const Levantar = memo(function Levantar({
  saving,
  retry,
  canSubmit,
  guardar,
}: {
  saving: boolean;
  retry: boolean;
  canSubmit: boolean;
  guardar: () => Promise<void>;
}) {
  const label = saving ? 'Guardando…' : retry ? 'Reintentar guardar' : 'Levantar pedido';
  return (
    <>
      <Button label={label} onPress={() => void guardar()} disabled={!canSubmit} />
      <Hint>
        El pedido no descuenta inventario. Para iniciar el reparto debe generarse la remisión en
        Kabu.
      </Hint>
    </>
  );
});

export function NuevoPedidoView({ scanner, ...m }: NuevoPedidoModel & { scanner: ReactNode }) {
  const renderLinea = useRenderLinea(m.disabled, m.removeLinea);
  if (!m.mayCreate) {
    return (
      <Screen>
        <Text style={text.body}>No tiene permiso para crear pedidos.</Text>
      </Screen>
    );
  }
  return (
    <ListScreen
      sections={[
        listSection({
          key: 'lineas',
          card: true,
          title: PRODUCTOS_TITLE,
          data: m.state.lineas,
          keyOf: lineaKey,
          renderItem: renderLinea,
          top: (
            <ProductosTop
              producto={m.producto}
              disabled={m.disabled}
              scanner={scanner}
              setProductoTexto={m.setProductoTexto}
              chooseProducto={m.chooseProducto}
              setCantidadTexto={m.setCantidadTexto}
              addLinea={m.addLinea}
            />
          ),
          bottom: <ProductosEnd vacio={m.state.lineas.length === 0} total={m.total} />,
        }),
      ]}
      footer={
        <>
          <EntregaCard m={m} />
          <Levantar saving={m.saving} retry={m.retry} canSubmit={m.canSubmit} guardar={m.guardar} />
        </>
      }
    >
      <Encabezado
        sucursal={m.perfil?.NombreSucursal}
        habilitado={m.state.habilitado}
        error={m.state.error}
        retry={m.retry}
      />
      <ClienteCard m={m} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  retry: { ...text.body, color: colors.warning, fontWeight: '600' },
});
