import { PAGE_SIZES } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { compiledOnce } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { MessageRow } from '../../db/tables/contact';
import { findConversation, openConversation } from './conversations';
import {
  type ChatMessage,
  chatMessage,
  type NewMessageRecord,
  newMessageRecord,
  personColumns,
} from './records';

type Db = Kysely<Database>;

export const HISTORY_PAGE_SIZE = PAGE_SIZES.chatHistory;
/** Most messages one new-message check hands over; the rest come with the next check. */
export const NEW_MESSAGES_LIMIT = 200;
/** Longest text message, in characters. */
export const MAX_TEXT_LENGTH = 500;

const HOUR_MS = 60 * 60 * 1000;

export interface NewMessage {
  senderId: number;
  receiverId: number;
  type: number;
  content: string | null;
  applyType?: number | null;
  /** Set for an open request: at most one open request per key can exist. */
  openKey?: string | null;
  /** Written by the service on the sender's behalf. */
  automatic?: boolean;
  /** The receiver has it already (in the reply to his own request), so no new-message check hands it over. */
  delivered?: boolean;
}

/** The key that keeps a second open request of the same kind from the same sender to the same receiver out. */
export const openRequestKey = (senderId: number, receiverId: number, type: number) =>
  `${senderId}:${receiverId}:${type}`;

/**
 * Stores a message in the conversation of its two users (opened when needed), in one transaction: a
 * message that cannot be stored opens no conversation. Returns undefined only when an open request
 * with the same key exists already.
 */
export async function storeMessage(
  db: Db,
  message: NewMessage,
  now: number,
): Promise<MessageRow | undefined> {
  return db.isTransaction
    ? storeInConversation(db, message, now)
    : db.transaction().execute((trx) => storeInConversation(trx, message, now));
}

async function storeInConversation(
  db: Db,
  message: NewMessage,
  now: number,
): Promise<MessageRow | undefined> {
  const conversation = await openConversation(db, message.senderId, message.receiverId, now);
  const row = await db
    .insertInto('contact_messages')
    .values({
      conversation_id: conversation.id,
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      type: message.type,
      content: message.content,
      apply_type: message.applyType ?? null,
      apply_state: null,
      open_key: message.openKey ?? null,
      create_time: now,
      returned_at: message.delivered ? now : null,
      automatic: message.automatic ? 1 : 0,
    })
    .onConflict((oc) => oc.column('open_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!row) return undefined;
  await db
    .updateTable('contact_conversations')
    .set({ updated_at: now })
    .where('id', '=', conversation.id)
    .execute();
  return row;
}

/** One page of the conversation of `userId` and `partnerId`: page 0 the newest, each page newest first. */
export async function historyPage(
  db: Db,
  userId: number,
  partnerId: number,
  page: number,
  userIdStrs: Map<number, string>,
): Promise<ChatMessage[]> {
  const conversation = await findConversation(db, userId, partnerId);
  if (!conversation) return [];
  const rows = await db
    .selectFrom('contact_messages')
    .selectAll()
    .where('conversation_id', '=', conversation.id)
    .orderBy('id', 'desc')
    .limit(HISTORY_PAGE_SIZE)
    .offset(page * HISTORY_PAGE_SIZE)
    .execute();
  return rows.map((row) => chatMessage(row, userIdStrs.get(row.sender_id) ?? ''));
}

/**
 * Where the window of a check must reach back to when the user's last check was cut at the limit:
 * just after that check's newest message, so what it left behind comes next, however old it is.
 * Undefined when the last check was complete. Hand-overs are left out: their own reply delivered them.
 */
async function leftBehindSince(db: Db, userId: number): Promise<number | undefined> {
  const last = await db
    .selectFrom('contact_messages')
    .select((eb) => eb.fn.max('returned_at').as('at'))
    .where('receiver_id', '=', userId)
    .where('automatic', '=', 0)
    .executeTakeFirst();
  if (last?.at === null || last?.at === undefined) return undefined;
  const batch = await db
    .selectFrom('contact_messages')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('create_time').as('newest')])
    .where('receiver_id', '=', userId)
    .where('automatic', '=', 0)
    .where('returned_at', '=', Number(last.at))
    .executeTakeFirstOrThrow();
  return Number(batch.count) >= NEW_MESSAGES_LIMIT ? Number(batch.newest) - 1 : undefined;
}

/** One message sent to the user that no check handed over yet, if there is any. */
const unreturnedMessageOf = compiledOnce(1, (db, userId: number) =>
  db
    .selectFrom('contact_messages')
    .select('id')
    .where('receiver_id', '=', userId)
    .where('returned_at', 'is', null)
    .limit(1),
);

/**
 * The messages sent to `userId` that no earlier check returned, created after `time` minus the
 * tolerance window, oldest first; marks them returned. A `time` ahead of the service's clock counts
 * as now, so a phone clock that runs ahead loses nothing; a check cut at the limit is continued by the
 * next one, whatever `time` that one brings.
 */
export async function takeNewMessages(
  db: Db,
  config: Pick<Config, 'publicBaseUrl' | 'newMsgToleranceHours'>,
  userId: number,
  time: number,
  now: number,
): Promise<NewMessageRecord[]> {
  // Most checks find nothing: one indexed look, no transaction.
  if ((await unreturnedMessageOf(db, userId)).length === 0) return [];
  const window = Math.min(time, now) - config.newMsgToleranceHours * HOUR_MS;
  return db.transaction().execute(async (trx) => {
    const since = Math.min(window, (await leftBehindSince(trx, userId)) ?? window);
    const candidates = await trx
      .selectFrom('contact_messages')
      .selectAll()
      .where('receiver_id', '=', userId)
      .where('returned_at', 'is', null)
      .where('create_time', '>', since)
      .orderBy('create_time', 'asc')
      .orderBy('id', 'asc')
      .limit(NEW_MESSAGES_LIMIT)
      .execute();
    if (candidates.length === 0) return [];
    // Claim them; a check running at the same moment claims none of the same messages.
    const claimed = await trx
      .updateTable('contact_messages')
      .set({ returned_at: now })
      .where(
        'id',
        'in',
        candidates.map((row) => row.id),
      )
      .where('returned_at', 'is', null)
      .returning('id')
      .execute();
    const claimedIds = new Set(claimed.map((row) => row.id));
    const rows = candidates.filter((row) => claimedIds.has(row.id));
    if (rows.length === 0) return [];
    const senderIds = [...new Set(rows.map((row) => row.sender_id))];
    const senders = await trx
      .selectFrom('users')
      .select(personColumns)
      .where('id', 'in', senderIds)
      .execute();
    const byId = new Map(senders.map((sender) => [sender.id, sender]));
    return rows.flatMap((row) => {
      const sender = byId.get(row.sender_id);
      return sender ? [newMessageRecord(config, row, sender)] : [];
    });
  });
}
