import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { began, CONTACT, contactApi, type Person, person, publish, setting, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

let svc: ServiceHandle;
let api: ReturnType<typeof contactApi>;

beforeAll(async () => {
  svc = await startService();
  api = contactApi(svc);
});
afterAll(async () => svc?.stop());

describe('beginForContact', () => {
  it('charges the first contact of each partner on a day, the same partner again is free, one past the grant is refused', async () => {
    const grant = freshCounters(svc).chatTimes;
    const caller = await person(svc);
    const partners: Person[] = [];
    for (let i = 0; i <= grant; i++) partners.push(await person(svc));
    // The first five have an approved post; partners[5] on have none.
    for (const partner of partners.slice(0, 5))
      await publish(svc, partner, `${partner.nickName}的合作`, Date.now());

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
    expect(onePast.body.data).toBe(onePast.body.msg);

    const again = await api.begin(caller, partners[2]);
    expect(again.body).toMatchObject({ code: 0, data: { chatTimes: 0, charged: false } });
    expect(await api.chatTimes(caller)).toBe(0);

    // Each contacted publisher got one contact on top of the daily grant; a contacted user without an
    // approved post, and the refused one, got nothing.
    expect(await api.chatTimes(partners[0])).toBe(grant + 1);
    expect(await api.chatTimes(partners[5])).toBe(grant);
    expect(await api.chatTimes(partners[grant])).toBe(grant);
  });

  it('opens one conversation per pair, reused by later contacts from either side', async () => {
    const a = await person(svc);
    const b = await person(svc);
    expect((await api.begin(a, b)).body.code).toBe(0);
    expect((await api.begin(a, b)).body.code).toBe(0);
    expect((await api.begin(b, a)).body.code).toBe(0);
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
    const b = await person(svc);
    const reply = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${b.id}?formId=abc123`, {
      token: a.token,
      body: {},
    });
    expect(reply.body.code).toBe(0);
  });

  it('refuses with a clear msg and charges nothing', async () => {
    const caller = await person(svc);
    const frozen = await person(svc, { status: 1 });
    const cases: Array<[string, string, number, string]> = [
      ['self', `${caller.id}`, 3, '自己'],
      ['unknown user', '987654321', 5, '不存在'],
      ['frozen user', `${frozen.id}`, 3, '冻结'],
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
    expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);
  });

  it('refuses a body that is not an object with code 4, and charges nothing', async () => {
    const caller = await person(svc);
    const partner = await person(svc);
    await publish(svc, partner, `${partner.nickName}的合作`, Date.now());
    for (const body of [null, [], '你好', 5, undefined]) {
      const reply = await svc.fetchJson('POST', `${CONTACT}/beginForContact/${partner.id}`, {
        token: caller.token,
        body,
      });
      expect({ body, status: reply.status, code: reply.body.code }).toEqual({ body, status: 400, code: 4 });
    }
    expect(await api.chatTimes(caller)).toBe(freshCounters(svc).chatTimes);
    expect(await api.chatTimes(partner)).toBe(freshCounters(svc).chatTimes);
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
    await update(svc, caller.id, { status: 1 });
    expect((await api.begin(caller, b)).body.code).toBe(6);
  });

  it('refuses when the partner chat setting does not admit the caller, until the partner has written or they are friends', async () => {
    const caller = await person(svc);
    const closed = await person(svc, { chat_setting: setting(1, 1) });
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
    await svc.db
      .insertInto('contact_friendships')
      .values([
        { user_id: caller.id, friend_id: friend.id, created_at: Date.now() },
        { user_id: friend.id, friend_id: caller.id, created_at: Date.now() },
      ])
      .execute();
    expect((await api.begin(caller, friend)).body.code).toBe(0);
  });
});
