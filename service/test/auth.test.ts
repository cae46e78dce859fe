/*
 * Follows a login from the authorization page to the stored session. One helper submits a nickname
 * and reads the access token and open id out of the returned page, another exchanges the pair for
 * a login token, and the tests then call the service's routes with that token. They share one
 * service; where a rule depends on time or on the state of an account, a test changes the row in
 * the database and then asks over HTTP. Only the test of the exact expiry moment starts a service
 * of its own, so that it can set the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandinOAuthProvider } from '../src/oauth/standin';
import { hashSecret } from '../src/secrets';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

/**
 * Expected as both `data` and `msg` of a refused exchange.
 */
const SIGN_IN_NOT_CONFIRMED = '微信授权校验失败，请重新授权登录';

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

/**
 * The open id depends on the nickname: the same name gives the same open id again, but a new
 * access token. Tests rely on this to sign in as the same user twice.
 */
async function authorize(nickname: string): Promise<{ accessToken: string; openId: string }> {
  const page = await fetch(svc.url('/oauth-standin/authorize'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nickname }).toString(),
  });
  const html = await page.text();
  // The grant sits as JSON in a script tag of the page. The `s` flag lets the match run over line
  // breaks.
  const json = html.match(/<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s)?.[1];
  return JSON.parse(json!);
}

/**
 * `vqzkey` is a login token the client may still hold from earlier. The exchange doesn't need one.
 */
const exchange = (token: string, openid: string, vqzkey?: string) =>
  svc.fetchJson<string>('GET', `/api/v1/kp/user/wxoauth/app?${new URLSearchParams({ token, openid })}`, {
    token: vqzkey,
  });

describe('sign-in exchange', () => {
  it('creates the user on the first sign-in and finds it on the second', async () => {
    const first = await authorize('小李');
    // An outdated login token in the header must not get in the way of signing in again.
    const a = await exchange(first.accessToken, first.openId, 'stale-token-from-before');
    expect(a.status).toBe(200);
    expect(a.body.code).toBe(0);
    // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 per
    // character, rounded up.
    expect(a.body.data).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const second = await authorize('小李');
    expect(second.openId).toBe(first.openId);
    expect(second.accessToken).not.toBe(first.accessToken);
    const b = await exchange(second.accessToken, second.openId);
    expect(b.body.code).toBe(0);
    expect(b.body.data).not.toBe(a.body.data);

    // Both login tokens are used after the second sign-in, so this also shows that a new one
    // leaves the earlier one valid.
    const userA = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: a.body.data });
    const userB = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: b.body.data });
    expect(userA.body.data.id).toBe(userB.body.data.id);
    expect(userA.body.data.userIdStr).toBe(userB.body.data.userIdStr);
    expect(userA.body.data.nickName).toBe('小李');
    // Counted in the table, as a duplicate account would not show in the answers. Number() is
    // needed because a database driver may return a count as a string.
    const count = await svc.db
      .selectFrom('users')
      .select(svc.db.fn.countAll().as('n'))
      .where('openid', '=', first.openId)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  it('refuses a forged token, a token of another open id and missing values', async () => {
    const mine = await authorize('甲');
    const other = await authorize('乙');
    // The pairs fail for different reasons: a token that was never issued, and a good token
    // combined with someone else's real open id or with one nobody has.
    const cases: [string, string, string][] = [
      ['forged', 'x'.repeat(43), mine.openId],
      ['other open id', mine.accessToken, other.openId],
      ['invented open id', mine.accessToken, 'standin_0000'],
    ];
    for (const [label, token, openid] of cases) {
      const r = await exchange(token, openid);
      expect(r.status, label).toBe(403);
      // All three get the identical answer, so a caller can't learn which half of the pair was
      // wrong.
      expect(r.body, label).toEqual({ code: 3, data: SIGN_IN_NOT_CONFIRMED, msg: SIGN_IN_NOT_CONFIRMED });
    }
    // An absent value is a malformed request, answered with 4 and the name of the parameter, not a
    // failed confirmation, which is 3.
    const missing = await svc.fetchJson('GET', '/api/v1/kp/user/wxoauth/app?token=abc');
    expect(missing.body.code).toBe(4);
    expect(missing.body.msg).toContain('openid');
  });

  it('refuses an expired stand-in access token', async () => {
    const grant = await authorize('过期');
    // The grant is real and its expiry is moved one millisecond into the past, so nothing but its
    // age can cause the refusal.
    await svc.db
      .updateTable('oauth_standin_tokens')
      .set({ expires_at: svc.clock.now() - 1 })
      .where('token_hash', '=', hashSecret(grant.accessToken))
      .execute();
    expect((await exchange(grant.accessToken, grant.openId)).body.code).toBe(3);
  });

  it('keeps only hashes of login and access tokens', async () => {
    const grant = await authorize('哈希');
    const { body } = await exchange(grant.accessToken, grant.openId);
    const sessions = await svc.db.selectFrom('sessions').selectAll().execute();
    // Finding the hash first proves that this session is among the rows. Otherwise the next check
    // would also pass on an empty table.
    expect(sessions.some((s) => s.token_hash === hashSecret(body.data))).toBe(true);
    // Whole rows are searched as text, so the token would be found in whatever column it had been
    // stored.
    expect(JSON.stringify(sessions)).not.toContain(body.data);
    const grants = await svc.db.selectFrom('oauth_standin_tokens').selectAll().execute();
    expect(JSON.stringify(grants)).not.toContain(grant.accessToken);
  });

  it('shows a phone-sized authorization page whose form posts back to itself', async () => {
    const response = await fetch(svc.url('/oauth-standin/authorize'));
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('name="viewport"');
    expect(html).toContain('<form class="card" method="post" action="/oauth-standin/authorize">');
    expect(html).toContain('name="nickname"');
    expect(html).toContain('确认授权');
    // Compared again at the end: a refused nickname must not leave a grant behind.
    const before = await svc.db.selectFrom('oauth_standin_tokens').select('token_hash').execute();
    // The nicknames are percent-encoded already and go into the body as they stand;
    // URLSearchParams would encode the percent signs a second time. The cases are a lone space, a
    // NUL character, and 33 characters where 32 are allowed.
    for (const [nickname, refusal] of [
      ['%20', '请输入昵称'],
      ['a%00b', '昵称含有无效字符'],
      [encodeURIComponent('长'.repeat(33)), '昵称最多32个字'],
    ]) {
      const refused = await fetch(svc.url('/oauth-standin/authorize'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `nickname=${nickname}`,
      });
      expect(refused.status, nickname).toBe(400);
      expect(await refused.text(), nickname).toContain(refusal);
    }
    expect(await svc.db.selectFrom('oauth_standin_tokens').select('token_hash').execute()).toEqual(before);
  });

  it('signs in through the sign-in road: state, its form, a single-use code, the callback', async () => {
    // The redirect is not followed, because the test needs its Location and Set-Cookie headers.
    const started = await fetch(svc.url('/oauth/authorize?mode=popup'), { redirect: 'manual' });
    // The header may hold just a path; the service's own address serves as the base to resolve it.
    const location = new URL(started.headers.get('location') ?? '', svc.url('/'));
    // Keeps the name and value and drops the attributes after the first semicolon, as a browser
    // does when it sends a cookie back.
    const cookie = (started.headers.get('set-cookie') ?? '').split(';')[0];
    const state = location.searchParams.get('state') ?? '';
    expect(location.pathname).toBe('/oauth-standin/authorize');
    // The state has to survive both ways off the page: as a hidden field when the user confirms,
    // and in the link when the user cancels.
    const form = await (await fetch(svc.url(`${location.pathname}${location.search}`))).text();
    expect(form).toContain(`<input type="hidden" name="state" value="${state}">`);
    expect(form).toContain(`href="/oauth/callback?state=${state}">取消授权</a>`);

    // The nickname is deliberately a piece of markup, to see it carried through the form and the
    // callback as plain text.
    const posted = await fetch(svc.url('/oauth-standin/authorize'), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nickname: '<script>', state }).toString(),
    });
    // 303 tells a browser to go on with a GET, so the form isn't posted a second time to the
    // callback.
    expect(posted.status).toBe(303);
    const back = posted.headers.get('location') ?? '';
    expect(back).toMatch(/^\/oauth\/callback\?code=[\w-]+&state=/);
    // fetch keeps no cookies between calls, so the one from the first step is passed by hand along
    // with the code and state.
    const answer = await fetch(svc.url(back), { headers: { cookie } });
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).not.toContain('<script>alert');
    const grant = JSON.parse(
      html.match(/<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s)![1],
    );
    // Open ids follow from the nickname, so this equality shows that "<script>" arrived unaltered,
    // neither stripped nor escaped.
    expect(grant.openId).toBe(StandinOAuthProvider.openIdFor('<script>'));
    const query = new URLSearchParams({ token: grant.accessToken, openid: grant.openId });
    expect((await svc.fetchJson('GET', `/api/v1/kp/user/wxoauth/app?${query}`)).body.code).toBe(0);
    // The code and the state were good once.
    expect((await fetch(svc.url(back), { headers: { cookie } })).status).toBe(400);
  });
});

describe('login-required endpoints', () => {
  // getUserInfo has to stay first: the test of the frozen account skips it with slice(1), as it is
  // the one that still answers.
  const endpoints: [string, string, unknown][] = [
    ['GET', '/api/v1/kp/user/getUserInfo', undefined],
    ['POST', '/api/v1/kp/user/updateMsgCheckTime', {}],
    ['POST', '/api/v1/kp/user/addUserInfo', { name: '张三', weixin: 'zhangsan88', phone: '13800000000' }],
  ];

  it('answer 112 for a missing, unknown or expired token', async () => {
    const { token } = await svc.signIn('过期用户');
    await svc.db
      .updateTable('sessions')
      .set({ expires_at: svc.clock.now() - 1000 })
      .where('token_hash', '=', hashSecret(token))
      .execute();
    // Three endpoints with four kinds of token make twelve calls. The whole body is compared, so
    // none of the four cases gives away which one it was.
    for (const [method, path, body] of endpoints) {
      for (const [label, value] of [
        ['missing', undefined],
        ['empty', ''],
        ['unknown', 'not-a-real-token'],
        ['expired', token],
      ] as const) {
        const r = await svc.fetchJson(method, path, { token: value, body });
        expect(r.status, `${path} ${label}`).toBe(401);
        expect(r.body, `${path} ${label}`).toEqual({
          code: 112,
          data: '为保障您的安全,请重新登录',
          msg: '为保障您的安全,请重新登录',
        });
      }
    }
  });

  // The token's expiry moment on a clock the test sets: the last millisecond before it still counts,
  // the moment itself does not.
  it.each([
    ['1 ms before its expiry', -1, 0],
    ['at its expiry moment', 0, 112],
    ['a second after its expiry', 1000, 112],
  ])('take a token used %s with code %i', async (_label, offset, code) => {
    // A service of its own, whose clock is this variable. The test can jump a month ahead without
    // expiring the sessions of the shared service.
    let clock = Date.UTC(2026, 5, 1, 8, 0, 0);
    const timed = await startService({}, { now: () => clock });
    try {
      const { token } = await timed.signIn();
      const session = await timed.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('token_hash', '=', hashSecret(token))
        .executeTakeFirstOrThrow();
      // A new session lasts 30 days, 2,592,000,000 ms, counted from the sign-in. The clock stands
      // still until the next statement, so the sum is exact.
      expect(Number(session.expires_at)).toBe(clock + 30 * 24 * 3_600_000);
      // A token is good while the time is strictly before `expires_at`: an offset of -1 still
      // answers 0, an offset of 0 already answers 112.
      clock = Number(session.expires_at) + offset;
      const r = await timed.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
      expect(r.body.code).toBe(code);
    } finally {
      // Stops the extra service even when an expectation above has thrown.
      await timed.stop();
    }
  });

  it('extend the token on use (sliding expiry)', async () => {
    const { token } = await svc.signIn();
    const soon = svc.clock.now() + 60_000;
    // Leaves the session a minute to live and puts its last use an hour back, so the token is
    // still accepted but close to its end.
    await svc.db
      .updateTable('sessions')
      .set({ expires_at: soon, last_used_at: svc.clock.now() - 3_600_000 })
      .where('token_hash', '=', hashSecret(token))
      .execute();
    expect((await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.code).toBe(0);
    const session = await svc.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', hashSecret(token))
      .executeTakeFirstOrThrow();
    // The new expiry is the full lifetime counted from now, not the old expiry plus something.
    expect(Number(session.expires_at)).toBe(svc.clock.now() + svc.config.tokenTtlDays * 24 * 3_600_000);
  });

  it('refuse a frozen account with 6, except getUserInfo, which answers the record', async () => {
    // Signed in first and frozen afterwards, so the session is good and only the account's status
    // stands in the way.
    const { token, user } = await svc.signIn('冻结');
    await svc.db.updateTable('users').set({ status: 1 }).where('id', '=', user.id).execute();
    const info = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
    expect(info.body.code).toBe(0);
    expect(info.body.data.status).toBe(1);
    expect(info.body.data.token).toBe(token);
    for (const [method, path, body] of endpoints.slice(1)) {
      const r = await svc.fetchJson(method, path, { token, body });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ code: 6, data: '您的账号已经被冻结', msg: '您的账号已经被冻结' });
    }
    // One of the refused calls was addUserInfo with a phone number. The stored row shows that the
    // refusal came before anything was written.
    const stored = await svc.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.phone).toBe('');
  });

  it('a frozen account cannot sign in again', async () => {
    const { user } = await svc.signIn('冻结再登录');
    await svc.db.updateTable('users').set({ status: 1 }).where('id', '=', user.id).execute();
    // The same nickname leads to the same open id and so to the frozen account. The authorization
    // page still issues a grant; it is the exchange that refuses.
    const grant = await authorize('冻结再登录');
    const r = await exchange(grant.accessToken, grant.openId);
    expect(r.body.code).toBe(6);
    expect(r.body.data).toBe('您的账号已经被冻结');
  });
});

describe('public endpoints ignore the token', () => {
  it('answer the same with no, a bad or a good token', async () => {
    const { token } = await svc.signIn();
    for (const value of [undefined, 'garbage', token]) {
      // Code 5 whatever the token: the request got as far as looking for the file, where a login
      // check would have answered 112 to the first two.
      const download = await svc.fetchJson('GET', '/file/download/AAAAAAAAAAAAAAAAAAAAAA', { token: value });
      expect(download.body.code).toBe(5);
      // A fresh grant for each round, so no round depends on whether an access token can be
      // exchanged twice.
      const grant = await authorize('公开');
      const signIn = await exchange(grant.accessToken, grant.openId, value);
      expect(signIn.body.code).toBe(0);
    }
  });
});

describe('getUserInfo', () => {
  it('answers every field of the own record', async () => {
    const { token, user } = await svc.signIn('全字段');
    // The avatar is stored as a bare file id, which the answer turns into a full download address.
    // The certification is set to get the larger daily counters.
    await svc.db
      .updateTable('users')
      .set({ avatar: 'AbCdEfGhIjKlMnOpQrStUv', is_certified: 1 })
      .where('id', '=', user.id)
      .execute();
    const { body } = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
    expect(body.code).toBe(0);
    // An exact comparison: a field added to the answer or missing from it fails. `certified` stays
    // 0 although `isCertified` is 1, so the two must not be mixed up.
    expect(body.data).toEqual({
      id: user.id,
      userIdStr: user.userIdStr,
      token,
      status: 0,
      checkMsgTime: expect.any(Number),
      avatar: `${svc.config.publicBaseUrl}/rwcore/file/download/AbCdEfGhIjKlMnOpQrStUv`,
      name: '',
      nickName: '全字段',
      phone: '',
      weixin: '',
      compony: '',
      job: '',
      isCertified: 1,
      isComponyCertified: 0,
      certified: 0,
      ...freshCounters(svc, true),
      chatSetting: { B: 0, C: 0 },
      getContactSetting: { B: 0, C: 0 },
    });
    // 22 characters is the length of 16 bytes in unpadded URL-safe base64: 128 bits at 6 per
    // character, rounded up.
    expect(user.userIdStr).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('updateMsgCheckTime sets the check time to now, whatever the body', async () => {
    const { token, user } = await svc.signIn();
    // A moment the sign-in did not see, so an earlier stamp cannot pass for it.
    svc.clock.advance(90_000);
    // The body has nothing to do with a check time and must be accepted all the same.
    const r = await svc.fetchJson('POST', '/api/v1/kp/user/updateMsgCheckTime', {
      token,
      body: { anything: [1] },
    });
    expect(r.body.code).toBe(0);
    const stored = await svc.db
      .selectFrom('users')
      .select('check_msg_time')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Exact equality is possible because the service takes its time from the clock the test has
    // just advanced.
    expect(Number(stored.check_msg_time)).toBe(svc.clock.now());
  });
});
