/**
 * The app's one client of the cooperation service and the small helpers pages use around its
 * requests. A single shared object: the token header and the time of the last message check
 * written here are seen by every page and by the store.
 */

import { categories, GENERAL_DETAIL_ROUTE } from '@kelora/common';
import {
  appConfig,
  chooseImage,
  hideLoading,
  navigateTo,
  showModal as platformShowModal,
  showToast as platformShowToast,
  reLaunch,
  request,
  showLoading,
  uploadFile,
} from '@/platform';
import type { ReplyEnvelope } from './types';
import { isPresent, sameValue } from './values';

export type DataCallback = (data: any) => void;
export type EnvelopeCallback = (reply: ReplyEnvelope) => void;

export const LOGIN_ROUTE = '/pages/login/login';
export const PROFILE_FORM_ROUTE = '/pages/mine/userinfo/add';

const LOADING_TEXT = '正在加载数据';
const UPLOADING_TEXT = '正在上传请稍后';
const LOGIN_EXPIRED_TEXT = '为保障您的安全,请重新登录';
const NETWORK_FAILURE_TEXT = '网络异常';
const REFUSAL_PREFIX = '错误：';
/** Shown for a refusal that carries no text of its own (or a reply that is no envelope). */
const UNKNOWN_REFUSAL_TEXT = '服务暂不可用';
const TOAST_DELAY_MS = 200;
export const UPLOAD_LIMIT_BYTES = 204800;

/** The header object sent with every request; `vqzkey` is the login token, '' while signed out. */
export const tokenKeyHead: { vqzkey: string } = { vqzkey: '' };

// ---------------------------------------------------------------------------------------------
// Replies

/**
 * The reply as an envelope, or null when the body is no envelope (which counts as a refusal).
 * The code is read by value, so "0" is 0.
 */
function envelopeOf(body: unknown): ReplyEnvelope | null {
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

function textOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function isLoginExpiry(code: number, alsoOld: boolean): boolean {
  return code === 112 || (alsoOld && code === 111);
}

function loginExpired(): void {
  reLaunch({ url: LOGIN_ROUTE });
  showToast(LOGIN_EXPIRED_TEXT);
}

function networkFailureNow(): void {
  platformShowToast({ title: NETWORK_FAILURE_TEXT });
}

function baseUrl(useCoreServer: boolean | undefined): string {
  return useCoreServer === true ? httpRequest.coreServerUrl : httpRequest.appServerUrl;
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
}

/** Runs a step of handling an answer, then closes the loading indicator, even when the step throws. */
function thenCloseLoading(step: () => void): void {
  try {
    step();
  } finally {
    hideLoading();
  }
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
  request({
    url: baseUrl(exchange.useCoreServer) + exchange.path,
    method: exchange.method,
    data: exchange.data,
    header: tokenKeyHead,
    success: (result) => handle(() => exchange.answered(envelopeOf(result.data), result.data)),
    fail: () => handle(() => exchange.failed()),
  });
}

/** Calls back with `data` when the reply is a success (code 0); tells whether it was one. */
function succeeded(reply: ReplyEnvelope | null, callback: unknown): boolean {
  if (reply?.code !== 0) return false;
  call(callback, reply.data);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The five request functions

/** GET with the loading indicator; calls back with `data` on code 0. */
export function getForData(
  path: string,
  data: unknown,
  callback?: DataCallback,
  useCoreServer?: boolean,
): void {
  send({
    method: 'GET',
    path,
    data,
    useCoreServer,
    indicator: 'after',
    answered(reply) {
      if (succeeded(reply, callback)) return;
      if (reply && isLoginExpiry(reply.code, false)) loginExpired();
      else showToast(REFUSAL_PREFIX + (textOf(reply?.data) || reply?.msg || UNKNOWN_REFUSAL_TEXT));
    },
    failed: networkFailureNow,
  });
}

/** GET without any indicator; refusals and failures stay silent except a login expiry (111, 112). */
export function getForDataWithoutLoading(
  path: string,
  data: unknown,
  callback?: DataCallback,
  useCoreServer?: boolean,
): void {
  send({
    method: 'GET',
    path,
    data,
    useCoreServer,
    indicator: 'none',
    answered(reply) {
      if (succeeded(reply, callback)) return;
      if (reply && isLoginExpiry(reply.code, true)) loginExpired();
    },
    failed() {},
  });
}

/** POST with the loading indicator; calls back with `data` on code 0, toasts `msg` otherwise. */
export function postForData(
  path: string,
  data: unknown,
  callback?: DataCallback,
  useCoreServer?: boolean,
): void {
  send({
    method: 'POST',
    path,
    data,
    useCoreServer,
    indicator: 'first',
    answered(reply) {
      if (!succeeded(reply, callback)) showToast(reply?.msg || textOf(reply?.data) || UNKNOWN_REFUSAL_TEXT);
    },
    failed() {
      showToast(NETWORK_FAILURE_TEXT);
    },
  });
}

/** POST without an indicator (one that is showing is closed); only code 0 is heard. */
export function postForDataWithoutLoading(
  path: string,
  data: unknown,
  callback?: DataCallback,
  useCoreServer?: boolean,
): void {
  send({
    method: 'POST',
    path,
    data,
    useCoreServer,
    indicator: 'closeOnly',
    answered(reply) {
      succeeded(reply, callback);
    },
    failed() {},
  });
}

/**
 * POST with the loading indicator; calls back with the whole envelope whatever its code. A body
 * that is no envelope arrives as a refusal envelope (code 500) holding the body as `data`.
 */
export function postForResponse(
  path: string,
  data: unknown,
  callback?: EnvelopeCallback,
  useCoreServer?: boolean,
): void {
  send({
    method: 'POST',
    path,
    data,
    useCoreServer,
    indicator: 'first',
    answered(reply, body) {
      call(callback, reply ?? refusalFor(body));
    },
    failed: networkFailureNow,
  });
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** Picks one picture and uploads it (without the token); calls back with the new file id. */
export function uploadImage(callback?: DataCallback): void {
  chooseImage({
    count: 1,
    success(picked) {
      const filePath = picked.tempFilePaths?.[0] ?? picked.tempFiles?.[0]?.path;
      if (!filePath) return;
      showLoading({ title: UPLOADING_TEXT });
      const size = picked.tempFiles?.[0]?.size;
      if (typeof size === 'number' && size > UPLOAD_LIMIT_BYTES) {
        hideLoading();
        showToast('图片超过200K');
        return;
      }
      uploadFile({
        url: httpRequest.fileUploadUrl,
        filePath,
        name: 'file',
        success(result) {
          thenCloseLoading(() => succeeded(envelopeOf(parsedOrNull(result.data)), callback));
        },
        fail() {
          thenCloseLoading(networkFailureNow);
        },
      });
    },
  });
}

/** The JSON value of a text, or null when it is no JSON (which no envelope is). */
function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The address of a picture value: a value with "http" in it is one already, else a file id. */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return value.includes('http') ? value : httpRequest.fileDownloadUrl + value;
}

/** Turns the named fields of `record` that hold file ids into picture addresses, in place. */
export function rebuildObjectImages(
  record: Record<string, any> | null | undefined,
  fields: readonly string[],
): void {
  if (!record || typeof record !== 'object') return;
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value !== '' && !value.includes('http')) {
      record[field] = httpRequest.fileDownloadUrl + value;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Dialogs

/** Shows a toast with the text 200 ms from now (a page closed meanwhile still gets it). */
export function showToast(text: unknown): void {
  const title = textOf(text);
  setTimeout(() => platformShowToast({ title }), TOAST_DELAY_MS);
}

/** A modal dialog; the cancel button is left out when `hideCancel` is true. */
export function showModal(
  title: string,
  content: string,
  onConfirm?: () => void,
  onCancel?: () => void,
  hideCancel?: boolean,
): void {
  platformShowModal({
    title,
    content,
    showCancel: hideCancel !== true,
    success(result) {
      if (result.confirm) onConfirm?.();
      else if (result.cancel) onCancel?.();
    },
  });
}

// ---------------------------------------------------------------------------------------------
// Checks and times

/**
 * Whether a value counts as empty: a blank text, null, a missing value, a number or a boolean; a
 * list or an object when any of its members (nested ones included) counts as empty.
 */
export function isNullOrEmpty(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.some((member) => isNullOrEmpty(member));
  if (typeof value === 'object') return Object.values(value).some((member) => isNullOrEmpty(member));
  return true;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Today as "YYYY-MM-DD"; with "end" the date five months ahead. Where that month is shorter, the
 * day becomes its last day (August 31 gives January 31, September 30 gives the end of February).
 */
export function getDate(kind?: string): string {
  const today = new Date();
  if (kind !== 'end') return dateText(today);
  const year = today.getFullYear();
  const month = today.getMonth() + 5;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return dateText(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

/** The moment a value names in ms: a number, a text of digits, or a date text; else null. */
function momentOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const local = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

function startOfDay(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a moment was: "刚刚", "5分钟前", "3小时前", "昨天", "3天前", from a week on the
 * month and day "MM-DD", and for an earlier year the year "YYYY年". A moment in the future reads
 * "刚刚"; a value that names no moment gives "".
 */
export function timeToReadableStr(moment: unknown): string {
  const then = momentOf(moment);
  if (then === null) return '';
  const now = Date.now();
  const elapsed = now - then;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  const days = Math.round((startOfDay(now) - startOfDay(then)) / DAY);
  if (days <= 1) return '昨天';
  if (days < 7) return `${days}天前`;
  // Short enough for the conversation list's narrow time column.
  const date = new Date(then);
  if (date.getFullYear() !== new Date(now).getFullYear()) return `${date.getFullYear()}年`;
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** The detail route of a post's category; the general detail page for a missing or unknown type. */
export function detailRouteOf(post: { type?: unknown } | null | undefined): string {
  const type = post?.type;
  return categories.find((category) => sameValue(type, category.type))?.detailRoute ?? GENERAL_DETAIL_ROUTE;
}

/** Opens the detail page of the post's category; the caller commits the post with `setKpDetail` first. */
export function goToDetail(post: { type?: unknown } | null | undefined): void {
  navigateTo({ url: detailRouteOf(post) });
}

export interface ContactPartner {
  userId?: unknown;
  userIdStr?: unknown;
  [extra: string]: unknown;
}

export interface ContactUser {
  userIdStr?: unknown;
  phone?: unknown;
  weixin?: unknown;
  [extra: string]: unknown;
}

/** The login gate: signed out shows the dialog whose confirm opens the login page. True when it stopped. */
export function loginGate(): boolean {
  if (tokenKeyHead.vqzkey) return false;
  showModal('提示', '需登录才能继续', () => reLaunch({ url: LOGIN_ROUTE }), undefined, true);
  return true;
}

/** The profile gate's test: phone number or WeChat ID missing, not a text, or blank. */
export function profileIncomplete(user: ContactUser | null | undefined): boolean {
  return isNullOrEmpty([user?.phone, user?.weixin]);
}

/**
 * Starts a contact with the partner's user: the login gate, nothing for the user's own record,
 * the profile gate, then the begin-contact request, whose `data` reaches `success` on code 0.
 */
export function beginToContact(
  partner: ContactPartner | null | undefined,
  userInfo: ContactUser | null | undefined,
  success?: DataCallback,
  formId?: string | number | null,
): void {
  if (loginGate()) return;
  if (isOwnRecord(partner?.userIdStr, userInfo?.userIdStr)) return;
  if (profileIncomplete(userInfo)) {
    showModal(
      '提示',
      '个人信息不完整需补充后才能继续',
      () => navigateTo({ url: PROFILE_FORM_ROUTE }),
      undefined,
      true,
    );
    return;
  }
  const userId = partner?.userId;
  let path = `/api/v1/kp/contact/beginForContact/${encodeURIComponent(isKnownId(userId) ? String(userId) : '')}`;
  if (formId !== undefined && formId !== null && formId !== '')
    path += `?formId=${encodeURIComponent(String(formId))}`;
  postForData(path, {}, success, true);
}

/**
 * Whether the partner is the signed-in user: equal ids by value, or neither side holding one (an
 * empty record shown before its post arrived, with the user's record not fetched yet).
 */
function isOwnRecord(partnerIdStr: unknown, ownIdStr: unknown): boolean {
  if (!isPresent(partnerIdStr) && !isPresent(ownIdStr)) return true;
  return isKnownId(partnerIdStr) && isKnownId(ownIdStr) && sameValue(partnerIdStr, ownIdStr);
}

function isKnownId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

// ---------------------------------------------------------------------------------------------
// The shared object

export interface HttpRequest {
  /** The cooperation service's host followed by "/rwcore": the base of every request. */
  readonly coreServerUrl: string;
  readonly fileServerUrl: string;
  readonly fileDownloadUrl: string;
  readonly fileUploadUrl: string;
  readonly appServerUrl: string;
  tokenKeyHead: { vqzkey: string };
  /** The time (ms) of the last new-message check; absent until the first check was answered or skipped. */
  checkStamp?: number;
  getForData: typeof getForData;
  getForDataWithoutLoading: typeof getForDataWithoutLoading;
  postForData: typeof postForData;
  postForDataWithoutLoading: typeof postForDataWithoutLoading;
  postForResponse: typeof postForResponse;
  uploadImage: typeof uploadImage;
  rebuildObjectImages: typeof rebuildObjectImages;
  pictureUrl: typeof pictureUrl;
  showToast: typeof showToast;
  showModal: typeof showModal;
  isNullOrEmpty: typeof isNullOrEmpty;
  getDate: typeof getDate;
  timeToReadableStr: typeof timeToReadableStr;
  goToDetail: typeof goToDetail;
  beginToContact: typeof beginToContact;
}

/**
 * The addresses follow `appConfig`, which is fixed for a run of the app (tests aim it at a local
 * server before the first request).
 */
const httpRequest: HttpRequest = {
  get coreServerUrl() {
    return `${appConfig.coreServerHost}/rwcore`;
  },
  get fileServerUrl() {
    return this.coreServerUrl;
  },
  get fileDownloadUrl() {
    return `${this.fileServerUrl}/file/download/`;
  },
  get fileUploadUrl() {
    return `${this.fileServerUrl}/file/upload`;
  },
  get appServerUrl() {
    return `${appConfig.coreServerHost}/wxlittle`;
  },
  tokenKeyHead,
  getForData,
  getForDataWithoutLoading,
  postForData,
  postForDataWithoutLoading,
  postForResponse,
  uploadImage,
  rebuildObjectImages,
  pictureUrl,
  showToast,
  showModal,
  isNullOrEmpty,
  getDate,
  timeToReadableStr,
  goToDetail,
  beginToContact,
};

export default httpRequest;
