import type { ReplyEnvelope } from '@kelora/common';

/** Every reply of the JSON endpoints (the record is shared with the app). */
export type { ReplyEnvelope };

/** Reply codes. 111 exists in the app but is never sent. */
export const Code = {
  ok: 0,
  quotaUsedUp: 1,
  handedOver: 2,
  rule: 3,
  invalid: 4,
  notFound: 5,
  frozen: 6,
  loginExpired: 112,
  internal: 500,
} as const;

/** A flag as the service sends it (`isCertified`, `isComponyCertified`, `ontop`): the number 1 or 0, never a boolean. */
export const flag = (value: unknown): 0 | 1 => (Number(value) ? 1 : 0);

export const LOGIN_EXPIRED_MSG = '为保障您的安全,请重新登录';
export const FROZEN_MSG = '您的账号已经被冻结';
export const INTERNAL_MSG = '服务器开小差了，请稍后再试';

export function ok<T>(data: T): ReplyEnvelope<T> {
  return { code: Code.ok, data, msg: '' };
}

/** Code 2: the asked-for phone number or WeChat ID comes back at once in `data`. */
export function handedOver<T>(data: T): ReplyEnvelope<T> {
  return { code: Code.handedOver, data, msg: '' };
}

/** A refusal; throwing one anywhere in a request answers its envelope with `msg` in both `msg` and `data`. */
export class Refusal extends Error {
  readonly code: number;
  /** HTTP status sent beside the envelope. */
  readonly status: number;
  readonly msg: string;

  constructor(code: number, status: number, msg: string) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
    this.status = status;
    this.msg = msg;
  }

  /** Fastify reads this when a Refusal travels through a plugin's error path. */
  get statusCode(): number {
    return this.status;
  }

  envelope(): ReplyEnvelope<string> {
    return { code: this.code, data: this.msg, msg: this.msg };
  }
}

/** Code 4 / 400: invalid input; `msg` names the field. */
export const invalid = (msg: string) => new Refusal(Code.invalid, 400, msg);
/** Code 3 / 403: a business rule refuses; `msg` says which. */
export const ruleRefusal = (msg: string) => new Refusal(Code.rule, 403, msg);
/** Code 5 / 404. */
export const notFound = (msg = '请求的内容不存在') => new Refusal(Code.notFound, 404, msg);
/** Code 1 / 403: a quota is used up (refresh, put on top). */
export const quotaUsedUp = (msg: string) => new Refusal(Code.quotaUsedUp, 403, msg);
/** Code 112 / 401: no token, an unknown one or an expired one. */
export const loginExpired = () => new Refusal(Code.loginExpired, 401, LOGIN_EXPIRED_MSG);
/** Code 6 / 403: the account is frozen. */
export const frozen = () => new Refusal(Code.frozen, 403, FROZEN_MSG);
/** Code 4 / 413: a body or file over its size limit. */
export const tooLarge = (msg: string) => new Refusal(Code.invalid, 413, msg);
/** Code 3 / 429: too many requests from one client. */
export const tooManyRequests = (msg = '操作过于频繁，请稍后再试') => new Refusal(Code.rule, 429, msg);
/** Code 3 / 403: WeChat does not confirm the access token for the open id given at sign-in. */
export const signInNotConfirmed = () => ruleRefusal('微信授权校验失败，请重新授权登录');
/** Code 3 / 503: a feature the service's settings leave switched off (e.g. no mail server). */
export const unavailable = (msg: string) => new Refusal(Code.rule, 503, msg);
/** Code 3 / 503: the mail server cannot be reached just now. */
export const mailUnreachable = () => unavailable('邮件暂时无法发送，请稍后再试');
/** Code 3 / 503: WeChat cannot be reached just now. */
export const wechatUnreachable = () => unavailable('暂时无法连接微信，请稍后再试');
/** Code 3 / 503: the database cannot be reached just now (stopped, restarting, the connection lost). */
export const databaseUnavailable = () => unavailable('服务暂时不可用，请稍后再试');
/** Code 3 / 507: the database has no room left; nothing of the request was stored. */
export const storageFull = () => new Refusal(Code.rule, 507, '存储空间不足，请稍后再试');
