import { type Kysely, sql } from 'kysely';

/**
 * Who began a contact with whom. Requests and first messages go only into a contact the caller has
 * begun (or one the partner has written in, or between friends). Contacts that existed before carry
 * over: every charged contact, and every pair in which the sender had written himself.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('contact_begun')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('contact_begun_pk', ['user_id', 'partner_id'])
    .execute();
  await sql`
    insert into contact_begun (user_id, partner_id, created_at)
    select user_id, partner_id, min(at) from (
      select user_id, partner_id, created_at as at from quota_contacts
      union all
      select sender_id, receiver_id, create_time from contact_messages where automatic = 0
    ) earlier
    group by user_id, partner_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contact_begun').execute();
}
