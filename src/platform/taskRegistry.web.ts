import type { LocationTaskBody } from './types';

// A web page has no background task registry: tracking then explains that it needs the
// installed app.
export function defineTask(
  _name: string,
  _body: (event: LocationTaskBody) => Promise<void>,
): void {}

export async function isAvailable(): Promise<boolean> {
  return false;
}
