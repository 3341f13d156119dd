/*
 * Wraps the expo-location calls that the native and web adapters share, turning permission replies
 * and location objects into the contract's own types. Single and watched positions both pass
 * through toPosition, so callers get the same flat shape from either.
 */
import * as Location from 'expo-location';

import type { PermissionResult, Position, Subscription, WatchOptions } from './types';

function permission(response: Location.PermissionResponse): PermissionResult {
  return {
    status: response.status as PermissionResult['status'],
    granted: response.granted,
    canAskAgain: response.canAskAgain,
  };
}

/**
 * An accuracy of 0 is kept; only a missing one becomes null.
 */
export function toPosition(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    timestamp: location.timestamp,
  };
}

export async function requestForegroundPermission(): Promise<PermissionResult> {
  return permission(await Location.requestForegroundPermissionsAsync());
}

/**
 * Ask for the foreground permission first: the systems grant background access on top of it.
 */
export async function requestBackgroundPermission(): Promise<PermissionResult> {
  return permission(await Location.requestBackgroundPermissionsAsync());
}

export function servicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function getCurrentPosition(): Promise<Position> {
  return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
}

/**
 * The watch runs until the subscription it resolves to is removed, which is up to the caller.
 */
export function watchPosition(
  options: WatchOptions,
  onPosition: (position: Position) => void,
  onError?: (message: string) => void,
): Promise<Subscription> {
  return Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    (location) => onPosition(toPosition(location)),
    onError,
  );
}
