import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; the least recently used one is let go beyond this. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely's dialect takes it, with each SQL text prepared once and the
 * prepared statement reused for every later run of the same text (preparing costs several times
 * what a small lookup does). Kysely runs one query at a time on the connection, so a statement is
 * never in use twice at once; SQLite prepares a statement again by itself after a schema change.
 */
export function withStatementCache(
  connection: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      prepared.clear();
      connection.close();
    },
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) {
        prepared.delete(sql);
      } else {
        statement = connection.prepare(sql);
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}
