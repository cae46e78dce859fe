/**
 * Records that pages, the store and the API client share. The service may leave any field out and
 * the app fills in no defaults, so every field is optional; records may carry further fields.
 * Values that come from the service (ids, codes, flags) may arrive as numbers or as their decimal
 * texts: compare them with `sameValue` from './values'.
 */

export type Id = number | string;

/** A flag sent by the service: 1/0 (or their texts) or true/false. */
export type Flag = number | string | boolean;

/** The body of every reply of the cooperation service. */
export interface ReplyEnvelope<T = any> {
  code: number;
  data: T;
  msg: string;
}

/** 0 everyone, 1 nobody, 2 only real-name verified, 3 only company verified, 4 both. */
export type AccessLevel = 0 | 1 | 2 | 3 | 4;

/** Who may chat with a user / obtain the user's contact details: `B` company users, `C` personal users. */
export interface PermissionSetting {
  B?: AccessLevel | `${AccessLevel}`;
  C?: AccessLevel | `${AccessLevel}`;
  [extra: string]: unknown;
}

/** A user as the service returns it; the signed-in user's record is the store's `userInfo`. */
export interface UserRecord {
  id?: Id;
  userIdStr?: string;
  token?: string;
  /** 0 (or "0") active; anything else, a missing value included, frozen. */
  status?: number | string;
  /** The service's time (ms) of the user's last message check. */
  checkMsgTime?: number;
  avatar?: string;
  name?: string;
  nickName?: string;
  phone?: string;
  weixin?: string;
  compony?: string;
  job?: string;
  isCertified?: Flag;
  isComponyCertified?: Flag;
  certified?: Flag;
  chatTimes?: number;
  refreshTimes?: number;
  onTopTimes?: number;
  chatSetting?: PermissionSetting;
  getContactSetting?: PermissionSetting;
  /** Added by the verification pages before they send the record. */
  cardPic?: string;
  verifyCode?: string;
  verifyEmail?: string;
  [extra: string]: unknown;
}

/** The public fields of a user that other records carry: a post's publisher, a message's sender. */
export interface PublisherFields {
  userId?: Id;
  userIdStr?: string;
  avatar?: string;
  compony?: string;
  job?: string;
  isCertified?: Flag;
  isComponyCertified?: Flag;
}

/** The publisher fields with the user's `name`, as the conversation records hold them. */
export interface ContactFields extends PublisherFields {
  name?: string;
}

/** One message sent to the user since the last check (a reply element of "getNewMsges"); the user fields are the sender's. */
export interface NewMessageRecord extends ContactFields {
  content?: string;
  createTime?: number | string;
  [extra: string]: unknown;
}

/** An entry of the conversation list, one per other user, newest first; `userId` is its key. */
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

/** A post's category: its index into `cotypes`. */
export const CooperationType = {
  General: 0,
  Jiafang: 1,
  ChannelPromote: 2,
  ChannelSale: 3,
  ExchangeLiuliang: 4,
  Free: 5,
  ResourceExchange: 6,
  Daili: 7,
  Other: 8,
} as const;
export type CooperationType = (typeof CooperationType)[keyof typeof CooperationType];

/** The post record, one shape for all categories. */
export interface Cooperation extends PublisherFields {
  id?: Id;
  type?: CooperationType | `${CooperationType}` | number | string | null;
  /** 0 awaiting review, 1 online, anything else refused. */
  status?: number | string;
  ontop?: number | string;
  createTime?: number | string;
  updateTime?: number | string;
  // Publisher fields, joined by the service (with those of `PublisherFields`).
  nickName?: string;
  realName?: string;
  // Content fields.
  title?: string;
  product?: string;
  industryAt?: number | string | null;
  industryTofind?: (number | string)[] | null;
  area?: (number | string)[] | null;
  endTime?: string;
  weProvides?: string[] | null;
  weProvide?: string;
  weNeeds?: string[] | null;
  weNeed?: string;
  channelTypes?: string[] | null;
  priceTypes?: string[] | null;
  personTypes?: string[] | null;
  coTypes?: string[] | null;
  unitPrice?: number | string | null;
  prePay?: boolean | null;
  payDate?: number | string | null;
  dailyLeadCount?: number | string | null;
  goodAt?: string;
  daifa?: boolean | null;
  margin?: string | number | null;
  expense?: string | number | null;
  backPeriod?: string | number | null;
  annualReturn?: string | number | null;
  intro?: string;
  require?: string;
  needDescribe?: string;
  pics?: null;
  [extra: string]: unknown;
}

/** Whatever the opener stored as the store's `chatUser`: a post, a conversation entry or a friend. */
export interface ChatPartner extends ContactFields {
  realName?: string;
  nickName?: string;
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
export interface BlackhouseReport {
  id?: Id;
  title?: string;
  name?: string;
  nickName?: string;
  weixin?: string;
  phone?: string;
  qq?: string;
  compony?: string;
  desc?: string;
}
