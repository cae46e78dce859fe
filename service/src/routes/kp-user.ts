import type { FastifyInstance } from 'fastify';
import { requireUser, requireUserAllowFrozen } from '../auth';
import {
  findOrCreateUser,
  isActive,
  ownUserRecord,
  setCheckMsgTime,
  submitProfile,
} from '../domain/users/accounts';
import { checkProfile, PROFILE_LIMITS } from '../domain/users/profile';
import { openSession } from '../domain/users/sessions';
import { Code, frozen, ok, Refusal } from '../envelope';
import { OAuthUnavailable } from '../oauth/provider';
import { formIdQuery } from './params';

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
        profile = await oauth.verify(token, openid, clock());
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
      await submitProfile(db, request.user, checkProfile(request.body), clock());
      return ok('success');
    },
  );
}
