import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OAuthUnavailable } from '../src/oauth/provider';
import { WechatOAuthProvider } from '../src/oauth/wechat';
import { type ServiceHandle, startService } from './support/harness';

// A small stand-in for the WeChat API: one valid access token for one open id.
const VALID = { token: 'wx-access-token', openid: 'o_wx_123' };
let server: Server;
let apiBase = '';
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(url.pathname);
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/broken') {
      res.statusCode = 502;
      return res.end('bad gateway');
    }
    const ok =
      url.searchParams.get('access_token') === VALID.token && url.searchParams.get('openid') === VALID.openid;
    res.end(
      JSON.stringify(
        ok
          ? { openid: VALID.openid, nickname: '微信用户', headimgurl: 'https://thirdwx.example/avatar/1' }
          : { errcode: 40003, errmsg: 'invalid openid' },
      ),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe('WeChat provider', () => {
  it('accepts a token only for its own open id', async () => {
    const provider = new WechatOAuthProvider(apiBase);
    expect(await provider.verify(VALID.token, VALID.openid)).toEqual({
      openId: VALID.openid,
      nickName: '微信用户',
      avatar: 'https://thirdwx.example/avatar/1',
    });
    expect(await provider.verify('forged', VALID.openid)).toBeNull();
    expect(await provider.verify(VALID.token, 'o_other')).toBeNull();
    expect(seen).toContain('/sns/userinfo');
  });

  it('reports an unreachable provider as unavailable', async () => {
    await expect(new WechatOAuthProvider('http://127.0.0.1:1').verify('a', 'b')).rejects.toBeInstanceOf(
      OAuthUnavailable,
    );
  });

  it('signs a user in through the service', async () => {
    let svc: ServiceHandle | undefined;
    try {
      svc = await startService({ oauthProvider: 'wechat', wechatApiBase: apiBase });
      const exchange = await svc.fetchJson(
        'GET',
        `/api/v1/kp/user/wxoauth/app?token=${VALID.token}&openid=${VALID.openid}`,
      );
      expect(exchange.body.code).toBe(0);
      const info = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: exchange.body.data });
      expect(info.body.data).toMatchObject({
        nickName: '微信用户',
        avatar: 'https://thirdwx.example/avatar/1',
      });
      const refused = await svc.fetchJson(
        'GET',
        `/api/v1/kp/user/wxoauth/app?token=forged&openid=${VALID.openid}`,
      );
      expect(refused.body.code).toBe(3);
      // Without the stand-in there are no stand-in pages.
      expect((await fetch(svc.url('/oauth-standin/authorize'))).status).toBe(404);
    } finally {
      await svc?.stop();
    }
  });
});
