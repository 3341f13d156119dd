import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, request } from '@/core/api';
import { displayText } from '@/core/displayText';
import { failureText } from '@/core/failureText';
import { displayTime, toNumber } from '@/core/formats';
import { coalesced, useOneAtATime } from '@/core/oneAtATime';
import {
  keepRefusal,
  sendInOrder,
  sendKept,
  useKeptOwner,
  type Outcome,
} from '@/core/pendingSends';
import { keptKey } from '@/core/pendingStore';
import { ROL_REPARTIDOR } from '@/core/permissions';
import { useStillMounted } from '@/core/useStillMounted';
import { isRecord, keepUnchanged, sameJson } from '@/core/values';
import { confirmSignOut } from '@/outbox/outbox';
import * as appState from '@/platform/appState';
import * as dialogs from '@/platform/dialogs';
import * as links from '@/platform/links';
import { isSessionRefused, useProfileReplacements, useSession } from '@/session/session';
import { startBackgroundTracking, stopBackgroundTracking, trackedShipment } from '@/tracking';

import {
  cambioDe,
  chainOf,
  claveCambio,
  PREFIX_ESTADO,
  refusalOf,
  stepConflicts,
  type CambioPendiente,
} from './cambioPendiente';
import { isFinal, isOnItsWay, phoneLink, transitionOf, type Envio, type Id } from './envio';
import { envioCache, PREFIX_ENVIOS } from './envioCache';
import { openRouteTo } from './routeLinks';
import { useCambiosPendientes } from './useCambiosPendientes';
import { useLocationSharing } from './useLocationSharing';

export const POLL_INTERVAL_MS = 10000;

const envioId = (envio: Envio) => displayText(envio.IdEnvio);
const sameEnvio = (a: Envio | null, id: Id) => a !== null && envioId(a) === displayText(id);
const FALLBACK_MESSAGE = 'No se pudo conectar con Kabu.';

/** "Leído a las 10:15:00": a copy on the phone, from the last read that got an answer. */
export const readAtText = (at: string) => `Leído a las ${displayTime(new Date(at))}`;

/** No answer at all: the phone's copy stands in. A refusal or a failing server is news. */
const unanswered = (failure: unknown) => !(failure instanceof ApiError);

/** A shipment with a kept step, as the phone holds it: marked so the row and the detail say so. */
export const KEPT = 'pendienteDeEnviar';

interface Paso {
  clave: string;
  body: Record<string, unknown>;
  chain: string;
  cambio: CambioPendiente;
}

const pasoOf = (cambio: CambioPendiente): Paso => ({
  clave: cambio.clave,
  body: { id: cambio.id, Estado: cambio.Estado },
  chain: chainOf(cambio.id),
  cambio,
});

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
  // When the open shipment and the list are the phone's copies: the time each was read.
  const [openAt, setOpenAt] = useState<string | null>(null);
  const [listAt, setListAt] = useState<string | null>(null);
  // The step this screen is sending now: "Guardando…", not yet "pendiente de enviar".
  const [sending, setSending] = useState<string | null>(null);
  // Shipments whose delivery was kept on the phone: sent or not, they share no position again,
  // also while a read of the server has not yet caught up with the step.
  const [ended, setEnded] = useState<ReadonlySet<string>>(() => new Set());
  const endShipment = useCallback((id: Id, over: boolean) => {
    setEnded((was) => {
      const key = displayText(id);
      if (was.has(key) === over) return was;
      const next = new Set(was);
      if (over) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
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
    (envio: Envio | null, at: string | null = null) => {
      openGen.current += 1;
      openRef.current = envio;
      if (mounted()) {
        setOpenState(envio);
        setOpenAt(at);
      }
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

  const storeKey = perfil ? keptKey(PREFIX_ESTADO, perfil) : null;
  const cambios = useCambiosPendientes(storeKey, setError);
  const cacheKey = perfil ? keptKey(PREFIX_ENVIOS, perfil) : null;
  const cache = useMemo(() => (cacheKey === null ? null : envioCache(cacheKey)), [cacheKey]);
  const listFromServer = useRef(false);

  const { keep, drop, pasos, settled } = cambios;

  /** The state the shipment has on the phone: its last kept step, else the server's. */
  const estadoOf = useCallback(
    (envio: Envio) => pasos(envio.IdEnvio).at(-1)?.Estado ?? envio.Estado,
    [pasos],
  );

  // The copy of the list, at once, until the server answers.
  useEffect(() => {
    if (cache === null) return;
    listFromServer.current = false;
    void cache.lista().then((copy) => {
      if (copy === null || listFromServer.current || !mounted()) return;
      setList(copy.value);
      setListAt(copy.at);
      setAnswered(true);
    });
  }, [cache, mounted]);

  const readAll = useCallback(async () => {
    try {
      const reply = await request<unknown>('envios');
      if (!Array.isArray(reply.data)) throw new Error(FALLBACK_MESSAGE);
      const fresh = reply.data as Envio[];
      if (!mounted()) return;
      listFromServer.current = true;
      cache?.saveLista(fresh);
      // What is read again unchanged keeps the rows drawn, so the screen redoes only the rest.
      setList((shown) => keepUnchanged(shown, fresh, envioId));
      setListAt(null);
      // A step whose reply was lost: the list shows the server in that state, so it is done,
      // and so are the steps before it.
      for (const e of fresh) {
        const steps = pasos(e.IdEnvio);
        const at = steps.findLastIndex((c) => c.Estado === e.Estado);
        for (const cambio of steps.slice(0, at + 1)) await drop(cambio.clave);
      }

      const gen = trackingGen.current;
      const tracked = await trackedShipment();
      if (gen === trackingGen.current) {
        const followed =
          tracked !== null &&
          fresh.some((e) => toNumber(e.IdEnvio) === tracked && isOnItsWay(estadoOf(e)));
        if (tracked !== null && !followed) await stopBackgroundTracking();
        if (gen === trackingGen.current) setTracked(followed ? tracked : null);
      }

      const shown = openRef.current;
      if (shown) {
        const before = openGen.current;
        const again = await detail(shown.IdEnvio);
        if (isRecord(again)) cache?.saveEnvio(again as Envio);
        // Closed, replaced or moved on by the driver meanwhile: the older read loses.
        if (before === openGen.current && isRecord(again) && !sameJson(openRef.current, again)) {
          setOpen(again as Envio);
        } else if (before === openGen.current) {
          setOpenAt(null);
        }
      }
      if (mounted()) setError('');
    } catch (failure) {
      if (mounted()) await report(failure);
    } finally {
      if (mounted()) setAnswered(true);
    }
  }, [mounted, report, setOpen, setTracked, pasos, drop, cache, estadoOf]);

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

  // The shipment and the list as the phone holds them: a kept step is their state.
  const kept = cambios.cambios;
  const shownOpen = useMemo(() => {
    if (open === null) return null;
    const last = cambioDe(
      kept.filter((c) => c.clave !== sending),
      open.IdEnvio,
    );
    const shown = last ? { ...open, Estado: last.Estado, [KEPT]: true } : open;
    // Delivered here, and the server's record read before it caught up: still delivered.
    if (ended.has(envioId(open)) && !isFinal(shown.Estado) && sending === null) {
      return { ...shown, Estado: 'ENTREGADO' };
    }
    return shown;
  }, [open, kept, sending, ended]);
  const shownList = useMemo(
    () =>
      list.map((e) => {
        const last = cambioDe(kept, e.IdEnvio);
        return last ? { ...e, Estado: last.Estado, [KEPT]: true } : e;
      }),
    [list, kept],
  );

  const locationStatus = useLocationSharing({
    signedIn: perfil !== null,
    id: shownOpen?.IdEnvio,
    // From the press of a delivery on, even while its step is on its way.
    estado: shownOpen && ended.has(envioId(shownOpen)) ? 'ENTREGADO' : shownOpen?.Estado,
    trackedId,
  });

  // Kept from one drawing to the next, so the parts of the view that show no location status
  // are not drawn again each time it changes.
  const openShipment = useCallback(
    (envio: Envio) =>
      run(async () => {
        let found: unknown;
        try {
          found = await detail(envio.IdEnvio);
        } catch (failure) {
          // Without signal: the shipment as the phone last read it, opened or listed.
          if (!unanswered(failure)) throw failure;
          const copy = await cache?.envio(envio.IdEnvio);
          const at = copy?.at ?? listAt;
          if (at === null || at === undefined) throw failure;
          setOpen(copy?.value ?? envio, at);
          return;
        }
        if (!isRecord(found)) throw new Error(FALLBACK_MESSAGE);
        cache?.saveEnvio(found as Envio);
        setOpen(found as Envio);
      }),
    [run, setOpen, cache, listAt],
  );

  const closeShipment = useCallback(() => setOpen(null), [setOpen]);

  /** What one step's outcome changes on the phone; the outbox keeps a refusal when it resent. */
  const settleStep = useCallback(
    async (paso: Paso, outcome: Outcome, resent: boolean) => {
      if (outcome.kind === 'kept') return;
      const held = outcome.kind === 'confirmed' ? outcome.reply.data : outcome.held;
      // The shipment as the server holds it, at once, and only then without the step.
      if (isRecord(held) && sameEnvio(openRef.current, paso.cambio.id)) setOpen(held as Envio);
      if (outcome.kind === 'dropped' && isFinal(paso.cambio.Estado)) {
        endShipment(paso.cambio.id, false);
      }
      await drop(paso.clave);
      if (outcome.kind === 'dropped' && resent && storeKey !== null) {
        keepRefusal({
          clave: paso.clave,
          storeKey,
          message: outcome.message,
          text: refusalOf(paso.cambio, outcome.message),
        });
      }
    },
    [drop, setOpen, storeKey, endShipment],
  );

  const sendStep = useCallback(
    async (paso: Paso) => {
      setSending(paso.clave);
      try {
        return await sendKept({ ...paso, operation: 'estado' }, stepConflicts);
      } finally {
        if (mounted()) setSending(null);
      }
    },
    [mounted],
  );

  /** Sends the shipment's kept steps in order; what came of them. */
  const sendChain = useCallback(
    async (id: Id) => {
      let kept = false;
      let unauthorized: unknown = null;
      const refusals: string[] = [];
      await sendInOrder(
        pasos(id).map(pasoOf),
        // Settled meanwhile by the outbox: not sent again.
        (paso) =>
          pasos(id).some((c) => c.clave === paso.clave) ? sendStep(paso) : Promise.resolve(null),
        async (paso, outcome) => {
          if (outcome.kind === 'kept') {
            kept = true;
            if (outcome.unauthorized) unauthorized = outcome.error;
          }
          if (outcome.kind === 'dropped') refusals.push(refusalOf(paso.cambio, outcome.message));
          await settleStep(paso, outcome, false);
        },
        { conflicts: () => stepConflicts },
      );
      return { kept, unauthorized, refusal: refusals.join(' ') };
    },
    [pasos, sendStep, settleStep],
  );

  // While open, the outbox's resend of a step is this screen's own send of it.
  useKeptOwner(storeKey, async (clave) => {
    const cambio = cambios.paso(clave);
    if (!cambio || guard.running()) return null;
    const paso = pasoOf(cambio);
    const outcome = await sendStep(paso);
    await settleStep(paso, outcome, true);
    return outcome;
  });

  const action = useCallback(() => {
    const current = openRef.current;
    const estado = current ? estadoOf(current) : null;
    const transition = current ? transitionOf(estado) : null;
    if (!current || !transition) return Promise.resolve();
    return run(async () => {
      const cambio: CambioPendiente = {
        clave: claveCambio(),
        id: current.IdEnvio,
        Estado: transition.next,
        desde: displayText(estado),
        folio: displayText(current.FolioPedido),
      };
      // Drawn as on its way, not as kept, from the press on.
      setSending(cambio.clave);
      // On the phone before it leaves: without an answer it waits there for the next try.
      await keep(cambio);
      if (isFinal(cambio.Estado)) {
        // The journey ends with the delivery kept, sent or not: no position goes after it.
        endShipment(cambio.id, true);
        await stopBackgroundTracking();
        setTracked(null);
      }
      const sent = await sendChain(current.IdEnvio);
      if (mounted()) setSending(null);
      // Kept: the pending line says so, and a read now would find no server either. Only a 401
      // of the ones kept is news to the driver: it ends the session.
      if (sent.unauthorized !== null) throw sent.unauthorized;
      if (sent.refusal !== '') throw new Error(sent.refusal);
      if (!sent.kept) await refresh();
    });
  }, [run, refresh, setTracked, keep, estadoOf, sendChain, mounted, endShipment]);

  const confirm = useCallback(() => {
    const current = openRef.current;
    if (!current || estadoOf(current) !== 'LLEGO_DESTINO') {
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
  }, [action, estadoOf]);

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
    list: shownList,
    loading: !answered,
    open: shownOpen,
    /** "Leído a las …" when the list or the open shipment is the phone's copy; '' otherwise */
    listReadAt: listAt === null ? '' : readAtText(listAt),
    openReadAt: openAt === null ? '' : readAtText(openAt),
    trackedId,
    cambios: sending === null ? kept : kept.filter((c) => c.clave !== sending),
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
