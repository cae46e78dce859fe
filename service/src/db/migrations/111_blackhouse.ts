import type { Kysely } from 'kysely';
import { addIndexes, withId } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  let table = withId(db, db.schema.createTable('blackhouse_reports'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'varchar(100)')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('rank', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull());
  for (const [field, size] of [
    ['title', 20],
    ['name', 10],
    ['nick_name', 10],
    ['weixin', 20],
    ['phone', 20],
    ['qq', 20],
    ['compony', 20],
  ] as const) {
    table = table.addColumn(field, `varchar(${size * 4})`);
  }
  await table.addColumn('desc', 'text').execute();
  await db.schema.createIndex('blackhouse_rank').on('blackhouse_reports').column('rank').unique().execute();
  await addIndexes(db, 'blackhouse_reports', {
    blackhouse_review: ['status', 'created_at'],
    blackhouse_user: ['user_id', 'created_at'],
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('blackhouse_reports').execute();
}
