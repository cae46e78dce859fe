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
