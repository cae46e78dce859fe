import type { Kysely } from 'kysely';
import { dialectOf } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { ConversationRow } from '../../db/tables/contact';
import type { UserRow } from '../../db/tables/users';
import { parsePermission } from '../users/accounts';
import { admits, viewerOfUser } from './permissions';

type Db = Kysely<Database>;

function pair(a: number, b: number): { user_low: number; user_high: number } {
  return a < b ? { user_low: a, user_high: b } : { user_low: b, user_high: a };
}

export async function findConversation(db: Db, a: number, b: number): Promise<ConversationRow | undefined> {
  const { user_low, user_high } = pair(a, b);
  return db
    .selectFrom('contact_conversations')
    .selectAll()
    .where('user_low', '=', user_low)
    .where('user_high', '=', user_high)
    .executeTakeFirst();
}

/** The conversation of the two users, created when they have none yet. */
export async function openConversation(db: Db, a: number, b: number, now: number): Promise<ConversationRow> {
  const ids = pair(a, b);
  await db
    .insertInto('contact_conversations')
    .values({ ...ids, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
  const conversation = await findConversation(db, a, b);
  if (!conversation) throw new Error('conversation vanished after it was opened');
  return conversation;
}

/** Whether a query finds a row. */
async function found(query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> {
  return (await query.executeTakeFirst()) !== undefined;
}

export function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  return found(
    db
      .selectFrom('contact_friendships')
      .select('user_id')
      .where('user_id', '=', a)
      .where('friend_id', '=', b),
  );
}

/** Records that `userId` began a contact with `partnerId` (kept; beginning again changes nothing). */
export async function recordBegun(db: Db, userId: number, partnerId: number, now: number): Promise<void> {
  await db
    .insertInto('contact_begun')
    .values({ user_id: userId, partner_id: partnerId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'partner_id']).doNothing())
    .execute();
}

/**
 * Locks the conversation of the two users for the rest of the transaction (created when missing), so
 * that checks and writes about the pair happen one request at a time, on every service instance.
 */
export async function lockPair(trx: Db, a: number, b: number, now: number): Promise<void> {
  const conversation = await openConversation(trx, a, b, now);
  if (dialectOf(trx) === 'postgres') {
    await trx
      .selectFrom('contact_conversations')
      .select('id')
      .where('id', '=', conversation.id)
      .forUpdate()
      .execute();
  }
}

/**
 * Whether the caller is inside a contact with the partner: he began it (which spent his quota and
 * passed the partner's chat setting), the partner has written to him, or the two are friends. Every
 * message and request needs one, so nobody reaches a user's details by counting user ids.
 */
export async function inContact(db: Db, callerId: number, partnerId: number): Promise<boolean> {
  if (await hasBegun(db, callerId, partnerId)) return true;
  return openBothWays(db, callerId, partnerId);
}

/** Whether the conversation is open both ways: the two are friends, or the receiver has written to the sender. */
export async function openBothWays(db: Db, senderId: number, receiverId: number): Promise<boolean> {
  if (await areFriends(db, senderId, receiverId)) return true;
  return hasWritten(db, receiverId, senderId);
}

function hasBegun(db: Db, userId: number, partnerId: number): Promise<boolean> {
  return found(
    db
      .selectFrom('contact_begun')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('partner_id', '=', partnerId),
  );
}

/** Whether `author` has written anything to `reader` (hand-overs written on his behalf don't count). */
function hasWritten(db: Db, author: number, reader: number): Promise<boolean> {
  return found(
    db
      .selectFrom('contact_messages')
      .select('id')
      .where('sender_id', '=', author)
      .where('receiver_id', '=', reader)
      .where('automatic', '=', 0)
      .limit(1),
  );
}

type Gated = Pick<UserRow, 'id' | 'compony' | 'is_certified' | 'is_compony_certified'>;

/**
 * Whether `sender` may start or go on writing to `receiver`: the receiver's chat setting admits the
 * sender, or the conversation is already open both ways (the receiver has written to the sender, or
 * the two are friends).
 */
export async function mayWriteTo(db: Db, sender: Gated, receiver: Gated & Pick<UserRow, 'chat_setting'>) {
  return chatAdmits(sender, receiver) || openBothWays(db, sender.id, receiver.id);
}

/** Whether the receiver's chat setting admits the sender. */
export function chatAdmits(sender: Gated, receiver: Pick<UserRow, 'chat_setting'>): boolean {
  return admits(parsePermission(receiver.chat_setting), viewerOfUser(sender));
}
