import type Database from 'better-sqlite3';

import type { DB } from './database';

const writes = new WeakMap<DB, Map<string, number>>();
// Any write whose table is not recognised counts as a write to every table.
const ANY_TABLE = '*';
const WRITTEN_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(\w+)/i;

function writeCounts(db: DB): Map<string, number> {
  let counts = writes.get(db);
  if (!counts) {
    counts = new Map();
    writes.set(db, counts);
  }
  return counts;
}

/** Makes every run of this writing statement count as a write to the table its SQL names. */
export function countWrites(db: DB, statement: Database.Statement, text: string): void {
  const counts = writeCounts(db);
  const key = (WRITTEN_TABLE.exec(text)?.[1] ?? ANY_TABLE).toLowerCase();
  const run = statement.run.bind(statement);
  statement.run = (...params: unknown[]) => {
    try {
      return run(...params);
    } finally {
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  };
}

// Asking SQLite for other connections' commits costs more than a cached read, so it is asked
// at most this often: a change made from outside is seen within this time.
const OUTSIDE_CHECK_MS = 20;
const outside = new WeakMap<
  DB,
  { version: number; checked: number; query: Database.Statement<[], number> }
>();

/**
 * A stamp that changes whenever one of these tables may have changed: a write through sql() on
 * this connection, or (within OUTSIDE_CHECK_MS) a commit by another connection to the file.
 * Equal stamps mean rows read from those tables are still what the database holds.
 */
export function tablesStamp(db: DB, tables: readonly string[]): string {
  const counts = writeCounts(db);
  let n = counts.get(ANY_TABLE) ?? 0;
  for (const table of tables) n += counts.get(table) ?? 0;
  const now = performance.now();
  let seen = outside.get(db);
  if (!seen) {
    const query = db.prepare<[], number>('PRAGMA data_version').pluck();
    seen = { version: query.get() as number, checked: now, query };
    outside.set(db, seen);
  } else if (now - seen.checked >= OUTSIDE_CHECK_MS) {
    seen.version = seen.query.get() as number;
    seen.checked = now;
  }
  return `${n}:${seen.version}`;
}
