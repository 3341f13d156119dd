import { memo, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';

import {
  Button,
  Card,
  colors,
  ErrorLine,
  Heading,
  Hint,
  radius,
  Screen,
  size,
  space,
  StatusLine,
  text,
} from '@/components';
import { moveFocus } from '@/components/focus';
import { KabuBrand } from '@/components/KabuBrand';
import { displayText } from '@/core/displayText';

import { cambioDe, PENDIENTE } from './cambioPendiente';
import {
  addressLine,
  isOnItsWay,
  productLines,
  stateLabel,
  transitionOf,
  type Envio,
} from './envio';
import type { DeliveriesModel } from './useDeliveriesModel';
import { gpsTone } from './useLocationSharing';

const TRACKING_ON = 'GPS en segundo plano activo';
const SEE = 'Ver entrega';

function Row({
  envio,
  model,
  register,
}: {
  envio: Envio;
  model: DeliveriesModel;
  register: (node: HostInstance | null) => void;
}) {
  const folio = displayText(envio.FolioPedido);
  // The name holds every word the row shows, so a voice command of what is seen presses it.
  const spoken = [
    `Entrega ${folio}`,
    stateLabel(envio.Estado),
    displayText(envio.NombreRecibe),
    displayText(envio.CalleEntrega),
    SEE,
  ].filter((part) => part !== '');
  return (
    <Pressable
      ref={register}
      accessibilityRole="button"
      accessibilityLabel={spoken.join(', ')}
      accessibilityState={{ disabled: model.busy }}
      disabled={model.busy}
      onPress={() => void model.openShipment(envio)}
      style={({ pressed }) => [
        styles.card,
        model.busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {/* Each line ends in a space: read as one text (by a checker, or copied), the words of
          one line do not run into the next. */}
      <Text style={styles.folio}>{folio} </Text>
      <Text style={styles.state}>{stateLabel(envio.Estado)} </Text>
      <Text style={styles.line}>{displayText(envio.NombreRecibe)} </Text>
      <Text style={styles.line}>{displayText(envio.CalleEntrega)} </Text>
      <Text style={styles.link}>{SEE} →</Text>
    </Pressable>
  );
}

// The parts of the card around the GPS line, each drawn again only when what it shows
// changes: the line itself changes with every position sent.
const ShipmentInfo = memo(function ShipmentInfo({
  envio,
  busy,
  back,
  onBack,
  onCall,
  onRoute,
}: {
  envio: Envio;
  busy: boolean;
  back: React.RefObject<HostInstance | null>;
  onBack: () => void;
  onCall: () => void;
  onRoute: () => void;
}) {
  return (
    <>
      <Button
        ref={back}
        variant="secondary"
        label="← Mis entregas"
        onPress={onBack}
        disabled={busy}
      />
      <Heading style={styles.folio}>{displayText(envio.FolioPedido)}</Heading>
      <Text style={styles.state}>{stateLabel(envio.Estado)}</Text>
      <Text style={styles.line}>{displayText(envio.NombreRecibe)}</Text>
      <Text style={styles.line}>{addressLine(envio)}</Text>
      <Hint>{displayText(envio.ReferenciaEntrega)}</Hint>
      {displayText(envio.TelefonoRecibe) !== '' ? (
        <Button
          variant="secondary"
          label="Llamar al destinatario"
          onPress={onCall}
          disabled={busy}
        />
      ) : null}
      <Button variant="secondary" label="Abrir ruta" onPress={onRoute} disabled={busy} />
      <Text style={styles.subtitle}>Productos</Text>
      {productLines(envio).map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </>
  );
});

const ShipmentActions = memo(function ShipmentActions({
  estado,
  pendiente,
  tracked,
  busy,
  onEnableTracking,
  onConfirm,
}: {
  estado: unknown;
  /** the state sent without an answer yet, if any: the next waits until it has gone */
  pendiente: string | undefined;
  tracked: boolean;
  busy: boolean;
  onEnableTracking: () => void;
  onConfirm: () => void;
}) {
  const transition = pendiente === undefined ? transitionOf(estado) : null;
  return (
    <>
      {isOnItsWay(estado) && !tracked ? (
        <Button
          variant="secondary"
          label="Activar GPS en segundo plano"
          onPress={onEnableTracking}
          disabled={busy}
        />
      ) : null}
      {pendiente !== undefined ? (
        <StatusLine text={PENDIENTE + stateLabel(pendiente)} tone="warning" />
      ) : null}
      {transition ? (
        <Button
          label={transition.button}
          busy={busy}
          busyLabel="Guardando…"
          onPress={onConfirm}
          style={styles.main}
        />
      ) : null}
    </>
  );
});

function Detail({
  envio,
  model,
  back,
}: {
  envio: Envio;
  model: DeliveriesModel;
  back: React.RefObject<HostInstance | null>;
}) {
  const tracked = model.trackedId !== null;
  return (
    <Card testID="detalle-envio" style={styles.detail}>
      <ShipmentInfo
        envio={envio}
        busy={model.busy}
        back={back}
        onBack={model.closeShipment}
        onCall={model.call}
        onRoute={model.openRoute}
      />
      {isOnItsWay(envio.Estado) ? (
        <StatusLine
          text={tracked ? TRACKING_ON : model.locationStatus}
          tone={tracked ? 'success' : gpsTone(model.locationStatus)}
        />
      ) : null}
      <ShipmentActions
        estado={envio.Estado}
        pendiente={cambioDe(model.cambios, envio.IdEnvio)?.Estado}
        tracked={tracked}
        busy={model.busy}
        onEnableTracking={model.enableTracking}
        onConfirm={model.confirm}
      />
    </Card>
  );
}

// Opening a shipment replaces the list and going back replaces the shipment: focus follows,
// to the detail's first control and back to the row that was opened.
function useFocusFollowsShipment(openId: string | null) {
  const back = useRef<HostInstance>(null);
  const rows = useRef(new Map<string, HostInstance>());
  const before = useRef<string | null>(null);
  useEffect(() => {
    const was = before.current;
    before.current = openId;
    if (openId !== null && was === null) moveFocus(back.current);
    if (openId === null && was !== null) moveFocus(rows.current.get(was));
  }, [openId]);
  const register = (id: string) => (node: HostInstance | null) => {
    if (node) rows.current.set(id, node);
    else rows.current.delete(id);
  };
  return { back, register };
}

const Top = memo(function Top({
  error,
  tracked,
  mayStopTracking,
  nombre,
  busy,
  stopTracking,
  signOut,
}: {
  error: string;
  tracked: boolean;
  mayStopTracking: boolean;
  nombre: unknown;
  busy: boolean;
  stopTracking: () => Promise<void>;
  signOut: () => Promise<void>;
}) {
  return (
    <>
      <KabuBrand size={48} />
      <Heading level={1} style={text.title}>
        Repartidores
      </Heading>
      <ErrorLine message={error} />
      {tracked ? (
        <View style={styles.tracking}>
          <Text style={styles.trackingText}>{TRACKING_ON}</Text>
          {mayStopTracking ? (
            <Button
              variant="secondary"
              label="Detener seguimiento"
              onPress={() => void stopTracking()}
              disabled={busy}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.header}>
        <Text style={styles.name}>{displayText(nombre)}</Text>
        <Button variant="secondary" label="Salir" onPress={() => void signOut()} disabled={busy} />
      </View>
    </>
  );
});

export function DeliveriesView(model: DeliveriesModel) {
  const { back, register } = useFocusFollowsShipment(
    model.open ? displayText(model.open.IdEnvio) : null,
  );
  return (
    <Screen edges={['top', 'left', 'right']}>
      <Top
        error={model.error}
        tracked={model.trackedId !== null}
        mayStopTracking={model.mayStopTracking}
        nombre={model.nombre}
        busy={model.busy}
        stopTracking={model.stopTracking}
        signOut={model.signOut}
      />
      {model.open ? (
        <Detail envio={model.open} model={model} back={back} />
      ) : (
        <>
          <Heading style={styles.subtitle}>Mis entregas</Heading>
          <Button
            variant="secondary"
            label="Actualizar"
            onPress={() => void model.refresh()}
            disabled={model.busy}
          />
          {model.loading ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando entregas" />
          ) : model.list.length === 0 ? (
            <Hint>No tienes entregas pendientes. La lista se actualiza cada 10 segundos.</Hint>
          ) : null}
          {model.list.map((envio, i) => (
            <Row
              key={`${displayText(envio.IdEnvio)}-${i}`}
              envio={envio}
              model={model}
              register={register(displayText(envio.IdEnvio))}
            />
          ))}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { ...text.subtitle, marginTop: space.xs },
  tracking: {
    padding: space.md,
    gap: space.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
  },
  trackingText: { color: colors.onAccentSoft, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  name: { flex: 1, fontSize: size.input, fontWeight: '600', color: colors.body },
  card: {
    padding: space.md + 2,
    gap: space.xs + 2,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.edge,
    elevation: 1,
  },
  detail: { padding: space.md + 2, gap: space.xs + 2, elevation: 1 },
  folio: { ...text.subtitle },
  state: { fontSize: size.note, fontWeight: '600', color: colors.accentText },
  line: { fontSize: size.body, color: colors.body },
  link: { fontSize: size.note, fontWeight: '600', color: colors.accentText },
  main: { marginTop: space.sm },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
