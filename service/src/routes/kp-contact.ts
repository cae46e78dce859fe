import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { checkCardFields, contactCard, qrPng } from '../domain/codes/codes';
import { beginContact } from '../domain/contact/begin';
import { historyPage, MAX_TEXT_LENGTH, takeNewMessages } from '../domain/contact/messages';
import { loadPartner } from '../domain/contact/partners';
import { MessageType } from '../domain/contact/records';
import {
  answerRequest,
  askForContact,
  askForFriend,
  type ContactKind,
  sendText,
} from '../domain/contact/requests';
import { handedOver, invalid, ok } from '../envelope';
import { absent, formIdQuery, wholeNumber } from './params';

/** Highest history page asked for; far past any real conversation. */
const MAX_PAGE = 100_000;

function userIdOf(value: unknown, field = 'userId'): number {
  if (absent(value)) throw invalid(`缺少参数 ${field}`);
  const id = wholeNumber(value, field);
  if (id === 0) throw invalid(`参数 ${field} 不是有效的用户编号`);
  return id;
}

/** The JSON body as an object; chat bodies carry the whole user record, of which only a few fields are read. */
function bodyOf(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw invalid('请求内容必须是JSON对象');
  return body as Record<string, unknown>;
}

function textOf(value: unknown): string {
  if (typeof value !== 'string')
    throw invalid(absent(value) ? '缺少参数 content' : '参数 content 必须是文字');
  if (value.trim() === '') throw invalid('参数 content 不能为空');
  if ([...value].length > MAX_TEXT_LENGTH) throw invalid(`参数 content 过长（最多${MAX_TEXT_LENGTH}个字符）`);
  return value;
}

function contactKindOf(value: unknown): ContactKind {
  if (absent(value)) throw invalid('缺少参数 type');
  const type = wholeNumber(value, 'type', { max: 9 });
  if (type !== MessageType.phoneRequest && type !== MessageType.weixinRequest) {
    throw invalid('参数 type 必须是 1（手机号）或 2（微信号）');
  }
  return type;
}

/** Code pictures allowed per client address and minute. */
export const CODE_RATE_LIMIT_PER_MINUTE = 60;
/** How long a browser or proxy may keep a code picture. */
export const CODE_CACHE_CONTROL = 'public, max-age=86400';

/** "/rwcore/api/v1/kp/contact": conversations, requests, new messages. */
export default async function kpContactRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now: clock } = app.kelora;

  // Begins a contact of a post's publisher (or takes one up again). The form id is accepted and not used.
  app.post<{ Params: { userId: string }; Querystring: { formId?: string } }>(
    '/beginForContact/:userId',
    { preHandler: requireUser, schema: { querystring: formIdQuery } },
    async (request) => {
      const partnerId = userIdOf(request.params.userId);
      return ok(await beginContact(db, request.user, partnerId, clock()));
    },
  );

  app.get<{ Querystring: { time?: string } }>(
    '/getNewMsges',
    { preHandler: requireUser },
    async (request) => {
      const raw = request.query.time;
      if (absent(raw)) throw invalid('缺少参数 time');
      const time = wholeNumber(raw, 'time', { max: 8_640_000_000_000_000 });
      return ok(await takeNewMessages(db, config, Number(request.user.id), time, clock()));
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { page?: string } }>(
    '/allMsges/:userId',
    { preHandler: requireUser },
    async (request) => {
      const caller = request.user;
      const partner = await loadPartner(db, caller, userIdOf(request.params.userId), { allowFrozen: true });
      const page = wholeNumber(request.query.page, 'page', { max: MAX_PAGE, fallback: 0 });
      const idStrs = new Map([
        [Number(caller.id), caller.user_id_str],
        [Number(partner.id), partner.user_id_str],
      ]);
      return ok(await historyPage(db, Number(caller.id), Number(partner.id), page, idStrs));
    },
  );

  app.post('/chat', { preHandler: requireUser }, async (request) => {
    const body = bodyOf(request.body);
    const partnerId = userIdOf(body.userId);
    const content = textOf(body.content);
    return ok(await sendText(db, request.user, partnerId, content, clock()));
  });

  // Code 2 with the value when it is handed over at once; code 0 with the stored request otherwise.
  app.post('/askForContact', { preHandler: requireUser }, async (request) => {
    const body = bodyOf(request.body);
    const partnerId = userIdOf(body.userId);
    const type = contactKindOf(body.type);
    const result = await askForContact(db, request.user, partnerId, type, clock());
    return 'handedOver' in result ? handedOver(result.handedOver) : ok(result.request);
  });

  app.post('/askForFriend', { preHandler: requireUser }, async (request) => {
    const body = bodyOf(request.body);
    return ok(await askForFriend(db, request.user, userIdOf(body.userId), clock()));
  });

  app.post<{ Params: { flag: string } }>(
    '/answerRequest/:flag',
    { preHandler: requireUser },
    async (request) => {
      const flag = request.params.flag;
      if (flag !== '0' && flag !== '1') throw invalid('答复只能是 1（同意）或 0（拒绝）');
      const body = bodyOf(request.body);
      if (absent(body.msgId)) throw invalid('缺少参数 msgId');
      const msgId = wholeNumber(body.msgId, 'msgId');
      // The app sends the answered message's type; when it is there it must match the stored request.
      const claimedType = absent(body.type) ? undefined : wholeNumber(body.type, 'type', { max: 9 });
      return ok(await answerRequest(db, request.user, msgId, flag === '1', claimedType, clock()));
    },
  );

  // The business-card code: a QR code holding a contact card of the four values. Public.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/qrcode',
    { config: { rateLimit: { max: CODE_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 } } },
    async (request, reply) => {
      const png = await qrPng(contactCard(checkCardFields(request.query)));
      return reply.type('image/png').header('cache-control', CODE_CACHE_CONTROL).send(png);
    },
  );
}
