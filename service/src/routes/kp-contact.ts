import type { FastifyInstance } from 'fastify';
import { perCaller, requireUser, signedInUser } from '../auth';
import { CARD_FIELD_NAMES, checkCardFields, contactCard, qrPng } from '../domain/codes/codes';
import { beginContact } from '../domain/contact/begin';
import { historyPage, MAX_TEXT_LENGTH, takeNewMessages } from '../domain/contact/messages';
import { historyPartner } from '../domain/contact/partners';
import { MessageType } from '../domain/contact/records';
import {
  answerRequest,
  askForContact,
  askForFriend,
  type ContactKind,
  sendText,
} from '../domain/contact/requests';
import { handedOver, ok } from '../envelope';
import { LINES_FORMAT } from '../schema-errors';
import {
  absent,
  digitsNumber,
  digitsText,
  emptyBody,
  formIdQuery,
  objectSchema,
  textSchema,
  typedRoutes,
  userIdText,
  userIdValue,
  wholeNumber,
  wholeNumberValue,
} from './params';
import { chatMessageSchema, listOf, newMessageSchema, okReply } from './reply-schemas';

/** Highest history page asked for; far past any real conversation. */
const MAX_PAGE = 100_000;
/** Latest time a phone can send (the end of JavaScript's date range). */
const MAX_TIME = 8_640_000_000_000_000;

const partnerParams = objectSchema({ userId: userIdText }, ['userId']);
// Chat bodies carry the caller's whole user record besides; only the fields below are read.
const chatBody = objectSchema(
  {
    userId: userIdValue,
    content: textSchema('消息内容', { min: 1, max: MAX_TEXT_LENGTH, notBlank: true, lines: true }),
  },
  ['userId', 'content'],
);
const askForContactBody = objectSchema(
  {
    userId: userIdValue,
    type: {
      title: '申请类型',
      type: ['integer', 'string'],
      enum: [MessageType.phoneRequest, MessageType.weixinRequest, '1', '2'],
    },
  },
  ['userId', 'type'],
);
const askForFriendBody = objectSchema({ userId: userIdValue }, ['userId']);
const answerParams = objectSchema({ flag: { title: '答复', type: 'string', enum: ['0', '1'] } }, ['flag']);
const answerBody = objectSchema(
  {
    msgId: wholeNumberValue('消息编号'),
    // The answered message's type; when it is there it must match the stored request.
    type: {
      ...wholeNumberValue('消息类型', { max: 9 }),
      type: ['integer', 'string', 'null'],
      pattern: '^\\d?$',
    },
  },
  ['msgId'],
);

// The card's values (a line break stays one: vCard escapes it); their lengths and repetitions are
// checked by `checkCardFields`.
const cardValue = (title: string) => ({ title, type: ['string', 'array'], format: LINES_FORMAT }) as const;
const cardQuery = objectSchema({
  nickName: cardValue(CARD_FIELD_NAMES.nickName),
  phone: cardValue(CARD_FIELD_NAMES.phone),
  compony: cardValue(CARD_FIELD_NAMES.compony),
  job: cardValue(CARD_FIELD_NAMES.job),
});

/** Code pictures allowed per client address and minute. */
export const CODE_RATE_LIMIT_PER_MINUTE = 60;
/** How long a browser or proxy may keep a code picture. */
export const CODE_CACHE_CONTROL = 'public, max-age=86400';

/** "/rwcore/api/v1/kp/contact": conversations, requests, new messages. */
export default async function kpContactRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, quotaRules, now: clock } = app.kelora;
  // Per caller, not per address: many users share an address, one user may hop addresses.
  const writes = perCaller(config.contactRateLimitPerMinute);
  const reads = perCaller(config.contactRateLimitPerMinute * 4);

  // Begins a contact of a post's publisher (or takes one up again). The form id is accepted and not used.
  app.post(
    '/beginForContact/:userId',
    {
      onRequest: requireUser,
      config: writes,
      schema: { params: partnerParams, querystring: formIdQuery, body: emptyBody },
    },
    async (request) => {
      const partnerId = digitsNumber(request.params.userId);
      return ok(await beginContact(db, signedInUser(request), partnerId, clock(), quotaRules));
    },
  );

  app.get(
    '/getNewMsges',
    {
      onRequest: requireUser,
      config: reads,
      schema: {
        querystring: objectSchema({ time: digitsText('查询时间') }, ['time']),
        response: okReply(listOf(newMessageSchema)),
      },
    },
    async (request) => {
      const time = wholeNumber(request.query.time, 'time', { max: MAX_TIME });
      return ok(await takeNewMessages(db, config, signedInUser(request).id, time, clock()));
    },
  );

  app.get(
    '/allMsges/:userId',
    {
      onRequest: requireUser,
      config: reads,
      schema: {
        params: partnerParams,
        querystring: objectSchema({ page: digitsText('页码', { optional: true }) }),
        response: okReply(listOf(chatMessageSchema)),
      },
    },
    async (request) => {
      const caller = signedInUser(request);
      const partnerId = digitsNumber(request.params.userId);
      const partner = await historyPartner(db, caller, partnerId);
      const page = wholeNumber(request.query.page, 'page', { max: MAX_PAGE, fallback: 0 });
      const idStrs = new Map([
        [caller.id, caller.user_id_str],
        [partner.id, partner.user_id_str],
      ]);
      return ok(await historyPage(db, caller.id, partner.id, page, idStrs));
    },
  );

  app.post(
    '/chat',
    { onRequest: requireUser, config: writes, schema: { body: chatBody } },
    async (request) => {
      const { userId, content } = request.body;
      return ok(await sendText(db, signedInUser(request), digitsNumber(userId), content, clock()));
    },
  );

  // Code 2 with the value when it is handed over at once; code 0 with the stored request otherwise.
  app.post(
    '/askForContact',
    { onRequest: requireUser, config: writes, schema: { body: askForContactBody } },
    async (request) => {
      const partnerId = digitsNumber(request.body.userId);
      const type = Number(request.body.type) as ContactKind;
      const result = await askForContact(db, signedInUser(request), partnerId, type, clock());
      return 'handedOver' in result ? handedOver(result.handedOver) : ok(result.request);
    },
  );

  app.post(
    '/askForFriend',
    { onRequest: requireUser, config: writes, schema: { body: askForFriendBody } },
    async (request) =>
      ok(await askForFriend(db, signedInUser(request), digitsNumber(request.body.userId), clock())),
  );

  app.post(
    '/answerRequest/:flag',
    { onRequest: requireUser, config: writes, schema: { params: answerParams, body: answerBody } },
    async (request) => {
      const { msgId, type } = request.body;
      const claimedType = absent(type) ? undefined : wholeNumber(type, 'type', { max: 9 });
      const agree = request.params.flag === '1';
      return ok(
        await answerRequest(
          db,
          signedInUser(request),
          wholeNumber(msgId, 'msgId'),
          agree,
          claimedType,
          clock(),
          quotaRules,
        ),
      );
    },
  );

  // The business-card code: a QR code holding a contact card of the four values. Public.
  app.get(
    '/qrcode',
    {
      config: { rateLimit: { max: CODE_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 } },
      schema: { querystring: cardQuery },
    },
    async (request, reply) => {
      const png = await qrPng(contactCard(checkCardFields(request.query)));
      return reply.type('image/png').header('cache-control', CODE_CACHE_CONTROL).send(png);
    },
  );
}
