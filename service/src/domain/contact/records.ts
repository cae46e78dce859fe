import type { ChatMessage, NewMessageRecord } from '@kelora/common';
import type { Config } from '../../config';
import type { MessageRow } from '../../db/tables/contact';
import type { UserRow } from '../../db/tables/users';
import { flag } from '../../envelope';
import { avatarAddress } from '../pictures';

/** Message kinds (`type`). Any other value is plain text; the service writes 0 for text. */
export const MessageType = {
  text: 0,
  phoneRequest: 1,
  weixinRequest: 2,
  friendRequest: 3,
  result: 7,
} as const;

/** What a type-7 result carries (`applyType`). */
export const ResultKind = {
  phone: 0,
  weixin: 1,
  friendship: 2,
} as const;

/** Answer of a request (`applyState`); null while it is open. */
export const ApplyState = {
  refused: 0,
  agreed: 1,
} as const;

export const isRequestType = (type: number) =>
  type === MessageType.phoneRequest ||
  type === MessageType.weixinRequest ||
  type === MessageType.friendRequest;

/** A message of a conversation's history, and one handed over by the new-message check (shared with the app). */
export type { ChatMessage, NewMessageRecord };

export type PersonRow = Pick<
  UserRow,
  | 'id'
  | 'user_id_str'
  | 'real_name'
  | 'nick_name'
  | 'avatar'
  | 'job'
  | 'compony'
  | 'is_certified'
  | 'is_compony_certified'
>;

export const personColumns = [
  'id',
  'user_id_str',
  'real_name',
  'nick_name',
  'avatar',
  'job',
  'compony',
  'is_certified',
  'is_compony_certified',
] as const;

export function chatMessage(row: MessageRow, senderIdStr: string): ChatMessage {
  return {
    id: row.id,
    userId: row.sender_id,
    userIdStr: senderIdStr,
    toUserId: row.receiver_id,
    type: Number(row.type),
    applyType: row.apply_type === null ? null : Number(row.apply_type),
    applyState: row.apply_state === null ? null : Number(row.apply_state),
    content: row.content,
    createTime: Number(row.create_time),
  };
}

export function newMessageRecord(
  config: Pick<Config, 'publicBaseUrl'>,
  row: MessageRow,
  sender: PersonRow,
): NewMessageRecord {
  return {
    ...chatMessage(row, sender.user_id_str),
    avatar: avatarAddress(config, sender.avatar),
    // The name people see: the legal name once given, else the WeChat nickname.
    name: sender.real_name || sender.nick_name,
    nickName: sender.nick_name,
    job: sender.job,
    compony: sender.compony,
    isCertified: flag(sender.is_certified),
    isComponyCertified: flag(sender.is_compony_certified),
  };
}
