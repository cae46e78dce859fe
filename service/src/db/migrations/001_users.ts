import type { Kysely } from 'kysely';
import { withId } from './helpers';

const everyone = '{"B":0,"C":0}';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('user_id_str', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('nick_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('weixin', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('compony', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('job', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('check_msg_time', 'bigint', (c) => c.notNull())
    .addColumn('is_certified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_compony_certified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('certified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('chat_setting', 'varchar(100)', (c) => c.notNull().defaultTo(everyone))
    .addColumn('get_contact_setting', 'varchar(100)', (c) => c.notNull().defaultTo(everyone))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('oauth_standin_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('nick_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('oauth_standin_tokens').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
