/**
 * Records that pages, the store and the API client share. Their fields are those the service sends
 * (declared once, in `@kelora/common`); the app reads them as `Received`: the service may leave any
 * field out and the app fills in no defaults, so every field is optional; records may carry further
 * fields. Values that come from the service (ids, codes, flags) may arrive as numbers or as their
 * decimal texts: compare them with `sameValue` from './values'.
 */
import type * as wire from '@kelora/common';
import type { Received, ScamReportField } from '@kelora/common';

export type { AccessLevel } from '@kelora/common';
/** A post's category: its index into `cotypes` (the category table of `@kelora/common`). */
export { CooperationType } from '@kelora/common';

export type Id = number | string;

/** A flag sent by the service: 1/0 (or their texts) or true/false. */
export type Flag = number | string | boolean;

/** The body of every reply of the cooperation service. */
export type ReplyEnvelope<T = any> = wire.ReplyEnvelope<T>;

/** Who may chat with a user / obtain the user's contact details: `B` company users, `C` personal users. */
export type PermissionSetting = Received<wire.PermissionSetting>;

/** A user as the service returns it; the signed-in user's record is the store's `userInfo`. */
export type UserRecord = Received<wire.UserRecord> & {
  /** Added by the verification pages before they send the record. */
  cardPic?: string;
  verifyCode?: string;
  verifyEmail?: string;
};

/** A user's business card as the service shows it to anyone (shared card, invitation). */
export type PublicUserRecord = Received<wire.PublicUserRecord>;

/** One friend of the signed-in user; `realName` is set to `name` when the entry is opened. */
export type FriendEntry = Received<wire.FriendEntry> & { realName?: string | number | null };

/** The mine tab's counters. */
export type QuotaCounters = Received<wire.QuotaCounters>;

/** The public fields of a user that other records carry: a post's publisher, a message's sender. */
export type PublisherFields = Received<wire.PublisherFields>;

/** The publisher fields with the user's `name`, as the conversation records hold them. */
export type ContactFields = PublisherFields & { name?: string | null };

/** One message sent to the user since the last check (a reply element of "getNewMsges"); the user fields are the sender's. */
export type NewMessageRecord = Received<wire.NewMessageRecord>;

/** An entry of the conversation list, one per other user, newest first; `userId` is its key. Built by the app. */
export interface ConversationEntry extends ContactFields {
  /** The last message's text; "申请消息" for a message without text. */
  content?: string;
  createTime?: number | string;
  timeStr?: string;
  /** Unread messages; absent on an entry made from an own message. */
  count?: number;
  /** Set to `name` by the message tab when the entry is opened. */
  realName?: string;
  [extra: string]: unknown;
}

/** The post record, one shape for all categories. */
export type Cooperation = Received<wire.Cooperation> & {
  /** Sent as null by some publish forms; nothing reads it. */
  pics?: null;
};

/** Whatever the opener stored as the store's `chatUser`: a post, a conversation entry or a friend. */
export interface ChatPartner extends ContactFields {
  realName?: string | number | null;
  nickName?: string | number | null;
  [extra: string]: unknown;
}

/** A tag chip's model: shown and flipped in place by `tag-selectable`. */
export interface SelectableTag {
  value: string;
  selected: boolean;
}

/** What a `tag-selectable` chip reports when tapped: its new mark, its text and its position. */
export interface TagPress {
  selected: boolean;
  value: string;
  index: number;
}

/**
 * A scam report. Every field but `id` is the reporter's text as typed, untrimmed: a field left
 * untouched is absent, one typed and cleared is the empty text.
 */
export type BlackhouseReport = { id?: Id } & Partial<Record<ScamReportField, string>>;
