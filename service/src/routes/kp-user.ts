import type { FastifyInstance } from 'fastify';
import { requireUser, requireUserAllowFrozen } from '../auth';
import {
  findOrCreateUser,
  isActive,
  ownUserRecord,
  setCheckMsgTime,
  updateProfile,
} from '../domain/users/accounts';
import { checkProfile, PROFILE_LIMITS } from '../domain/users/profile';
import { openSession } from '../domain/users/sessions';
import { setPermission } from '../domain/users/settings';
import { codeMail, confirmCode, issueCode, readMailbox, withdrawCode } from '../domain/verification/mailbox';
import { submitPictureRequest } from '../domain/verification/requests';
import { Code, frozen, invalid, ok, Refusal, unavailable } from '../envelope';
import { OAuthUnavailable } from '../oauth/provider';
import { absent, formIdQuery, rawQueryValue, wholeNumber } from './params';

/** "/rwcore/api/v1/kp/user": sign-in, the signed-in user's record and profile. */
export default async function kpUserRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, oauth, now: clock } = app.kelora;

  // Sign-in exchange: public; the old token in the header is never looked at.
  app.get<{ Querystring: { token: string; openid: string } }>(
    '/wxoauth/app',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 512 },
            openid: { type: 'string', minLength: 1, maxLength: 128 },
          },
          required: ['token', 'openid'],
        },
      },
    },
    async (request) => {
      const { token, openid } = request.query;
      let profile: Awaited<ReturnType<typeof oauth.verify>>;
      try {
        profile = await oauth.verify(token, openid);
      } catch (error) {
        if (error instanceof OAuthUnavailable) {
          request.log.warn({ reason: error.message }, 'sign-in provider unavailable');
          throw new Refusal(Code.internal, 500, '微信登录服务暂时不可用，请稍后再试');
        }
        throw error;
      }
      if (!profile) throw new Refusal(Code.rule, 401, '微信授权校验失败，请重新授权登录');
      const now = clock();
      const { user, created } = await findOrCreateUser(db, profile, now);
      if (!isActive(user)) throw frozen();
      const loginToken = await openSession(db, user.id, now, config.tokenTtlDays);
      request.log.info({ userId: user.id, created }, 'signed in');
      return ok(loginToken);
    },
  );

  app.get('/getUserInfo', { preHandler: requireUserAllowFrozen }, async (request) =>
    ok(await ownUserRecord(db, config, request.user, request.sessionToken, clock())),
  );

  app.post('/updateMsgCheckTime', { preHandler: requireUser }, async (request) => {
    const now = clock();
    await setCheckMsgTime(db, request.user.id, now);
    return ok(now);
  });

  app.post<{ Body: Partial<Record<keyof typeof PROFILE_LIMITS, string>>; Querystring: { formId?: string } }>(
    '/addUserInfo',
    {
      preHandler: requireUser,
      schema: {
        querystring: formIdQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: Object.fromEntries(
            Object.entries(PROFILE_LIMITS).map(([field, max]) => [
              field,
              { type: 'string', maxLength: max * 2 },
            ]),
          ),
          required: ['name', 'weixin', 'phone'],
        },
      },
    },
    async (request) => {
      const change = checkProfile(request.body);
      await updateProfile(db, request.user.id, change, clock());
      return ok('success');
    },
  );

  await verificationRoutes(app);
}

/** The JSON body as an object: the verification pages send the whole user record, of which one or two fields are read. */
function recordBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw invalid('请求内容必须是JSON对象');
  return body as Record<string, unknown>;
}

/** A typed text field of a body, trimmed; refused when absent, not a text or longer than `max`. */
function bodyText(body: Record<string, unknown>, field: string, max: number): string {
  const value = body[field];
  if (absent(value)) throw invalid(`缺少参数 ${field}`);
  if (typeof value !== 'string') throw invalid(`参数 ${field} 必须是文字`);
  if (value.length > max) throw invalid(`参数 ${field} 过长`);
  return value.trim();
}

/** An `AccessLevel` 0–4, given as a number or its digit text. */
function accessLevel(value: unknown, field: string): number {
  if (absent(value)) throw invalid(`缺少参数 ${field}`);
  if (typeof value === 'string' && !/^\s*\d\s*$/.test(value)) throw invalid(`参数 ${field} 必须是0到4的整数`);
  try {
    return wholeNumber(value, field, { max: 4 });
  } catch {
    throw invalid(`参数 ${field} 必须是0到4的整数`);
  }
}

const MSG_MAIL_OFF = '企业邮箱认证暂未开放，请使用名片工牌认证';
const MSG_MAIL_FAILED = '验证码邮件发送失败，请稍后再试';

/** Verification by picture and by company mailbox, and the two permission settings. */
async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, mailer, now: clock } = app.kelora;

  // Evidence pictures: only `cardPic` is read from the whole record the page sends; nothing is echoed.
  for (const [path, kind] of [
    ['/verifyByCard', 'card'],
    ['/verifyUserByCard', 'person'],
  ] as const) {
    app.post<{ Querystring: { formId?: string } }>(
      path,
      { onRequest: requireUser, schema: { querystring: formIdQuery } },
      async (request) => {
        const body = recordBody(request.body);
        const id = await submitPictureRequest(db, config, request.user, kind, body.cardPic, clock());
        request.log.info({ verificationId: id, kind }, 'verification submitted for review');
        return ok('success');
      },
    );
  }

  // The mailbox is read from the raw query, so a "+" the client left unencoded stays a "+".
  app.post('/sendVerifyByEmail', { onRequest: requireUser }, async (request) => {
    const mailbox = readMailbox(
      rawQueryValue(request.raw.url, 'email'),
      'email',
      config.mail.freeMailDomains,
    );
    if (!mailer) throw unavailable(MSG_MAIL_OFF);
    const { code, codeId } = await issueCode(db, config.mail, request.user, mailbox, clock());
    try {
      await mailer.send(codeMail(mailbox, code, config.mail.codeTtlMinutes));
    } catch (error) {
      await withdrawCode(db, codeId);
      request.log.error({ reason: (error as Error).message }, 'verification code mail not sent');
      throw new Refusal(Code.internal, 500, MSG_MAIL_FAILED);
    }
    request.log.info({ codeId }, 'verification code mailed');
    return ok('success');
  });

  app.post<{ Querystring: { formId?: string } }>(
    '/verifyByEmail',
    { onRequest: requireUser, schema: { querystring: formIdQuery } },
    async (request) => {
      const body = recordBody(request.body);
      const typed = bodyText(body, 'verifyCode', 20);
      const mailbox = readMailbox(
        bodyText(body, 'verifyEmail', 254),
        'verifyEmail',
        config.mail.freeMailDomains,
      );
      const id = await confirmCode(db, request.user, mailbox, typed, clock());
      request.log.info({ verificationId: id, kind: 'email' }, 'verification submitted for review');
      return ok('success');
    },
  );

  // `type` 0 the chat setting, 1 the contact setting; `b` company users, `c` personal users.
  app.post<{ Querystring: { formId?: string } }>(
    '/setContactPermiss',
    { onRequest: requireUser, schema: { querystring: formIdQuery } },
    async (request) => {
      const body = recordBody(request.body);
      if (absent(body.type)) throw invalid('缺少参数 type');
      const type = wholeNumber(body.type, 'type', { max: 1 }) as 0 | 1;
      const setting = { B: accessLevel(body.b, 'b'), C: accessLevel(body.c, 'c') };
      await setPermission(db, Number(request.user.id), type, setting, clock());
      return ok(setting);
    },
  );
}
