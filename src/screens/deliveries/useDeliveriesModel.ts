import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { toNumber } from '@/core/formats';
import { coalesced, useOneAtATime } from '@/core/oneAtATime';
import { sendOnce } from '@/core/pendingSends';
import { ROL_REPARTIDOR, userKey } from '@/core/permissions';
import { useStillMounted } from '@/core/useStillMounted';
import { isRecord, keepUnchanged, sameJson } from '@/core/values';
import { confirmSignOut } from '@/outbox/outbox';
import * as appState from '@/platform/appState';
import * as dialogs from '@/platform/dialogs';
import * as links from '@/platform/links';
import { isSessionRefused, useProfileReplacements, useSession } from '@/session/session';
import { startBackgroundTracking, stopBackgroundTracking, trackedShipment } from '@/tracking';

import {
  claveCambio,
  PREFIX_ESTADO,
  readAfterConflict,
  sinRespuesta,
  type CambioPendiente,
} from './cambioPendiente';
import { isOnItsWay, phoneLink, transitionOf, type Envio, type Id } from './envio';
import { openRouteTo } from './routeLinks';
import { useCambiosPendientes } from './useCambiosPendientes';
import { useLocationSharing } from './useLocationSharing';

export const POLL_INTERVAL_MS = 10000;

const envioId = (envio: Envio) => displayText(envio.IdEnvio);
const FALLBACK_MESSAGE = 'No se pudo conectar con Kabu.';

/** One shipment, as "detalle" gives it. */
async function detail(id: Id): Promise<unknown> {
  const reply = await request('detalle', null, { id: String(id) });
  return reply.data;
}

async function openLink(url: () => string): Promise<void> {
  try {
    await links.openURL(url());
  } catch {
    // A phone without a dialler or a map app: nothing to tell the driver.
  }
}

export function useDeliveriesModel() {
  const { perfil, logoutIfAccepted, endRefused } = useSession();
  const replacements = useProfileReplacements();
  const [list, setList] = useState<Envio[]>([]);
  const [open, setOpenState] = useState<Envio | null>(null);
  const [trackedId, setTrackedState] = useState<number | null>(null);
  const guard = useOneAtATime();
  const [error, setError] = useState('');
  // Until the list has been asked for once, an empty list means "not known yet", not "none".
  const [answered, setAnswered] = useState(false);

  const mounted = useStillMounted();
  const openRef = useRef<Envio | null>(null);
  // Generations: a refresh that read the detail or the tracking before the screen itself
  // changed them must not put back what it read.
  const openGen = useRef(0);
  const trackingGen = useRef(0);

  const setOpen = useCallback(
    (envio: Envio | null) => {
      openGen.current += 1;
      openRef.current = envio;
      if (mounted()) setOpenState(envio);
    },
    [mounted],
  );

  const setTracked = useCallback(
    (id: number | null) => {
      trackingGen.current += 1;
      if (mounted()) setTrackedState(id);
    },
    [mounted],
  );

  const report = useCallback(
    async (failure: unknown) => {
      if (mounted()) setError(failureText(failure, FALLBACK_MESSAGE));
      if (isSessionRefused(failure)) {
        // The server has already ended the session.
        await endRefused();
        setTracked(null);
        setOpen(null);
      }
    },
    [mounted, endRefused, setOpen, setTracked],
  );

  const cambios = useCambiosPendientes(perfil ? userKey(PREFIX_ESTADO, perfil) : null, setError);

  const { keep, drop, pendienteDe, settled } = cambios;

  const readAll = useCallback(async () => {
    try {
      const reply = await request<unknown>('envios');
      if (!Array.isArray(reply.data)) throw new Error(FALLBACK_MESSAGE);
      const fresh = reply.data as Envio[];
      if (!mounted()) return;
      // What is read again unchanged keeps the rows drawn, so the screen redoes only the rest.
      setList((shown) => keepUnchanged(shown, fresh, envioId));
      // A change whose reply was lost: the list shows the server holds it, so it is done.
      for (const e of fresh) {
        const cambio = pendienteDe(e.IdEnvio);
        if (cambio && e.Estado === cambio.Estado) await drop(cambio.clave);
      }

      const gen = trackingGen.current;
      const tracked = await trackedShipment();
      if (gen === trackingGen.current) {
        const followed =
          tracked !== null &&
          fresh.some((e) => toNumber(e.IdEnvio) === tracked && isOnItsWay(e.Estado));
        if (tracked !== null && !followed) await stopBackgroundTracking();
        if (gen === trackingGen.current) setTracked(followed ? tracked : null);
      }

      const shown = openRef.current;
      if (shown) {
        const before = openGen.current;
        const again = await detail(shown.IdEnvio);
        // Closed, replaced or moved on by the driver meanwhile: the older read loses.
        if (before === openGen.current && isRecord(again) && !sameJson(openRef.current, again)) {
          setOpen(again as Envio);
        }
      }
      if (mounted()) setError('');
    } catch (failure) {
      if (mounted()) await report(failure);
    } finally {
      if (mounted()) setAnswered(true);
    }
  }, [mounted, report, setOpen, setTracked, pendienteDe, drop]);

  // A refresh asked for while one runs gets one more after it: the one on its way may have read
  // the shipment before the change that asks for it.
  const [refreshes] = useState(coalesced);
  const refresh = useCallback(() => refreshes.call(readAll), [refreshes, readAll]);

  // A timer or a return to the foreground while a refresh runs is dropped, not queued.
  const poll = useCallback(() => {
    if (!refreshes.running()) void refresh();
  }, [refreshes, refresh]);

  const { run: guarded } = guard;
  const run = useCallback(
    (work: () => Promise<void>) =>
      guarded(async () => {
        setError('');
        try {
          await work();
        } catch (failure) {
          await report(failure);
        }
      }).then(() => undefined),
    [guarded, report],
  );

  // Restarted by every profile record the session hands over, equal or not: an equal one keeps
  // `perfil` as it was, and the count of replacements tells it.
  useEffect(() => {
    if (!perfil) return;
    poll();
    const timer = setInterval(() => {
      if (appState.current() === 'active') poll();
    }, POLL_INTERVAL_MS);
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') poll();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [perfil, replacements, poll]);

  // Settled by the outbox: the shipment as the server now holds it, and why it was refused
  // (after the refresh, which empties the error line).
  useEffect(() => {
    if (settled === null) return;
    void refresh().finally(() => {
      if (settled.refusal !== undefined && mounted()) setError(settled.refusal);
    });
  }, [settled, refresh, mounted]);

  const locationStatus = useLocationSharing({
    signedIn: perfil !== null,
    id: open?.IdEnvio,
    estado: open?.Estado,
    trackedId,
  });

  // Kept from one drawing to the next, so the parts of the view that show no location status
  // are not drawn again each time it changes.
  const openShipment = useCallback(
    (envio: Envio) =>
      run(async () => {
        const found = await detail(envio.IdEnvio);
        if (!isRecord(found)) throw new Error(FALLBACK_MESSAGE);
        setOpen(found as Envio);
      }),
    [run, setOpen],
  );

  const closeShipment = useCallback(() => setOpen(null), [setOpen]);

  const action = useCallback(() => {
    const current = openRef.current;
    const transition = current ? transitionOf(current.Estado) : null;
    if (!current || !transition || pendienteDe(current.IdEnvio)) return Promise.resolve();
    return run(async () => {
      const cambio: CambioPendiente = {
        clave: claveCambio(current.IdEnvio),
        id: current.IdEnvio,
        Estado: transition.next,
        desde: displayText(current.Estado),
        folio: displayText(current.FolioPedido),
      };
      // On the phone before it leaves: without an answer it waits there for the next try.
      await keep(cambio);
      let failure: unknown = null;
      try {
        const reply = await sendOnce(cambio.clave, () =>
          request<unknown>('estado', { id: cambio.id, Estado: cambio.Estado }),
        );
        if (isRecord(reply.data)) setOpen(reply.data as Envio);
        await drop(cambio.clave);
      } catch (error) {
        failure = error;
      }
      const kept = failure !== null && sinRespuesta(failure);
      if (failure !== null && !kept) {
        // Refused: the shipment as the server holds it, at once; its state asked for is done.
        const held = await readAfterConflict(failure, cambio.id).catch(() => null);
        if (held) setOpen(held);
        await drop(cambio.clave);
        if (held?.Estado === cambio.Estado) failure = null;
      }
      if (cambio.Estado === 'ENTREGADO' && (failure === null || kept)) {
        // Whichever shipment is tracked: a delivery ends the driver's journey, sent or not.
        await stopBackgroundTracking();
        setTracked(null);
      }
      // Kept: the pending line says so, and a read now would find no server either. Only a 401
      // of the ones kept is news to the driver: it ends the session.
      if (failure !== null && (!kept || isSessionRefused(failure))) throw failure;
      if (!kept) await refresh();
    });
  }, [run, refresh, setOpen, setTracked, keep, drop, pendienteDe]);

  const confirm = useCallback(() => {
    if (openRef.current?.Estado !== 'LLEGO_DESTINO') {
      void action();
      return;
    }
    dialogs.showDialog({
      title: 'Confirmar entrega',
      message: '¿Entregaste el pedido al destinatario?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sí, entregado', onPress: () => void action() },
      ],
    });
  }, [action]);

  const enableTracking = useCallback(() => {
    const current = openRef.current;
    if (!current) return;
    const id = toNumber(current.IdEnvio);
    dialogs.showDialog({
      title: 'Ubicación durante el reparto',
      message:
        'Kabu compartirá tu ubicación al bloquear el móvil o abrir Maps. En los permisos selecciona «Permitir siempre». El seguimiento permanece activo durante la entrega y termina al completarla.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Activar',
          onPress: () =>
            void run(async () => {
              await startBackgroundTracking(id);
              setTracked(id);
            }),
        },
      ],
    });
  }, [run, setTracked]);

  const stopTracking = useCallback(
    () =>
      run(async () => {
        await stopBackgroundTracking();
        setTracked(null);
      }),
    [run, setTracked],
  );

  const signOut = useCallback(async () => {
    confirmSignOut(
      () =>
        void run(async () => {
          await logoutIfAccepted(() => setTracked(null));
          setOpen(null);
        }),
    );
  }, [run, setTracked, logoutIfAccepted, setOpen]);

  const call = useCallback(() => {
    const current = openRef.current;
    const link = current ? phoneLink(current.TelefonoRecibe) : null;
    if (link) void openLink(() => link);
  }, []);

  const openRoute = useCallback(() => {
    const current = openRef.current;
    if (current) void openRouteTo(current);
  }, []);

  const refreshNow = useCallback(() => run(refresh), [run, refresh]);

  return {
    nombre: perfil?.Nombre,
    mayStopTracking: perfil?.Rol !== ROL_REPARTIDOR,
    list,
    loading: !answered,
    open,
    trackedId,
    cambios: cambios.cambios,
    busy: guard.busy,
    error,
    locationStatus,
    refresh: refreshNow,
    openShipment,
    closeShipment,
    confirm,
    enableTracking,
    stopTracking,
    signOut,
    call,
    openRoute,
  };
}

export type DeliveriesModel = ReturnType<typeof useDeliveriesModel>;
