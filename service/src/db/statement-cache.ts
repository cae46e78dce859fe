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
  const prepared = new Map<string, SqliteStatement>();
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
        statement = withRowsBuiltOnce(connection.prepare(sql));
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(sql, statement);
      return statement;
    },
  };
}

type Row = Record<string, unknown>;

/**
 * A reading statement whose rows are read as arrays of values and made into objects by a function
 * written once for its columns, with the very keys, order and values the driver's own objects have
 * (a later column of the same name wins, as there). The driver builds each object key by key, which
 * costs a wide row (a post and its publisher: 58 columns) about as much as the lookup itself.
 */
function withRowsBuiltOnce(statement: BetterSqlite3.Statement): SqliteStatement {
  const plain = statement as unknown as SqliteStatement;
  if (!statement.reader) return plain;
  let names = statement.columns().map((column) => column.name);
  // A column named so would set the object's prototype in a written-out object: rows as the driver makes them.
  if (names.includes('__proto__')) return plain;
  let build = rowBuilder(names);
  const toObject = (values: unknown[]): Row => {
    if (values.length !== names.length) {
      // Columns changed under a prepared text (a schema change): read them again.
      names = statement.columns().map((column) => column.name);
      build = rowBuilder(names);
    }
    return build(values);
  };
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters as unknown[]) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters as unknown[]),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters as unknown[])) yield toObject(values as unknown[]);
    },
  };
}

/** `(values) => ({ name0: values[0], name1: values[1], … })` for these column names. */
function rowBuilder(names: string[]): (values: unknown[]) => Row {
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Row;
}
