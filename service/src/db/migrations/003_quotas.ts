import type { Kysely } from 'kysely';
import { addIndexes, withId } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('quota_daily')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('chat_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refresh_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('quota_daily_pk', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('quota_weekly')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'varchar(10)', (c) => c.notNull())
    .addColumn('ontop_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('quota_weekly_pk', ['user_id', 'week'])
    .execute();

  await withId(db, db.schema.createTable('quota_rewards'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('remaining', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await addIndexes(db, 'quota_rewards', {
    quota_rewards_user_kind: ['user_id', 'kind', 'expires_at'],
  });

  await db.schema
    .createTable('quota_contacts')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('quota_contacts_pk', ['user_id', 'partner_id', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['quota_contacts', 'quota_rewards', 'quota_weekly', 'quota_daily']) {
    await db.schema.dropTable(table).execute();
  }
}
