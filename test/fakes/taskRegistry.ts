import type { LocationTaskBody } from '../../src/platform/types';

// Definitions survive reset: the tracking module defines its task once, when it loads.
const tasks = new Map<string, (event: LocationTaskBody) => Promise<void>>();
let available = true;

export const fakeTaskRegistry = {
  setAvailable(value: boolean) {
    available = value;
  },
  isDefined(name: string): boolean {
    return tasks.has(name);
  },
  /** calls the task as the OS would */
  run(name: string, event: LocationTaskBody): Promise<void> {
    const body = tasks.get(name);
    if (!body) throw new Error(`Tarea no definida: ${name}`);
    return body(event);
  },
  reset() {
    available = true;
  },
};

export function defineTask(name: string, body: (event: LocationTaskBody) => Promise<void>): void {
  if (!tasks.has(name)) tasks.set(name, body);
}

export async function isAvailable(): Promise<boolean> {
  return available;
}
