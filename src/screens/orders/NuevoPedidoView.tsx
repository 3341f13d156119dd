import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ErrorLine, Hint, Screen, colors, text } from '@/components';
import { displayText } from '@/core/displayText';

import { Spinner } from './cardParts';
import { ClienteCard } from './ClienteCard';
import { EntregaCard } from './EntregaCard';
import { ProductosCard } from './ProductosCard';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

export const RETRY_TEXT =
  'No se pudo confirmar si el servidor guardó el pedido. Pulse Reintentar guardar para comprobarlo sin duplicarlo.';

export function NuevoPedidoView({ scanner, ...m }: NuevoPedidoModel & { scanner: ReactNode }) {
  if (!m.mayCreate) {
    return (
      <Screen>
        <Text style={text.body}>No tiene permiso para crear pedidos.</Text>
      </Screen>
    );
  }
  const label = m.saving ? 'Guardando…' : m.retry ? 'Reintentar guardar' : 'Levantar pedido';
  return (
    <Screen>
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
      <ProductosCard m={m} scanner={scanner} />
      <EntregaCard m={m} />
      <Button label={label} onPress={() => void m.guardar()} disabled={!m.canSubmit} />
      <Hint>
        El pedido no descuenta inventario. Para iniciar el reparto debe generarse la remisión en
        Kabu.
      </Hint>
    </Screen>
  );
}

const styles = StyleSheet.create({
  retry: { ...text.body, color: colors.warning, fontWeight: '600' },
});
