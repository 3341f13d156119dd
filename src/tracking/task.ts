// What the background task does with one batch of locations. Its dependencies come in from
// outside, so it can be driven without the OS.
import { flight } from '@/core/oneAtATime';
import { withTimeLimit } from '@/core/timeLimit';
import type { HttpFetch, LocationTaskBody } from '@/platform/types';

import { parseRecord } from './record';

export interface TaskDeps {
  /** the stored record text, and a mark that later tells whether a start came in between */
  readRecord(): Promise<{ text: string | null; mark: number }>;
  /** ends tracking, unless a start has begun since `mark` */
  stop(mark: number): Promise<void>;
  fetch: HttpFetch;
  timeLimitMs: number;
}

// The server's refusals of this token or shipment (signed out, not allowed, gone, no longer
// on its way); anything else is worth another try with the next batch.
const ENDS_TRACKING = new Set([401, 403, 404, 409]);

interface Coords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

function coordsOf(location: unknown): Coords {
  const coords = (location as { coords?: Partial<Coords> } | null)?.coords;
  if (typeof coords?.latitude !== 'number' || typeof coords.longitude !== 'number') {
    throw new Error('Ubicación ilegible');
  }
  return coords as Coords;
}

export function createLocationTask(deps: TaskDeps): (event: LocationTaskBody) => Promise<void> {
  // One batch at a time: a batch that comes while one is posted is dropped, not queued.
  const posting = flight();

  async function postLast(locations: unknown[]): Promise<void> {
    const first = await deps.readRecord();
    if (first.text === null) {
      await deps.stop(first.mark);
      return;
    }
    const record = parseRecord(first.text);
    if (record === null) throw new Error('Registro ilegible');
    const coords = coordsOf(locations[locations.length - 1]);
    const body = JSON.stringify({
      opc: 'ubicacion',
      id: record.id,
      Latitud: coords.latitude,
      Longitud: coords.longitude,
      PrecisionGPS: coords.accuracy,
    });

    const response = await withTimeLimit(deps.timeLimitMs, (signal) =>
      deps.fetch(record.base, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${record.token}` },
        body,
        signal,
      }),
    );
    if (!ENDS_TRACKING.has(response.status)) return;
    // Only if this is still the tracking the post was made for: a start since then wins.
    const again = await deps.readRecord();
    if (again.text === first.text) await deps.stop(again.mark);
  }

  return async ({ data, error }) => {
    // iOS reports failures with data {} and no locations.
    if (error) return;
    const locations = data?.locations;
    if (!Array.isArray(locations) || locations.length === 0) return;
    try {
      await posting.run(() => postLast(locations));
    } catch {
      // No network, the time limit, an unreadable record: the next batch tries again.
    }
  };
}
