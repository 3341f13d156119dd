import { storedConnection } from '@/core/api';
import { colors } from '@/palette';
import * as location from '@/platform/location';
import * as secureStore from '@/platform/secureStore';
import * as taskRegistry from '@/platform/taskRegistry';
import type { BackgroundUpdateOptions } from '@/platform/types';

import { RECORD_KEY, TASK_NAME, asStart, recordText, stopBackgroundTracking } from './record';

export const UPDATE_OPTIONS: BackgroundUpdateOptions = {
  timeInterval: 15000,
  distanceInterval: 20,
  // Set explicitly: iOS would otherwise pause a driver waiting at a light for good.
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  notification: {
    title: 'Kabu · Reparto en curso',
    body: 'Compartiendo tu ubicación durante esta entrega.',
    color: colors.accent,
    killServiceOnDestroy: true,
  },
};

export const NEEDS_INSTALLED_APP =
  'El GPS en segundo plano requiere instalar Kabu Razodududo de desarrollo.';
export const NEEDS_FOREGROUND = 'Permite ubicación para seguir el reparto.';
export const NEEDS_ALWAYS = 'Selecciona «Permitir siempre» en los permisos de ubicación.';
export const NEEDS_SESSION = 'Inicia sesión antes de activar el seguimiento.';

/** Call only from the driver's action while the app is active (the OS refuses otherwise). */
export async function startBackgroundTracking(id: number): Promise<void> {
  if (!(await taskRegistry.isAvailable())) throw new Error(NEEDS_INSTALLED_APP);
  if ((await location.requestForegroundPermission()).status !== 'granted') {
    throw new Error(NEEDS_FOREGROUND);
  }
  if ((await location.requestBackgroundPermission()).status !== 'granted') {
    throw new Error(NEEDS_ALWAYS);
  }
  // As stored, so a session restored with the build's default endpoint is tracked too.
  const { base, token } = await storedConnection();
  if (!token) throw new Error(NEEDS_SESSION);

  await asStart(async () => {
    await stopBackgroundTracking();
    await secureStore.setItem(RECORD_KEY, recordText({ id, base, token }));
    try {
      await location.startBackgroundUpdates(TASK_NAME, UPDATE_OPTIONS);
    } catch (error) {
      // Leave nothing behind; a failed roll-back only leaves a stale record, cleaned up later.
      await stopBackgroundTracking().catch(() => undefined);
      throw error;
    }
  });
}
