import { readFileSync } from 'node:fs';
import { OAUTH_ANSWER_KEY, OAUTH_BACK_PATTERN, OAUTH_DEFAULT_BACK, OAUTH_MESSAGE_TYPE } from '@kelora/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { escapeHtml } from '../html';
import { LINE_FORMAT } from '../schema-errors';
import { hashSecret, randomToken } from '../secrets';
import { type AuthorizationApp, type OAuthGrant, type OAuthProvider, OAuthUnavailable } from './provider';

/**
 * The sign-in road every provider shares, outside "/rwcore":
 *
 *   GET /oauth/authorize?mode=popup|page&back=#/pages/login/login
 *     issues a random, single-use, short-lived `state`, binds it to this browser with an HttpOnly
 *     cookie and redirects to the provider's authorisation page;
 *   GET /oauth/callback?code=…&state=…
 *     takes the state once, in the browser it is bound to (unknown, used, expired or bound to another
 *     browser: refused, and another browser's attempt leaves it to its owner), exchanges the
 *     code server-side and answers with a page that hands `{ type: 'kelora-oauth', accessToken, openId }`
 *     (or `{ type: 'kelora-oauth', error }`) to the app: by postMessage to the window that opened the
 *     popup, or, for a whole-page sign-in, through sessionStorage and back to the app's login page.
 *
 * The app then sends the access token and open id to the sign-in exchange, which verifies them with
 * the provider again: nothing this road hands over is trusted on its own.
 */

const COOKIE = 'kelora_oauth';
const STATE_TTL_MS = 10 * 60 * 1000;
const MAX_BACK = 500;
/** Sign-ins one address may start (and callbacks it may bring back) a minute: far above a person's. */
const PER_ADDRESS_PER_MINUTE = 60;
const rateLimit = { rateLimit: { max: PER_ADDRESS_PER_MINUTE, timeWindow: 60_000 } };

type Mode = 'popup' | 'page';
type Answer = { accessToken: string; openId: string } | { error: string };

export const CALLBACK_PATH = '/oauth/callback';

function cookieValue(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

/** JSON that can stand inside a script element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The page that hands the answer to the app. Its data stands in a JSON script element and the code
 * that delivers it is a file of its own ("/oauth/answer.js"), so the page runs no inline script.
 */
export function answerPage(answer: Answer, mode: Mode | null, back = OAUTH_DEFAULT_BACK): string {
  const failed = 'error' in answer;
  const payload = { type: OAUTH_MESSAGE_TYPE, ...answer };
  const title = failed ? '登录未完成' : '授权完成';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/oauth/answer.css">
</head>
<body><main>
<h1>${title}</h1>
<p id="state">${failed ? escapeHtml(answer.error) : '正在返回应用…'}</p>
<a id="back" href="/${escapeHtml(back)}" hidden>返回应用</a>
<dl id="values" hidden><dt>accessToken</dt><dd id="token"></dd><dt>openId</dt><dd id="openid"></dd></dl>
</main>
<script id="kelora-oauth" type="application/json">${scriptJson(payload)}</script>
<script id="kelora-oauth-road" type="application/json">${scriptJson({ mode, back, key: OAUTH_ANSWER_KEY })}</script>
<script src="/oauth/answer.js"></script>
</body>
</html>`;
}

/**
 * The answer page's script (src/oauth/answer.js; the build puts it beside the bundle), read once. It is
 * linted and type-checked like the rest (tsconfig.answer.json).
 */
function answerScript(): string {
  return readFileSync(new URL('./answer.js', import.meta.url), 'utf8');
}

const ANSWER_STYLE = `  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f3f6f4; color: #1f2a24; }
  main { max-width: 360px; padding: 32px 24px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 10px; }
  p { font-size: 15px; line-height: 1.6; color: #44514a; margin: 0 0 24px; }
  a { display: inline-block; padding: 12px 28px; border-radius: 10px; background: #1a7f4b; color: #fff;
    text-decoration: none; font-size: 16px; }
  dl { font-size: 13px; word-break: break-all; text-align: left; }
  dd { margin: 4px 0 10px; font-family: ui-monospace, monospace; }
`;

const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

function sendAnswer(reply: FastifyReply, status: number, answer: Answer, mode: Mode | null, back?: string) {
  return reply
    .code(status)
    .headers(HTML_HEADERS)
    .send(answerPage(answer, mode, back));
}

/** Messages of a sign-in that did not come through, as the person in front of the popup reads them. */
export const ROAD_MESSAGES = {
  expired: '登录请求已失效，请返回应用重新登录',
  refused: '已取消微信授权',
  rejected: '微信授权未通过，请返回应用重新登录',
  unreachable: '暂时无法连接微信，请稍后再试',
} as const;

interface StateRecord {
  app: AuthorizationApp;
  mode: Mode;
  back: string;
}

/** Takes a state once: null when unknown, already used, expired or issued to another browser. */
async function takeState(
  db: Kysely<Database>,
  state: string,
  binding: string,
  now: number,
): Promise<StateRecord | null> {
  if (!state || !binding) return null;
  // Only the browser the state was issued to takes it: another browser that opens the same callback
  // address is refused and leaves the state in place for its owner. Two callbacks with one state: only
  // the one that removed it gets the row back and goes on.
  const row = await db
    .deleteFrom('oauth_states')
    .where('state_hash', '=', hashSecret(state))
    .where('binding_hash', '=', hashSecret(binding))
    .returning(['app', 'mode', 'back', 'expires_at'])
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  return { app: row.app as AuthorizationApp, mode: row.mode === 'page' ? 'page' : 'popup', back: row.back };
}

export interface RoadOptions {
  db: Kysely<Database>;
  provider: OAuthProvider;
  /** Read on every request: the address is known for sure only once the service listens. */
  config: { readonly publicBaseUrl: string };
  now: () => number;
}

export async function oauthRoad(app: FastifyInstance, options: RoadOptions): Promise<void> {
  const { db, provider, config, now } = options;
  const cookie = (value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=/oauth; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${
      config.publicBaseUrl.startsWith('https:') ? '; Secure' : ''
    }`;

  app.get('/oauth/answer.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(ANSWER_STYLE),
  );

  const script = answerScript();
  app.get('/oauth/answer.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  );

  app.get<{ Querystring: { mode?: string; back?: string } }>(
    '/oauth/authorize',
    {
      config: rateLimit,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            mode: { type: 'string', enum: ['popup', 'page'] },
            back: { type: 'string', maxLength: MAX_BACK, pattern: OAUTH_BACK_PATTERN.source },
          },
        },
      },
      // A malformed query is someone's hand-made address: a page, not an envelope.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) {
        return sendAnswer(reply, 400, { error: ROAD_MESSAGES.expired }, null);
      }
      const mode: Mode = request.query.mode === 'page' ? 'page' : 'popup';
      const back = request.query.back ?? OAUTH_DEFAULT_BACK;
      const insideWechat = /MicroMessenger/i.test(String(request.headers['user-agent'] ?? ''));
      const state = randomToken();
      const binding = randomToken();
      const callbackUrl = `${config.publicBaseUrl}${CALLBACK_PATH}`;
      const { url, app: target } = provider.authorizationUrl({ state, callbackUrl, insideWechat });
      const at = now();
      await db.deleteFrom('oauth_states').where('expires_at', '<=', at).execute();
      await db
        .insertInto('oauth_states')
        .values({
          state_hash: hashSecret(state),
          binding_hash: hashSecret(binding),
          app: target,
          mode,
          back,
          expires_at: at + STATE_TTL_MS,
        })
        .execute();
      return reply
        .code(302)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('set-cookie', cookie(binding, STATE_TTL_MS / 1000))
        .redirect(url);
    },
  );

  app.get<{ Querystring: { code?: string; state?: string } }>(
    CALLBACK_PATH,
    {
      config: rateLimit,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 512, format: LINE_FORMAT },
            state: { type: 'string', maxLength: 128, format: LINE_FORMAT },
          },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      reply.header('set-cookie', cookie('', 0));
      const query = request.validationError ? {} : request.query;
      const record = await takeState(db, query.state ?? '', cookieValue(request, COOKIE), now());
      if (!record) {
        request.log.warn('sign-in callback with an unknown, used or expired state');
        return sendAnswer(reply, 400, { error: ROAD_MESSAGES.expired }, null);
      }
      const { mode, back } = record;
      if (!query.code) return sendAnswer(reply, 403, { error: ROAD_MESSAGES.refused }, mode, back);
      let grant: OAuthGrant | null;
      try {
        grant = await provider.exchangeCode(query.code, record.app, now());
      } catch (error) {
        if (!(error instanceof OAuthUnavailable)) throw error;
        request.log.warn({ reason: error.message }, 'sign-in provider unavailable for the code exchange');
        return sendAnswer(reply, 502, { error: ROAD_MESSAGES.unreachable }, mode, back);
      }
      if (!grant) {
        request.log.warn('sign-in code refused by the provider');
        return sendAnswer(reply, 403, { error: ROAD_MESSAGES.rejected }, mode, back);
      }
      return sendAnswer(reply, 200, grant, mode, back);
    },
  );
}
