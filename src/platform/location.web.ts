// Foreground location works through the browser's geolocation; a web page cannot run
// background updates, so those report that nothing runs and refuse to start.
import * as Location from 'expo-location';

import { toPosition } from './location.shared';
import type { Position } from './types';

export {
  requestForegroundPermission,
  requestBackgroundPermission,
  servicesEnabled,
  watchPosition,
} from './location.shared';

// The browser would otherwise answer with any position it ever saw (maximumAge Infinity);
// a point taken for a client's address has to be a fresh one.
export async function getCurrentPosition(): Promise<Position> {
  const options = { accuracy: Location.Accuracy.High, maximumAge: 0 };
  return toPosition(await Location.getCurrentPositionAsync(options));
}

export async function startBackgroundUpdates(): Promise<void> {
  throw new Error('El GPS en segundo plano no está disponible en el navegador.');
}

export async function stopBackgroundUpdates(): Promise<void> {}

export async function hasStartedBackgroundUpdates(): Promise<boolean> {
  return false;
}
