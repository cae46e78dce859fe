/*
 * Covers what happens to messages once a contact exists: the phone's check for new messages, the
 * paged history, and the rules for sending. Messages are mostly sent through the API, then
 * back-dated or added in bulk in the database where a test needs age or volume. A check for new
 * messages uses them up, since a message it returned does not come again, so the order of the
 * checks within a test matters. History can be read repeatedly. The tests share one service and
 * create their own users, except for the one that needs a different time tolerance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEW_MESSAGES_LIMIT } from '../src/domain/contact/messages';
import { began, CONTACT, contactApi, type Person, person, publish, setting, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';

const HOUR = 60 * 60 * 1000;

let svc: ServiceHandle;
let api: ReturnType<typeof contactApi>;

beforeAll(async () => {
  svc = await startService();
  api = contactApi(svc);
});
afterAll(async () => svc?.stop());

/**
 * Reads the stored rows for a receiver without going through the API, so looking does not mark
 * anything as delivered. The rows come in no set order.
 */
async function messagesTo(who: Person) {
  return svc.db.selectFrom('contact_messages').selectAll().where('receiver_id', '=', who.id).execute();
}

describe('getNewMsges', () => {
  it("returns only the caller's own new messages, oldest first, with the sender's public fields, and never again", async () => {
    const me = await person(svc);
    const sender = await person(svc, {
      real_name: '王小明',
      compony: '星河科技',
      job: '市场总监',
      avatar: 'file-abc',
      is_certified: 1,
    });
    const other = await person(svc);
    // Contacts with both receivers are set up front, so that the messages below are accepted.
    await began(svc, sender, me, other);
    // A cut just before the first message, so that one stamped in the same millisecond still lies
    // after it.
    const before = svc.clock.now() - 1;
    expect((await api.chat(sender, me, '第一条')).body.code).toBe(0);
    expect((await api.chat(sender, me, '第二条')).body.code).toBe(0);
    expect((await api.chat(sender, other, '给别人的')).body.code).toBe(0);
    // A message the caller sent himself must not come back to him as new. He may write here
    // because the sender began the contact and wrote first.
    expect((await api.chat(me, sender, '我自己发的')).body.code).toBe(0);

    const first = await api.newMsges(me, before);
    expect(first.body.code).toBe(0);
    expect(first.body.data.map((m: any) => m.content)).toEqual(['第一条', '第二条']);
    // The sender's stored profile is mapped on the way out: real_name becomes name, and the stored
    // avatar id becomes a full download address. A certification that was not set comes out as 0.
    expect(first.body.data[0]).toMatchObject({
      userId: sender.id,
      userIdStr: sender.userIdStr,
      toUserId: me.id,
      type: 0,
      name: '王小明',
      nickName: sender.nickName,
      compony: '星河科技',
      job: '市场总监',
      avatar: `${svc.config.publicBaseUrl}/rwcore/file/download/file-abc`,
      isCertified: 1,
      isComponyCertified: 0,
    });
    expect(typeof first.body.data[0].createTime).toBe('number');
    expect(typeof first.body.data[0].id).toBe('number');

    // The same time is sent again and yields nothing, so what counts is the record of delivery,
    // not the time the phone sends.
    const again = await api.newMsges(me, before);
    expect(again.body).toEqual({ code: 0, data: [], msg: '' });

    // The other user's message waits for him alone.
    const theirs = await api.newMsges(other, before);
    expect(theirs.body.data.map((m: any) => m.content)).toEqual(['给别人的']);
  });

  it('hands each message to one of two checks running at the same time, never to both', async () => {
    const me = await person(svc);
    const sender = await person(svc);
    await began(svc, sender, me);
    for (let i = 0; i < 8; i++) expect((await api.chat(sender, me, `并发${i}`)).body.code).toBe(0);
    // A minute back, so that all eight messages lie inside the window of every check.
    const since = svc.clock.now() - 60_000;
    // The checks start together with the same time, so each of them could pick up every message
    // unless claiming a message is atomic.
    const replies = await Promise.all([
      api.newMsges(me, since),
      api.newMsges(me, since),
      api.newMsges(me, since),
    ]);
    // Which check gets which message is left open. Eight ids in total means none was lost, and
    // eight distinct ones means none was handed out twice.
    const ids = replies.flatMap((r) => r.body.data.map((m: any) => m.id));
    expect(ids).toHaveLength(8);
    expect(new Set(ids).size).toBe(8);
  });

  // A phone clock ahead counts as the service's now: five hours ahead and more than the whole 24-hour
  // window ahead, the message written just now and the one two hours old still come.
  it.each([
    ['five hours', 5],
    ['more than a day', 30],
  ])(
    'reads the window from `time` minus the tolerance, and a phone clock %s ahead loses nothing',
    async (_label, hoursAhead) => {
      const me = await person(svc);
      const sender = await person(svc);
      await began(svc, sender, me);
      // All three are sent now and told apart by their text; two of them are then back-dated
      // below.
      for (const text of ['很久以前', '两小时前', '刚才']) {
        expect((await api.chat(sender, me, text)).body.code).toBe(0);
      }
      const now = svc.clock.now();
      const rows = await messagesTo(me);
      const at = (text: string) => rows.find((r) => r.content === text)!.id;
      await svc.db
        .updateTable('contact_messages')
        .set({ create_time: now - 30 * HOUR })
        .where('id', '=', at('很久以前'))
        .execute();
      await svc.db
        .updateTable('contact_messages')
        .set({ create_time: now - 2 * HOUR })
        .where('id', '=', at('两小时前'))
        .execute();

      // The one 30 hours old lies before the window.
      const ahead = await api.newMsges(me, now + hoursAhead * HOUR);
      expect(ahead.body.data.map((m: any) => m.content)).toEqual(['两小时前', '刚才']);
      // From 40 hours ago the window starts 64 hours back and takes in the oldest message. The
      // other two lie in it as well but were already delivered.
      expect((await api.newMsges(me, now - 40 * HOUR)).body.data.map((m: any) => m.content)).toEqual([
        '很久以前',
      ]);
      expect((await api.newMsges(me, now - 40 * HOUR)).body.data).toEqual([]);
    },
  );

  it('continues a check cut at the limit with the next one, however old the rest is', async () => {
    const me = await person(svc);
    const sender = await person(svc);
    await began(svc, sender, me);
    const base = svc.clock.now() - 30 * HOUR;
    // One real message creates the conversation whose id the bulk rows below reuse.
    expect((await api.chat(sender, me, 'm000')).body.code).toBe(0);
    const [first] = await messagesTo(me);
    await svc.db
      .updateTable('contact_messages')
      .set({ create_time: base })
      .where('id', '=', first.id)
      .execute();
    const count = NEW_MESSAGES_LIMIT + 5;
    // Inserted directly, one second apart, so that the order by time is certain. A null
    // returned_at leaves them undelivered.
    await svc.db
      .insertInto('contact_messages')
      .values(
        Array.from({ length: count - 1 }, (_, i) => ({
          conversation_id: first.conversation_id,
          sender_id: sender.id,
          receiver_id: me.id,
          type: 0,
          content: `m${String(i + 1).padStart(3, '0')}`,
          apply_type: null,
          apply_state: null,
          open_key: null,
          create_time: base + (i + 1) * 1000,
          returned_at: null,
        })),
      )
      .execute();
    // The expected texts from oldest to newest: m000 is the real message, the others are the
    // inserted ones.
    const all = Array.from({ length: count }, (_, i) => `m${String(i).padStart(3, '0')}`);

    // The time lies before all of the messages, so the limit alone decides where the list ends,
    // and it must keep the oldest ones.
    const cut = await api.newMsges(me, base - HOUR);
    expect(cut.body.data.map((m: any) => m.content)).toEqual(all.slice(0, NEW_MESSAGES_LIMIT));
    // A hand-over in between (delivered by its own reply) does not hide that the check was cut.
    expect((await api.askForContact(me, sender, 1)).body.code).toBe(2);
    // The phone asks from its own clock now: the rest is more than a day old and still comes, once.
    const rest = await api.newMsges(me, svc.clock.now());
    expect(rest.body.data.map((m: any) => m.content)).toEqual(all.slice(NEW_MESSAGES_LIMIT));
    // With the last five delivered, the continuation has to end as well and not repeat them.
    expect((await api.newMsges(me, svc.clock.now())).body.data).toEqual([]);
  });

  it('with no tolerance window returns only messages after `time`', async () => {
    // With tolerance 0 the window starts exactly at the given time. A separate service is needed
    // because the setting applies to all of its checks.
    const strict = await startService({ newMsgToleranceHours: 0 });
    try {
      const strictApi = contactApi(strict);
      const me = await person(strict);
      const sender = await person(strict);
      await began(strict, sender, me);
      expect((await strictApi.chat(sender, me, '旧消息')).body.code).toBe(0);
      // The only message on this service so far, so the first row is the one to back-date.
      const rows = await strict.db.selectFrom('contact_messages').select('id').execute();
      await strict.db
        .updateTable('contact_messages')
        .set({ create_time: strict.clock.now() - HOUR })
        .where('id', '=', rows[0].id)
        .execute();
      const cut = strict.clock.now() - 1;
      // Sent after the cut was taken. The old message is an hour old and would have come along
      // under a 24-hour tolerance.
      expect((await strictApi.chat(sender, me, '新消息')).body.code).toBe(0);
      expect((await strictApi.newMsges(me, cut)).body.data.map((m: any) => m.content)).toEqual(['新消息']);
    } finally {
      await strict.stop();
    }
  });

  it('hands over requests and results too, and refuses a missing or malformed time', async () => {
    const me = await person(svc);
    const asker = await person(svc);
    await began(svc, asker, me);
    expect((await api.askForFriend(asker, me)).body.code).toBe(0);
    const reply = await api.newMsges(me, svc.clock.now() - 1000);
    expect(reply.body.data).toHaveLength(1);
    // An open friend request has no content, and its applyState stays null until it is answered.
    expect(reply.body.data[0]).toMatchObject({ type: 3, content: null, applyState: null, userId: asker.id });

    // Negative and fractional numbers are refused along with empty text and words; the msg has to
    // name the parameter.
    for (const time of ['', 'abc', '-5', '1.5']) {
      const bad = await api.newMsges(me, time);
      expect(bad.body.code, time).toBe(4);
      expect(bad.body.msg, time).toContain('time');
    }
    // The time is well formed here, so the missing login is the only possible cause.
    const none = await svc.fetchJson('GET', `${CONTACT}/getNewMsges?time=1`);
    expect(none.body.code).toBe(112);
  });
});

describe('allMsges', () => {
  it('pages the conversation 20 at a time, page 0 the newest, each page newest first', async () => {
    const a = await person(svc);
    const b = await person(svc);
    // Both sides begin a contact, so the alternating messages below need no permission from each
    // other.
    await began(svc, a, b);
    await began(svc, b, a);
    for (let i = 1; i <= 45; i++) {
      // Odd numbers come from a and even ones from b, so m45, the newest, is a's.
      const [from, to] = i % 2 ? [a, b] : [b, a];
      expect((await api.chat(from, to, `m${i}`)).body.code).toBe(0);
    }
    const page = async (n: number | string) =>
      (await api.history(a, b, n)).body.data.map((m: any) => m.content);
    // Counts down with both ends included: expected(45, 26) is m45 to m26, 20 entries. Pages 0 and
    // 1 take 40 of the 45 messages, which leaves m5 to m1 for page 2.
    const expected = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `m${from - i}`);
    expect(await page(0)).toEqual(expected(45, 26));
    expect(await page('1')).toEqual(expected(25, 6));
    expect(await page(2)).toEqual(expected(5, 1));
    // A page past the end is an empty list, not an error.
    expect(await page(3)).toEqual([]);

    // Asked from b's side this time: userId still names the sender of the message, not the person
    // reading.
    const [newest] = (await api.history(b, a, 0)).body.data;
    expect(newest).toMatchObject({
      userId: a.id,
      userIdStr: a.userIdStr,
      toUserId: b.id,
      type: 0,
      content: 'm45',
      applyState: null,
      applyType: null,
    });
    expect(typeof newest.id).toBe('number');
    expect(typeof newest.createTime).toBe('number');
  });

  it("shows only the caller's own conversation with that user", async () => {
    const a = await person(svc);
    const b = await person(svc);
    const outsider = await person(svc);
    await began(svc, a, b);
    expect((await api.chat(a, b, '私聊')).body.code).toBe(0);
    // An outsider who meets b (his post is in public view) sees no conversation of a's with him; a,
    // whom he never met, is an unknown id to him.
    await publish(svc, b, '私聊对方的合作', svc.clock.now());
    // The outsider may look b up, so he gets an empty history of his own with b. Code 5 is kept
    // for people he never met.
    expect((await api.history(outsider, b)).body).toEqual({ code: 0, data: [], msg: '' });
    expect((await api.history(outsider, a)).body.code).toBe(5);

    // Oneself, an id nobody holds and an unreadable page number each have their own code: 3, 5 and
    // 4.
    expect((await api.history(a, a)).body.code).toBe(3);
    expect((await api.history(a, 987654321)).body.code).toBe(5);
    expect((await api.history(a, b, 'x')).body.code).toBe(4);
    const none = await svc.fetchJson('GET', `${CONTACT}/allMsges/${b.id}?page=0`);
    expect(none.body.code).toBe(112);
  });
});

describe('chat', () => {
  it('refuses empty, blank, over-long and non-text content and stores nothing', async () => {
    const a = await person(svc);
    const b = await person(svc);
    // Both have begun a contact, so the content is the only reason left to refuse.
    await began(svc, a, b);
    await began(svc, b, a);
    const cases: Array<[string, unknown]> = [
      ['empty', ''],
      ['blank', '  \n '],
      ['over-long', '好'.repeat(501)],
      ['missing', undefined],
      ['a number', 5],
    ];
    for (const [label, content] of cases) {
      const reply = await api.chat(a, b, content);
      expect(reply.body.code, label).toBe(4);
      expect(reply.status, label).toBe(400);
    }
    // Checked before the accepted message below, which would add a row.
    expect(await messagesTo(b)).toHaveLength(0);
    // Exactly 500 characters pass where 501 failed. The limit counts characters, not bytes: this
    // text takes 1500 bytes in UTF-8.
    expect((await api.chat(a, b, '好'.repeat(500))).body.code).toBe(0);
  });

  it('takes the partner from the body userId only, and the sender from the token', async () => {
    const a = await person(svc);
    const b = await person(svc);
    await began(svc, a, b);
    await began(svc, b, a);
    const reply = await svc.fetchJson('POST', `${CONTACT}/chat`, {
      token: a.token,
      body: { id: b.id, userId: b.id, userIdStr: b.userIdStr, content: '你好' },
    });
    // The body names no sender, so userId in the reply can only have come from the token.
    expect(reply.body).toMatchObject({
      code: 0,
      data: { userId: a.id, toUserId: b.id, content: '你好', type: 0 },
    });
    // Neither a body without a userId nor one with an unreadable userId may fall back on some
    // other partner.
    const badBodies: unknown[] = [null, [], { content: 'x' }, { userId: 'abc', content: 'x' }];
    for (const body of badBodies) {
      expect((await svc.fetchJson('POST', `${CONTACT}/chat`, { token: a.token, body })).body.code).toBe(4);
    }
  });

  it('refuses an unknown or frozen partner, and a first message the chat setting does not admit', async () => {
    const a = await person(svc);
    const frozen = await person(svc);
    await update(svc, frozen.id, { status: 1 });
    expect((await api.chat(a, frozen, '在吗')).body.code).toBe(5);
    // The same frozen user is refused with 3 instead of 5 from here on: with a contact begun, the
    // caller knows him and is no longer told that he doesn't exist.
    await began(svc, a, frozen);
    expect((await api.chat(a, frozen, '在吗')).body.code).toBe(3);
    expect(
      (
        await svc.fetchJson('POST', `${CONTACT}/chat`, {
          token: a.token,
          body: { userId: 987654321, content: 'x' },
        })
      ).body.code,
    ).toBe(5);

    const closed = await person(svc, { chat_setting: setting(1, 1) });
    // The contact exists, so the missing-contact refusal is out of the way and the chat setting
    // has to do the refusing.
    await began(svc, a, closed);
    const refused = await api.chat(a, closed, '在吗');
    expect(refused.body.code).toBe(3);
    expect(await messagesTo(closed)).toHaveLength(0);
    // The closed user may write first (inside a contact he began); then both may go on.
    await began(svc, closed, a);
    expect((await api.chat(closed, a, '你好')).body.code).toBe(0);
    // The same caller who was refused above is accepted now, although the setting has not changed;
    // the closed user's own message made the difference.
    expect((await api.chat(a, closed, '你好呀')).body.code).toBe(0);
  });
});
