import { tablesStamp, type DB } from './db';

interface State<V> {
  stamp: string;
  entries: Map<string, V>;
}

/**
 * Values read from some tables, kept until any of those tables is written (see tablesStamp).
 * Never used inside a transaction, whose writes may yet be rolled back. Callers must not
 * change what they get: the next request gets the same object.
 */
export class ReadCache<V> {
  private readonly states = new WeakMap<DB, State<V>>();

  constructor(
    private readonly tables: readonly string[],
    private readonly max = 10_000,
  ) {}

  /** The value under key, loaded afresh when missing or stale; undefined is never kept. */
  get(db: DB, key: string, load: () => V | undefined): V | undefined {
    if (db.inTransaction) return load();
    const stamp = tablesStamp(db, this.tables);
    let state = this.states.get(db);
    if (!state || state.stamp !== stamp) {
      state = { stamp, entries: new Map() };
      this.states.set(db, state);
    }
    const kept = state.entries.get(key);
    if (kept !== undefined) return kept;
    const value = load();
    if (value === undefined) return value;
    if (state.entries.size >= this.max) {
      const oldest = state.entries.keys().next().value;
      if (oldest !== undefined) state.entries.delete(oldest);
    }
    state.entries.set(key, value);
    return value;
  }
}
