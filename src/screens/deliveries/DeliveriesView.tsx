import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { Button, Heading, Hint, listSection, ListScreen, Spinner, StatusLine } from '@/components';
import { moveFocus } from '@/components/focus';
import { displayText } from '@/core/displayText';

import { DeliveriesTop } from './DeliveriesTop';
import { deliveryStyles } from './deliveryStyles';
import { productLines, type Envio } from './envio';
import { EvidenciaEntrega } from './EvidenciaEntrega';
import { NoEntregado } from './NoEntregado';
import { ProductLine, ShipmentDetail } from './ShipmentDetail';
import { ShipmentRow } from './ShipmentRow';
import type { DeliveriesModel } from './useDeliveriesModel';
import { useLandscape } from './useLandscape';

const envioKey = (envio: Envio, i: number) => displayText(envio.IdEnvio) || `sin-id-${i}`;
const lineKey = (_line: string, i: number) => String(i);
const renderProduct = (line: string) => <ProductLine line={line} />;

// Opening a shipment replaces the list and going back replaces the shipment: focus follows,
// to the detail's first control and back to the row that was opened.
function useFocusFollowsShipment(openId: string | null) {
  const back = useRef<HostInstance>(null);
  const rows = useRef(new Map<string, HostInstance>());
  const refs = useRef(new Map<string, (node: HostInstance | null) => void>());
  const before = useRef<string | null>(null);
  useEffect(() => {
    const was = before.current;
    before.current = openId;
    if (openId !== null && was === null) moveFocus(back.current);
    if (openId === null && was !== null) moveFocus(rows.current.get(was));
  }, [openId]);
  // One callback per shipment for as long as the screen lives, so a row keeps its props.
  const register = useCallback((id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (node: HostInstance | null) => {
        if (node) rows.current.set(id, node);
        else rows.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  }, []);
  return { back, register };
}

function useRenderRow(
  onOpen: (envio: Envio) => Promise<void>,
  register: (id: string) => (node: HostInstance | null) => void,
) {
  return useCallback(
    (envio: Envio) => (
      <ShipmentRow envio={envio} onOpen={onOpen} register={register(displayText(envio.IdEnvio))} />
    ),
    [onOpen, register],
  );
}

export function DeliveriesView(model: DeliveriesModel) {
  const { open } = model;
  const { back, register } = useFocusFollowsShipment(open ? displayText(open.IdEnvio) : null);
  const renderRow = useRenderRow(model.openShipment, register);
  const products = useMemo(() => (open ? productLines(open) : []), [open]);
  const landscape = useLandscape();
  const sections = open
    ? [
        listSection({
          key: 'productos',
          card: true,
          testID: 'detalle-envio',
          top: <ShipmentDetail envio={open} model={model} back={back} columns={landscape} />,
          data: products,
          keyOf: lineKey,
          renderItem: renderProduct,
        }),
      ]
    : [listSection({ key: 'envios', data: model.list, keyOf: envioKey, renderItem: renderRow })];
  // Busy is said once, by the list, and draws no row again.
  return (
    <ListScreen
      edges={['top', 'left', 'right']}
      sections={sections}
      wide={landscape}
      busy={model.busy}
    >
      <DeliveriesTop
        compact={landscape}
        error={model.error}
        tracked={model.trackedId !== null}
        mayStopTracking={model.mayStopTracking}
        nombre={model.nombre}
        busy={model.busy}
        stopTracking={model.stopTracking}
        signOut={model.signOut}
      />
      {open && model.politica ? (
        <EvidenciaEntrega
          visible={model.sheet === 'evidencia'}
          politica={model.politica}
          onConfirm={model.confirmEvidencia}
          onCancel={model.closeSheet}
        />
      ) : null}
      {open && model.motivos ? (
        <NoEntregado
          visible={model.sheet === 'noEntregado'}
          motivos={model.motivos}
          allowPhoto={model.politica !== null}
          onConfirm={model.confirmNoEntregado}
          onCancel={model.closeSheet}
        />
      ) : null}
      {open ? null : (
        <>
          <Heading style={deliveryStyles.subtitle}>Mis entregas</Heading>
          <Button
            variant="secondary"
            label="Actualizar"
            onPress={() => void model.refresh()}
            disabled={model.busy}
          />
          {model.listReadAt !== '' ? <StatusLine text={model.listReadAt} tone="info" /> : null}
          {model.loading ? (
            <Spinner label="Cargando entregas" />
          ) : model.list.length === 0 ? (
            <Hint>No tienes entregas pendientes. La lista se actualiza cada 10 segundos.</Hint>
          ) : null}
        </>
      )}
    </ListScreen>
  );
}
