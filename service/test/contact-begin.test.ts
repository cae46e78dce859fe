/*
 * Exercises beginning a contact over HTTP: who may be contacted, what it costs the caller, what it
 * earns the partner, and which refusals cost nothing. Results are read from the reply, from the
 * remaining allowance and from the contact tables. The tests share one service started beforehand,
 * so they create their own users and compare counts and rows for those users only. Setup such as
 * contacts, posts and friendships goes through helpers, leaving the route under test to produce
 * the charges being measured. The test that walks user ids starts a separate service, because it
 * checks whole tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/domain/contact/friends';
import { MSG_UNKNOWN_USER } from '../src/domain/contact/partners';
import {
  began,
  CONTACT,
  contactApi,
  type Person,
  person,
  publish,
  publisher,
  setting,
  update,
} from './contact-support';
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
 * Makes the two friends directly through the domain function, on the service's database and clock,
 * without a request and an answer to it.
 */
const befriend = (a: Person, b: Person) => makeFriends(svc.db, a.id, b.id, svc.clock.now());

describe('beginForContact', () => {
  it('charges the first contact of each partner on a day, the same partner again is free, one past the grant is refused', async () => {
    const grant = freshCounters(svc).chatTimes;
    const caller = await person(svc);
    const partners: Person[] = [];
    // One more partner than the grant allows; the one at index grant is there to be refused.
    for (let i = 0; i <= grant; i++) partners.push(await person(svc));
    // The first five have an approved post; partners[5] on have none, and wrote to the caller first.
    for (const partner of partners.slice(0, 5))
      await publish(svc, partner, `${partner.nickName}的合作`, svc.clock.now());
    // This slice runs to the end of the list, so the partner due to be refused is also someone the
    // caller may contact. Only the used-up allowance can then explain the refusal.
    for (const partner of partners.slice(5)) {
      await began(svc, partner, caller);
      expect((await api.chat(partner, caller, '你好')).body.code).toBe(0);
    }

    // The remaining count falls by one per new partner. With a grant of 10, for example, i = 0
    // leaves 9 and i = 9 leaves 0.
    for (let i = 0; i < grant; i++) {
      const reply = await api.begin(caller, partners[i]);
      expect(reply.body).toMatchObject({
        code: 0,
        data: { chatTimes: grant - 1 - i, charged: true },
        msg: '',
      });
    }
    const onePast = await api.begin(caller, partners[grant]);
    expect(onePast.status).toBe(403);
    expect(onePast.body.code).toBe(3);
    expect(onePast.body.msg).toContain('沟通次数已用完');
    // A refusal carries its text twice, in msg and in data.
    expect(onePast.body.data).toBe(onePast.body.msg);

    // Already paid for in the loop above, this partner is accepted with nothing left, so the
    // allowance must not be tested before asking whether the contact is free.
    const again = await api.begin(caller, partners[2]);
    expect(again.body).toMatchObject({ code: 0, data: { chatTimes: 0, charged: false } });
    expect(await api.chatTimes(caller)).toBe(0);

    // Each contacted publisher got one contact on top of the daily grant; a contacted user without an
    // approved post, and the refused one, got nothing.
    expect(await api.chatTimes(partners[0])).toBe(grant + 1);
    expect(await api.chatTimes(partners[5])).toBe(grant);
    // Allowed to be contacted but never reached, so a reward here would mean that the refused
    // begin had paid out.
    expect(await api.chatTimes(partners[grant])).toBe(grant);
  });

  it('opens one conversation per pair, reused by later contacts from either side', async () => {
    const a = await publisher(svc);
    const b = await publisher(svc);
    expect((await api.begin(a, b)).body.code).toBe(0);
    expect((await api.begin(a, b)).body.code).toBe(0);
    // The call from the other side is the one that would create a second row if the pair were
    // stored in caller order.
    expect((await api.begin(b, a)).body.code).toBe(0);
    // A pair is stored with the smaller id in user_low and the larger in user_high, so the lookup
    // has to sort the ids as well.
    const low = Math.min(a.id, b.id);
    const high = Math.max(a.id, b.id);
    const rows = await svc.db
      .selectFrom('contact_conversations')
      .selectAll()
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('accepts the form id and a digit-text id', async () => {
    const a = await person(svc);
    const b = await publisher(svc);
    // The id travels in the path as digits, with formId beside it in the query; neither may make
    // the call fail.
    const reply = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${b.id}?formId=abc123`, {
      token: a.token,
      body: {},
    });
    expect(reply.body.code).toBe(0);
  });

  it('refuses with a clear msg and charges nothing', async () => {
    const caller = await person(svc);
    const frozen = await person(svc, { status: 1 });
    // A friend who is frozen afterwards. He is known to the caller, so the answer may say that he
    // is frozen, while a frozen stranger gets the same answer as an id nobody holds.
    const frozenFriend = await person(svc);
    await befriend(caller, frozenFriend);
    await update(svc, frozenFriend.id, { status: 1 });
    // The codes separate three kinds of refusal: 3 for a partner who may not be contacted, 5 for
    // one reported as unknown, and 4 for an id that can't be read.
    const cases: Array<[string, string, number, string]> = [
      ['self', `${caller.id}`, 3, '自己'],
      ['unknown user', '987654321', 5, '不存在'],
      ['frozen user the caller never met', `${frozen.id}`, 5, '不存在'],
      ['frozen friend', `${frozenFriend.id}`, 3, '冻结'],
      ['not an id', 'abc', 4, 'userId'],
      ['zero', '0', 4, 'userId'],
    ];
    for (const [label, id, code, text] of cases) {
      const reply = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${id}`, {
        token: caller.token,
        body: {},
      });
      expect(reply.body.code, label).toBe(code);
      expect(reply.body.msg, label).toContain(text);
    }
    // Checked once after all six refusals, so a charge by any one of them would show.
    expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);
  });

  it('refuses a body that is not an object with code 4, and charges nothing', async () => {
    const caller = await person(svc);
    const partner = await person(svc);
    // The partner has an approved post, so a proper body would be accepted and the body alone is
    // the cause of the refusal.
    await publish(svc, partner, `${partner.nickName}的合作`, svc.clock.now());
    for (const body of [null, [], '你好', 5, undefined]) {
      const reply = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${partner.id}`, {
        token: caller.token,
        body,
      });
      // The body is placed on both sides of the comparison so that a failure names the case.
      expect({ body, status: reply.status, code: reply.body.code }).toEqual({ body, status: 400, code: 4 });
    }
    expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);
    // The partner's count matters too: a reward paid before the body was checked would show up
    // here.
    expect(await api.chatTimes(partner)).toBe(freshCounters(svc).chatTimes);
    // A row here would record the contact as begun although the caller was told it failed.
    const begun = await svc.db
      .selectFrom('contact_begun')
      .select('partner_id')
      .where('user_id', '=', caller.id)
      .execute();
    expect(begun).toEqual([]);
  });

  it('needs a valid login; a frozen caller gets 6', async () => {
    const b = await person(svc);
    const none = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${b.id}`, { body: {} });
    expect(none.body.code).toBe(112);
    const bad = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${b.id}`, {
      token: 'nope',
      body: {},
    });
    expect(bad.body.code).toBe(112);
    const caller = await person(svc);
    // The account is frozen after its token was issued. The login is still recognised, hence 6 and
    // not the 112 of a missing or unknown token.
    await update(svc, caller.id, { status: 1 });
    expect((await api.begin(caller, b)).body.code).toBe(6);
  });

  it('refuses when the partner chat setting does not admit the caller, until the partner has written or they are friends', async () => {
    const caller = await person(svc);
    // He has an approved post, so the caller does meet him and the chat setting is the only
    // obstacle. That is why the answer is 3 and not the unknown-user 5.
    const closed = await publisher(svc, { chat_setting: setting(1, 1) });
    const refused = await api.begin(caller, closed);
    expect(refused.body.code).toBe(3);
    expect(refused.body.msg).toContain('沟通权限');
    expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);

    // Once the closed user writes to the caller (in a contact he began), the conversation is open both ways.
    await began(svc, closed, caller);
    expect((await api.chat(closed, caller, '你好')).body.code).toBe(0);
    expect((await api.begin(caller, closed)).body.code).toBe(0);

    // Friends pass as well.
    const friend = await person(svc, { chat_setting: setting(1, 1) });
    await befriend(caller, friend);
    expect((await api.begin(caller, friend)).body.code).toBe(0);
  });

  it('gives a fresh user walking ids 1..N nothing: no phone number, no contact spent, the unknown-id answer', async () => {
    // A service of its own, so every id is someone who never published, wrote to the walker or
    // befriended him: open chat settings with contact details, one closed to chats, one frozen, and
    // publishers whose posts are awaiting review or refused.
    const own = await startService();
    try {
      const ownApi = contactApi(own);
      for (let i = 0; i < 4; i++) await person(own, { phone: `1391111222${i}`, weixin: `hidden_${i}` });
      await person(own, { chat_setting: setting(1, 1), phone: '13911112229' });
      await person(own, { status: 1, phone: '13911112228' });
      await publish(own, await person(own, { phone: '13911112227' }), '待审合作', svc.clock.now(), 'none');
      await publish(own, await person(own, { phone: '13911112226' }), '未过合作', svc.clock.now(), 'refuse');
      const walker = await person(own);
      // The reference answer, taken with an id far above those in use. Each reply in the loop is
      // compared with it.
      const unknown = await ownApi.begin(walker, 987_654_321);
      expect(unknown.body).toEqual({ code: 5, data: MSG_UNKNOWN_USER, msg: MSG_UNKNOWN_USER });
      // The walker is the last user created, so going 3 past his id brings ids nobody holds into
      // the same sweep.
      for (let id = 1; id <= walker.id + 3; id++) {
        // His own id is skipped because contacting oneself has a refusal of its own.
        if (id === walker.id) continue;
        // Every contact route answers an id the walker never met as it answers an id nobody holds,
        // so none tells which ids are taken, frozen or closed to chats.
        const post = (path: string, body: unknown) =>
          own.fetchJson('POST', `${CONTACT}${path}`, { token: walker.token, body });
        // Reading the history is included although it sends nothing, since a differing answer
        // there would tell ids apart just as well.
        const replies = {
          begin: await ownApi.begin(walker, id),
          history: await own.fetchJson('GET', `${CONTACT}/allMsges/${id}?page=0`, { token: walker.token }),
          chat: await post('/chat', { userId: id, content: '在吗' }),
          askForPhone: await post('/askForContact', { userId: id, type: 1 }),
          askForWeixin: await post('/askForContact', { userId: id, type: 2 }),
          askForFriend: await post('/askForFriend', { userId: id }),
        };
        for (const [route, reply] of Object.entries(replies)) {
          // Status and whole body are compared, so even a different wording under the same code
          // fails.
          expect([reply.status, reply.body], `${route} user ${id}`).toEqual([unknown.status, unknown.body]);
        }
      }
      expect(await ownApi.chatTimes(walker)).toBe(freshCounters(own).chatTimes);
      // No filter by user: on this service nobody has begun a contact or sent a message, so both
      // tables must be empty.
      expect(await own.db.selectFrom('contact_begun').select('user_id').execute()).toEqual([]);
      expect(await own.db.selectFrom('contact_messages').select('id').execute()).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  it('still begins toward a publisher of a post in public view, one who wrote first, and a friend', async () => {
    const caller = await person(svc);
    const poster = await publisher(svc);
    const writer = await person(svc);
    await began(svc, writer, caller);
    expect((await api.chat(writer, caller, '你好')).body.code).toBe(0);
    const friend = await person(svc);
    await befriend(caller, friend);
    // Each partner is admitted for a different reason. All three are charged, including the
    // writer: the contact he began does not count as one of the caller's.
    for (const partner of [poster, writer, friend]) {
      expect((await api.begin(caller, partner)).body).toMatchObject({ code: 0, data: { charged: true } });
    }
    // A frozen publisher's posts leave public view: he is no longer met there.
    const frozenPoster = await publisher(svc);
    await update(svc, frozenPoster.id, { status: 1 });
    expect((await api.begin(caller, frozenPoster)).body.code).toBe(5);
  });
});
