import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from 'kysely';
import type pg from 'pg';
import type { Config } from '../config';
import type { Dialect } from './dialect';
import { runMigrations } from './migrations';
import type { Database } from './schema';
import { withStatementCache } from './statement-cache';

export { type Dialect, dialectOf } from './dialect';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** The PostgreSQL client, loaded only by a service that uses PostgreSQL. */
type PgModule = typeof pg;

// PostgreSQL hands bigint (int8) and numeric counts back as texts; every number this service stores
// (ids, ms timestamps, counters) fits a double, so read them as numbers.
const pgTypes = (client: PgModule) => ({
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return client.types.getTypeParser(oid, format as any);
  },
});

/**
 * Every transaction takes SQLite's write lock when it begins. A transaction that began reading and
 * then writes cannot wait for another process's writer (its snapshot may be stale): SQLite answers
 * "database is locked" at once, whatever the busy timeout. Taken at the start, the lock waits.
 */
class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver() {
    return new WritingSqliteDriver(this.settings);
  }
}

/** How much of the SQLite file is read through memory mapping. */
export const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;

function openSqlite(file: string): OpenDatabase {
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // Several service processes share the file: a writer waits its turn rather than fail.
  connection.pragma('busy_timeout = 5000');
  connection.pragma('synchronous = NORMAL');
  // Pages are read from the operating system's cache in place, one copy shared by every process, rather
  // than copied into each connection's own small cache.
  connection.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  const db = new Kysely<Database>({
    dialect: new WritingSqliteDialect({ database: withStatementCache(connection) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * How long a request waits for the database: for a connection (the pool's, or a new one to a server
 * that does not answer), and for one statement. Both stay within the request time, so a request
 * meeting a database that is away or stuck answers "try again later" rather than hanging: a quarter
 * and a half of it, between one second and 5 s or 10 s (5 s and 10 s under the default 30 s). The
 * start's migrations and the tools are not bounded by the statement time: a migration or a load of a
 * large table may rightly take longer.
 */
export function databaseBounds(requestTimeoutMs: number): { connectMs: number; statementMs: number } {
  const within = (share: number, most: number) =>
    Math.max(1000, Math.min(most, Math.floor(requestTimeoutMs * share)));
  return { connectMs: within(1 / 4, 5_000), statementMs: within(1 / 2, 10_000) };
}

/** How the service itself uses the database, beside the operators' tools and the benchmarks. */
export interface ServingOptions {
  /** Hears of each connection the server dropped (a restart, a terminated backend); nothing is thrown. */
  onConnectionLost(error: Error): void;
  /** The request time (`REQUEST_TIMEOUT_SECONDS`) the waits for the database stay within. */
  requestTimeoutMs: number;
}

/**
 * A pool whose lost connections are reported, never thrown. A connection the server drops reports it
 * on its client, and the pool repeats it for an idle one: without a listener either would end the
 * process. Each client's own listener reports the loss; the pool leaves the broken connection and
 * opens a new one for the next request.
 */
function poolReporting(client: PgModule, settings: pg.PoolConfig, onLost: (error: Error) => void): pg.Pool {
  const pool = new client.Pool(settings);
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', onLost));
  return pool;
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  serving: ServingOptions | undefined,
): Promise<OpenDatabase> {
  const { default: client } = await import('pg');
  const onLost = (error: Error) => serving?.onConnectionLost(error);
  const bounds = databaseBounds(serving?.requestTimeoutMs ?? 30_000);
  const connection = {
    connectionString: url,
    types: pgTypes(client) as any,
    keepAlive: true,
    connectionTimeoutMillis: bounds.connectMs,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  // Schema and migrations run once at start, on a connection of their own without the statement bound.
  const setup = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: poolReporting(client, { ...connection, max: 1 }, onLost) }),
  });
  try {
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(setup);
    await upToDate(setup);
  } finally {
    await setup.destroy();
  }
  const pool = poolReporting(
    client,
    { ...connection, max: 10, ...(serving ? { statement_timeout: bounds.statementMs } : {}) },
    onLost,
  );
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

async function upToDate(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
  await runMigrations(db);
}

/**
 * Opens the database the settings name and brings its schema up to date. With `serving` (the service
 * answering requests) every statement is bounded in time; a dropped PostgreSQL connection never ends
 * the process, the pool carries on with new ones.
 */
export async function openDatabase(config: Config, serving?: ServingOptions): Promise<OpenDatabase> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databaseSchema, serving);
  preparePrivateFile(config.dataDir, config.sqliteFile);
  const opened = openSqlite(config.sqliteFile);
  try {
    await upToDate(opened.db);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
