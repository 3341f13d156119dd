/*
 * Reads the app's foreground state and reports its changes through React Native's AppState, cast
 * to the contract's own AppStateStatus.
 */
import { AppState } from 'react-native';

import type { AppStateStatus, Subscription } from './types';

export function current(): AppStateStatus {
  return AppState.currentState as AppStateStatus;
}

export function addChangeListener(listener: (state: AppStateStatus) => void): Subscription {
  return AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
}
