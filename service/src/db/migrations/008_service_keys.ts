import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

/**
 * Keys the service signs with, one per use, made once with the database, so that every process and
 * every instance on this database signs and checks alike. "page_anchor": the anchors of list pages.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('secret', 'varchar(100)', (c) => c.notNull())
    .execute();
  await db
    .insertInto('service_keys')
    .values({ name: 'page_anchor', secret: randomBytes(32).toString('base64url') })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_keys').execute();
}
