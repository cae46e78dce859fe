/**
 * WeChat sign-in through the service's sign-in road ("/oauth/authorize" → WeChat → the callback).
 * In an ordinary browser the road opens in a popup window, whose last page answers with
 * `postMessage({ type: 'kelora-oauth', accessToken, openId })` (or `{ type: 'kelora-oauth', error }`)
 * to this window. Only a message from that popup, from the road's origin, counts.
 *
 * Where no popup can open (WeChat's own browser, a blocker), the whole page goes down the road and
 * comes back to the page it left, with the answer in sessionStorage; that page calls `oauthLogin`
 * again (`oauthAnswerWaiting` tells it to), which then hands over the answer instead of leaving.
 */
import { OAUTH_ANSWER_KEY, OAUTH_BACK_PATTERN, OAUTH_DEFAULT_BACK, OAUTH_MESSAGE_TYPE } from '@kelora/common';
import { type Callbacks, failWith, type PlatformError, platformError, succeed } from './callbacks';
import { appConfig } from './config';

export interface OAuthResult {
  accessToken: string;
  openId: string;
  errMsg: string;
}

export interface OAuthLoginOptions extends Callbacks<OAuthResult, PlatformError> {
  provider?: 'weixin';
}

const CLOSED_POLL_MS = 400;
const POPUP_FEATURES = 'popup=yes,width=420,height=640';

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return '';
  }
}

type Answer = { type?: unknown; accessToken?: unknown; openId?: unknown; error?: unknown };

/** Hands an answer of the road to the caller's callbacks. */
function report(options: OAuthLoginOptions, data: Answer): void {
  const api = 'login';
  if (
    typeof data.accessToken === 'string' &&
    data.accessToken &&
    typeof data.openId === 'string' &&
    data.openId
  ) {
    succeed(options, { accessToken: data.accessToken, openId: data.openId, errMsg: `${api}:ok` });
  } else {
    const reason = typeof data.error === 'string' && data.error ? data.error : 'authorisation refused';
    failWith(options, platformError(api, reason));
  }
}

function readAnswer(take: boolean): Answer | null {
  try {
    const raw = sessionStorage.getItem(OAUTH_ANSWER_KEY);
    if (raw === null) return null;
    if (take) sessionStorage.removeItem(OAUTH_ANSWER_KEY);
    const data = JSON.parse(raw) as Answer;
    return data && typeof data === 'object' && data.type === OAUTH_MESSAGE_TYPE
      ? data
      : { error: 'unreadable answer' };
  } catch {
    return null;
  }
}

/** A whole-page sign-in came back to this page with its answer, which `oauthLogin` will hand over. */
export function oauthAnswerWaiting(): boolean {
  return readAnswer(false) !== null;
}

function insideWechat(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent);
}

function roadUrl(query: Record<string, string>): string {
  const url = appConfig.oauthAuthorizeUrl;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query)}`;
}

/** Sends the whole page down the road; it comes back to this page's address. */
function signInWholePage(): void {
  const back = OAUTH_BACK_PATTERN.test(location.hash) ? location.hash : OAUTH_DEFAULT_BACK;
  location.assign(roadUrl({ mode: 'page', back }));
}

export function oauthLogin(options: OAuthLoginOptions = {}): void {
  const api = 'login';
  const returned = readAnswer(true);
  if (returned) {
    setTimeout(() => report(options, returned), 0);
    return;
  }
  if (insideWechat()) {
    signInWholePage();
    return;
  }
  const expectedOrigin = originOf(appConfig.oauthAuthorizeUrl);
  let popup: Window | null = null;
  try {
    popup = window.open(roadUrl({ mode: 'popup' }), 'kelora-oauth', POPUP_FEATURES);
  } catch {
    popup = null;
  }
  if (!popup) {
    signInWholePage();
    return;
  }
  const opened = popup;
  let settled = false;

  const finish = (report: () => void) => {
    if (settled) return;
    settled = true;
    window.removeEventListener('message', onMessage);
    clearInterval(closedPoll);
    report();
  };

  function onMessage(event: MessageEvent): void {
    if (event.origin !== expectedOrigin || event.source !== opened) return;
    const data = event.data as Answer;
    if (!data || typeof data !== 'object' || data.type !== OAUTH_MESSAGE_TYPE) return;
    finish(() => report(options, data));
  }

  // The page closes itself right after answering: give its message one more poll to arrive.
  let closedSeen = false;
  const closedPoll = setInterval(() => {
    if (!opened.closed) return;
    if (closedSeen) finish(() => failWith(options, platformError(api, 'cancel')));
    closedSeen = true;
  }, CLOSED_POLL_MS);
  window.addEventListener('message', onMessage);
}
