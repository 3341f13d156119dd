import { useCallback } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import {
  Button,
  Card,
  ErrorLine,
  Field,
  Hint,
  listSection,
  ListScreen,
  Screen,
  SearchPick,
  Spinner,
  colors,
  minTouch,
  space,
  text,
} from '@/components';
import type { Row } from '@/core/busqueda';
import { displayText } from '@/core/displayText';

import { AddressRow, addressKey } from './AddressRow';
import { formTitle, pointText, TEXT_FIELDS } from './direccion';
import type { ClientsModel } from './useClientsModel';

export const RETRY_TEXT =
  'El guardado está pendiente de confirmación. Reintente con el mismo registro para evitar duplicados.';

function ClientCard(m: ClientsModel) {
  return (
    <Card title="Cliente existente">
      <SearchPick
        label="Buscar cliente"
        placeholder="Buscar por nombre o teléfono"
        text={m.buscar}
        onChangeText={m.setBuscar}
        results={{ rows: m.clientes, loading: m.searching, error: '' }}
        loadingLabel="Buscando clientes"
        option={(row, i) => ({
          key: `${displayText(row.IdCliente)}-${i}`,
          title: displayText(row.Nombre),
        })}
        onPick={m.choose}
        disabled={m.locked}
        emptyHint="No se encontraron clientes."
        chosen={
          m.cliente === null
            ? null
            : {
                title: displayText(m.cliente.Nombre),
                changeLabel: 'Cambiar cliente',
                onChange: () => m.choose(null),
              }
        }
      />
    </Card>
  );
}

function SavedTop({ loading }: { loading: boolean }) {
  return loading ? <Spinner label="Cargando direcciones" /> : null;
}

function SavedEnd(m: ClientsModel) {
  return (
    <>
      {!m.loadingAddresses && m.addresses.length === 0 ? (
        <Hint>No hay direcciones guardadas.</Hint>
      ) : null}
      {m.mayEdit ? (
        <Button label="Agregar dirección" onPress={() => m.abrir()} disabled={m.locked} />
      ) : null}
    </>
  );
}

function useRenderAddress(mayEdit: boolean, locked: boolean, onAbrir: (address: Row) => void) {
  return useCallback(
    (address: Row) => (
      <AddressRow address={address} mayEdit={mayEdit} locked={locked} onAbrir={onAbrir} />
    ),
    [mayEdit, locked, onAbrir],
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
  const renderAddress = useRenderAddress(m.mayEdit, m.locked, m.abrir);
  if (!m.maySee) {
    return (
      <Screen>
        <Text style={text.body}>No tiene acceso a clientes.</Text>
      </Screen>
    );
  }
  // The saved addresses are the screen's list, between the client and the form.
  const sections =
    m.cliente === null
      ? []
      : [
          listSection({
            key: 'direcciones',
            card: true,
            title: 'Direcciones guardadas',
            data: m.addresses,
            keyOf: addressKey,
            renderItem: renderAddress,
            top: <SavedTop loading={m.loadingAddresses} />,
            bottom: <SavedEnd {...m} />,
          }),
        ];
  return (
    <ListScreen
      sections={sections}
      footer={m.form !== null && m.mayEdit ? <FormCard {...m} form={m.form} /> : null}
    >
      <Text style={text.title} accessibilityRole="header">
        Direcciones de clientes
      </Text>
      <ErrorLine message={m.error} />
      {m.restoring ? <Spinner label="Cargando" /> : null}
      {m.retry ? <Hint>{RETRY_TEXT}</Hint> : null}
      <ClientCard {...m} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: minTouch },
  switchText: { flex: 1 },
});
