/**
 * The transport of the API client: the service's addresses, the header object with the login token,
 * and the five request functions, which differ in HTTP method, in the loading indicator and in how
 * they answer the codes of the reply envelope. No failure reaches a caller as an error.
 */
import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import { appConfig } from '@/platform/config';
import { hideLoading, showLoading } from '@/platform/feedback/state';
import { type HeaderObject, request } from '@/platform/network';
import { reLaunch } from '@/platform/router/pageStack';
import { showToast, showToastNow, toastText } from './dialogs';
import { LOGIN_ROUTE } from './navigation';
import { APP_BASE, CORE_BASE, paths } from './paths';
import type { ReplyEnvelope } from './types';

export type DataCallback = (data: any) => void;
export type EnvelopeCallback = (reply: ReplyEnvelope) => void;

const LOADING_TEXT = '正在加载数据';
const LOGIN_EXPIRED_TEXT = '为保障您的安全,请重新登录';
const NETWORK_FAILURE_TEXT = '网络异常';
const REFUSAL_PREFIX = '错误：';
/** Shown for a refusal that carries no text of its own (or a reply that is no envelope). */
const UNKNOWN_REFUSAL_TEXT = '服务暂不可用';

/** The header object sent with every request; `vqzkey` is the login token, '' while signed out. */
export const tokenKeyHead: { vqzkey: string } = { vqzkey: '' };

/**
 * The service's addresses. They follow `appConfig`, which is fixed for a run of the app (tests aim
 * it at a local server before the first request).
 */
export const addresses = {
  /** The cooperation service's host followed by "/rwcore": the base of every request. */
  get coreServerUrl(): string {
    return `${appConfig.coreServerHost}${CORE_BASE}`;
  },
  get fileServerUrl(): string {
    return this.coreServerUrl;
  },
  get fileDownloadUrl(): string {
    return `${this.fileServerUrl}${paths.fileDownload}`;
  },
  get fileUploadUrl(): string {
    return `${this.fileServerUrl}${paths.fileUpload}`;
  },
  get appServerUrl(): string {
    return `${appConfig.coreServerHost}${APP_BASE}`;
  },
};

/**
 * The reply as an envelope, or null when the body is no envelope (which counts as a refusal).
 * The code is read by value, so "0" is 0.
 */
export function envelopeOf(body: unknown): ReplyEnvelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)) return null;
  const reply = body as Record<string, unknown>;
  const code = typeof reply.code === 'number' ? reply.code : Number(reply.code);
  if (typeof reply.code === 'string' && reply.code.trim() === '') return null;
  if (!Number.isFinite(code)) return null;
  return {
    ...(reply as object),
    code,
    data: reply.data,
    msg: typeof reply.msg === 'string' ? reply.msg : '',
  };
}

/** A refusal envelope standing for a reply whose body is no envelope. */
function refusalFor(body: unknown): ReplyEnvelope {
  return { code: 500, data: body, msg: UNKNOWN_REFUSAL_TEXT };
}

function isLoginExpiry(code: number, alsoOld: boolean): boolean {
  return code === 112 || (alsoOld && code === 111);
}

function loginExpired(): void {
  reLaunch({ url: LOGIN_ROUTE });
  showToast(LOGIN_EXPIRED_TEXT);
}

export function networkFailureNow(): void {
  showToastNow(NETWORK_FAILURE_TEXT);
}

function baseUrl(useCoreServer: boolean | undefined): string {
  return useCoreServer === true ? addresses.coreServerUrl : addresses.appServerUrl;
}

function call(callback: unknown, value: unknown): void {
  if (typeof callback === 'function') callback(value);
}

/**
 * How a request uses the shared loading indicator: shown before sending and closed once the answer
 * has been handled ('after'), or closed first when the answer arrives ('first'); 'closeOnly' shows
 * none but still closes one that is showing; 'none' leaves it alone.
 */
type Indicator = 'after' | 'first' | 'closeOnly' | 'none';

interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  data: unknown;
  useCoreServer: boolean | undefined;
  indicator: Indicator;
  /** The answer: its envelope (null when the body is none) and the body itself. */
  answered(reply: ReplyEnvelope | null, body: unknown): void;
  failed(): void;
  /** Called once the exchange has ended, after its answer or failure was handled. */
  settled?: () => void;
}

/** Runs a step of handling an answer, then closes the loading indicator, even when the step throws. */
export function thenCloseLoading(step: () => void): void {
  try {
    step();
  } finally {
    hideLoading();
  }
}

/**
 * The last page anchor each path answered with (the service's lists put one on every page), sent back
 * with the next request to the path: the next page continues the same scroll, whichever service
 * process answers it. Keyed by the address without its query; at most one per path, so a handful.
 */
const pageAnchors = new Map<string, string>();

function headersFor(url: string): HeaderObject {
  const anchor = pageAnchors.get(url.split('?')[0]);
  return anchor === undefined ? tokenKeyHead : { ...tokenKeyHead, [PAGE_ANCHOR_HEADER]: anchor };
}

function keepPageAnchor(url: string, header: Record<string, string> | undefined): void {
  const anchor = header?.[PAGE_ANCHOR_HEADER];
  if (anchor) pageAnchors.set(url.split('?')[0], anchor);
}

function send(exchange: Exchange): void {
  const { indicator } = exchange;
  if (indicator === 'after' || indicator === 'first') showLoading({ title: LOADING_TEXT });
  const handle = (step: () => void) => {
    if (indicator === 'first' || indicator === 'closeOnly') {
      hideLoading();
      step();
    } else if (indicator === 'after') thenCloseLoading(step);
    else step();
  };
  const url = baseUrl(exchange.useCoreServer) + exchange.path;
  request({
    url,
    method: exchange.method,
    data: exchange.data,
    header: headersFor(url),
    success: (result) => {
      keepPageAnchor(url, result.header);
      try {
        handle(() => exchange.answered(envelopeOf(result.data), result.data));
      } finally {
        exchange.settled?.();
      }
    },
    fail: () => {
      try {
        handle(() => exchange.failed());
      } finally {
        exchange.settled?.();
      }
    },
  });
}

/** Calls back with `data` when the reply is a success (code 0); tells whether it was one. */
export function succeeded(reply: ReplyEnvelope | null, callback: unknown): boolean {
  if (reply?.code !== 0) return false;
  call(callback, reply.data);
  return true;
}

/**
 * A request function: the path, the data, the callback and `useCoreServer`, which every caller sets;
 * `settled`, when given, is called once the exchange has ended, whatever its outcome (a paged list
 * learns from it that a page that was refused or failed is no longer under way).
 */
export type RequestFunction<C> = (
  path: string,
  data: unknown,
  callback?: C,
  useCoreServer?: boolean,
  settled?: () => void,
) => void;

/** What tells one request function from another: its method, its use of the indicator, its answer. */
interface RequestKind<C> {
  method: 'GET' | 'POST';
  indicator: Indicator;
  answered(reply: ReplyEnvelope | null, body: unknown, callback: C | undefined): void;
  failed(): void;
}

function requestFunction<C>(kind: RequestKind<C>): RequestFunction<C> {
  return (path, data, callback, useCoreServer, settled) =>
    send({
      method: kind.method,
      path,
      data,
      useCoreServer,
      indicator: kind.indicator,
      answered: (reply, body) => kind.answered(reply, body, callback),
      failed: kind.failed,
      settled,
    });
}

/** GET with the loading indicator; calls back with `data` on code 0. */
export const getForData = requestFunction<DataCallback>({
  method: 'GET',
  indicator: 'after',
  answered(reply, _body, callback) {
    if (succeeded(reply, callback)) return;
    if (reply && isLoginExpiry(reply.code, false)) loginExpired();
    else showToast(REFUSAL_PREFIX + (toastText(reply?.data) || reply?.msg || UNKNOWN_REFUSAL_TEXT));
  },
  failed: networkFailureNow,
});

/** GET without any indicator; refusals and failures stay silent except a login expiry (111, 112). */
export const getForDataWithoutLoading = requestFunction<DataCallback>({
  method: 'GET',
  indicator: 'none',
  answered(reply, _body, callback) {
    if (succeeded(reply, callback)) return;
    if (reply && isLoginExpiry(reply.code, true)) loginExpired();
  },
  failed() {},
});

/** POST with the loading indicator; calls back with `data` on code 0, toasts `msg` otherwise. */
export const postForData = requestFunction<DataCallback>({
  method: 'POST',
  indicator: 'first',
  answered(reply, _body, callback) {
    if (!succeeded(reply, callback)) showToast(reply?.msg || toastText(reply?.data) || UNKNOWN_REFUSAL_TEXT);
  },
  failed() {
    showToast(NETWORK_FAILURE_TEXT);
  },
});

/** POST without an indicator (one that is showing is closed); only code 0 is heard. */
export const postForDataWithoutLoading = requestFunction<DataCallback>({
  method: 'POST',
  indicator: 'closeOnly',
  answered(reply, _body, callback) {
    succeeded(reply, callback);
  },
  failed() {},
});

/**
 * POST without an indicator, as `postForDataWithoutLoading`, except that a request that does not
 * reach the service says so ("网络异常") at once: for what the user sent and waits to see (a chat
 * message).
 */
export const postForDataSayingOffline = requestFunction<DataCallback>({
  method: 'POST',
  indicator: 'closeOnly',
  answered(reply, _body, callback) {
    succeeded(reply, callback);
  },
  failed: networkFailureNow,
});

/**
 * POST with the loading indicator; calls back with the whole envelope whatever its code. A body
 * that is no envelope arrives as a refusal envelope (code 500) holding the body as `data`.
 */
export const postForResponse = requestFunction<EnvelopeCallback>({
  method: 'POST',
  indicator: 'first',
  answered(reply, body, callback) {
    call(callback, reply ?? refusalFor(body));
  },
  failed: networkFailureNow,
});
