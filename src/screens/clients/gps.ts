// The GPS point of an address, taken while standing at it.
import * as location from '@/platform/location';
import type { Position } from '@/platform/types';

export const GPS_LIMIT_MS = 25000;

export const MSG_PERMISSION =
  'Permita ubicación para guardar el punto GPS. Puede activar el permiso desde los ajustes del celular.';
export const MSG_SERVICES = 'Active la ubicación del celular y vuelva a intentar.';
export const MSG_TIME_LIMIT =
  'No se pudo obtener el GPS a tiempo. Intente nuevamente en un lugar con mejor señal.';
export const MSG_STALE =
  'El celular dio una ubicación anterior a la captura. Intente nuevamente estando en la dirección.';

/** The current position, or a failure when the time limit ends first; a late answer is unheard. */
export function ubicacionActual(limitMs: number = GPS_LIMIT_MS): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(MSG_TIME_LIMIT)), limitMs);
    location.getCurrentPosition().then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Permission, location services, then a position taken after the capture started: a cached
 * fix from before the press may come from somewhere else and is not the client's point.
 */
export async function capturePosition(clock: () => number = Date.now): Promise<Position> {
  const started = clock();
  const permission = await location.requestForegroundPermission();
  if (permission.status !== 'granted') throw new Error(MSG_PERMISSION);
  if (!(await location.servicesEnabled())) throw new Error(MSG_SERVICES);
  const position = await ubicacionActual();
  if (!(position.timestamp >= started)) throw new Error(MSG_STALE);
  return position;
}
