import type { Kysely } from 'kysely';
import { withId } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('posts'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'varchar(100)')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('approved_at', 'bigint')
    .addColumn('refreshed_at', 'bigint')
    .addColumn('feed_time', 'bigint')
    .addColumn('prev_feed_time', 'bigint')
    .addColumn('ontop_at', 'bigint')
    .addColumn('ontop_until', 'bigint')
    .addColumn('prev_ontop_at', 'bigint')
    .addColumn('prev_ontop_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('product', 'varchar(200)')
    .addColumn('industry_at', 'integer')
    .addColumn('industry_tofind', 'text')
    .addColumn('area', 'text')
    .addColumn('end_time', 'varchar(10)')
    .addColumn('we_provides', 'text')
    .addColumn('we_provide', 'text')
    .addColumn('we_needs', 'text')
    .addColumn('we_need', 'text')
    .addColumn('channel_types', 'text')
    .addColumn('price_types', 'text')
    .addColumn('person_types', 'text')
    .addColumn('co_types', 'text')
    .addColumn('unit_price', 'varchar(100)')
    .addColumn('pre_pay', 'integer')
    .addColumn('pay_date', 'integer')
    .addColumn('daily_lead_count', 'integer')
    .addColumn('good_at', 'text')
    .addColumn('daifa', 'integer')
    .addColumn('margin', 'varchar(40)')
    .addColumn('expense', 'varchar(40)')
    .addColumn('back_period', 'varchar(40)')
    .addColumn('annual_return', 'varchar(40)')
    .addColumn('intro', 'text')
    .addColumn('require', 'text')
    .addColumn('need_describe', 'text')
    .execute();
  await db.schema.createIndex('posts_feed').on('posts').columns(['status', 'feed_time']).execute();
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('posts_review').on('posts').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('posts').execute();
}
