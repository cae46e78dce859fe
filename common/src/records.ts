/**
 * The records that travel between the service and the app, as the service sends them. The service
 * builds exactly these; the app reads them through `Received`, which says what a reader must expect
 * beyond that (fields left out, numbers as their decimal texts, further fields), so a field renamed
 * or retyped here shows on both sides.
 */

/** The body of every reply of the service. */
export interface ReplyEnvelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

/** A flag as the service sends it (`isCertified`, `isComponyCertified`, `ontop`): 1 or 0. */
export type WireFlag = 0 | 1;

/** 0 everyone, 1 nobody, 2 only real-name verified, 3 only company verified, 4 both. */
export type AccessLevel = 0 | 1 | 2 | 3 | 4;

/** Who may chat with a user / obtain the user's contact details: `B` company users, `C` personal users. */
export interface PermissionSetting {
  B: AccessLevel;
  C: AccessLevel;
}

/** The signed-in user's own record, as "getUserInfo" answers it (the app's `userInfo`). */
export interface UserRecord {
  id: number;
  userIdStr: string;
  token: string;
  /** 0 active; anything else frozen. */
  status: number;
  /** The service's time (ms) of the user's last message check. */
  checkMsgTime: number;
  avatar: string;
  name: string;
  nickName: string;
  phone: string;
  weixin: string;
  compony: string;
  job: string;
  isCertified: WireFlag;
  isComponyCertified: WireFlag;
  certified: WireFlag;
  chatTimes: number;
  refreshTimes: number;
  onTopTimes: number;
  chatSetting: PermissionSetting;
  getContactSetting: PermissionSetting;
}

/** The public fields of a user that other records carry: a post's publisher, a message's sender. */
export interface PublisherFields {
  userId: number;
  userIdStr: string;
  avatar: string;
  compony: string;
  job: string;
  isCertified: WireFlag;
  isComponyCertified: WireFlag;
}

/** A post's content fields, as the publish forms send them; a post carries those of its category. */
export interface PostContent {
  title: string;
  product: string;
  /** Index into `industry`; null on general posts. */
  industryAt: number | null;
  /** Indexes into `industry`; empty means any. */
  industryTofind: number[];
  /** Indexes into `provinces`; empty means any. */
  area: number[];
  /** "YYYY-MM-DD". */
  endTime: string;
  weProvides: string[];
  weProvide: string;
  weNeeds: string[];
  weNeed: string;
  channelTypes: string[];
  priceTypes: string[];
  personTypes: string[];
  coTypes: string[];
  /** The number 1, or the digits the publisher typed. */
  unitPrice: number | string;
  prePay: boolean;
  /** Index into `payDates`. */
  payDate: number;
  /** Index into `dailyLeads`. */
  dailyLeadCount: number;
  goodAt: string;
  daifa: boolean;
  margin: string;
  expense: string;
  backPeriod: string;
  annualReturn: string;
  intro: string;
  require: string;
  needDescribe: string;
}

/** The post record (`Cooperation`), one shape for all categories; content fields the post never had are left out. */
export interface Cooperation extends PublisherFields, Partial<PostContent> {
  id: number;
  /** The category number, 0–8 (see the category table). */
  type: number;
  /** 0 awaiting review, 1 online, anything else refused. */
  status: number;
  ontop: WireFlag;
  createTime: string;
  updateTime: string;
  nickName: string;
  realName: string;
}

/** One message of a conversation's history. */
export interface ChatMessage {
  id: number;
  /** The sender. */
  userId: number;
  userIdStr: string;
  /** The receiver. */
  toUserId: number;
  /** 1 phone request, 2 WeChat request, 3 friend request, 7 a result; anything else text. */
  type: number;
  applyType: number | null;
  applyState: number | null;
  content: string | null;
  /** ms since the epoch. */
  createTime: number;
}

/** A message handed to its receiver by the new-message check ("getNewMsges"), with the sender's public fields. */
export interface NewMessageRecord extends ChatMessage {
  avatar: string;
  name: string;
  nickName: string;
  job: string;
  compony: string;
  isCertified: WireFlag;
  isComponyCertified: WireFlag;
}

/**
 * What a reader may meet in place of a value: a number or a text, where either is sent (ids, codes,
 * flags and indexes as decimal texts, a phone number as a number); lists and records likewise.
 */
export type Lenient<V> = V extends number | string
  ? number | string
  : V extends readonly (infer E)[]
    ? Lenient<E>[]
    : V extends object
      ? Received<V>
      : V;

/**
 * A record as the app receives it: any field may be left out or null, numbers and texts may stand
 * for each other, and further fields may come along.
 */
export type Received<T> = { [K in keyof T]?: Lenient<T[K]> | null } & { [extra: string]: unknown };
