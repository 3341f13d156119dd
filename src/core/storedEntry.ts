// An entry of the secure store that this version cannot read back: unreadable JSON, or a value
// without what the screen needs to send it again.

/** The stored entry is damaged; the screen shows its own fallback text (see failureText). */
export class DamagedEntryError extends Error {
  constructor(what: string) {
    super(what);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DamagedEntryError';
  }
}

/** The stored text as JSON, or a DamagedEntryError. */
export function parseStoredEntry(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw Object.assign(new DamagedEntryError('stored entry is not JSON'), { cause: error });
  }
}
