import type { Kysely } from 'kysely';

/** Who uploaded a file (a hash of the client address), for the daily upload cap; null for older files. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('files').addColumn('uploader', 'varchar(64)').execute();
  await db.schema.createIndex('files_uploader').on('files').columns(['uploader', 'created_at']).execute();
  await db.schema.createIndex('files_created').on('files').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('files_created').execute();
  await db.schema.dropIndex('files_uploader').execute();
  await db.schema.alterTable('files').dropColumn('uploader').execute();
}
