// The database: the schema and its migrations, the statement cache, and the write counts that
// tell a cached read it is stale.
export type { DB } from './database';
export { isEmpty, KEYED_TABLES, openDatabase } from './schema';
export { sql } from './statements';
export { tablesStamp } from './writes';
