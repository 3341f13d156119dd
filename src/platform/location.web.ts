// Foreground location works through the browser's geolocation; a web page cannot run
// background updates, so those report that nothing runs and refuse to start.
export {
  requestForegroundPermission,
  requestBackgroundPermission,
  servicesEnabled,
  getCurrentPosition,
  watchPosition,
} from './location.shared';

export async function startBackgroundUpdates(): Promise<void> {
  throw new Error('El GPS en segundo plano no está disponible en el navegador.');
}

export async function stopBackgroundUpdates(): Promise<void> {}

export async function hasStartedBackgroundUpdates(): Promise<boolean> {
  return false;
}
