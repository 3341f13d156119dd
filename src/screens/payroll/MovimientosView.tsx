/*
 * Draws the movement form from the model's state and hands every edit and press back to it,
 * keeping no state of its own. While a movement is being saved, restored or awaiting confirmation,
 * `locked` closes the fields, so what is shown stays what will be sent. The save button stays
 * usable when one is pending, because it is then the retry. The incidents card appears once a user
 * is chosen.
 */
import type { ReactNode } from 'react';

import {
  Button,
  ErrorLine,
  Field,
  Heading,
  Hint,
  OptionPicker,
  Screen,
  Spinner,
  StatusLine,
  text,
} from '@/components';

import { IncidenciasCard } from './IncidenciasCard';
import { options } from './options';
import type { MovimientosModel } from './useMovimientosModel';

/**
 * Shown while the model reports a pending movement. The retry sends the stored record with its
 * original `ClaveOperacion`, not a new one built from the fields.
 */
const PENDING_TEXT =
  'Hay un movimiento pendiente de confirmar. Reintenta para comprobarlo sin duplicarlo.';

/**
 * `top` is taken out first, so `m` holds the model's members alone.
 */
export function MovimientosView({ top, ...m }: MovimientosModel & { top?: ReactNode }) {
  // Both labels belong to the one `importe` field: 1.5 is a day and a half for FALTA and an amount
  // of money for the other types.
  const amountLabel = m.tipo === 'FALTA' ? 'Días de falta' : 'Importe';
  // The date stays editable during a load, since each change of its text starts one; the user
  // picker and both buttons wait. A fee typed for a loan stays in the form when another type hides
  // its field, and `buildMovimiento` then ignores it.
  return (
    <Screen>
      {top}
      <Heading level={2} style={text.subtitle}>
        Registrar movimiento
      </Heading>
      <Hint>
        Aplica extras, descuentos, faltas o préstamos a los usuarios de nómina de esta sucursal.
      </Hint>
      {m.restoring ? <Spinner /> : null}
      <ErrorLine message={m.error} />
      {m.pending ? <StatusLine tone="error" text={PENDING_TEXT} /> : null}
      <OptionPicker
        label="Usuario"
        value={m.usuario}
        options={m.users}
        onChange={m.setUsuario}
        disabled={m.locked || m.loading}
      />
      {m.users.length === 0 && !m.loading ? (
        <Hint>No hay usuarios disponibles. Asigna su sueldo desde Usuarios en Kabu.</Hint>
      ) : null}
      <Field
        label="Fecha (día/mes/año)"
        accessibilityLabel="Fecha del movimiento"
        placeholder="dd/mm/aaaa"
        maxLength={10}
        keyboardType="numbers-and-punctuation"
        value={m.fecha}
        onChangeText={m.setFecha}
        editable={!m.locked}
      />
      <OptionPicker
        label="Tipo"
        value={m.tipo}
        options={options}
        onChange={m.setTipo}
        disabled={m.locked}
      />
      <Field
        label="Concepto / descripción"
        accessibilityLabel="Concepto del movimiento"
        placeholder="Ej. Bono por entregas, préstamo personal…"
        maxLength={250}
        value={m.concepto}
        onChangeText={m.setConcepto}
        editable={!m.locked}
      />
      <Field
        label={amountLabel}
        keyboardType="decimal-pad"
        placeholder="0.00"
        value={m.importe}
        onChangeText={m.setImporte}
        editable={!m.locked}
      />
      {m.tipo === 'PRESTAMO' ? (
        <>
          <Field
            label="Descuento por período"
            keyboardType="decimal-pad"
            placeholder="0.00"
            value={m.cuota}
            onChangeText={m.setCuota}
            editable={!m.locked}
          />
          <Hint>Esta cuota se descontará al registrar cada pago de nómina.</Hint>
        </>
      ) : null}
      <Button
        label={m.pending ? 'Reintentar movimiento' : 'Guardar movimiento'}
        busy={m.saving}
        busyLabel="Guardando…"
        disabled={m.restoring || m.loading}
        onPress={m.guardar}
      />
      <Button
        label="Actualizar usuarios e incidencias"
        variant="secondary"
        disabled={m.locked || m.loading}
        onPress={m.refresh}
      />
      {m.usuario !== '' ? (
        <IncidenciasCard loading={m.loading} data={m.data} empleado={m.empleado} />
      ) : null}
    </Screen>
  );
}
