import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import {
  Button,
  Card,
  ErrorLine,
  Field,
  Hint,
  Screen,
  colors,
  minTouch,
  space,
  text,
} from '@/components';
import { displayText } from '@/core/displayText';

import { addressDetail, addressTitle, formTitle, pointText, TEXT_FIELDS } from './direccion';
import type { ClientsModel } from './useClientsModel';

export const RETRY_TEXT =
  'El guardado está pendiente de confirmación. Reintente con el mismo registro para evitar duplicados.';

function Spinner({ label }: { label: string }) {
  return <ActivityIndicator accessibilityLabel={label} color={colors.accent} />;
}

function ClientCard(m: ClientsModel) {
  if (m.cliente !== null) {
    return (
      <Card title="Cliente existente">
        <Text style={text.body}>{displayText(m.cliente.Nombre)}</Text>
        <Button
          label="Cambiar cliente"
          variant="secondary"
          onPress={() => m.choose(null)}
          disabled={m.locked}
        />
      </Card>
    );
  }
  return (
    <Card title="Cliente existente">
      <Field
        value={m.buscar}
        onChangeText={m.setBuscar}
        placeholder="Buscar por nombre o teléfono"
        accessibilityLabel="Buscar cliente"
        autoCorrect={false}
        editable={!m.locked}
      />
      {m.searching ? <Spinner label="Buscando clientes" /> : null}
      {m.clientes.map((row, i) => (
        <Button
          key={`${displayText(row.IdCliente)}-${i}`}
          label={displayText(row.Nombre)}
          variant="secondary"
          onPress={() => m.choose(row)}
          disabled={m.locked}
        />
      ))}
      {m.notFound ? <Hint>No se encontraron clientes.</Hint> : null}
    </Card>
  );
}

function SavedCard(m: ClientsModel) {
  return (
    <Card title="Direcciones guardadas">
      {m.loadingAddresses ? <Spinner label="Cargando direcciones" /> : null}
      {m.addresses.map((address, i) => (
        <View key={`${displayText(address.IdDireccion)}-${i}`} style={styles.address}>
          <Text style={text.label}>{addressTitle(address)}</Text>
          <Text style={text.note}>{addressDetail(address)}</Text>
          {m.mayEdit ? (
            <Button
              label="Editar dirección y GPS"
              variant="secondary"
              onPress={() => m.abrir(address)}
              disabled={m.locked}
            />
          ) : null}
        </View>
      ))}
      {!m.loadingAddresses && m.addresses.length === 0 ? (
        <Hint>No hay direcciones guardadas.</Hint>
      ) : null}
      {m.mayEdit ? (
        <Button label="Agregar dirección" onPress={() => m.abrir()} disabled={m.locked} />
      ) : null}
    </Card>
  );
}

function FormCard(m: ClientsModel & { form: NonNullable<ClientsModel['form']> }) {
  const point = pointText(m.form, m.accuracy);
  const isDefault = m.form.Predeterminada === '1';
  return (
    <Card title={formTitle(m.form)}>
      {TEXT_FIELDS.map((f) => (
        <Field
          key={f.name}
          label={f.label}
          value={displayText(m.form[f.name])}
          onChangeText={(value) => m.edit({ [f.name]: value })}
          maxLength={f.maxLength}
          editable={!m.locked}
        />
      ))}
      <Hint>Capture el GPS estando en la dirección del cliente.</Hint>
      <Button
        label="Usar GPS actual"
        busy={m.capturing}
        busyLabel="Obteniendo GPS…"
        variant="secondary"
        onPress={() => void m.capturarGPS()}
        disabled={m.locked}
      />
      {m.askSettings ? (
        <Button label="Abrir ajustes" variant="secondary" onPress={m.openSettings} />
      ) : null}
      {point !== '' ? (
        <Text style={text.body} testID="punto-gps">
          {point}
        </Text>
      ) : null}
      {m.mapAvailable ? (
        <Button label="Ver ubicación en Maps" variant="secondary" onPress={m.openMap} />
      ) : null}
      <View style={styles.switchRow}>
        <Text style={[text.body, styles.switchText]}>Dirección predeterminada</Text>
        <Switch
          value={isDefault}
          onValueChange={(on) => m.edit({ Predeterminada: on ? '1' : '0' })}
          disabled={m.locked}
          accessibilityLabel="Dirección predeterminada"
          accessibilityState={{ checked: isDefault, disabled: m.locked }}
          trackColor={{ true: colors.accent, false: colors.switchOff }}
        />
      </View>
      <Button
        label={m.retry ? 'Reintentar guardar' : 'Guardar dirección'}
        busy={m.saving}
        busyLabel="Guardando…"
        onPress={() => void m.guardar()}
        disabled={m.capturing || m.restoring}
      />
      {m.retry ? null : (
        <Button label="Cancelar" variant="secondary" onPress={m.close} disabled={m.locked} />
      )}
    </Card>
  );
}

export function ClientsView(m: ClientsModel) {
  if (!m.maySee) {
    return (
      <Screen>
        <Text style={text.body}>No tiene acceso a clientes.</Text>
      </Screen>
    );
  }
  return (
    <Screen>
      <Text style={text.title} accessibilityRole="header">
        Direcciones de clientes
      </Text>
      <ErrorLine message={m.error} />
      {m.restoring ? <Spinner label="Cargando" /> : null}
      {m.retry ? <Hint>{RETRY_TEXT}</Hint> : null}
      <ClientCard {...m} />
      {m.cliente !== null ? <SavedCard {...m} /> : null}
      {m.form !== null && m.mayEdit ? <FormCard {...m} form={m.form} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  address: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: minTouch },
  switchText: { flex: 1 },
});
