import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import type { Dialect } from './dialect';
import { runMigrations } from './migrations';
import type { Database } from './schema';

export { type Dialect, dialectOf } from './dialect';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL hands bigint (int8) and numeric counts back as texts; every number this service stores
// (ids, ms timestamps, counters) fits a double, so read them as numbers.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as any);
  },
};

function openSqlite(file: string): OpenDatabase {
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

async function openPostgres(url: string, schema: string | undefined): Promise<OpenDatabase> {
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`create schema if not exists "${schema}"`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes as any,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * The data folder and the database file are the service user's alone (0700 / 0600). The file is made
 * before SQLite opens it, so the WAL and shared-memory files SQLite adds take the same mode.
 */
function preparePrivateFile(folder: string, file: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(config: Config): Promise<OpenDatabase> {
  let opened: OpenDatabase;
  if (config.databaseUrl) {
    opened = await openPostgres(config.databaseUrl, config.databaseSchema);
  } else {
    preparePrivateFile(config.dataDir, config.sqliteFile);
    opened = openSqlite(config.sqliteFile);
  }
  try {
    await sql`select 1`.execute(opened.db);
    await runMigrations(opened.db);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
