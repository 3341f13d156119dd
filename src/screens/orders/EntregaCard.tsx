/*
 * Draws the order's delivery card: type of delivery, address, driver and observations. The type
 * steers the rest, as address and driver show only for DOMICILIO and the driver also needs
 * mayAssign. Saved and typed addresses exclude each other: rows to choose from when the client has
 * some, otherwise two text fields. Changes go out through the model's actions, and the lists given
 * to sameCard have to name the fields read here, the driver block's included.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, ChoiceRow, Field, Heading, SearchPick, space, text, Spinner } from '@/components';
import type { Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';
import { toNumber } from '@/core/formats';

import { TIPOS_ENTREGA, type TipoEntrega } from './pedido';
import { sameCard } from './sameCard';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

/**
 * Keyed by TipoEntrega, so a type added there without a label here does not compile.
 */
const ENTREGAS: Record<TipoEntrega, string> = {
  MOSTRADOR: 'En mostrador',
  RECOGER: 'Recoger en sucursal',
  DOMICILIO: 'A domicilio',
};

/**
 * Empty parts are dropped before joining, so they leave no stray comma: a row without Ciudad reads
 * "Calle Morelos, 45, Roma".
 */
function direccionTexto(row: Row): string {
  return ['Calle', 'NumeroExterior', 'Colonia', 'Ciudad']
    .map((f) => displayText(row[f]))
    .filter((s) => s !== '')
    .join(', ');
}

/**
 * Has no memo of its own and is drawn with EntregaCard, which is why the repartidor fields stand
 * in that card's lists.
 */
function RepartidorBlock({ m }: { m: NuevoPedidoModel }) {
  // Whether a driver is chosen is decided by the id, not the name. An id held without a name still
  // counts and reads "Repartidor seleccionado".
  return (
    <View style={styles.block}>
      <Heading level={3} style={text.label}>
        Repartidor
      </Heading>
      <SearchPick
        label="Buscar repartidor"
        placeholder="Buscar repartidor por nombre"
        text={m.state.repartidorTexto}
        onChangeText={m.setRepartidorTexto}
        results={m.repartidores}
        option={(row, i) => ({
          key: displayText(row.IdRepartidor) || `repartidor-${i}`,
          title: displayText(row.Nombre),
        })}
        onPick={m.chooseRepartidor}
        disabled={m.disabled}
        blankHint="Escribe el nombre para buscar, o deja sin seleccionar para asignar después."
        emptyHint="No se encontraron repartidores disponibles."
        chosen={
          m.state.repartidor !== null
            ? {
                title: m.state.repartidorNombre || 'Repartidor seleccionado',
                changeLabel: 'Cambiar repartidor',
                onChange: m.changeRepartidor,
              }
            : null
        }
      />
    </View>
  );
}

// Drawn again only when what it reads changes: not for a keystroke in the products card.
export const EntregaCard = memo(
  function EntregaCard({ m }: { m: NuevoPedidoModel }) {
    // Gates the spinner, the addresses and the driver; the observations are offered for every
    // type.
    const domicilio = m.state.entrega === 'DOMICILIO';
    // An address id may arrive as text, so '11' is made a number before it is compared with the
    // chosen 11. The null test comes first, so no row looks selected before a choice is made.
    return (
      <Card title="3. Entrega">
        {TIPOS_ENTREGA.map((tipo) => (
          <ChoiceRow
            key={tipo}
            role="radio"
            title={ENTREGAS[tipo]}
            selected={m.state.entrega === tipo}
            onPress={() => m.setEntrega(tipo)}
            disabled={m.disabled}
          />
        ))}
        {domicilio && m.state.clienteCargando ? <Spinner /> : null}
        {domicilio
          ? m.state.direcciones.map((row, i) => (
              <ChoiceRow
                key={displayText(row.IdDireccion) || `direccion-${i}`}
                role="radio"
                title={direccionTexto(row)}
                selected={
                  m.state.direccion !== null && toNumber(row.IdDireccion) === m.state.direccion
                }
                onPress={() => m.chooseDireccion(row)}
                disabled={m.disabled}
              />
            ))
          : null}
        {domicilio && m.state.direcciones.length === 0 ? (
          <>
            <Field
              placeholder="Dirección de entrega"
              maxLength={150}
              value={m.state.calle}
              onChangeText={m.setCalle}
              editable={!m.disabled}
            />
            <Field
              placeholder="Referencia para llegar"
              maxLength={255}
              value={m.state.referencia}
              onChangeText={m.setReferencia}
              editable={!m.disabled}
            />
          </>
        ) : null}
        {domicilio && m.mayAssign ? <RepartidorBlock m={m} /> : null}
        <Field
          placeholder="Observaciones"
          multiline
          maxLength={500}
          value={m.state.observaciones}
          onChangeText={m.setObservaciones}
          editable={!m.disabled}
        />
      </Card>
    );
  },
  sameCard(
    [
      'disabled',
      'mayAssign',
      'setEntrega',
      'chooseDireccion',
      'setCalle',
      'setReferencia',
      'setObservaciones',
      'setRepartidorTexto',
      'chooseRepartidor',
      'changeRepartidor',
    ],
    [
      'entrega',
      'direcciones',
      'direccion',
      'calle',
      'referencia',
      'observaciones',
      'clienteCargando',
      'repartidor',
      'repartidorNombre',
      'repartidorTexto',
    ],
    ['repartidores'],
  ),
);

const styles = StyleSheet.create({
  block: { gap: space.sm },
});
