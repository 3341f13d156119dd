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

// A start writes the record a moment before its updates run. The clean-ups (a stale record,
// the task's own stops) must neither run inside that moment nor act on a read made before
// it, or they would delete the record of a start that then succeeds.
let starts = 0;
let startUnderWay: Promise<unknown> | null = null;
let cleanupUnderWay: Promise<unknown> | null = null;

const ignore = () => undefined;

/** Changes whenever a start begins writing; clean-ups compare it before acting. */
export function startMark(): number {
  return starts;
}

/** Runs the writing part of a start, after any clean-up already on its way. */
export async function asStart<T>(work: () => Promise<T>): Promise<T> {
  const mine = ++starts;
  const run = (async () => {
    while (cleanupUnderWay) await cleanupUnderWay;
    return work();
  })();
  startUnderWay = run.catch(ignore);
  try {
    return await run;
  } finally {
    if (starts === mine) startUnderWay = null;
  }
}

/** Runs a clean-up unless a start has begun since `mark`; tells whether it ran. */
export async function asCleanup(mark: number, work: () => Promise<void>): Promise<boolean> {
  if (mark !== starts || startUnderWay) return false;
  const run = work();
  const settled = run.catch(ignore);
  cleanupUnderWay = settled;
  try {
    await run;
  } finally {
    if (cleanupUnderWay === settled) cleanupUnderWay = null;
  }
  return true;
}

async function updatesRunning(): Promise<boolean> {
  if (!(await taskRegistry.isAvailable())) return false;
  return location.hasStartedBackgroundUpdates(TASK_NAME);
}

export async function stopBackgroundTracking(): Promise<void> {
  // Record first: a batch arriving before the updates stop finds none and stops them itself.
  await secureStore.deleteItem(RECORD_KEY);
  if (await updatesRunning()) await location.stopBackgroundUpdates(TASK_NAME);
}

export async function trackedShipment(): Promise<number | null> {
  for (;;) {
    while (startUnderWay) await startUnderWay;
    const mark = startMark();
    const text = await secureStore.getItem(RECORD_KEY);
    if (text === null) return null;
    const record = parseRecord(text);
    if (record !== null && (await updatesRunning())) {
      if (mark === startMark()) return record.id;
      continue;
    }
    // Outlived its updates (the system ended them) or unreadable: nothing follows it.
    if (await asCleanup(mark, () => secureStore.deleteItem(RECORD_KEY))) return null;
  }
}
