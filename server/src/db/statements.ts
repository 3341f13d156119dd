import type Database from 'better-sqlite3';

import type { DB } from './database';
import { countWrites } from './writes';

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** The prepared statement for this SQL text, compiled once per database and reused. */
export function sql(db: DB, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    if (!statement.reader) countWrites(db, statement, text);
    cache.set(text, statement);
  }
  return statement;
}
