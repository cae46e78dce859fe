import type { FastifyInstance } from 'fastify';
import { activeViewer, requireUser, requireUserAllowFrozen, signedInUser } from '../auth';
import { FRIEND_PAGE_SIZE, listFriends } from '../domain/contact/friends';
import { readQuotas } from '../domain/quotas';
import {
  findOrCreateUser,
  isActive,
  ownUserRecord,
  setCheckMsgTime,
  submitProfile,
} from '../domain/users/accounts';
import { publicCard, USER_ID_STR_MAX } from '../domain/users/cards';
import { checkProfile, PROFILE_FIELD_NAMES, PROFILE_LIMITS, type ProfileBody } from '../domain/users/profile';
import { openSession } from '../domain/users/sessions';
import { Code, frozen, ok, Refusal } from '../envelope';
import { OAuthUnavailable } from '../oauth/provider';
import { formIdQuery, objectSchema, textSchema, wholeNumber } from './params';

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

/** Highest friend-list page answered (far past any real list). */
const FRIEND_MAX_PAGE = 100_000;
/** Card look-ups allowed per client address and minute. */
const CARD_RATE_LIMIT_PER_MINUTE = 60;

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

  // The mine tab's counters, after the day's grants and the rewards still running.
  app.post('/updatePersonTimes', { onRequest: requireUser }, async (request) =>
    ok(await readQuotas(db, signedInUser(request), clock(), quotaRules)),
  );

  // One page of the caller's friends, the latest friendship first.
  app.get<{ Querystring: { page?: string } }>(
    '/getFriendList',
    {
      onRequest: requireUser,
      schema: {
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 16 } } },
      },
    },
    async (request) => {
      const page = wholeNumber(request.query.page, 'page', { max: FRIEND_MAX_PAGE, fallback: 0 });
      return ok(await listFriends(db, config, Number(signedInUser(request).id), page, FRIEND_PAGE_SIZE));
    },
  );

  // A business card: public (shared cards and invitations reach signed-out people); the contact
  // details only for viewers the owner's contact setting admits. Bodies are not read (the app sends
  // null). An empty id ("userInfo/") reaches the handler as the empty text and is refused there.
  const cardRoute = {
    config: { rateLimit: { max: CARD_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 } },
  };
  app.post<{ Params: { userIdStr: string } }>(
    '/userInfo/:userIdStr',
    {
      ...cardRoute,
      schema: {
        params: {
          type: 'object',
          properties: { userIdStr: { type: 'string', maxLength: USER_ID_STR_MAX } },
          required: ['userIdStr'],
        },
      },
    },
    async (request) =>
      ok(await publicCard(db, config, request.params.userIdStr, await activeViewer(request))),
  );
}
