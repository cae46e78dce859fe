/**
 * A small WeChat on loopback for tests: the two authorisation pages, the code exchange and userinfo.
 * Its authorisation page offers "同意" (back to the callback with a fresh single-use code) and "拒绝"
 * (back without a code); it can be made to fail as an unreachable WeChat would.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeWechatApp {
  appId: string;
  appSecret: string;
}

export interface FakeWechat {
  /** Base address of both the authorisation pages and the API. */
  base: string;
  web: FakeWechatApp;
  mp: FakeWechatApp;
  /** The profile every authorisation signs in as. */
  user: { openid: string; nickname: string; headimgurl: string };
  /** Every request's path and query, as WeChat received it. */
  requests: URL[];
  /** While true, every API call answers 502, as an unreachable WeChat does for the service. */
  failing: boolean;
  close(): Promise<void>;
}

export async function startFakeWechat(): Promise<FakeWechat> {
  const web = { appId: 'wxweb0000000001', appSecret: 'web-secret-4f1c9a7e2b' };
  const mp = { appId: 'wxmp00000000001', appSecret: 'mp-secret-8d2e6b0a1c' };
  const user = {
    openid: 'o_fake_wechat_1',
    nickname: '微信测试用户',
    headimgurl: 'https://thirdwx.example/a/1',
  };
  const codes = new Map<string, { appId: string; used: boolean }>();
  const tokens = new Set<string>();
  let serial = 0;

  const fake: Omit<FakeWechat, 'base' | 'close'> = { web, mp, user, requests: [], failing: false };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wechat.test');
    fake.requests.push(url);
    const json = (body: unknown) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/connect/qrconnect' || url.pathname === '/connect/oauth2/authorize') {
      const appId = url.searchParams.get('appid') ?? '';
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      const state = url.searchParams.get('state') ?? '';
      serial += 1;
      const code = `code-${serial}-${Math.random().toString(36).slice(2)}`;
      codes.set(code, { appId, used: false });
      const allow = `${redirect}?${new URLSearchParams({ code, state })}`;
      const deny = `${redirect}?${new URLSearchParams({ state })}`;
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><meta charset="utf-8"><title>微信登录</title>
<p id="scope">${url.searchParams.get('scope')}</p>
<a id="allow" href="${allow}">同意</a> <a id="deny" href="${deny}">拒绝</a>`);
      return;
    }
    if (fake.failing) {
      res.statusCode = 502;
      res.end('bad gateway');
      return;
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const app = [web, mp].find((a) => a.appId === url.searchParams.get('appid'));
      if (!app || app.appSecret !== url.searchParams.get('secret')) {
        return json({ errcode: 40125, errmsg: 'invalid appsecret' });
      }
      const entry = codes.get(url.searchParams.get('code') ?? '');
      if (!entry || entry.appId !== app.appId) return json({ errcode: 40029, errmsg: 'invalid code' });
      if (entry.used) return json({ errcode: 40163, errmsg: 'code been used' });
      entry.used = true;
      const accessToken = `at-${Math.random().toString(36).slice(2)}`;
      tokens.add(accessToken);
      return json({
        access_token: accessToken,
        expires_in: 7200,
        openid: user.openid,
        scope: 'snsapi_login',
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const ok =
        tokens.has(url.searchParams.get('access_token') ?? '') &&
        url.searchParams.get('openid') === user.openid;
      return json(ok ? user : { errcode: 40001, errmsg: 'invalid credential' });
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, {
    base,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
