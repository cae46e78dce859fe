import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { MessageRow } from '../../db/tables/contact';
import type { UserRow } from '../../db/tables/users';
import { invalid, notFound, ruleRefusal } from '../../envelope';
import { grantReward, type QuotaRules } from '../quotas';
import { parsePermission } from '../users/accounts';
import { areFriends, lockPair } from './conversations';
import { makeFriends } from './friends';
import { openRequestKey, storeMessage } from './messages';
import { contactedPartner } from './partners';
import { admits, viewerOfUser } from './permissions';
import { ApplyState, type ChatMessage, chatMessage, isRequestType, MessageType, ResultKind } from './records';

type Db = Kysely<Database>;

/** Contacts each side of a new friendship gets. */
export const FRIENDSHIP_REWARD = 2;
export const FRIENDSHIP_TEXT = '恭喜你们成为好友';

export type ContactKind = typeof MessageType.phoneRequest | typeof MessageType.weixinRequest;

const kindName = (type: number) => (type === MessageType.phoneRequest ? '手机号' : '微信号');

function contactValue(user: UserRow, type: number): string {
  return (type === MessageType.phoneRequest ? user.phone : user.weixin).trim();
}

const stored = (row: MessageRow | undefined): MessageRow => {
  if (!row) throw new Error('message not stored');
  return row;
};

/** A plain text message from the caller to the partner. */
export async function sendText(
  db: Db,
  caller: UserRow,
  partnerId: number,
  content: string,
  now: number,
): Promise<ChatMessage> {
  const partner = await contactedPartner(db, caller, partnerId);
  const row = stored(
    await storeMessage(
      db,
      { senderId: caller.id, receiverId: partner.id, type: MessageType.text, content },
      now,
    ),
  );
  return chatMessage(row, caller.user_id_str);
}

export type AskResult = { handedOver: string } | { request: ChatMessage };

/**
 * The caller asks the partner for the phone number or WeChat ID. When the partner's contact setting
 * admits the caller and the value is filled in, it is handed over at once and kept in the history as
 * a result from the partner (the reply delivers it, so the new-message check does not hand it over
 * again); otherwise the request is passed on to the partner.
 */
export async function askForContact(
  db: Db,
  caller: UserRow,
  partnerId: number,
  type: ContactKind,
  now: number,
): Promise<AskResult> {
  const partner = await contactedPartner(db, caller, partnerId);
  const value = contactValue(partner, type);
  if (value && admits(parsePermission(partner.get_contact_setting), viewerOfUser(caller))) {
    await storeMessage(
      db,
      {
        senderId: partner.id,
        receiverId: caller.id,
        type: MessageType.result,
        applyType: type === MessageType.phoneRequest ? ResultKind.phone : ResultKind.weixin,
        content: value,
        automatic: true,
        delivered: true,
      },
      now,
    );
    return { handedOver: value };
  }
  const row = await storeMessage(
    db,
    {
      senderId: caller.id,
      receiverId: partner.id,
      type,
      content: null,
      openKey: openRequestKey(caller.id, partner.id, type),
    },
    now,
  );
  if (!row) throw ruleRefusal(`您已申请过对方的${kindName(type)}，请等待对方答复`);
  return { request: chatMessage(row, caller.user_id_str) };
}

/**
 * The caller asks the partner for friendship. The pair is locked while it checks and writes, so two
 * users asking each other at the same moment leave one open request, on any number of instances.
 */
export async function askForFriend(
  db: Db,
  caller: UserRow,
  partnerId: number,
  now: number,
): Promise<ChatMessage> {
  const partner = await contactedPartner(db, caller, partnerId);
  const callerId = caller.id;
  const partnerIdNum = partner.id;
  return db.transaction().execute(async (trx) => {
    await lockPair(trx, callerId, partnerIdNum, now);
    if (await areFriends(trx, callerId, partnerIdNum)) throw ruleRefusal('你们已经是好友了');
    const theirs = await trx
      .selectFrom('contact_messages')
      .select('id')
      .where('open_key', '=', openRequestKey(partnerIdNum, callerId, MessageType.friendRequest))
      .executeTakeFirst();
    if (theirs) throw ruleRefusal('对方已向您发出好友申请，请在对话中答复');
    const row = await storeMessage(
      trx,
      {
        senderId: callerId,
        receiverId: partnerIdNum,
        type: MessageType.friendRequest,
        content: null,
        openKey: openRequestKey(callerId, partnerIdNum, MessageType.friendRequest),
      },
      now,
    );
    if (!row) throw ruleRefusal('好友申请已发出，请等待对方答复');
    return chatMessage(row, caller.user_id_str);
  });
}

/**
 * The caller answers a request sent to him, once. Agreeing to a phone or WeChat request hands the
 * caller's current value to the requester; agreeing to a friend request makes the two friends and
 * rewards both. Returns the answered request.
 */
export async function answerRequest(
  db: Db,
  caller: UserRow,
  msgId: number,
  agree: boolean,
  claimedType: number | undefined,
  now: number,
  rules: QuotaRules,
): Promise<ChatMessage> {
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('contact_messages')
      .selectAll()
      .where('id', '=', msgId)
      .executeTakeFirst();
    if (!request) throw notFound('该申请不存在');
    if (request.receiver_id !== caller.id) throw ruleRefusal('只能答复发给您的申请');
    const type = Number(request.type);
    if (!isRequestType(type)) throw ruleRefusal('这条消息不是申请，无需答复');
    if (claimedType !== undefined && claimedType !== type) throw invalid('type 与该申请不符');
    if (request.apply_state !== null) throw ruleRefusal('该申请已经答复过了');

    const value = type === MessageType.friendRequest ? '' : contactValue(caller, type);
    if (agree && type !== MessageType.friendRequest && !value) {
      throw ruleRefusal(`请先在个人信息中填写您的${kindName(type)}`);
    }

    const answered = await trx
      .updateTable('contact_messages')
      .set({ apply_state: agree ? ApplyState.agreed : ApplyState.refused, open_key: null })
      .where('id', '=', request.id)
      .where('apply_state', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!answered) throw ruleRefusal('该申请已经答复过了');

    const callerId = caller.id;
    const requesterId = request.sender_id;
    if (agree) {
      if (type === MessageType.friendRequest) {
        if (await makeFriends(trx, callerId, requesterId, now)) {
          for (const id of [callerId, requesterId]) {
            await grantReward(trx, id, 'chat', FRIENDSHIP_REWARD, now, rules, 'new friendship');
          }
        }
      }
      await storeMessage(
        trx,
        {
          senderId: callerId,
          receiverId: requesterId,
          type: MessageType.result,
          applyType:
            type === MessageType.friendRequest
              ? ResultKind.friendship
              : type === MessageType.phoneRequest
                ? ResultKind.phone
                : ResultKind.weixin,
          content: type === MessageType.friendRequest ? FRIENDSHIP_TEXT : value,
        },
        now,
      );
    }
    const requester = await trx
      .selectFrom('users')
      .select('user_id_str')
      .where('id', '=', requesterId)
      .executeTakeFirst();
    return chatMessage(answered, requester?.user_id_str ?? '');
  });
}
