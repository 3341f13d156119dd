// What a screen's error line shows for a failure.
import { DamagedEntryError } from './storedEntry';

/**
 * The failure's own message, which is the user's Spanish text; the screen's fallback when it has
 * none, and for a damaged stored entry, whose message is for developers.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof DamagedEntryError) return fallback;
  return error instanceof Error && error.message ? error.message : fallback;
}
