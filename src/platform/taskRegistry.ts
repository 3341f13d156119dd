import * as TaskManager from 'expo-task-manager';

import type { LocationTaskBody } from './types';

export function defineTask(name: string, body: (event: LocationTaskBody) => Promise<void>): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask<{ locations?: unknown }>(name, (event) =>
    body({ data: event.data, error: event.error }),
  );
}

export async function isAvailable(): Promise<boolean> {
  return (await TaskManager.isAvailableAsync()) === true;
}
