import type { AccessLevel } from '@kelora/common';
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
import { checkProfile, PROFILE_FIELD_NAMES, PROFILE_LIMITS } from '../domain/users/profile';
import { openSession } from '../domain/users/sessions';
import { setPermission } from '../domain/users/settings';
import { codeMail, confirmCode, issueCode, readMailbox, withdrawCode } from '../domain/verification/mailbox';
import { submitPictureRequest } from '../domain/verification/requests';
import { frozen, mailUnreachable, ok, signInNotConfirmed, unavailable, wechatUnreachable } from '../envelope';
import { OAuthUnavailable } from '../oauth/provider';
import {
  emptyBody,
  formIdQuery,
  objectSchema,
  rawQueryValue,
  textSchema,
  typedRoutes,
  wholeNumber,
  wholeNumberValue,
} from './params';

// The personal information form, each text within its one limit of `PROFILE_LIMITS`; the phone number
// may come as a number.
const profileText = (field: keyof typeof PROFILE_LIMITS) =>
  textSchema(PROFILE_FIELD_NAMES[field], { max: PROFILE_LIMITS[field] });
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
export default async function kpUserRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, oauth, quotaRules, now: clock } = app.kelora;

  // Sign-in exchange: public; the old token in the header is never looked at.
  app.get(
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
          throw wechatUnreachable();
        }
        throw error;
      }
      if (!profile) throw signInNotConfirmed();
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

  app.post(
    '/updateMsgCheckTime',
    { onRequest: requireUser, schema: { body: emptyBody } },
    async (request) => {
      const now = clock();
      await setCheckMsgTime(db, signedInUser(request).id, now);
      return ok(now);
    },
  );

  app.post(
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
  app.get(
    '/getFriendList',
    {
      onRequest: requireUser,
      schema: {
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 16 } } },
      },
    },
    async (request) => {
      const page = wholeNumber(request.query.page, 'page', { max: FRIEND_MAX_PAGE, fallback: 0 });
      return ok(await listFriends(db, config, signedInUser(request).id, page, FRIEND_PAGE_SIZE));
    },
  );

  // A business card: public (shared cards and invitations reach signed-out people); the contact
  // details only for viewers the owner's contact setting admits. Bodies are not read (the app sends
  // null). An empty id ("userInfo/") reaches the handler as the empty text and is refused there.
  const cardRoute = {
    config: { rateLimit: { max: CARD_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 } },
  };
  app.post(
    '/userInfo/:userIdStr',
    {
      ...cardRoute,
      schema: {
        params: objectSchema({ userIdStr: textSchema('用户编号', { max: USER_ID_STR_MAX }) }, ['userIdStr']),
      },
    },
    async (request) =>
      ok(await publicCard(db, config, request.params.userIdStr, await activeViewer(request))),
  );

  await verificationRoutes(app);
}

// The verification pages post the signed-in user's whole record; only the evidence fields are declared
// and read, the rest is ignored.
const pictureBody = objectSchema({ cardPic: textSchema('图片地址', { max: 1000 }) }, ['cardPic']);
const emailBody = objectSchema(
  { verifyCode: textSchema('验证码', { max: 20 }), verifyEmail: textSchema('企业邮箱', { max: 254 }) },
  ['verifyCode', 'verifyEmail'],
);
// The mailbox is declared for its length; its value is read from the raw address (see the route).
const emailQuery = objectSchema({ email: textSchema('企业邮箱', { max: 254 }) });
const permissionBody = objectSchema(
  {
    type: wholeNumberValue('设置类型', { max: 1 }),
    b: wholeNumberValue('企业用户权限', { max: 4 }),
    c: wholeNumberValue('个人用户权限', { max: 4 }),
  },
  ['type', 'b', 'c'],
);

const MSG_MAIL_OFF = '企业邮箱认证暂未开放，请使用名片工牌认证';

/** Verification by picture and by company mailbox, and the two permission settings. */
async function verificationRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, mailer, now: clock } = app.kelora;

  // Evidence pictures: only `cardPic` is read; the reply never echoes it.
  for (const [path, kind] of [
    ['/verifyByCard', 'card'],
    ['/verifyUserByCard', 'person'],
  ] as const) {
    app.post(
      path,
      { onRequest: requireUser, schema: { querystring: formIdQuery, body: pictureBody } },
      async (request) => {
        const user = signedInUser(request);
        const id = await submitPictureRequest(db, config, user, kind, request.body.cardPic, clock());
        request.log.info({ verificationId: id, kind }, 'verification submitted for review');
        return ok('success');
      },
    );
  }

  // The mailbox is read from the raw query, so a "+" the client left unencoded stays a "+".
  app.post(
    '/sendVerifyByEmail',
    { onRequest: requireUser, schema: { querystring: emailQuery, body: emptyBody } },
    async (request) => {
      const mailbox = readMailbox(
        rawQueryValue(request.raw.url, 'email'),
        'email',
        config.mail.freeMailDomains,
      );
      if (!mailer) throw unavailable(MSG_MAIL_OFF);
      const { code, codeId } = await issueCode(db, config.mail, signedInUser(request), mailbox, clock());
      try {
        await mailer.send(codeMail(mailbox, code, config.mail.codeTtlMinutes));
      } catch (error) {
        await withdrawCode(db, codeId);
        request.log.error({ reason: (error as Error).message }, 'verification code mail not sent');
        throw mailUnreachable();
      }
      request.log.info({ codeId }, 'verification code mailed');
      return ok('success');
    },
  );

  app.post(
    '/verifyByEmail',
    { onRequest: requireUser, schema: { querystring: formIdQuery, body: emailBody } },
    async (request) => {
      const mailbox = readMailbox(request.body.verifyEmail, 'verifyEmail', config.mail.freeMailDomains);
      const typed = request.body.verifyCode.trim();
      const id = await confirmCode(db, signedInUser(request), mailbox, typed, clock());
      request.log.info({ verificationId: id, kind: 'email' }, 'verification submitted for review');
      return ok('success');
    },
  );

  // `type` 0 the chat setting, 1 the contact setting; `b` company users, `c` personal users (0–4).
  app.post(
    '/setContactPermiss',
    { onRequest: requireUser, schema: { querystring: formIdQuery, body: permissionBody } },
    async (request) => {
      const { body } = request;
      const type = wholeNumber(body.type, 'type', { max: 1 }) as 0 | 1;
      const setting = {
        B: wholeNumber(body.b, 'b', { max: 4 }) as AccessLevel,
        C: wholeNumber(body.c, 'c', { max: 4 }) as AccessLevel,
      };
      await setPermission(db, signedInUser(request).id, type, setting, clock());
      return ok(setting);
    },
  );
}
