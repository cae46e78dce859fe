/*
 * Drives WeChat sign-ins through a running service against a fake WeChat server, then tests the
 * settings rules and the provider class. A sign-in goes through `authorize`, `consent` and
 * `callback`: the first yields WeChat's address, the state and the binding cookie, the second the
 * link tapped on the fake page, the third the answer embedded in the service's page. The tests
 * share one fake, one service, a movable clock and the collected log lines and replies, so their
 * order matters. The secrets test, for one, needs the traffic of the tests before it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { OAuthUnavailable } from '../src/oauth/provider';
import { WechatOAuthProvider } from '../src/oauth/wechat';
import { type FakeWechat, startFakeWechat } from './support/fake-wechat';
import { freePort, type ServiceHandle, startService } from './support/harness';

let wechat: FakeWechat;
let svc: ServiceHandle;
/**
 * The shared service's clock in milliseconds. `Date.UTC` counts months from 0, so 5 is June. Only
 * the expired-state case moves it, and nothing moves it back.
 */
let now = Date.UTC(2026, 5, 1, 4, 0, 0);
const logLines: string[] = [];
/**
 * Holds only bodies read through `text`, that is, the replies to `authorize` and `callback`; JSON
 * calls and direct fetches are not in it.
 */
const replies: string[] = [];
const MICROMESSENGER =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.50';

// The fake starts first because its address and application ids go into the service's settings.
beforeAll(async () => {
  wechat = await startFakeWechat();
  // The clock is handed over as a function reading `now`, so a later change to the variable
  // reaches the service already running.
  svc = await startService(
    {
      oauthProvider: 'wechat',
      wechat: { web: wechat.web, mp: wechat.mp, authBase: wechat.base },
      wechatApiBase: wechat.base,
      logLevel: 'info',
    },
    { now: () => now, logStream: { write: (line: string) => void logLines.push(line) } },
  );
});
afterAll(async () => {
  // The optional calls let a start that failed halfway still close whatever did start.
  await svc?.stop();
  await wechat?.close();
});

/**
 * A response body can be read only once, so this keeps a copy for the secrets test and returns the
 * text for the caller's own checks.
 */
async function text(response: Response): Promise<string> {
  const body = await response.text();
  replies.push(body);
  return body;
}

/** Starts a sign-in as a browser does: the state in WeChat's address, the binding cookie kept. */
async function authorize(userAgent = 'Mozilla/5.0 Chrome/150', query = 'mode=popup') {
  // Following the redirect would swallow the `location` and `set-cookie` headers read below.
  const response = await fetch(svc.url(`/oauth/authorize?${query}`), {
    redirect: 'manual',
    headers: { 'user-agent': userAgent },
  });
  await text(response);
  // Works only for an accepted request: without a `location` header `new URL('')` throws, which is
  // why the tests of refused requests call `fetch` themselves.
  const location = new URL(response.headers.get('location') ?? '');
  // A browser sends back only the name and value, so attributes after the first semicolon are
  // dropped.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  return { response, location, cookie, state: location.searchParams.get('state') ?? '' };
}

/** WeChat's page, then the link the person taps on it. */
async function consent(location: URL, choice: 'allow' | 'deny'): Promise<string> {
  const html = await (await fetch(location)).text();
  // `choice` is the id of the link on the page. If no such link is found the result is an empty
  // string, which fails as soon as it is used as an address.
  const href = html.match(new RegExp(`id="${choice}" href="([^"]+)"`))?.[1] ?? '';
  // In HTML the `&` between parameters is written `&amp;`; left as it is, `state` would arrive
  // under the name `amp;state`.
  return href.replace(/&amp;/g, '&');
}

/**
 * An empty `cookie` sends no cookie header at all, as a browser that never began the sign-in
 * would.
 */
async function callback(address: string, cookie: string) {
  const response = await fetch(address, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
  const html = await text(response);
  // Without the embedded script `json` is undefined and `answer` becomes null, despite its
  // declared type. The `s` flag lets the JSON span several lines.
  const json = html.match(/<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s)?.[1];
  return { status: response.status, html, answer: JSON.parse(json ?? 'null') as Record<string, string> };
}

describe('WeChat sign-in road', () => {
  it('sends an ordinary browser to the QR sign-in and WeChat’s own browser to its authorisation', async () => {
    const qr = await authorize();
    expect(qr.response.status).toBe(302);
    expect(`${qr.location.origin}${qr.location.pathname}`).toBe(`${wechat.base}/connect/qrconnect`);
    // Pins the order of the parameters as well as their names.
    expect([...qr.location.searchParams.keys()]).toEqual([
      'appid',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
    ]);
    expect(qr.location.searchParams.get('appid')).toBe(wechat.web.appId);
    expect(qr.location.searchParams.get('redirect_uri')).toBe(svc.url('/oauth/callback'));
    expect(qr.location.searchParams.get('scope')).toBe('snsapi_login');
    expect(qr.location.hash).toBe('#wechat_redirect');
    expect(qr.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(qr.response.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Lax/);

    const inside = await authorize(MICROMESSENGER);
    expect(inside.location.pathname).toBe('/connect/oauth2/authorize');
    expect(inside.location.searchParams.get('appid')).toBe(wechat.mp.appId);
    expect(inside.location.searchParams.get('scope')).toBe('snsapi_userinfo');
    // Each sign-in gets a state of its own.
    expect(inside.state).not.toBe(qr.state);
  });

  it('exchanges the code server-side and hands over a token and open id the sign-in exchange accepts', async () => {
    for (const agent of ['Mozilla/5.0 Chrome/150', MICROMESSENGER]) {
      const { location, cookie } = await authorize(agent);
      const result = await callback(await consent(location, 'allow'), cookie);
      expect(result.status).toBe(200);
      expect(result.answer).toMatchObject({ type: 'kelora-oauth', openId: wechat.user.openid });
      expect(result.html).toContain('<script src="/oauth/answer.js"></script>');
      const query = new URLSearchParams({ token: result.answer.accessToken, openid: result.answer.openId });
      const exchange = await svc.fetchJson<string>('GET', `/api/v1/kp/user/wxoauth/app?${query}`);
      expect(exchange.body.code).toBe(0);
      const info = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: exchange.body.data });
      expect(info.body.data).toMatchObject({
        nickName: wechat.user.nickname,
        avatar: wechat.user.headimgurl,
      });
    }
    // Counts every exchange since the fake started. It equals two only because the test before
    // this one stops at the redirect; a completed sign-in added earlier would break it.
    const exchanges = wechat.requests.filter((u) => u.pathname === '/sns/oauth2/access_token');
    expect(exchanges.map((u) => u.searchParams.get('appid'))).toEqual([wechat.web.appId, wechat.mp.appId]);
  });

  it('keeps a WeChat nickname without control characters, hidden formatting or half an emoji, cut to 100 characters', async () => {
    // A copy, because the cases below change the fake's user in place and later tests compare
    // against the original values.
    const kept = { ...wechat.user };
    // Each case is a label, the nickname WeChat reports and the one expected. The limit counts
    // whole characters, not UTF-16 units: 101 emoji are 202 units, and the 100 kept are 200, so a
    // cut at 100 units would leave only 50.
    const cases: Array<[string, string, string]> = [
      ['a NUL and other controls', '小\u0000明\u0007\u007f', '小明'],
      ['a direction override and a zero-width joiner', '\u202e小明\u200d', '小明'],
      ['half a surrogate pair', '小\ud83d明', '小明'],
      ['101 emoji', '😀'.repeat(101), '😀'.repeat(100)],
    ];
    try {
      for (const [label, nickname, expected] of cases) {
        // A separate open id for each case, `o_nickname_0` to `o_nickname_3`, so that no case
        // signs in as the user of an earlier one.
        Object.assign(wechat.user, {
          openid: `o_nickname_${cases.findIndex((c) => c[0] === label)}`,
          nickname,
        });
        const { location, cookie } = await authorize();
        const result = await callback(await consent(location, 'allow'), cookie);
        const query = new URLSearchParams({ token: result.answer.accessToken, openid: result.answer.openId });
        const exchange = await svc.fetchJson<string>('GET', `/api/v1/kp/user/wxoauth/app?${query}`);
        expect([exchange.status, exchange.body.code], label).toEqual([200, 0]);
        const info = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: exchange.body.data });
        expect(info.body.data.nickName, label).toBe(expected);
      }
    } finally {
      Object.assign(wechat.user, kept);
    }
  });

  it('refuses every callback that is not the one it sent out', async () => {
    // Completes one sign-in beforehand, so its address and cookie are right in everything except
    // that the state is spent.
    const reused = await authorize();
    const reusedAddress = await consent(reused.location, 'allow');
    expect((await callback(reusedAddress, reused.cookie)).status).toBe(200);

    const cases: Array<{
      name: string;
      run: () => Promise<{ status: number; answer: Record<string, string> }>;
    }> = [
      { name: 'a used state', run: () => callback(reusedAddress, reused.cookie) },
      {
        name: 'a made-up state',
        run: async () => {
          const { location, cookie } = await authorize();
          const address = new URL(await consent(location, 'allow'));
          // As long as a real state and from the same alphabet, so it is refused for being unknown
          // and not for its shape.
          address.searchParams.set('state', 'x'.repeat(43));
          return callback(address.toString(), cookie);
        },
      },
      {
        name: 'another browser (no binding cookie)',
        run: async () => callback(await consent((await authorize()).location, 'allow'), ''),
      },
      {
        name: 'another browser (its own cookie)',
        // Both cookies come from genuine sign-ins; the refusal shows that the cookie must belong
        // to the same sign-in as the state.
        run: async () => {
          const mine = await authorize();
          const theirs = await authorize();
          return callback(await consent(mine.location, 'allow'), theirs.cookie);
        },
      },
      {
        name: 'a state older than ten minutes',
        run: async () => {
          const { location, cookie } = await authorize();
          const address = await consent(location, 'allow');
          // Exactly ten minutes is already too old. This case stays last: run earlier, it would
          // age the used state too, and that case would no longer prove refusal for reuse.
          now += 10 * 60 * 1000;
          return callback(address, cookie);
        },
      },
    ];
    for (const { name, run } of cases) {
      const result = await run();
      // All five causes give the same status and message; `name` is compared along with them so
      // that a failure says which case it was.
      expect({ name, status: result.status, error: result.answer?.error }).toEqual({
        name,
        status: 400,
        error: '登录请求已失效，请返回应用重新登录',
      });
    }
  });

  it('leaves a sign-in to its own browser when another browser opens its callback address first', async () => {
    const mine = await authorize();
    const address = await consent(mine.location, 'allow');
    // No cookie, the cookie of another sign-in, and the right cookie name with a wrong value. None
    // of these attempts may use up the state.
    for (const cookie of ['', (await authorize()).cookie, `${mine.cookie.split('=')[0]}=forged`]) {
      const other = await callback(address, cookie);
      expect({ cookie, status: other.status, error: other.answer.error }).toEqual({
        cookie,
        status: 400,
        error: '登录请求已失效，请返回应用重新登录',
      });
    }
    // The right browser still succeeds after three refusals, and only that success spends the
    // state, as the next call shows.
    const own = await callback(address, mine.cookie);
    expect([own.status, own.answer.openId]).toEqual([200, wechat.user.openid]);
    expect((await callback(address, mine.cookie)).status).toBe(400);
  });

  it('answers a refused authorisation, a reused code and an unreachable WeChat with an error', async () => {
    const refused = await authorize();
    // State and cookie are valid here, so the answer is 403 for the person's refusal, not the 400
    // of an invalid request.
    const denied = await callback(await consent(refused.location, 'deny'), refused.cookie);
    expect([denied.status, denied.answer.error]).toEqual([403, '已取消微信授权']);

    // A code WeChat already exchanged, brought back with a fresh state.
    const first = await authorize();
    const firstAddress = await consent(first.location, 'allow');
    expect((await callback(firstAddress, first.cookie)).status).toBe(200);
    const second = await authorize();
    const replay = new URL(firstAddress);
    // Joins the spent code to a fresh state and its own cookie. The service's state check passes,
    // so the refusal comes from WeChat rejecting the code.
    replay.searchParams.set('state', second.state);
    const rejected = await callback(replay.toString(), second.cookie);
    expect([rejected.status, rejected.answer.error]).toEqual([403, '微信授权未通过，请返回应用重新登录']);

    const down = await authorize();
    const downAddress = await consent(down.location, 'allow');
    // Set only after the fake's consent page has been read, so that the failure meets the
    // callback.
    wechat.failing = true;
    try {
      const unreachable = await callback(downAddress, down.cookie);
      expect([unreachable.status, unreachable.answer.error]).toEqual([502, '暂时无法连接微信，请稍后再试']);
    } finally {
      // Later tests use the same fake, so it is restored even when the expectation fails.
      wechat.failing = false;
    }
  });

  it('keeps a whole-page sign-in’s way back inside the app', async () => {
    // `undefined` selects the default browser. The way back must be encoded, or its `#` would
    // start a fragment, which is not sent to the server.
    const page = await authorize(
      undefined,
      `mode=page&back=${encodeURIComponent('#/pages/login/login?inviteUser=7')}`,
    );
    const result = await callback(await consent(page.location, 'allow'), page.cookie);
    expect(result.html).toContain('"mode":"page"');
    expect(result.html).toContain('href="/#/pages/login/login?inviteUser=7"');
    // Other hosts, backslashes that URL parsers read as slashes, encoded slashes, a page that is
    // not accepted, a leading space, markup and a script address. Each must be refused outright,
    // not swapped for a default.
    const elsewhere = [
      'https://evil.test/',
      '//evil.test',
      '//evil.test/#/pages/login/login',
      '/\\evil.test/#/pages/login/login',
      '\\\\evil.test/#/pages/login/login',
      'https:evil.test/#/pages/login/login',
      '%2F%2Fevil.test/#/pages/login/login',
      '#%2F%2Fevil.test/pages/login/login',
      '#/pages/login/login?next=%2F%2Fevil.test',
      '#/pages/login/login?next=%5C%5Cevil.test',
      '#/pages/login/login/..%2F..%2F..%2Fevil.test',
      '#/pages/nowhere/login',
      '#/pages/login/login#//evil.test',
      ' #/pages/login/login',
      '#/pages/x"><script>',
      'javascript:alert(1)',
    ];
    for (const back of elsewhere) {
      // Encoding also escapes `%`, so `%2F` travels as `%252F` and the service, decoding once,
      // sees the literal `%2F`.
      const refused = await fetch(svc.url(`/oauth/authorize?mode=page&back=${encodeURIComponent(back)}`), {
        redirect: 'manual',
      });
      // The null `location` shows that no sign-in was begun.
      expect({ back, status: refused.status, location: refused.headers.get('location') }).toEqual({
        back,
        status: 400,
        location: null,
      });
    }
    const script = await fetch(svc.url('/oauth/answer.js'));
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // This local `text` hides the helper of the same name, so the script is not added to
    // `replies`.
    const text = await script.text();
    // Naming the page's own origin as target keeps the browser from delivering the answer to a
    // window of another origin.
    expect(text).toContain('postMessage(answer, location.origin)');
    // The script is the checked file as it is written.
    expect(text).toBe(readFileSync(new URL('../src/oauth/answer.js', import.meta.url), 'utf8'));
  });

  it('never writes the application secret into a log line or a reply', () => {
    // First proves that the secret really was sent to WeChat and that enough was logged; otherwise
    // finding it nowhere would prove nothing.
    expect(wechat.requests.some((u) => u.searchParams.get('secret') === wechat.web.appSecret)).toBe(true);
    expect(logLines.length).toBeGreaterThan(10);
    for (const secret of [wechat.web.appSecret, wechat.mp.appSecret]) {
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(replies.filter((body) => body.includes(secret))).toEqual([]);
    }
    // The state and the code are single-use, and still kept out of the log.
    expect(logLines.filter((line) => /[?&](code|state)=(?!\[REDACTED\])/.test(line))).toEqual([]);
  });
});

describe('WeChat settings', () => {
  it('refuses to start WeChat sign-in without its website application', async () => {
    // `loadConfig` accepts WeChat with neither setting present; it is `buildApp` that refuses,
    // naming both.
    const config = loadConfig({ OAUTH_PROVIDER: 'wechat', DATA_DIR: '/nonexistent/never-opened' });
    await expect(buildApp(config)).rejects.toThrow(/WECHAT_WEB_APP_ID.*WECHAT_WEB_APP_SECRET/);
    // Half a pair is refused earlier, by `loadConfig` itself. It throws synchronously, so the call
    // is wrapped in a function.
    expect(() => loadConfig({ WECHAT_WEB_APP_ID: 'wx1234' })).toThrow(
      'Setting WECHAT_WEB_APP_SECRET: is missing while WECHAT_WEB_APP_ID is set',
    );
    // The same rule from the other side: a secret without its id names the missing id.
    expect(() => loadConfig({ WECHAT_MP_APP_SECRET: 's' })).toThrow(/Setting WECHAT_MP_APP_ID/);
  });
});

describe('WeChat provider', () => {
  it('accepts a token only for its own open id, and reports an unreachable WeChat', async () => {
    const provider = new WechatOAuthProvider({
      web: wechat.web,
      mp: undefined,
      authBase: wechat.base,
      apiBase: wechat.base,
    });
    // Borrows the running service for a genuine code but never opens the callback, so the code is
    // still unspent when the provider exchanges it.
    const { location } = await authorize();
    const code = new URL(await consent(location, 'allow')).searchParams.get('code') ?? '';
    const grant = await provider.exchangeCode(code, 'web');
    expect(grant?.openId).toBe(wechat.user.openid);
    expect(await provider.verify(grant!.accessToken, wechat.user.openid)).toEqual({
      openId: wechat.user.openid,
      nickName: wechat.user.nickname,
      avatar: wechat.user.headimgurl,
    });
    // A refusal by WeChat gives null: a forged token, a token with another open id, a code used
    // twice. An unreachable WeChat throws instead, so callers can tell the two apart.
    expect(await provider.verify('forged', wechat.user.openid)).toBeNull();
    expect(await provider.verify(grant!.accessToken, 'o_other')).toBeNull();
    expect(await provider.exchangeCode(code, 'web')).toBeNull();
    // Without an in-WeChat application the QR sign-in serves inside WeChat too.
    expect(provider.authorizationUrl({ state: 's', callbackUrl: 'x', insideWechat: true }).app).toBe('web');

    const unreachable = new WechatOAuthProvider({
      web: wechat.web,
      mp: undefined,
      authBase: 'http://127.0.0.1:1',
      apiBase: 'http://127.0.0.1:1',
    });
    await expect(unreachable.verify('a', 'b')).rejects.toBeInstanceOf(OAuthUnavailable);
    await expect(unreachable.exchangeCode('a', 'web')).rejects.toBeInstanceOf(OAuthUnavailable);
  });

  it('an unreachable WeChat at the sign-in exchange answers code 3 / 503 and signs nobody in', async () => {
    // A port that was just free, so connections to it should be refused.
    const closed = await freePort();
    // A service of its own, since the shared one must go on reaching the fake.
    const cut = await startService({
      oauthProvider: 'wechat',
      wechat: { web: wechat.web, mp: undefined, authBase: `http://127.0.0.1:${closed}` },
      wechatApiBase: `http://127.0.0.1:${closed}`,
    });
    try {
      const query = new URLSearchParams({ token: 'access-token', openid: wechat.user.openid });
      const r = await cut.fetchJson('GET', `/api/v1/kp/user/wxoauth/app?${query}`);
      expect([r.status, r.body]).toEqual([
        503,
        { code: 3, data: '暂时无法连接微信，请稍后再试', msg: '暂时无法连接微信，请稍后再试' },
      ]);
      // The exchange failed before any user was stored: the table of this new service is still
      // empty.
      expect(await cut.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await cut.stop();
    }
  });

  it('serves no stand-in pages without the stand-in', async () => {
    // The shared service runs with the `wechat` provider, so this path, which the worker tests use
    // with `standin`, must not exist here.
    expect((await fetch(svc.url('/oauth-standin/authorize'))).status).toBe(404);
  });
});
