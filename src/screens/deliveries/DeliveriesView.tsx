import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KabuBrand } from '@/components/KabuBrand';

import {
  addressLine,
  isOnItsWay,
  productLines,
  shown,
  stateLabel,
  transitionOf,
  type Envio,
} from './envio';
import type { DeliveriesModel } from './useDeliveriesModel';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  main?: boolean;
}

function Button({ label, onPress, disabled, main = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        main ? styles.main : styles.secondary,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={main ? styles.mainText : styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

function Row({ envio, model }: { envio: Envio; model: DeliveriesModel }) {
  const folio = shown(envio.FolioPedido);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Entrega ${folio}, ${stateLabel(envio.Estado)}`}
      accessibilityState={{ disabled: model.busy }}
      disabled={model.busy}
      onPress={() => void model.openShipment(envio)}
      style={({ pressed }) => [
        styles.card,
        model.busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.folio}>{folio}</Text>
      <Text style={styles.state}>{stateLabel(envio.Estado)}</Text>
      <Text style={styles.line}>{shown(envio.NombreRecibe)}</Text>
      <Text style={styles.line}>{shown(envio.CalleEntrega)}</Text>
      <Text style={styles.link}>Ver entrega →</Text>
    </Pressable>
  );
}

function Detail({ envio, model }: { envio: Envio; model: DeliveriesModel }) {
  const transition = transitionOf(envio.Estado);
  const onItsWay = isOnItsWay(envio.Estado);
  const tracked = model.trackedId !== null;
  return (
    <View style={styles.card} testID="detalle-envio">
      <Button label="← Mis entregas" onPress={model.closeShipment} disabled={model.busy} />
      <Text style={styles.folio}>{shown(envio.FolioPedido)}</Text>
      <Text style={styles.state}>{stateLabel(envio.Estado)}</Text>
      <Text style={styles.line}>{shown(envio.NombreRecibe)}</Text>
      <Text style={styles.line}>{addressLine(envio)}</Text>
      <Text style={styles.note}>{shown(envio.ReferenciaEntrega)}</Text>
      {shown(envio.TelefonoRecibe) !== '' ? (
        <Button label="Llamar al destinatario" onPress={model.call} disabled={model.busy} />
      ) : null}
      <Button label="Abrir ruta" onPress={model.openRoute} disabled={model.busy} />
      <Text style={styles.subtitle}>Productos</Text>
      {productLines(envio).map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      {onItsWay ? (
        <Text style={styles.gps}>
          {tracked ? 'GPS en segundo plano activo' : model.locationStatus}
        </Text>
      ) : null}
      {onItsWay && !tracked ? (
        <Button
          label="Activar GPS en segundo plano"
          onPress={model.enableTracking}
          disabled={model.busy}
        />
      ) : null}
      {transition ? (
        <Button
          main
          label={model.busy ? 'Guardando…' : transition.button}
          onPress={model.confirm}
          disabled={model.busy}
        />
      ) : null}
    </View>
  );
}

export function DeliveriesView(model: DeliveriesModel) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.page}>
        <KabuBrand size={48} />
        <Text style={styles.title}>Repartidores</Text>
        {model.error !== '' ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {model.error}
          </Text>
        ) : null}
        {model.trackedId !== null ? (
          <View style={styles.tracking}>
            <Text style={styles.trackingText}>GPS en segundo plano activo</Text>
            {model.mayStopTracking ? (
              <Button
                label="Detener seguimiento"
                onPress={() => void model.stopTracking()}
                disabled={model.busy}
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.header}>
          <Text style={styles.name}>{shown(model.nombre)}</Text>
          <Button label="Salir" onPress={() => void model.signOut()} disabled={model.busy} />
        </View>
        {model.open ? (
          <Detail envio={model.open} model={model} />
        ) : (
          <>
            <Text style={styles.subtitle}>Mis entregas</Text>
            <Button label="Actualizar" onPress={() => void model.refresh()} disabled={model.busy} />
            {model.list.length === 0 ? (
              <Text style={styles.note}>
                No tienes entregas pendientes. La lista se actualiza cada 10 segundos.
              </Text>
            ) : null}
            {model.list.map((envio, i) => (
              <Row key={`${shown(envio.IdEnvio)}-${i}`} envio={envio} model={model} />
            ))}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#f8fafc' },
  page: { padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: '#0f172a' },
  subtitle: { fontSize: 18, fontWeight: '700', color: '#0f172a', marginTop: 4 },
  error: { color: '#b91c1c', fontSize: 15 },
  tracking: { padding: 12, gap: 8, borderRadius: 10, backgroundColor: '#dbeafe' },
  trackingText: { color: '#1e3a8a', fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: '#334155' },
  card: { padding: 14, gap: 6, borderRadius: 12, backgroundColor: '#ffffff', elevation: 1 },
  folio: { fontSize: 18, fontWeight: '700', color: '#0f172a' },
  state: { fontSize: 14, fontWeight: '600', color: '#087cf5' },
  line: { fontSize: 15, color: '#334155' },
  note: { fontSize: 14, color: '#64748b' },
  link: { fontSize: 14, fontWeight: '600', color: '#087cf5' },
  gps: { fontSize: 14, color: '#0f766e', marginTop: 4 },
  main: {
    marginTop: 8,
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: '#087cf5',
  },
  mainText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  secondary: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#087cf5',
    backgroundColor: '#ffffff',
  },
  secondaryText: { color: '#087cf5', fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
