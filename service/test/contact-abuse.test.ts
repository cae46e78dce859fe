// Contact as an abuser tries it: counting user ids, roads around the daily quota, farming rewards,
// flooding, and two users racing each other on two service instances.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { MSG_NOT_IN_CONTACT, MSG_PROFILE_INCOMPLETE } from '../src/domain/contact/partners';
import { began, CONTACT, contactApi, type Person, person, publisher } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

let svc: ServiceHandle;
let api: ReturnType<typeof contactApi>;

beforeAll(async () => {
  svc = await startService();
  api = contactApi(svc);
});
afterAll(async () => svc?.stop());

/**
 * Matches either direction, so a row counts whichever of the two wrote it. No order is set; the
 * tests only compare the result with an empty list.
 */
const messagesBetween = (a: Person, b: Person) =>
  svc.db
    .selectFrom('contact_messages')
    .select(['type', 'content'])
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a.id), eb('receiver_id', '=', b.id)]),
        eb.and([eb('sender_id', '=', b.id), eb('receiver_id', '=', a.id)]),
      ]),
    )
    .execute();

type Api = ReturnType<typeof contactApi>;
/**
 * The last parameter lets the flooding tests aim a road at their own rate-limited service. Its
 * default is evaluated at call time, which matters because the roads table is built while the file
 * loads, before beforeAll has assigned api.
 */
type Road = (from: Person, to: Person, on?: Api) => ReturnType<Api['chat']>;

/** Every road into a conversation other than beginning a contact, on the shared service unless told. */
const roads: Array<[string, Road]> = [
  ['chat', (from, to, on = api) => on.chat(from, to, '你好')],
  ['askForContact phone', (from, to, on = api) => on.askForContact(from, to, 1)],
  ['askForContact WeChat', (from, to, on = api) => on.askForContact(from, to, 2)],
  ['askForFriend', (from, to, on = api) => on.askForFriend(from, to)],
];

describe('roads into a conversation', () => {
  it('refuses every message and request outside a contact the caller began, and stores nothing', async () => {
    const caller = await person(svc);
    // Distinctive contact details, so that a leak can be found by searching the reply text.
    const partner = await publisher(svc, { phone: '13912345678', weixin: 'hidden_wx' });
    // The same pair goes through all four roads, so a refused attempt must not open the next one
    // either.
    for (const [name, road] of roads) {
      const reply = await road(caller, partner);
      expect({ name, code: reply.body.code, msg: reply.body.msg }).toEqual({
        name,
        code: 3,
        msg: MSG_NOT_IN_CONTACT,
      });
      // The whole serialised reply is searched, so a number hidden in any field would fail the
      // test, not just one in data.
      expect(JSON.stringify(reply.body)).not.toMatch(/13912345678|hidden_wx/);
    }
    expect(await messagesBetween(caller, partner)).toEqual([]);

    // Beginning the contact spends one and opens every road.
    expect((await api.begin(caller, partner)).body.data).toMatchObject({
      chatTimes: freshCounters(svc).chatTimes - 1,
      charged: true,
    });
    // Not being 3 is enough here: a hand-over answers with code 2, so requiring 0 would fail on
    // roads that worked.
    for (const [name, road] of roads) expect((await road(caller, partner)).body.code, name).not.toBe(3);
  });

  it('opens the roads back to someone who wrote first, without a contact of one’s own', async () => {
    const poster = await publisher(svc);
    const visitor = await person(svc);
    expect((await api.begin(visitor, poster)).body.code).toBe(0);
    // The visitor's message is what admits the poster; the poster never calls begin in this test.
    expect((await api.chat(visitor, poster, '想合作')).body.code).toBe(0);
    for (const [name, road] of roads) expect((await road(poster, visitor)).body.code, name).not.toBe(3);
    // The grant and the one contact he was rewarded for being contacted: the roads back spent none.
    expect(await api.chatTimes(poster)).toBe(freshCounters(svc).chatTimes + 1);
  });

  it('with no contacts left, no road leads to someone new', async () => {
    const caller = await person(svc);
    const partners: Person[] = [];
    const grant = freshCounters(svc).chatTimes;
    // The bound is inclusive, which gives grant + 1 publishers: the first grant of them use up the
    // allowance and the one at index grant stays unmet.
    for (let i = 0; i <= grant; i++) partners.push(await publisher(svc));
    for (const partner of partners.slice(0, grant))
      expect((await api.begin(caller, partner)).body.code).toBe(0);
    const fresh = partners[grant]!;
    expect((await api.begin(caller, fresh)).body.msg).toContain('沟通次数已用完');
    // The failed begin must not have left a contact behind, or these roads would open without
    // being paid for.
    for (const [name, road] of roads) expect((await road(caller, fresh)).body.code, name).toBe(3);
    expect(await messagesBetween(caller, fresh)).toEqual([]);
  });

  it('needs the caller’s own phone number and WeChat ID on every road, beginning included', async () => {
    // This partner has no post and wrote to nobody, so the other refusals would apply as well.
    // Expecting the profile msg fixes the order: the caller's own details are checked first.
    const partner = await person(svc);
    // Covers a missing phone, a WeChat ID of spaces only, and both missing. Blank text has to
    // count as missing.
    for (const fields of [{ phone: '' }, { weixin: '  ' }, { phone: '', weixin: '' }]) {
      const caller = await person(svc, fields);
      for (const [name, road] of [
        ['beginForContact', (from: Person, to: Person) => api.begin(from, to)] as const,
        ...roads,
      ]) {
        const reply = await road(caller, partner);
        expect({ name, fields, msg: reply.body.msg }).toEqual({ name, fields, msg: MSG_PROFILE_INCOMPLETE });
      }
      // One of the refused calls was a begin, so an unchanged allowance shows that the refusal
      // came before any charge.
      expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);
    }
  });

  it('gives nothing to someone counting user ids', async () => {
    const counter = await person(svc);
    // This test creates a single user. The ids to walk come from users already in the shared
    // database, which earlier tests in this file add to.
    const before = await svc.db.selectFrom('users').select('id').execute();
    const handedOver: unknown[] = [];
    for (const { id } of before) {
      if (Number(id) === counter.id) continue;
      const reply = await svc.fetchJson('POST', `${CONTACT}/askForContact`, {
        token: counter.token,
        body: { userId: Number(id), type: 1 },
      });
      // Code 2 is the answer that hands contact details over. The data is collected rather than
      // counted so that a failure prints what leaked.
      if (reply.body.code === 2) handedOver.push(reply.body.data);
    }
    // Guards against an empty sweep: with few users, an empty handedOver would prove little.
    expect(before.length).toBeGreaterThan(10);
    expect(handedOver).toEqual([]);
  });
});

describe('rewards for being contacted', () => {
  it('go only to a publisher with an approved post, once a day for each contacting user', async () => {
    // The lurker has no post: he may be contacted only by those he wrote to first.
    const lurker = await person(svc);
    const poster = await publisher(svc);
    for (let i = 0; i < 3; i++) {
      const fan = await person(svc);
      // Sets up the lurker's contact so that his message is accepted. That message in turn lets
      // the fan begin toward him although he has no post.
      await began(svc, lurker, fan);
      expect((await api.chat(lurker, fan, '你好')).body.code).toBe(0);
      // Each target comes up twice per fan, so the second begin would expose a reward paid twice
      // on one day.
      for (const target of [lurker, poster, lurker, poster]) {
        expect((await api.begin(fan, target)).body.code).toBe(0);
      }
    }
    // One contact from each of the three fans, for the publisher only.
    expect(await api.chatTimes(lurker)).toBe(freshCounters(svc).chatTimes);
    // The poster is begun toward six times, twice by each of three fans, and earns 3, not 6.
    expect(await api.chatTimes(poster)).toBe(freshCounters(svc).chatTimes + 3);
  });
});

describe('flooding', () => {
  it('limits each caller per minute with code 3 and a msg to wait, others unaffected', async () => {
    // A service of its own keeps the low limit away from the other tests.
    const limited = await startService({ contactRateLimitPerMinute: 5 });
    try {
      const lapi = contactApi(limited);
      const a = await person(limited);
      const b = await publisher(limited);
      const c = await person(limited);
      const codes: number[] = [];
      // Beginning toward the same partner again is free, so the refusals can't come from the daily
      // allowance. Awaiting each call keeps the codes in calling order.
      for (let i = 0; i < 7; i++) codes.push((await lapi.begin(a, b)).body.code);
      expect(codes).toEqual([0, 0, 0, 0, 0, 3, 3]);
      const refused = await lapi.begin(a, b);
      expect([refused.status, refused.body.msg]).toEqual([429, '操作过于频繁，请稍后再试']);
      // The same partner with a different caller still passes, so the limit follows the caller and
      // not the person being contacted.
      expect((await lapi.begin(c, b)).body.code).toBe(0);
    } finally {
      await limited.stop();
    }
  });

  it.each(roads)('limits %s per caller per minute as well: the sixth of five gets 429', async (_, road) => {
    const limited = await startService({ contactRateLimitPerMinute: 5 });
    try {
      const lapi = contactApi(limited);
      const a = await person(limited);
      const b = await publisher(limited);
      // This begin is not one of the five: the road still gets five calls through after it, so
      // beginning and the road are counted apart.
      expect((await lapi.begin(a, b)).body.code).toBe(0);
      const limitedAnswers: boolean[] = [];
      // Compares the HTTP status, because a repeated request may be refused with code 3 for
      // reasons other than the limit.
      for (let i = 0; i < 6; i++) limitedAnswers.push((await road(a, b, lapi)).status === 429);
      expect(limitedAnswers).toEqual([false, false, false, false, false, true]);
    } finally {
      await limited.stop();
    }
  });
});

describe('two users asking each other for friendship at once', () => {
  let second: FastifyInstance;
  let secondBase = '';

  beforeAll(async () => {
    // A second service instance on the same database, as behind a load balancer.
    second = await buildApp({ ...svc.config, port: 0 }, { now: svc.clock.now });
    secondBase = await second.listen({ host: '127.0.0.1', port: 0 });
  });
  // Hooks of this block finish before the outer afterAll, so the second instance closes while the
  // shared service is still up.
  afterAll(async () => second?.close());

  it('leaves one open request, whichever instance each reaches', async () => {
    // A race can come out right by luck, so it is run ten times, each with a new pair that has no
    // earlier requests.
    for (let round = 0; round < 10; round++) {
      const a = await publisher(svc);
      const b = await publisher(svc);
      // Both sides begin first, so neither request can be refused for lack of a contact.
      await Promise.all([api.begin(a, b), api.begin(b, a)]);
      const ask = (base: string, from: Person, to: Person) =>
        fetch(`${base}/rwcore${CONTACT}/askForFriend`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', vqzkey: from.token },
          body: JSON.stringify({ userId: to.id }),
        }).then((r) => r.json() as Promise<{ code: number }>);
      // One request goes to each instance, so a lock held in the memory of one process could not
      // make this pass.
      const codes = (await Promise.all([ask(svc.url(''), a, b), ask(secondBase, b, a)])).map((r) => r.code);
      // Either side may win, so the codes are sorted: one request is accepted and the other
      // refused.
      expect(codes.sort()).toEqual([0, 3]);
      // An open request is a type 3 row whose apply_state is still null. Both senders are searched
      // because the winner is not known.
      const open = await svc.db
        .selectFrom('contact_messages')
        .select('id')
        .where('type', '=', 3)
        .where('apply_state', 'is', null)
        .where((eb) => eb.or([eb('sender_id', '=', a.id), eb('sender_id', '=', b.id)]))
        .execute();
      expect(open).toHaveLength(1);
    }
  });
});
