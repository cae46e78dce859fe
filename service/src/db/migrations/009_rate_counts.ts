import type { Kysely } from 'kysely';
import { addIndexes } from './helpers';

/**
 * The requests each caller made of each limited route in its current window, kept in the database so
 * that every process and every instance on it counts alike. A row whose window ended is spent.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await addIndexes(db, 'rate_counts', { rate_counts_ends: ['ends_at'] });
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counts').execute();
}
