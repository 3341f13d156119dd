// The GPS point of an address, taken while standing at it.
import * as location from '@/platform/location';
import type { Position } from '@/platform/types';

export const GPS_LIMIT_MS = 25000;
/**
 * How long before the press a fix may have been taken and still be where the user stands: a
 * browser stamps its position with the time it learnt it, a phone may answer with one a few
 * seconds old, and the clocks of the fix and of the phone may differ a little.
 */
export const FIX_TOLERANCE_MS = 10000;
/** Pause before asking again when the answer is a fix from before the capture. */
export const STALE_RETRY_MS = 1000;

export const MSG_PERMISSION =
  'Permita ubicación para guardar el punto GPS. Puede activar el permiso desde los ajustes del celular.';
export const MSG_SERVICES = 'Active la ubicación del celular y vuelva a intentar.';
export const MSG_TIME_LIMIT =
  'No se pudo obtener el GPS a tiempo. Intente nuevamente en un lugar con mejor señal.';

/**
 * The current position, taken no earlier than FIX_TOLERANCE_MS before `since`, or a failure when
 * the time limit ends first. An older fix (a cached one, maybe from somewhere else) is not the
 * client's point: the service is asked again until a fresh one comes. An answer after the limit
 * is unheard.
 */
export function ubicacionActual(since: number, limitMs: number = GPS_LIMIT_MS): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let over = false;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      clearTimeout(pause);
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(MSG_TIME_LIMIT))), limitMs);
    const ask = () => {
      location.getCurrentPosition().then(
        (position) => {
          if (over) return;
          if (position.timestamp >= since - FIX_TOLERANCE_MS) finish(() => resolve(position));
          else pause = setTimeout(ask, STALE_RETRY_MS);
        },
        (error: unknown) => finish(() => reject(error)),
      );
    };
    ask();
  });
}

/** Permission, location services, then a position taken after the capture started. */
export async function capturePosition(clock: () => number = Date.now): Promise<Position> {
  const started = clock();
  const permission = await location.requestForegroundPermission();
  if (permission.status !== 'granted') throw new Error(MSG_PERMISSION);
  if (!(await location.servicesEnabled())) throw new Error(MSG_SERVICES);
  return ubicacionActual(started);
}
