// The tracking record names the shipment followed in the background, with the endpoint and
// token the task posts to. It exists exactly while a shipment is to be tracked.
import * as location from '@/platform/location';
import * as secureStore from '@/platform/secureStore';
import * as taskRegistry from '@/platform/taskRegistry';

export const TASK_NAME = 'kabu-reparto-location';
export const RECORD_KEY = 'kabu.tracking';

export interface TrackingRecord {
  id: number;
  base: string;
  token: string;
}

/** Members in this order: the task compares the stored text whole. */
export function recordText(record: TrackingRecord): string {
  return JSON.stringify({ id: record.id, base: record.base, token: record.token });
}

/** The record as stored, or null when the text is not a usable record. */
export function parseRecord(text: string): TrackingRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, base, token } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  if (typeof base !== 'string' || typeof token !== 'string') return null;
  return { id, base, token };
}

// Starting, the stale-record clean-up and the task's own stops each read the record and then
// act on it; run one at a time, none can delete a record another has just written.
let chain: Promise<unknown> = Promise.resolve();

export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const result = chain.then(work);
  chain = result.catch(() => undefined);
  return result;
}

async function updatesRunning(): Promise<boolean> {
  if (!(await taskRegistry.isAvailable())) return false;
  return location.hasStartedBackgroundUpdates(TASK_NAME);
}

/** For callers already inside `exclusive`. */
export async function stopNow(): Promise<void> {
  // Record first: a batch arriving before the updates stop finds none and stops them itself.
  await secureStore.deleteItem(RECORD_KEY);
  if (await updatesRunning()) await location.stopBackgroundUpdates(TASK_NAME);
}

export function stopBackgroundTracking(): Promise<void> {
  return exclusive(stopNow);
}

export function trackedShipment(): Promise<number | null> {
  return exclusive(async () => {
    const text = await secureStore.getItem(RECORD_KEY);
    if (text === null) return null;
    const record = parseRecord(text);
    if (record !== null && (await updatesRunning())) return record.id;
    // Outlived its updates (the system ended them) or unreadable: nothing follows it.
    await secureStore.deleteItem(RECORD_KEY);
    return null;
  });
}
