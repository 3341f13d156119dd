import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';

import {
  Button,
  Card,
  colors,
  ErrorLine,
  Field,
  Heading,
  Hint,
  Screen,
  size,
  space,
  text,
} from '@/components';
import type { Row } from '@/core/busqueda';
import { formatMoney, plainNumber, toNumber } from '@/core/formats';

import { totalLinea } from './lineas';
import { TIPOS_ENTREGA, type TipoEntrega } from './pedido';
import { PickRow } from './PickRow';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

export const RETRY_TEXT =
  'No se pudo confirmar si el servidor guardó el pedido. Pulse Reintentar guardar para comprobarlo sin duplicarlo.';

const ENTREGAS: Record<TipoEntrega, string> = {
  MOSTRADOR: 'En mostrador',
  RECOGER: 'Recoger en sucursal',
  DOMICILIO: 'A domicilio',
};

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function Spinner() {
  return <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando" />;
}

function direccionTexto(row: Row): string {
  return ['Calle', 'NumeroExterior', 'Colonia', 'Ciudad']
    .map((f) => asText(row[f]))
    .filter((s) => s !== '')
    .join(', ');
}

function ClienteCard(m: NuevoPedidoModel) {
  const { clientes } = m;
  const blank = m.clienteTexto.trim() === '';
  return (
    <Card title="1. Cliente">
      {m.cliente ? (
        <>
          <Text style={styles.strong}>{asText(m.cliente.Nombre)}</Text>
          <Button
            label="Cambiar cliente"
            variant="secondary"
            onPress={m.cambiarCliente}
            disabled={m.disabled}
          />
        </>
      ) : (
        <>
          <Field
            accessibilityLabel="Buscar cliente"
            placeholder="Buscar cliente por nombre"
            value={m.clienteTexto}
            onChangeText={m.setClienteTexto}
            editable={!m.disabled}
          />
          {clientes.loading ? <Spinner /> : null}
          <ErrorLine message={clientes.error} />
          {clientes.rows.map((row, i) => (
            <PickRow
              key={asText(row.IdCliente) || `cliente-${i}`}
              title={asText(row.Nombre)}
              onPress={() => m.elegirCliente(row)}
              disabled={m.disabled}
            />
          ))}
          {blank ? <Hint>Escribe el nombre para buscar un cliente.</Hint> : null}
          {!blank && !clientes.loading && !clientes.error && clientes.rows.length === 0 ? (
            <Hint>No se encontraron clientes.</Hint>
          ) : null}
        </>
      )}
    </Card>
  );
}

function ProductosCard({ m, scanner }: { m: NuevoPedidoModel; scanner: React.ReactNode }) {
  const { productos, seleccionado } = m;
  const blank = m.productoTexto.trim() === '';
  // An added line takes the product block away with the button pressed: focus goes to the
  // search, where the next product starts.
  const search = useRef<TextInput>(null);
  const adding = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    if (adding.current === null) return;
    if (adding.current !== m.lineas) search.current?.focus();
    adding.current = null;
  });
  return (
    <Card title="2. Productos">
      {scanner}
      <Field
        ref={search}
        accessibilityLabel="Buscar producto"
        placeholder="Código, código de barras o descripción"
        value={m.productoTexto}
        onChangeText={m.setProductoTexto}
        editable={!m.disabled}
      />
      {productos.loading ? <Spinner /> : null}
      <ErrorLine message={productos.error} />
      {!seleccionado && !blank
        ? productos.rows.map((row, i) => (
            <PickRow
              key={asText(row.IdProducto) || `producto-${i}`}
              title={asText(row.Descripcion)}
              detail={`${asText(row.Codigo)} · ${formatMoney(row.PrecioVenta)} · Existencia: ${plainNumber(toNumber(row.Existencia))}`}
              onPress={() => m.elegirProducto(row)}
              disabled={m.disabled}
            />
          ))
        : null}
      {!productos.loading && !productos.error && !blank && productos.rows.length === 0 ? (
        <Hint>No se encontraron productos.</Hint>
      ) : null}
      {seleccionado ? (
        <View style={styles.selected}>
          <Text style={styles.strong}>{asText(seleccionado.Descripcion)}</Text>
          <Text style={text.body}>Precio: {formatMoney(seleccionado.PrecioVenta)}</Text>
          <Field
            accessibilityLabel="Cantidad"
            placeholder="Cantidad"
            keyboardType="decimal-pad"
            value={m.cantidadTexto}
            onChangeText={m.setCantidadTexto}
            editable={!m.disabled}
          />
          <Button
            label="Agregar a la lista"
            onPress={() => {
              adding.current = m.lineas;
              m.agregarLinea();
            }}
            disabled={m.disabled}
          />
        </View>
      ) : null}
      {m.lineas.map((linea, i) => (
        <View key={`${asText(linea.producto.IdProducto)}-${i}`} style={styles.line}>
          <Text style={styles.strong}>{asText(linea.producto.Descripcion)}</Text>
          <Text style={text.body}>
            {plainNumber(linea.Cantidad)} × {formatMoney(linea.producto.PrecioVenta)} · Total con
            impuestos: {formatMoney(totalLinea(linea))}
          </Text>
          <Button
            label="Quitar"
            variant="secondary"
            accessibilityLabel={`Quitar ${asText(linea.producto.Descripcion)}`}
            onPress={() => m.quitarLinea(linea)}
            disabled={m.disabled}
          />
        </View>
      ))}
      {m.lineas.length === 0 ? <Hint>Agrega productos para comenzar.</Hint> : null}
      <Heading level={3} style={styles.total}>
        Total: {formatMoney(m.total)}
      </Heading>
    </Card>
  );
}

function RepartidorBlock(m: NuevoPedidoModel) {
  const { repartidores } = m;
  const blank = m.repartidorTexto.trim() === '';
  return (
    <View style={styles.block}>
      <Heading level={3} style={text.label}>
        Razodududo
      </Heading>
      {m.repartidor !== null ? (
        <>
          <Text style={styles.strong}>{m.repartidorNombre || 'Razodududo seleccionado'}</Text>
          <Button
            label="Cambiar repartidor"
            variant="secondary"
            onPress={m.cambiarRepartidor}
            disabled={m.disabled}
          />
        </>
      ) : (
        <>
          <Field
            accessibilityLabel="Buscar repartidor"
            placeholder="Buscar repartidor por nombre"
            value={m.repartidorTexto}
            onChangeText={m.setRepartidorTexto}
            editable={!m.disabled}
          />
          {blank ? (
            <Hint>Escribe el nombre para buscar, o deja sin seleccionar para asignar después.</Hint>
          ) : null}
          {repartidores.loading ? <Spinner /> : null}
          {repartidores.rows.map((row, i) => (
            <PickRow
              key={asText(row.IdRepartidor) || `repartidor-${i}`}
              title={asText(row.Nombre)}
              onPress={() => m.elegirRepartidor(row)}
              disabled={m.disabled}
            />
          ))}
          {!blank &&
          !repartidores.loading &&
          !repartidores.error &&
          repartidores.rows.length === 0 ? (
            <Hint>No se encontraron repartidores disponibles.</Hint>
          ) : null}
        </>
      )}
      <ErrorLine message={repartidores.error} />
    </View>
  );
}

function EntregaCard(m: NuevoPedidoModel) {
  const domicilio = m.entrega === 'DOMICILIO';
  return (
    <Card title="3. Entrega">
      {TIPOS_ENTREGA.map((tipo) => (
        <PickRow
          key={tipo}
          title={ENTREGAS[tipo]}
          selected={m.entrega === tipo}
          onPress={() => m.setEntrega(tipo)}
          disabled={m.disabled}
        />
      ))}
      {domicilio && m.clienteCargando ? <Spinner /> : null}
      {domicilio
        ? m.direcciones.map((row, i) => (
            <PickRow
              key={asText(row.IdDireccion) || `direccion-${i}`}
              title={direccionTexto(row)}
              selected={m.direccion !== null && toNumber(row.IdDireccion) === m.direccion}
              onPress={() => m.elegirDireccion(row)}
              disabled={m.disabled}
            />
          ))
        : null}
      {domicilio && m.direcciones.length === 0 ? (
        <>
          <Field
            placeholder="Dirección de entrega"
            maxLength={150}
            value={m.calle}
            onChangeText={m.setCalle}
            editable={!m.disabled}
          />
          <Field
            placeholder="Referencia para llegar"
            maxLength={255}
            value={m.referencia}
            onChangeText={m.setReferencia}
            editable={!m.disabled}
          />
        </>
      ) : null}
      {domicilio && m.mayAssign ? <RepartidorBlock {...m} /> : null}
      <Field
        placeholder="Observaciones"
        multiline
        maxLength={500}
        value={m.observaciones}
        onChangeText={m.setObservaciones}
        editable={!m.disabled}
      />
    </Card>
  );
}

export function NuevoPedidoView({
  scanner,
  ...m
}: NuevoPedidoModel & { scanner: React.ReactNode }) {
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
        <Text style={text.note}>{asText(m.perfil?.NombreSucursal)}</Text>
      </View>
      {m.habilitado === undefined && m.error === '' ? <Spinner /> : null}
      {m.habilitado === false ? (
        <Text style={text.body}>Los pedidos están deshabilitados en esta sucursal.</Text>
      ) : null}
      <ErrorLine message={m.error} />
      {m.retry ? <Text style={styles.retry}>{RETRY_TEXT}</Text> : null}
      <ClienteCard {...m} />
      <ProductosCard m={m} scanner={scanner} />
      <EntregaCard {...m} />
      <Button label={label} onPress={() => void m.guardar()} disabled={!m.canSubmit} />
      <Hint>
        El pedido no descuenta inventario. Para iniciar el reparto debe generarse la remisión en
        Kabu.
      </Hint>
    </Screen>
  );
}

const styles = StyleSheet.create({
  strong: { ...text.body, fontWeight: '700', color: colors.text },
  selected: { gap: space.sm },
  line: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  total: { fontSize: size.subtitle, fontWeight: '700', color: colors.text },
  block: { gap: space.sm },
  retry: { ...text.body, color: colors.warning, fontWeight: '600' },
});
