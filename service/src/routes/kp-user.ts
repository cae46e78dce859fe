import type { FastifyInstance } from 'fastify';
import { requireUser, requireUserAllowFrozen, signedInUser } from '../auth';
import {
  findOrCreateUser,
  isActive,
  ownUserRecord,
  setCheckMsgTime,
  submitProfile,
} from '../domain/users/accounts';
import { checkProfile, PROFILE_FIELD_NAMES, PROFILE_LIMITS, type ProfileBody } from '../domain/users/profile';
import { openSession } from '../domain/users/sessions';
import { Code, frozen, ok, Refusal } from '../envelope';
import { OAuthUnavailable } from '../oauth/provider';
import { formIdQuery, objectSchema, textSchema } from './params';

// The personal information form. Texts may carry blanks around them (trimmed before the limits of
// `PROFILE_LIMITS` apply), so the schema allows twice the length; the phone number may come as a number.
const profileText = (field: keyof typeof PROFILE_LIMITS) =>
  textSchema(PROFILE_FIELD_NAMES[field], { max: PROFILE_LIMITS[field] * 2 });
const profileBody = {
  ...objectSchema(
    {
      name: profileText('name'),
      weixin: profileText('weixin'),
      phone: { ...profileText('phone'), type: ['string', 'integer'], minimum: 0 },
      compony: profileText('compony'),
      job: profileText('job'),
    },
    ['name', 'weixin', 'phone'],
  ),
  additionalProperties: false,
} as const;

/** "/rwcore/api/v1/kp/user": sign-in, the signed-in user's record and profile. */
export default async function kpUserRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, oauth, quotaRules, now: clock } = app.kelora;

  // Sign-in exchange: public; the old token in the header is never looked at.
  app.get<{ Querystring: { token: string; openid: string } }>(
    '/wxoauth/app',
    {
      schema: {
        querystring: objectSchema(
          {
            token: textSchema('授权凭证', { min: 1, max: 512 }),
            openid: textSchema('微信用户标识', { min: 1, max: 128 }),
          },
          ['token', 'openid'],
        ),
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

  app.get('/getUserInfo', { onRequest: requireUserAllowFrozen }, async (request) =>
    ok(await ownUserRecord(db, config, signedInUser(request), request.sessionToken, clock(), quotaRules)),
  );

  app.post('/updateMsgCheckTime', { onRequest: requireUser }, async (request) => {
    const now = clock();
    await setCheckMsgTime(db, signedInUser(request).id, now);
    return ok(now);
  });

  app.post<{ Body: ProfileBody; Querystring: { formId?: string } }>(
    '/addUserInfo',
    { onRequest: requireUser, schema: { querystring: formIdQuery, body: profileBody } },
    async (request) => {
      await submitProfile(db, signedInUser(request), checkProfile(request.body), clock());
      return ok('success');
    },
  );
}
