import type Database from 'better-sqlite3';

import type { DB } from '../db';

/** A reference to the id of a row written earlier under this key. */
export class Ref {
  constructor(readonly key: string) {}
}

export const ref = (key: string) => new Ref(key);

/** One row to write: its table, its columns' values, and a key later rows may refer to. */
export interface SeedRow {
  table: string;
  values: Record<string, unknown>;
  key?: string;
}

/** Writes the rows in order, each reference replaced by the id its key was written under. */
export function loadRows(db: DB, rows: Iterable<SeedRow>): void {
  const ids = new Map<string, number>();
  const inserts = new Map<string, Database.Statement<unknown[]>>();
  for (const row of rows) {
    const columns = Object.keys(row.values);
    const text = `INSERT INTO ${row.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    let insert = inserts.get(text);
    if (!insert) {
      insert = db.prepare<unknown[]>(text);
      inserts.set(text, insert);
    }
    const params = columns.map((c) => {
      const value = row.values[c];
      if (!(value instanceof Ref)) return value;
      const id = ids.get(value.key);
      // A key nobody wrote is a mistake in the demo data.
      if (id === undefined) throw new Error(`Demo data names an unknown record: ${value.key}`);
      return id;
    });
    const id = Number(insert.run(...params).lastInsertRowid);
    if (row.key !== undefined) ids.set(row.key, id);
  }
}
