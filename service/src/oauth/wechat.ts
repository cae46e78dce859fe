import type { WechatApp, WechatSettings } from '../config';
import {
  type AuthorizationApp,
  type AuthorizationRequest,
  type OAuthGrant,
  type OAuthProfile,
  type OAuthProvider,
  OAuthUnavailable,
} from './provider';

interface WechatUserInfo {
  openid?: string;
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
  errmsg?: string;
}

interface WechatAccessToken {
  access_token?: string;
  openid?: string;
  errcode?: number;
  errmsg?: string;
}

export interface WechatProviderOptions extends WechatSettings {
  /** Base address of the WeChat API ("/sns/oauth2/access_token", "/sns/userinfo"). */
  apiBase: string;
  timeoutMs?: number;
}

/**
 * WeChat's web authorisation: the website QR sign-in (scope snsapi_login) in an ordinary browser, the
 * official account's authorisation (scope snsapi_userinfo) inside WeChat's own browser. The code comes
 * back to our callback and is exchanged here with the application's secret; the userinfo call answers
 * only for a valid access token, and only for the open id the token was issued to.
 */
export class WechatOAuthProvider implements OAuthProvider {
  private readonly timeoutMs: number;

  constructor(private readonly options: WechatProviderOptions) {
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  private application(app: AuthorizationApp): WechatApp | undefined {
    return app === 'mp' ? this.options.mp : app === 'web' ? this.options.web : undefined;
  }

  authorizationUrl({ state, callbackUrl, insideWechat }: AuthorizationRequest) {
    const app: AuthorizationApp = insideWechat && this.options.mp ? 'mp' : 'web';
    const registered = this.application(app);
    if (!registered) throw new Error('WeChat sign-in has no website application configured');
    const path = app === 'mp' ? '/connect/oauth2/authorize' : '/connect/qrconnect';
    const url = new URL(path, `${this.options.authBase}/`);
    // WeChat reads these in this order.
    url.searchParams.set('appid', registered.appId);
    url.searchParams.set('redirect_uri', callbackUrl);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', app === 'mp' ? 'snsapi_userinfo' : 'snsapi_login');
    url.searchParams.set('state', state);
    url.hash = 'wechat_redirect';
    return { url: url.toString(), app };
  }

  async exchangeCode(code: string, app: AuthorizationApp): Promise<OAuthGrant | null> {
    const registered = this.application(app);
    if (!registered) return null;
    const url = new URL('/sns/oauth2/access_token', `${this.options.apiBase}/`);
    url.searchParams.set('appid', registered.appId);
    url.searchParams.set('secret', registered.appSecret);
    url.searchParams.set('code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    const body = await this.call<WechatAccessToken>(url, 'access_token');
    if (body.errcode || typeof body.access_token !== 'string' || typeof body.openid !== 'string') return null;
    if (!body.access_token || !body.openid) return null;
    return { accessToken: body.access_token, openId: body.openid };
  }

  async verify(accessToken: string, openId: string): Promise<OAuthProfile | null> {
    const url = new URL('/sns/userinfo', `${this.options.apiBase}/`);
    url.searchParams.set('access_token', accessToken);
    url.searchParams.set('openid', openId);
    url.searchParams.set('lang', 'zh_CN');
    const body = await this.call<WechatUserInfo>(url, 'userinfo');
    if (body.errcode || typeof body.openid !== 'string' || body.openid !== openId) return null;
    return {
      openId: body.openid,
      nickName: typeof body.nickname === 'string' ? body.nickname : '',
      avatar:
        typeof body.headimgurl === 'string' && /^https?:\/\//.test(body.headimgurl) ? body.headimgurl : '',
    };
  }

  private async call<T>(url: URL, name: string): Promise<T> {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as T;
    } catch (error) {
      // The address carries the secret or the access token: never put it into the message.
      throw new OAuthUnavailable(`WeChat ${name} call failed: ${(error as Error).message}`);
    }
  }
}
