// Foreground location sharing of the deliveries screen: while an open shipment is on its way
// and nothing is tracked in the background, post the position at most every 10 s.
import { useEffect, useRef, useState } from 'react';

import type { StatusTone } from '@/components';
import { request } from '@/core/api';
import { displayTime, toNumber } from '@/core/formats';
import { flight } from '@/core/oneAtATime';
import * as appState from '@/platform/appState';
import * as location from '@/platform/location';
import type { Position, Subscription } from '@/platform/types';

import { isOnItsWay, type Id } from './envio';

export const SEND_SPACING_MS = 10000;
export const WATCH_OPTIONS = { timeInterval: 15000, distanceInterval: 20 };

export const STATUS_OFF = 'GPS desactivado';
export const STATUS_DENIED = 'Permite ubicación para compartir el recorrido';
export const STATUS_SHARING = 'Compartiendo ubicación con la app abierta';
export const STATUS_SENT = 'Ubicación enviada · ';
export const STATUS_SEND_FAILED = 'Error de ubicación; se reintentará';
export const STATUS_FAILED = 'No fue posible activar el GPS';

export interface SharingInputs {
  signedIn: boolean;
  id: Id | null | undefined;
  estado: unknown;
  trackedId: number | null;
}

function isPresentId(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '' && toNumber(id) !== 0;
}

export function useLocationSharing({ signedIn, id, estado, trackedId }: SharingInputs): string {
  const [status, setStatus] = useState(STATUS_OFF);
  // Both belong to the screen, not to a run: the spacing and the one send hold across runs.
  const lastSuccess = useRef(0);
  const [sending] = useState(flight);

  useEffect(() => {
    if (trackedId !== null || !signedIn || !isPresentId(id) || !isOnItsWay(estado)) return;
    let cancelled = false;
    let watch: Subscription | null = null;

    const onPosition = (position: Position) => {
      if (cancelled || sending.running() || appState.current() !== 'active') return;
      if (Date.now() - lastSuccess.current < SEND_SPACING_MS) return;
      void sending.run(() =>
        request('ubicacion', {
          id,
          Latitud: position.latitude,
          Longitud: position.longitude,
          PrecisionGPS: position.accuracy,
        }).then(
          () => {
            lastSuccess.current = Date.now();
            if (!cancelled) setStatus(STATUS_SENT + displayTime());
          },
          // Not shown in the error line and no sign-out: the next refresh deals with that.
          () => {
            if (!cancelled) setStatus(STATUS_SEND_FAILED);
          },
        ),
      );
    };

    (async () => {
      try {
        const permission = await location.requestForegroundPermission();
        if (cancelled) return;
        if (permission.status !== 'granted') {
          setStatus(STATUS_DENIED);
          return;
        }
        const started = await location.watchPosition(WATCH_OPTIONS, onPosition);
        if (cancelled) {
          started.remove();
          return;
        }
        watch = started;
        setStatus(STATUS_SHARING);
      } catch {
        if (!cancelled) setStatus(STATUS_FAILED);
      }
    })();

    return () => {
      cancelled = true;
      watch?.remove();
    };
  }, [sending, signedIn, id, estado, trackedId]);

  return status;
}

/** How the GPS line reads: a problem never in the colour of success. */
export function gpsTone(status: string): StatusTone {
  if (status === STATUS_SHARING || status.startsWith(STATUS_SENT)) return 'success';
  if (status === STATUS_DENIED || status === STATUS_SEND_FAILED) return 'warning';
  if (status === STATUS_FAILED) return 'error';
  return 'info';
}
