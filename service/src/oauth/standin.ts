import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { escapeHtml } from '../html';
import { hashSecret, randomToken } from '../secrets';
import { hasDeceptiveFormatting, unstorableTextField } from '../text-checks';
import type {
  AuthorizationApp,
  AuthorizationRequest,
  OAuthGrant,
  OAuthProfile,
  OAuthProvider,
} from './provider';
import { answerPage, CALLBACK_PATH } from './road';

const STANDIN_PATH = '/oauth-standin/authorize';

/**
 * Development stand-in for WeChat sign-in. Its authorization page asks for a nickname; the same
 * nickname always gives the same open id, so a person can sign in again as the same user. Each
 * authorization issues a fresh random access token, bound to that open id and short-lived; only its
 * hash is stored.
 */
export class StandinOAuthProvider implements OAuthProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlSeconds: number,
  ) {}

  static openIdFor(nickName: string): string {
    return `standin_${hashSecret(`kelora-standin:${nickName}`).slice(0, 32)}`;
  }

  authorizationUrl({ state }: AuthorizationRequest) {
    return { url: `${STANDIN_PATH}?${new URLSearchParams({ state })}`, app: 'standin' as const };
  }

  /** The stand-in's authorisation code for a nickname: single-use, as short-lived as its tokens. */
  async issueCode(nickName: string, now: number): Promise<string> {
    const code = randomToken();
    await this.db.deleteFrom('oauth_standin_codes').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('oauth_standin_codes')
      .values({ code_hash: hashSecret(code), nick_name: nickName, expires_at: now + this.ttlSeconds * 1000 })
      .execute();
    return code;
  }

  async exchangeCode(code: string, app: AuthorizationApp, now: number): Promise<OAuthGrant | null> {
    if (app !== 'standin') return null;
    // Only the exchange that removed the code gets its row back: a code is used once.
    const row = await this.db
      .deleteFrom('oauth_standin_codes')
      .where('code_hash', '=', hashSecret(code))
      .returning(['nick_name', 'expires_at'])
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= now) return null;
    return this.authorize(row.nick_name, now);
  }

  async authorize(nickName: string, now: number): Promise<OAuthGrant> {
    const accessToken = randomToken();
    const openId = StandinOAuthProvider.openIdFor(nickName);
    await this.db.deleteFrom('oauth_standin_tokens').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('oauth_standin_tokens')
      .values({
        token_hash: hashSecret(accessToken),
        open_id: openId,
        nick_name: nickName,
        created_at: now,
        expires_at: now + this.ttlSeconds * 1000,
      })
      .execute();
    return { accessToken, openId };
  }

  async verify(accessToken: string, openId: string, now: number): Promise<OAuthProfile | null> {
    const row = await this.db
      .selectFrom('oauth_standin_tokens')
      .select(['open_id', 'nick_name', 'expires_at'])
      .where('token_hash', '=', hashSecret(accessToken))
      .executeTakeFirst();
    if (!row || row.open_id !== openId || Number(row.expires_at) <= now) return null;
    return { openId: row.open_id, nickName: row.nick_name, avatar: '' };
  }
}

const MAX_NICKNAME = 32;

const PAGE_STYLE = `  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
    background: #f3f6f4; color: #1f2a24; display: flex; justify-content: center; }
  main { width: 100%; max-width: 430px; padding: 48px 24px 32px; }
  .logo { width: 64px; height: 64px; margin: 0 auto 16px; display: block; }
  h1 { font-size: 20px; text-align: center; margin: 0 0 6px; }
  p.sub { font-size: 14px; color: #6b7a72; text-align: center; margin: 0 0 28px; }
  .card { background: #fff; border-radius: 14px; padding: 20px; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  label { display: block; font-size: 14px; color: #4a5750; margin-bottom: 8px; }
  input { width: 100%; font-size: 16px; padding: 12px 14px; border: 1px solid #d6ded9; border-radius: 10px;
    outline: none; background: #fafcfb; }
  input:focus { border-color: #2aae67; background: #fff; }
  button { width: 100%; margin-top: 20px; padding: 13px; font-size: 16px; color: #fff; background: #2aae67;
    border: 0; border-radius: 10px; }
  button:active { background: #23955a; }
  .error { color: #d14343; font-size: 13px; margin-top: 10px; }
  .note { font-size: 12px; color: #8a968f; text-align: center; margin-top: 18px; line-height: 1.6; }
  dl { font-size: 13px; word-break: break-all; }
  dt { color: #6b7a72; margin-top: 10px; }
  dd { margin: 4px 0 0; font-family: ui-monospace, monospace; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/oauth-standin/page.css">
</head>
<body><main>
<svg class="logo" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="30" fill="#2aae67"/>
<ellipse cx="25" cy="28" rx="12" ry="10" fill="#fff"/><ellipse cx="39" cy="36" rx="11" ry="9" fill="#e8f7ee"/>
<circle cx="21" cy="26" r="1.8" fill="#2aae67"/><circle cx="29" cy="26" r="1.8" fill="#2aae67"/></svg>
${body}
</main></body>
</html>`;
}

/** A state as the road issues it; anything else is not carried into the form. */
const STATE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

function authorizePage(state: string, error = '', nickName = ''): string {
  const cancel = state
    ? `<p class="note"><a href="${CALLBACK_PATH}?${escapeHtml(new URLSearchParams({ state }).toString())}">取消授权</a></p>`
    : '';
  return page(
    '微信授权登录',
    `<h1>微信授权登录</h1>
<p class="sub">开发环境模拟授权，不会连接真实微信</p>
<form class="card" method="post" action="${STANDIN_PATH}">
  <label for="nickname">昵称</label>
  <input id="nickname" name="nickname" maxlength="${MAX_NICKNAME}" autocomplete="off" required
    placeholder="请输入昵称" value="${escapeHtml(nickName)}">
  ${state ? `<input type="hidden" name="state" value="${escapeHtml(state)}">` : ''}
  ${error ? `<div class="error">${escapeHtml(error)}</div>` : ''}
  <button type="submit">确认授权</button>
</form>
<p class="note">同一昵称每次登录都是同一个用户</p>
${cancel}`,
  );
}

const stateOf = (value: unknown) => (typeof value === 'string' && STATE_PATTERN.test(value) ? value : '');

/**
 * The stand-in's pages, outside "/rwcore": GET and POST "/oauth-standin/authorize". Reached through
 * the sign-in road with a `state`, the form sends the browser back to the road's callback with a
 * single-use code, as WeChat's authorisation page does. Posted without a state (tests that sign in
 * directly), it answers with the access token and open id at once.
 */
export async function standinPages(
  app: FastifyInstance,
  provider: StandinOAuthProvider,
  now: () => number,
): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

  app.get('/oauth-standin/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_STYLE),
  );

  app.get<{ Querystring: { state?: string } }>(STANDIN_PATH, async (request, reply) =>
    reply.headers(html).send(authorizePage(stateOf(request.query.state))),
  );

  app.post(STANDIN_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const state = stateOf(body.state);
    const nickName = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (!nickName) return reply.code(400).headers(html).send(authorizePage(state, '请输入昵称'));
    if (unstorableTextField(nickName) !== null || hasDeceptiveFormatting(nickName)) {
      return reply.code(400).headers(html).send(authorizePage(state, '昵称含有无效字符'));
    }
    if ([...nickName].length > MAX_NICKNAME) {
      return reply
        .code(400)
        .headers(html)
        .send(authorizePage(state, `昵称最多${MAX_NICKNAME}个字`, nickName));
    }
    if (state) {
      const code = await provider.issueCode(nickName, now());
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .redirect(`${CALLBACK_PATH}?${new URLSearchParams({ code, state })}`);
    }
    return reply.headers(html).send(answerPage(await provider.authorize(nickName, now()), null));
  });
}
