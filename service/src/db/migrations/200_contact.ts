import type { Kysely } from 'kysely';
import { addIndexes, withId } from './helpers';

export async function up(db: Kysely<any>): Promise<void> {
  // One conversation per pair of users, stored with the smaller id first.
  await withId(db, db.schema.createTable('contact_conversations'))
    .addColumn('user_low', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('contact_conversations_pair', ['user_low', 'user_high'])
    .execute();
  await addIndexes(db, 'contact_conversations', {
    contact_conversations_high: ['user_high'],
  });

  await withId(db, db.schema.createTable('contact_messages'))
    .addColumn('conversation_id', 'bigint', (c) =>
      c.notNull().references('contact_conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(2000)')
    .addColumn('apply_type', 'integer')
    .addColumn('apply_state', 'integer')
    // Set while a request is open ("sender:receiver:type"), so a second open request of the same kind
    // can't be stored even by two requests racing; cleared when the request is answered.
    .addColumn('open_key', 'varchar(80)', (c) => c.unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // When a new-message check handed the message to its receiver; null until then.
    .addColumn('returned_at', 'bigint')
    .execute();
  await addIndexes(db, 'contact_messages', {
    contact_messages_conversation: ['conversation_id', 'id'],
    contact_messages_receiver: ['receiver_id', 'returned_at', 'create_time'],
    contact_messages_sender: ['sender_id', 'receiver_id'],
  });

  // Friendship is mutual and kept as two rows, one per side, so each side's list is one index range.
  await db.schema
    .createTable('contact_friendships')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('contact_friendships_pk', ['user_id', 'friend_id'])
    .execute();
  await addIndexes(db, 'contact_friendships', {
    contact_friendships_list: ['user_id', 'created_at'],
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contact_friendships').execute();
  await db.schema.dropTable('contact_messages').execute();
  await db.schema.dropTable('contact_conversations').execute();
}
