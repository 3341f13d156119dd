import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ErrorLine, Hint, Screen, Spinner, colors, listSection, text } from '@/components';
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

export function NuevoPedidoView({ scanner, ...m }: NuevoPedidoModel & { scanner: ReactNode }) {
  const renderLinea = useRenderLinea(m.disabled, m.removeLinea);
  if (!m.mayCreate) {
    return (
      <Screen>
        <Text style={text.body}>No tiene permiso para crear pedidos.</Text>
      </Screen>
    );
  }
  const label = m.saving ? 'Guardando…' : m.retry ? 'Reintentar guardar' : 'Levantar pedido';
  return (
    <Screen
      sections={[
        listSection({
          key: 'lineas',
          card: true,
          title: PRODUCTOS_TITLE,
          data: m.state.lineas,
          keyOf: lineaKey,
          renderItem: renderLinea,
          top: <ProductosTop m={m} scanner={scanner} />,
          bottom: <ProductosEnd m={m} />,
        }),
      ]}
      footer={
        <>
          <EntregaCard m={m} />
          <Button label={label} onPress={() => void m.guardar()} disabled={!m.canSubmit} />
          <Hint>
            El pedido no descuenta inventario. Para iniciar el reparto debe generarse la remisión en
            Kabu.
          </Hint>
        </>
      }
    >
      <View>
        <Text style={text.title} accessibilityRole="header">
          Nuevo pedido
        </Text>
        <Text style={text.note}>{displayText(m.perfil?.NombreSucursal)}</Text>
      </View>
      {m.state.habilitado === undefined && m.state.error === '' ? <Spinner /> : null}
      {m.state.habilitado === false ? (
        <Text style={text.body}>Los pedidos están deshabilitados en esta sucursal.</Text>
      ) : null}
      <ErrorLine message={m.state.error} />
      {m.retry ? <Text style={styles.retry}>{RETRY_TEXT}</Text> : null}
      <ClienteCard m={m} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  retry: { ...text.body, color: colors.warning, fontWeight: '600' },
});
