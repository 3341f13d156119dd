import type Database from 'better-sqlite3';

// The open database, in a file of its own: the schema, the statement cache and the write counts
// all take it, and none of them may import another for it.
export type DB = Database.Database;
