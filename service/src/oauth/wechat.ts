import { type OAuthProfile, type OAuthProvider, OAuthUnavailable } from './provider';

interface WechatUserInfo {
  openid?: string;
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
  errmsg?: string;
}

/**
 * The WeChat open platform: the userinfo call answers only for a valid access token, and only
 * for the open id the token was issued to.
 */
export class WechatOAuthProvider implements OAuthProvider {
  constructor(
    private readonly apiBase: string,
    private readonly timeoutMs = 5000,
  ) {}

  async verify(accessToken: string, openId: string): Promise<OAuthProfile | null> {
    const url = new URL('/sns/userinfo', `${this.apiBase}/`);
    url.searchParams.set('access_token', accessToken);
    url.searchParams.set('openid', openId);
    url.searchParams.set('lang', 'zh_CN');
    let body: WechatUserInfo;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      body = (await response.json()) as WechatUserInfo;
    } catch (error) {
      // The address carries the access token: never put it into the message.
      throw new OAuthUnavailable(`WeChat userinfo call failed: ${(error as Error).message}`);
    }
    if (body.errcode || typeof body.openid !== 'string' || body.openid !== openId) return null;
    return {
      openId: body.openid,
      nickName: typeof body.nickname === 'string' ? body.nickname : '',
      avatar:
        typeof body.headimgurl === 'string' && /^https?:\/\//.test(body.headimgurl) ? body.headimgurl : '',
    };
  }
}
