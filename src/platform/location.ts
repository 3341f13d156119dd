/*
 * Adds background updates to the shared foreground calls, handing them to expo-location under a
 * task name. Starting, stopping and checking must use the same name, and a task has to be defined
 * under it to receive the positions.
 */
import * as Location from 'expo-location';

import type { BackgroundUpdateOptions } from './types';

export * from './location.shared';

export function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  // The contract's nested notification becomes Expo's foregroundService, the notice Android
  // requires while the service runs; the indicator flag is for iOS.
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: Location.Accuracy.High,
    timeInterval: options.timeInterval,
    distanceInterval: options.distanceInterval,
    // iOS pauses by itself unless told not to, whatever the typings say.
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
      notificationColor: options.notification.color,
      killServiceOnDestroy: options.notification.killServiceOnDestroy,
    },
  });
}

export function stopBackgroundUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}

export function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}
