import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Subscription } from './types';

// Reachability may be unknown (undefined) for a moment after a change: only a definite "no"
// counts as offline.
const online = (state: NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export async function isOnline(): Promise<boolean> {
  return online(await getNetworkStateAsync());
}

export function addChangeListener(listener: (online: boolean) => void): Subscription {
  return addNetworkStateListener((state) => listener(online(state)));
}
