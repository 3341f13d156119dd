/*
 * Simulates location permissions, position requests, watches and background updates in memory. The
 * exported async functions first pass through enter, which logs the call and applies a queued
 * fault, and only then read or change the shared state. Tests steer that state through
 * fakeLocation; watchers get a position when a test emits one, not by themselves.
 */
import type {
  BackgroundUpdateOptions,
  PermissionResult,
  Position,
  Subscription,
  WatchOptions,
} from '../../src/platform/types';

import { Faults } from './faults';

type Method =
  | 'requestForegroundPermission'
  | 'requestBackgroundPermission'
  | 'servicesEnabled'
  | 'getCurrentPosition'
  | 'watchPosition'
  | 'startBackgroundUpdates'
  | 'stopBackgroundUpdates'
  | 'hasStartedBackgroundUpdates';

interface Watch {
  options: WatchOptions;
  onPosition: (position: Position) => void;
  onError?: (message: string) => void;
  removed: boolean;
}

export const GRANTED: PermissionResult = { status: 'granted', granted: true, canAskAgain: true };
export const DENIED: PermissionResult = { status: 'denied', granted: false, canAskAgain: true };

type FakePosition = Omit<Position, 'timestamp'> & { timestamp?: number };

const faults = new Faults();

/**
 * Builds new arrays and a new map at each call, so reset drops old watches, running tasks and
 * logged calls in one assignment. Both permissions start granted: a test of a refusal has to set
 * it.
 */
function initial() {
  return {
    foreground: GRANTED,
    background: GRANTED,
    services: true,
    /**
     * what getCurrentPosition gives ('never' leaves the request pending); without a
     * timestamp the position is taken at the moment it is given
     */
    position: { latitude: 19.4326, longitude: -99.1332, accuracy: 8 } as FakePosition | 'never',
    watches: [] as Watch[],
    /** task name → options of the background updates that run */
    running: new Map<string, BackgroundUpdateOptions>(),
    calls: [] as Method[],
  };
}

let state = initial();

export const fakeLocation = {
  // A getter, because reset replaces the whole object; a plain property would go on showing the
  // first one.
  get state() {
    return state;
  },
  setForeground(p: PermissionResult) {
    state.foreground = p;
  },
  setBackground(p: PermissionResult) {
    state.background = p;
  },
  setServices(on: boolean) {
    state.services = on;
  },
  setPosition(p: FakePosition | 'never') {
    state.position = p;
  },
  failNext(method: Method, error?: Error) {
    faults.fail(method, error);
  },
  hold(method: Method) {
    return faults.hold(method);
  },
  /** watches not yet removed */
  activeWatches(): Watch[] {
    return state.watches.filter((w) => !w.removed);
  },
  /** sends a position to every active watch */
  emit(position: Partial<Position> = {}) {
    const p: Position = {
      latitude: 19.4326,
      longitude: -99.1332,
      accuracy: 8,
      timestamp: Date.now(),
      ...position,
    };
    // The list is filtered before the first callback runs, so a watch added or removed by a
    // callback changes only the next emit.
    fakeLocation.activeWatches().forEach((w) => w.onPosition(p));
  },
  /** the system ends the updates by itself (app destroyed, service killed) */
  endUpdates(taskName: string) {
    state.running.delete(taskName);
  },
  calls(method: Method): number {
    return state.calls.filter((c) => c === method).length;
  },
  reset() {
    state = initial();
    faults.reset();
  },
};

async function enter(method: Method): Promise<void> {
  // Logged before the fault is applied, so calls() also counts attempts that fail or are still
  // held.
  state.calls.push(method);
  await faults.apply(method);
}

export async function requestForegroundPermission(): Promise<PermissionResult> {
  await enter('requestForegroundPermission');
  return state.foreground;
}

export async function requestBackgroundPermission(): Promise<PermissionResult> {
  await enter('requestBackgroundPermission');
  return state.background;
}

export async function servicesEnabled(): Promise<boolean> {
  await enter('servicesEnabled');
  return state.services;
}

export async function getCurrentPosition(): Promise<Position> {
  await enter('getCurrentPosition');
  // Read after the wait: a position set while the call is held is the one returned.
  const p = state.position;
  // This promise never settles, and reset does not end it either.
  if (p === 'never') return new Promise<Position>(() => {});
  // `??` keeps a timestamp of 0; only a missing one becomes the current time.
  return { ...p, timestamp: p.timestamp ?? Date.now() };
}

export async function watchPosition(
  options: WatchOptions,
  onPosition: (position: Position) => void,
  onError?: (message: string) => void,
): Promise<Subscription> {
  await enter('watchPosition');
  const watch: Watch = { options, onPosition, onError, removed: false };
  // Added only after enter succeeds, so a failed start leaves no active watch.
  state.watches.push(watch);
  return {
    remove() {
      // Only marks the watch: it stays in state.watches for inspection, and removing it twice does
      // no harm.
      watch.removed = true;
    },
  };
}

export async function startBackgroundUpdates(
  taskName: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  await enter('startBackgroundUpdates');
  // A second start under the same task name replaces the options, so a task never runs twice here.
  state.running.set(taskName, options);
}

export async function stopBackgroundUpdates(taskName: string): Promise<void> {
  await enter('stopBackgroundUpdates');
  state.running.delete(taskName);
}

export async function hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
  await enter('hasStartedBackgroundUpdates');
  return state.running.has(taskName);
}
