import { type Kysely, sql } from 'kysely';

/**
 * How many more times a user may submit his personal information: the first filling and one change
 * (2) for a new user; one change for a user who has filled it already. Operators grant more.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('profile_edits_left', 'integer', (c) => c.notNull().defaultTo(2))
    .execute();
  await sql`update users set profile_edits_left = 1 where real_name <> ''`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('profile_edits_left').execute();
}
