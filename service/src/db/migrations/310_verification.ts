import type { Kysely } from 'kysely';
import { addIndexes, withId } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('verification_requests'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('file_id', 'varchar(64)')
    .addColumn('email', 'varchar(254)')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_reason', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await addIndexes(db, 'verification_requests', {
    verification_requests_user: ['user_id', 'kind', 'status'],
    verification_requests_status: ['status', 'created_at'],
    verification_requests_file: ['file_id'],
  });

  await withId(db, db.schema.createTable('email_codes'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await addIndexes(db, 'email_codes', {
    email_codes_user: ['user_id', 'created_at'],
    email_codes_email: ['email', 'created_at'],
  });

  // When the user's current verification took effect: daily grants double from the next day on.
  await db.schema
    .alterTable('users')
    .addColumn('verified_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('verified_at').execute();
  await db.schema.dropTable('email_codes').execute();
  await db.schema.dropTable('verification_requests').execute();
}
