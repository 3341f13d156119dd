import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';

import { Button, Heading, Hint, space, StatusLine } from '@/components';
import { moveFocus } from '@/components/focus';
import { displayText } from '@/core/displayText';

import { pasosDe, PENDIENTE } from './cambioPendiente';
import { deliveryStyles } from './deliveryStyles';
import { addressLine, isOnItsWay, phoneLink, stateLabel, transitionOf, type Envio } from './envio';
import { shownState } from './ShipmentRow';
import type { DeliveriesModel } from './useDeliveriesModel';
import { gpsTone } from './useLocationSharing';

export const TRACKING_ON = 'GPS en segundo plano activo';

// The parts of the card around the GPS line, each drawn again only when what it shows
// changes: the line itself changes with every position sent.
const ShipmentInfo = memo(function ShipmentInfo({
  envio,
  readAt,
  busy,
  back,
  onBack,
  onCall,
  onRoute,
}: {
  envio: Envio;
  /** "Leído a las …" for the phone's copy */
  readAt: string;
  busy: boolean;
  back: React.RefObject<HostInstance | null>;
  onBack: () => void;
  onCall: () => void;
  onRoute: () => void;
}) {
  // The card opens under the finger that pressed its row: its buttons wait a double tap out.
  const shown = displayText(envio.IdEnvio);
  return (
    <>
      <Button
        ref={back}
        variant="secondary"
        label="← Mis entregas"
        onPress={onBack}
        disabled={busy}
        settleKey={shown}
      />
      <Heading style={deliveryStyles.folio}>{displayText(envio.FolioPedido)}</Heading>
      <Text style={deliveryStyles.state}>{shownState(envio)}</Text>
      {readAt !== '' ? <StatusLine text={readAt} tone="info" /> : null}
      <Text style={deliveryStyles.line}>{displayText(envio.NombreRecibe)}</Text>
      <Text style={deliveryStyles.line}>{addressLine(envio)}</Text>
      <Hint>{displayText(envio.ReferenciaEntrega)}</Hint>
      {phoneLink(envio.TelefonoRecibe) !== null ? (
        <Button
          variant="secondary"
          label="Llamar al destinatario"
          onPress={onCall}
          disabled={busy}
          settleKey={shown}
        />
      ) : null}
      <Button
        variant="secondary"
        label="Abrir ruta"
        onPress={onRoute}
        disabled={busy}
        settleKey={shown}
      />
    </>
  );
});

const ShipmentActions = memo(function ShipmentActions({
  estado,
  pendiente,
  tracked,
  busy,
  back,
  onEnableTracking,
  onConfirm,
}: {
  estado: unknown;
  /** the states kept without an answer yet, in order; the next step follows the last */
  pendiente: string;
  tracked: boolean;
  busy: boolean;
  back: React.RefObject<HostInstance | null>;
  onEnableTracking: () => void;
  onConfirm: () => void;
}) {
  const transition = transitionOf(estado);
  // A button pressed here is disabled while its step runs, which drops focus to the top of the
  // page. When the step ends focus comes back to the main button, now the next step's, or to
  // "← Mis entregas" once there is none.
  const main = useRef<HostInstance>(null);
  const acted = useRef(false);
  useEffect(() => {
    if (busy || !acted.current) return;
    acted.current = false;
    moveFocus(main.current ?? back.current);
  }, [busy, back]);
  const act = (action: () => void) => () => {
    acted.current = true;
    action();
  };
  return (
    <>
      {isOnItsWay(estado) && !tracked ? (
        <Button
          variant="secondary"
          label="Activar GPS en segundo plano"
          onPress={act(onEnableTracking)}
          disabled={busy}
          settleKey="gps"
        />
      ) : null}
      {pendiente !== '' ? <StatusLine text={PENDIENTE + pendiente} tone="warning" /> : null}
      {transition ? (
        <Button
          ref={main}
          label={transition.button}
          busy={busy}
          busyLabel="Guardando…"
          settleKey={transition.next}
          onPress={act(onConfirm)}
          style={styles.main}
        />
      ) : null}
    </>
  );
});

// The open shipment above its products: what it is, the GPS line and what the driver does next.
// The actions stay here, above the list that grows, where the driver finds them at once.
export function ShipmentDetail({
  envio,
  model,
  back,
  columns,
}: {
  envio: Envio;
  model: DeliveriesModel;
  back: React.RefObject<HostInstance | null>;
  columns: boolean;
}) {
  const tracked = model.trackedId !== null;
  const info = (
    <ShipmentInfo
      envio={envio}
      readAt={model.openReadAt}
      busy={model.busy}
      back={back}
      onBack={model.closeShipment}
      onCall={model.call}
      onRoute={model.openRoute}
    />
  );
  const next = (
    <>
      {isOnItsWay(envio.Estado) ? (
        <StatusLine
          text={tracked ? TRACKING_ON : model.locationStatus}
          tone={tracked ? 'success' : gpsTone(model.locationStatus)}
        />
      ) : null}
      <ShipmentActions
        estado={envio.Estado}
        pendiente={pasosDe(model.cambios, envio.IdEnvio)
          .map((c) => stateLabel(c.Estado))
          .join(', ')}
        tracked={tracked}
        busy={model.busy}
        back={back}
        onEnableTracking={model.enableTracking}
        onConfirm={model.confirm}
      />
    </>
  );
  return (
    <>
      {columns ? (
        // On its side the phone shows what the shipment is beside what to do next, in the same
        // reading order, so the main button is in sight without scrolling.
        <View style={styles.columns}>
          <View style={styles.column}>{info}</View>
          <View style={styles.column}>{next}</View>
        </View>
      ) : (
        <>
          {info}
          {next}
        </>
      )}
      <Text style={deliveryStyles.subtitle}>Productos</Text>
    </>
  );
}

export const ProductLine = memo(function ProductLine({ line }: { line: string }) {
  return <Text style={[deliveryStyles.line, styles.product]}>{line}</Text>;
});

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: space.lg },
  column: { flex: 1, gap: space.sm },
  main: { marginTop: space.sm },
  product: { paddingVertical: space.xs / 2 },
});
