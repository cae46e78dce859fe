/**
 * Records of a conversation and the rules that turn the service's history
 * records into the bubbles of the chat page. Plain functions: the chat page,
 * `message-show` and the tests share them.
 */

/** Any record as the service or the store holds it. */
export type AnyRecord = Record<string, unknown>;

/** One message of a conversation, with the view fields the chat page adds. */
export interface ChatMessage extends AnyRecord {
  id?: unknown;
  userId?: unknown;
  userIdStr?: unknown;
  toUserId?: unknown;
  type?: unknown;
  applyType?: unknown;
  applyState?: unknown;
  content?: unknown;
  /** "me": the signed-in user's side (right); "friend": the partner's side (left). */
  user?: 'me' | 'friend';
  avatar?: unknown;
  precontent?: string;
  needAnswer?: boolean;
  sent?: boolean;
}

import { hasText, sameValue } from '@/services/values';

/** Ids, types and states compare by value: 7 and "7" are the same. */
export { sameValue };

/** A text that is missing, null or "". */
export function isBlankText(value: unknown): boolean {
  return !hasText(value);
}

export const RequestType = { phone: 1, weixin: 2, friend: 3, result: 7 } as const;

type RequestKind = 1 | 2 | 3;
type AnswerState = 'refused' | 'agreed' | 'open';

function requestKind(type: unknown): RequestKind | null {
  if (sameValue(type, 1)) return 1;
  if (sameValue(type, 2)) return 2;
  if (sameValue(type, 3)) return 3;
  return null;
}

function answerState(applyState: unknown): AnswerState {
  if (sameValue(applyState, 0)) return 'refused';
  if (sameValue(applyState, 1)) return 'agreed';
  return 'open';
}

/** Texts of requests the partner sent to the signed-in user. */
export const receivedRequestTexts: Record<RequestKind, Record<AnswerState, string>> = {
  1: { refused: '已拒绝对方的手机号申请', agreed: '已同意对方的手机号申请', open: '对方申请获取您的手机号' },
  2: { refused: '已拒绝对方的微信申请', agreed: '已同意对方的微信申请', open: '对方申请获取您的微信' },
  3: { refused: '已拒绝对方的好友申请', agreed: '已同意对方的好友申请', open: '对方申请加您为好友' },
};

/** Texts of requests the signed-in user sent to the partner. */
export const sentRequestTexts: Record<RequestKind, Record<AnswerState, string>> = {
  1: {
    refused: '对方已拒绝您的手机号申请',
    agreed: '对方已同意您的手机号申请',
    open: '您的手机号申请已发出',
  },
  2: { refused: '对方已拒绝您的微信申请', agreed: '对方已同意您的微信申请', open: '您的微信申请已发出' },
  3: { refused: '对方已拒绝您的好友申请', agreed: '对方已同意您的好友申请', open: '您为好友申请已发出' },
};

export const PHONE_PREFIX_HISTORY = '我的手机号是';
export const WEIXIN_PREFIX_HISTORY = '我的微信号是';
export const FRIENDS_TEXT = '恭喜你们成为好友';
export const PHONE_PREFIX_NOW = '我的手机号：';
export const WEIXIN_PREFIX_NOW = '我的微信：';
export const MENTION_US_TEXT = '联系我请说是Kelora上看到的';

/**
 * Turns one history record into a bubble, in place, and returns it.
 * `partner` is the chat partner record, `me` the signed-in user.
 */
export function decorateHistoryRecord(record: ChatMessage, partner: AnyRecord, me: AnyRecord): ChatMessage {
  if (sameValue(record.type, RequestType.result)) {
    if (sameValue(record.applyType, 0)) record.precontent = PHONE_PREFIX_HISTORY;
    else if (sameValue(record.applyType, 1)) record.precontent = WEIXIN_PREFIX_HISTORY;
    else if (sameValue(record.applyType, 2)) record.content = FRIENDS_TEXT;
  }

  const fromMe = !sameValue(record.userId, partner.userId);
  record.user = fromMe ? 'me' : 'friend';
  record.avatar = fromMe ? me.avatar : partner.avatar;

  const kind = requestKind(record.type);
  if (kind !== null && (record.content === undefined || record.content === null)) {
    const state = answerState(record.applyState);
    const received = !sameValue(record.toUserId, partner.userId);
    if (received) {
      record.content = receivedRequestTexts[kind][state];
      if (state === 'open') {
        record.needAnswer = true;
      } else {
        record.user = 'me';
        record.avatar = me.avatar;
      }
    } else {
      record.content = sentRequestTexts[kind][state];
      if (state !== 'open') {
        record.user = 'friend';
        record.avatar = partner.avatar;
      }
    }
  }
  return record;
}

/**
 * Puts one history page in front of the shown list: each record in the order
 * of the page goes first, so a page delivered newest first reads oldest to
 * newest, above the bubbles already shown.
 *
 * Pages are cut by offset, so a message that arrives between two pull-downs
 * pushes the next page down by one and its first record is one already shown:
 * a record whose id is on screen already is left out.
 */
export function prependHistoryPage(
  shown: ChatMessage[],
  page: ChatMessage[],
  partner: AnyRecord,
  me: AnyRecord,
): void {
  const ids = new Set(shown.map(idKey).filter((key) => key !== null));
  for (const record of page) {
    if (!record || typeof record !== 'object') continue;
    const key = idKey(record);
    if (key !== null) {
      if (ids.has(key)) continue;
      ids.add(key);
    }
    shown.unshift(decorateHistoryRecord(record, partner, me));
  }
}

/** What tells a delivered message apart: its id by value (7 and "7" alike); null for a bubble of this visit. */
function idKey(message: ChatMessage): string | null {
  const id = message.id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id !== 'string' || id.trim() === '') return null;
  return /^\s*\d+\s*$/.test(id) ? String(Number(id)) : id;
}

/** The body of every chat request: the signed-in user's record, addressed to the partner. */
export function buildRequestBody(me: AnyRecord, partner: AnyRecord): AnyRecord {
  const body: AnyRecord = { ...me };
  if (isBlankText(body.name)) body.name = body.nickName;
  body.userId = partner.userId;
  if (partner.userIdStr === undefined || partner.userIdStr === null) delete body.userIdStr;
  else body.userIdStr = partner.userIdStr;
  return body;
}

/** The body of an answer to a request message. */
export function buildAnswerBody(me: AnyRecord, message: ChatMessage): AnyRecord {
  return {
    ...me,
    userId: message.userId,
    userIdStr: message.userIdStr,
    type: message.type,
    msgId: message.id,
  };
}

/** The conversation entry that an own message leaves in the list. */
export function conversationFromPartner(partner: AnyRecord, text: string): AnyRecord {
  const entry: AnyRecord = { ...partner };
  if (isBlankText(entry.name)) entry.name = isBlankText(entry.realName) ? entry.nickName : entry.realName;
  entry.content = text;
  return entry;
}

/** The title of the chat: the partner's real name, else the nickname. */
export function partnerTitle(partner: AnyRecord): string {
  const name = isBlankText(partner.realName) ? partner.nickName : partner.realName;
  return isBlankText(name) ? '' : String(name);
}

/** Whether a bubble offers "复制": a handed-over phone number or WeChat ID from the partner. */
export function offersCopy(message: ChatMessage): boolean {
  return (
    sameValue(message.type, RequestType.result) &&
    message.user !== 'me' &&
    (sameValue(message.applyType, 0) || sameValue(message.applyType, 1))
  );
}
