/*
 * Follows requests for a phone number, a WeChat ID or a friendship from asking to answering,
 * against one running service. Each test makes its own people and records a begun contact, because
 * asking depends on one. A request is either met at once or stored for the receiver, whose answer
 * changes the stored request and, when he agrees, adds a result message. The tests read the
 * outcome back through the history, the new-message check and the contact counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { began, contactApi, type Person, person, setting } from './contact-support';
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
 * Level 1 on both sides admits neither company nor personal users, so a request to such an owner
 * is stored for an answer instead of being met at once.
 */
const closedContact = { get_contact_setting: setting(1, 1) };

/**
 * Reads the first page, newest message first; the tests below take messages from it by position.
 */
async function history(who: Person, partner: Person) {
  return (await api.history(who, partner)).body.data as any[];
}

describe('askForContact', () => {
  it('hands the phone number or WeChat ID over at once (code 2) when the contact setting admits the caller', async () => {
    const asker = await person(svc);
    const owner = await person(svc, { phone: '13911112222', weixin: 'owner_wx' });
    await began(svc, asker, owner);
    const phone = await api.askForContact(asker, owner, 1);
    expect(phone.body).toEqual({ code: 2, data: '13911112222', msg: '' });
    // The type may arrive as text: '2' works like the number 2.
    const weixin = await api.askForContact(asker, owner, '2');
    expect(weixin.body).toEqual({ code: 2, data: 'owner_wx', msg: '' });

    // Both hand-overs stay in the history as results from the owner.
    const [latest, earlier] = await history(asker, owner);
    // The applyType of a result is the request type less one: 1 (phone) gives 0, 2 (WeChat) gives
    // 1 and 3 (friend) gives 2.
    expect(earlier).toMatchObject({
      userId: owner.id,
      toUserId: asker.id,
      type: 7,
      applyType: 0,
      content: '13911112222',
    });
    expect(latest).toMatchObject({ userId: owner.id, type: 7, applyType: 1, content: 'owner_wx' });

    // The reply delivered them: the asker's new-message check does not hand them over a second time.
    expect((await api.newMsges(asker, svc.clock.now() - 60_000)).body).toEqual({
      code: 0,
      data: [],
      msg: '',
    });
  });

  it('a hand-over written by the service does not count as the owner writing in the conversation', async () => {
    const asker = await person(svc);
    const owner = await person(svc);
    await began(svc, asker, owner);
    expect((await api.askForContact(asker, owner, 1)).body.code).toBe(2);
    // The chat setting is closed only now, after the hand-over has been stored in the owner's
    // name. A message the owner had really written would let the asker write on despite the closed
    // setting.
    await svc.db
      .updateTable('users')
      .set({ chat_setting: setting(1, 1) })
      .where('id', '=', owner.id)
      .execute();
    expect((await api.chat(asker, owner, '你好')).body.code).toBe(3);
  });

  it('passes the request on (code 0) when the setting does not admit the caller, and refuses a second open one', async () => {
    const asker = await person(svc);
    const owner = await person(svc, closedContact);
    await began(svc, asker, owner);
    const first = await api.askForContact(asker, owner, 1);
    expect(first.body.code).toBe(0);
    expect(first.body.data).toMatchObject({
      userId: asker.id,
      toUserId: owner.id,
      type: 1,
      content: null,
      applyState: null,
    });

    // The first request is still unanswered, so an equal one is refused and the message names the
    // phone number as the thing already asked for.
    const second = await api.askForContact(asker, owner, 1);
    expect(second.body.code).toBe(3);
    expect(second.body.msg).toContain('手机号');
    // A request of the other kind is a request of its own.
    expect((await api.askForContact(asker, owner, 2)).body.code).toBe(0);

    const received = await history(owner, asker);
    // Newest first: the WeChat request (2) stands above the phone request (1), and the refused
    // repeat left no message.
    expect(received.map((m) => m.type)).toEqual([2, 1]);
  });

  it('keeps one open request when the same request arrives twice at once', async () => {
    const asker = await person(svc);
    const owner = await person(svc, closedContact);
    await began(svc, asker, owner);
    // The three requests are sent without waiting for each other, so a check for an open request
    // followed by a separate insert could let more than one through.
    const codes = (await Promise.all([1, 2, 3].map(() => api.askForContact(asker, owner, 1)))).map(
      (r) => r.body.code,
    );
    // Any of the three may win, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual([0, 3, 3]);
    expect(await history(owner, asker)).toHaveLength(1);
  });

  it('passes the request on when the admitted owner has no value filled in', async () => {
    const asker = await person(svc);
    // The contact setting is left as it is for a new user, which admits the asker; only the empty
    // WeChat ID keeps the request from being met at once.
    const owner = await person(svc, { weixin: '' });
    await began(svc, asker, owner);
    expect((await api.askForContact(asker, owner, 2)).body.code).toBe(0);
  });

  it('refuses a type other than 1 or 2, and a partner the chat setting keeps out', async () => {
    const asker = await person(svc);
    const owner = await person(svc);
    await began(svc, asker, owner);
    // An undefined type is dropped when the body is turned into JSON, so the last case sends no
    // type at all.
    for (const type of [3, 0, 'x', undefined]) {
      expect((await api.askForContact(asker, owner, type)).body.code, String(type)).toBe(4);
    }
    // Here only the chat setting is closed. The begun contact does not override it, and the
    // request is refused with 3 before the contact setting could hand anything over.
    const closedChat = await person(svc, { chat_setting: setting(1, 1) });
    await began(svc, asker, closedChat);
    expect((await api.askForContact(asker, closedChat, 1)).body.code).toBe(3);
  });
});

describe('answerRequest', () => {
  it('lets only the receiver answer an open request, once; agreeing hands over the current value', async () => {
    const asker = await person(svc);
    const owner = await person(svc, { ...closedContact, phone: '13700001111' });
    await began(svc, asker, owner);
    const outsider = await person(svc);
    const request = (await api.askForContact(asker, owner, 1)).body.data;

    // Neither an outsider nor the asker himself may answer. Both attempts must leave the request
    // open, or the owner's answer below would fail.
    const byOutsider = await api.answer(outsider, 1, request);
    expect(byOutsider.body.code).toBe(3);
    const byAsker = await api.answer(asker, 1, request);
    expect(byAsker.body.code).toBe(3);
    // The refused answers must not have released the number either: no result message exists yet.
    expect((await history(asker, owner)).filter((m) => m.type === 7)).toHaveLength(0);

    const agreed = await api.answer(owner, 1, request);
    expect(agreed.body).toMatchObject({ code: 0, data: { id: request.id, applyState: 1, type: 1 } });
    // The second answer carries the opposite flag, which shows that a given answer can be neither
    // repeated nor reversed.
    const twice = await api.answer(owner, 0, request);
    expect(twice.body.code).toBe(3);
    expect(twice.body.msg).toContain('答复过');

    // The result is stored after the request, so it comes first in the history.
    const [result, answered] = await history(asker, owner);
    expect(answered).toMatchObject({ id: request.id, applyState: 1 });
    expect(result).toMatchObject({
      userId: owner.id,
      toUserId: asker.id,
      type: 7,
      applyType: 0,
      content: '13700001111',
    });

    // The result reaches the asker through his new-message check, once.
    const news = await api.newMsges(asker, svc.clock.now() - 60_000);
    expect(news.body.data.map((m: any) => [m.userId, m.type, m.applyType, m.content])).toEqual([
      [owner.id, 7, 0, '13700001111'],
    ]);
    // The same time span is asked for again and is now empty, so delivery is remembered per
    // message and does not depend on the time sent.
    expect((await api.newMsges(asker, svc.clock.now() - 60_000)).body.data).toEqual([]);

    // The request is answered, so a new one may be sent.
    expect((await api.askForContact(asker, owner, 1)).body.code).toBe(0);
  });

  it('takes one answer when the receiver answers twice at the same moment', async () => {
    const asker = await person(svc);
    const owner = await person(svc, closedContact);
    await began(svc, asker, owner);
    const request = (await api.askForContact(asker, owner, 2)).body.data;
    const replies = await Promise.all([
      api.answer(owner, 1, request),
      api.answer(owner, 1, request),
      api.answer(owner, 0, request),
    ]);
    // One answer is taken and two are refused, whichever of the three arrives first.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 3, 3]);
    const results = (await history(asker, owner)).filter((m) => m.type === 7);
    // The winner is not known beforehand, so the stored state is read back: 1 means an agreement
    // won and one result must exist, 0 means the refusal won and none may.
    const state = (await history(asker, owner)).find((m) => m.id === request.id).applyState;
    expect(results).toHaveLength(state === 1 ? 1 : 0);
  });

  it('refusing stores no result', async () => {
    const asker = await person(svc);
    const owner = await person(svc, closedContact);
    await began(svc, asker, owner);
    const request = (await api.askForContact(asker, owner, 2)).body.data;
    expect((await api.answer(owner, 0, request)).body).toMatchObject({ code: 0, data: { applyState: 0 } });
    const messages = await history(asker, owner);
    // The request itself is the only message left, now marked as refused.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ type: 2, applyState: 0 });
  });

  it('refuses to agree without a value of his own, a wrong flag or type, a missing message and a text message', async () => {
    const asker = await person(svc);
    const owner = await person(svc, { ...closedContact, weixin: '' });
    await began(svc, asker, owner);
    const request = (await api.askForContact(asker, owner, 2)).body.data;
    // Agreeing needs a value to hand over. The attempt fails with 3 and must leave the request
    // unanswered, as the last step of this test relies on it.
    const noValue = await api.answer(owner, 1, request);
    expect(noValue.body.code).toBe(3);
    expect(noValue.body.msg).toContain('微信号');

    expect((await api.answer(owner, 2, request)).body.code).toBe(4);
    // The type sent must match the stored one: the request is of type 2, so type 1 is rejected as
    // bad input (4), while an unknown id gives 5.
    expect((await api.answer(owner, 1, { ...request, type: 1 })).body.code).toBe(4);
    expect((await api.answer(owner, 1, { ...request, id: 987654321 })).body.code).toBe(5);
    const text = (await api.chat(asker, owner, '你好')).body.data;
    // A text message exists but is no request, so the answer is refused with 3 rather than 5.
    expect((await api.answer(owner, 1, { id: text.id, type: 0 })).body.code).toBe(3);
    // Still open: refusing works.
    expect((await api.answer(owner, 0, request)).body.code).toBe(0);
  });
});

describe('askForFriend', () => {
  it('asks once, and agreeing makes friends with a result and two contacts for each side', async () => {
    const a = await person(svc);
    const b = await person(svc);
    await began(svc, a, b);
    const request = await api.askForFriend(a, b);
    expect(request.body).toMatchObject({
      code: 0,
      data: { type: 3, content: null, userId: a.id, toUserId: b.id },
    });
    expect((await api.askForFriend(a, b)).body.code).toBe(3);
    // An open request blocks the opposite direction too, with a message saying that the other side
    // has already asked.
    const reverse = await api.askForFriend(b, a);
    expect(reverse.body.code).toBe(3);
    expect(reverse.body.msg).toContain('对方已向您发出好友申请');

    expect((await api.answer(b, 1, request.body.data)).body.code).toBe(0);
    const [result] = await history(a, b);
    expect(result).toMatchObject({ userId: b.id, toUserId: a.id, type: 7, applyType: 2 });
    // Two contacts for each side of the new friendship.
    expect(await api.chatTimes(a)).toBe(freshCounters(svc).chatTimes + 2);
    // Both sides gain two, not just the one who asked. The expected number starts from the
    // counters of a fresh user, so neither asking nor answering may have cost a contact.
    expect(await api.chatTimes(b)).toBe(freshCounters(svc).chatTimes + 2);

    const already = await api.askForFriend(a, b);
    expect(already.body.code).toBe(3);
    expect(already.body.msg).toContain('好友');
  });

  it('friends write to each other whatever their chat settings', async () => {
    const a = await person(svc);
    const b = await person(svc);
    await began(svc, a, b);
    const request = (await api.askForFriend(a, b)).body.data;
    expect((await api.answer(b, 1, request)).body.code).toBe(0);
    // The settings are closed after the friendship exists, so neither side could write on the
    // strength of its partner's setting.
    await svc.db
      .updateTable('users')
      .set({ chat_setting: setting(1, 1) })
      .where('id', 'in', [a.id, b.id])
      .execute();
    // b's agreement already counts as writing to a; the friendship opens the other way too.
    expect((await api.chat(a, b, '朋友你好')).body.code).toBe(0);
    expect((await api.chat(b, a, '你好')).body.code).toBe(0);
  });

  it('a refused friend request makes no friends and may be asked again', async () => {
    const a = await person(svc);
    const b = await person(svc);
    await began(svc, a, b);
    const request = (await api.askForFriend(a, b)).body.data;
    expect((await api.answer(b, 0, request)).body.code).toBe(0);
    // A refusal grants no extra contacts, and the counter still equals that of a fresh user.
    expect(await api.chatTimes(a)).toBe(freshCounters(svc).chatTimes);
    // The refused request no longer counts as open, so the repeat is accepted.
    expect((await api.askForFriend(a, b)).body.code).toBe(0);
  });
});
