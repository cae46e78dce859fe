import type { Kysely } from 'kysely';

// Marks messages the service wrote on a user's behalf (a phone number or WeChat ID handed over by the
// user's contact setting), which do not count as that user having written in the conversation.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('contact_messages')
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('contact_messages').dropColumn('automatic').execute();
}
