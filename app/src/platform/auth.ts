/**
 * WeChat sign-in. In the browser the authorisation page opens in a popup window; it answers with
 * `postMessage({ type: 'kelora-oauth', accessToken, openId })` (or `{ type: 'kelora-oauth',
 * error }` on refusal) to this window and closes. Only a message from that popup, from the
 * authorisation page's origin, counts.
 */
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

const MESSAGE_TYPE = 'kelora-oauth';
const CLOSED_POLL_MS = 400;
const POPUP_FEATURES = 'popup=yes,width=420,height=640';

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return '';
  }
}

export function oauthLogin(options: OAuthLoginOptions = {}): void {
  const api = 'login';
  const url = appConfig.oauthAuthorizeUrl;
  const expectedOrigin = originOf(url);
  let popup: Window | null = null;
  try {
    popup = window.open(url, 'kelora-oauth', POPUP_FEATURES);
  } catch {
    popup = null;
  }
  if (!popup) {
    setTimeout(() => failWith(options, platformError(api, 'the sign-in window was blocked')), 0);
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
    const data = event.data as { type?: unknown; accessToken?: unknown; openId?: unknown; error?: unknown };
    if (!data || typeof data !== 'object' || data.type !== MESSAGE_TYPE) return;
    if (
      typeof data.accessToken === 'string' &&
      data.accessToken &&
      typeof data.openId === 'string' &&
      data.openId
    ) {
      const result = { accessToken: data.accessToken, openId: data.openId, errMsg: `${api}:ok` };
      finish(() => succeed(options, result));
    } else {
      const reason = typeof data.error === 'string' && data.error ? data.error : 'authorisation refused';
      finish(() => failWith(options, platformError(api, reason)));
    }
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
