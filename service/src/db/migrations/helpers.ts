import type { ColumnDataType, CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from '../dialect';

/** Adds the auto-numbered primary key `id` in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type for raw bytes. */
export function bytesType(db: Kysely<any>): ColumnDataType {
  return dialectOf(db) === 'postgres' ? 'bytea' : 'blob';
}

/** Creates plain indexes on `table`, each named by its key and covering its columns in order. */
export async function addIndexes(db: Kysely<any>, table: string, indexes: Record<string, string[]>) {
  for (const [name, columns] of Object.entries(indexes)) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
