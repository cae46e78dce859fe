// The mine tab's counters and the friend list, through HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFriends } from '../src/domain/contact/friends';
import { grantReward } from '../src/domain/quotas';
import { began, contactApi, person, publisher, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

const HOUR = 3_600_000;
// Wednesday 2026-01-07, 23:30 in Asia/Shanghai (UTC+8): half an hour before the service's midnight.
const LATE_EVENING = Date.UTC(2026, 0, 7, 15, 30);
/**
 * 16:00 UTC is 00:00 on 8 January in UTC+8, thirty minutes after LATE_EVENING and the first moment
 * of the new day.
 */
const MIDNIGHT = Date.UTC(2026, 0, 7, 16, 0);

let svc: ServiceHandle;
/**
 * The service's clock. The function handed to startService reads this variable on each call, so
 * assigning to it moves the service's time at once. The tests share it, so one that depends on the
 * day sets it first.
 */
let now = LATE_EVENING;
let api: ReturnType<typeof contactApi>;

beforeAll(async () => {
  svc = await startService({}, { now: () => now });
  api = contactApi(svc);
});
afterAll(async () => svc?.stop());

/**
 * Leaves the token out when it is undefined but passes an empty one on, so that both cases can be
 * tested.
 */
const counters = (token?: string) =>
  svc.fetchJson('POST', '/api/v1/kp/user/updatePersonTimes', token === undefined ? {} : { token });

describe('updatePersonTimes', () => {
  it('needs a login: no token, an unknown one and a frozen account are refused', async () => {
    for (const token of [undefined, '', 'no-such-token']) {
      const r = await counters(token);
      expect(r.status).toBe(401);
      expect(r.body.code).toBe(112);
    }
    // The token itself is good; the account's status of 1 is what gets it refused, with 6 and not
    // 112.
    const frozen = await person(svc, { status: 1 });
    expect((await counters(frozen.token)).body.code).toBe(6);
  });

  // Each row gives the account's fields and whether the verified grant applies. Either of the two
  // certifications is enough for it.
  it.each([
    ['a personal user', {}, false],
    ['a real-name verified user', { is_certified: 1 }, true],
    ['a company verified user', { is_compony_certified: 1 }, true],
  ])('grants %s the daily counters', async (_who, fields, verified) => {
    now = LATE_EVENING;
    const user = await person(svc, fields);
    const r = await counters(user.token);
    // The user is new and has spent nothing, so the answer is exactly the day's grant.
    expect(r.body).toEqual({ code: 0, data: freshCounters(svc, verified), msg: '' });
  });

  it('ignores whatever body comes along (the app sends none)', async () => {
    const user = await person(svc);
    const r = await svc.fetchJson('POST', '/api/v1/kp/user/updatePersonTimes', {
      token: user.token,
      body: { chatTimes: 99, onTopTimes: 99 },
    });
    // The counters come from the service alone: a client that sends 99 gets the usual grant back.
    expect(r.body.data).toEqual(freshCounters(svc));
  });

  it('adds running rewards: 2 contacts for each side of a new friendship, until they expire', async () => {
    now = LATE_EVENING;
    const a = await person(svc);
    const b = await person(svc);
    // b wrote to a first (b has no post, so no reward for being contacted muddles the counts).
    await began(svc, b, a);
    expect((await api.chat(b, a, '你好')).body.code).toBe(0);
    expect((await api.begin(a, b)).body.code).toBe(0);
    expect((await api.askForFriend(a, b)).body.code).toBe(0);
    // The answer has to name the request it belongs to, so its id is looked up in b's history,
    // where a friend request is a message of type 3.
    const history = await api.history(b, a);
    const request = history.body.data.find((m: { type: number }) => m.type === 3);
    // Flag 1 accepts the request. `userId` is the one who asked, here a.
    expect((await api.answer(b, 1, { id: request.id, type: 3, userId: a.id })).body.code).toBe(0);

    // a spent one contact beginning with b: the grant - 1 + 2.
    const fresh = freshCounters(svc);
    // With a day's grant of 5, say, a would show 5 - 1 + 2 = 6.
    expect((await counters(a.token)).body.data).toEqual({ ...fresh, chatTimes: fresh.chatTimes - 1 + 2 });
    // b began no contact today, so the reward comes on top of the whole grant: 5 + 2 = 7 in the
    // same example.
    expect((await counters(b.token)).body.data).toEqual({ ...fresh, chatTimes: fresh.chatTimes + 2 });

    // Grants this reward directly in the database, with no invitation taking place. It adds 2 to
    // the counter for putting posts on top.
    await grantReward(svc.db, a.id, 'ontop', 2, now, svc.app.kelora.quotaRules, 'invitation');
    expect((await counters(a.token)).body.data.onTopTimes).toBe(fresh.onTopTimes + 2);

    // Exactly seven days after the friendship its reward no longer counts, and b is back to the
    // plain grant.
    now = LATE_EVENING + 7 * 24 * HOUR;
    expect((await counters(b.token)).body.data).toEqual(fresh);
  });

  it('gives the day’s grant afresh at midnight in the service’s time zone', async () => {
    now = LATE_EVENING;
    const caller = await person(svc);
    const { chatTimes } = freshCounters(svc);
    // Spends the whole grant. Each round begins with a newly made publisher, so each one is a new
    // contact and uses up one.
    for (let i = 0; i < chatTimes; i++)
      expect((await api.begin(caller, await publisher(svc))).body.code).toBe(0);
    expect((await counters(caller.token)).body.data.chatTimes).toBe(0);

    // The last millisecond of the old day still shows 0; the next one, midnight itself, already
    // belongs to the new day.
    now = MIDNIGHT - 1;
    expect((await counters(caller.token)).body.data.chatTimes).toBe(0);
    now = MIDNIGHT;
    expect((await counters(caller.token)).body.data.chatTimes).toBe(chatTimes);
  });

  it('a verification takes effect on the next show', async () => {
    now = LATE_EVENING;
    const user = await person(svc);
    // Read before and after the change at the same `now`, so the verification alone can account
    // for the difference: the grant follows the user's current record, even in the middle of a
    // day.
    expect((await counters(user.token)).body.data.refreshTimes).toBe(freshCounters(svc).refreshTimes);
    await update(svc, user.id, { is_certified: 1 });
    expect((await counters(user.token)).body.data.refreshTimes).toBe(freshCounters(svc, true).refreshTimes);
  });
});

describe('getFriendList', () => {
  // Pages count from 0. Strings are accepted as well, so that malformed values can be sent.
  const list = (token: string | undefined, page: number | string = 0) =>
    svc.fetchJson('GET', `/api/v1/kp/user/getFriendList?page=${page}`, token === undefined ? {} : { token });

  /** A user with `count` friends, befriended one second apart (the last one latest). */
  async function withFriends(count: number) {
    // The friendships are written straight to the database with times of their own, one second
    // apart, which leaves no ties in the order by time.
    const owner = await person(svc);
    const friends = [];
    for (let i = 0; i < count; i++) {
      // Friends with an odd index get a company and a job: friends[1] has "公司1", while friends[0]
      // has neither.
      const friend = await person(svc, i % 2 ? { compony: `公司${i}`, job: '经理' } : {});
      await makeFriends(svc.db, owner.id, friend.id, LATE_EVENING + i * 1000);
      friends.push(friend);
    }
    return { owner, friends };
  }

  it('needs a login', async () => {
    for (const token of [undefined, '', 'nope']) expect((await list(token)).body.code).toBe(112);
  });

  // Each row gives a number of friends and the sizes of the pages asked for in turn. 25 friends
  // fill two pages of 10 and one of 5, and the page after that is empty. The row with exactly 10
  // checks that a full last page is followed by an empty one.
  it.each([
    [0, [0]],
    [7, [7, 0]],
    [10, [10, 0]],
    [25, [10, 10, 5, 0]],
  ])('%i friends come 10 a page, the latest friendship first', async (count, sizes) => {
    const { owner, friends } = await withFriends(count);
    const seen: number[] = [];
    for (const [page, size] of sizes.entries()) {
      const r = await list(owner.token, page);
      expect(r.body.code).toBe(0);
      expect(r.body.data).toHaveLength(size);
      seen.push(...r.body.data.map((f: { userId: number }) => f.userId));
    }
    // The pages are joined before comparing, so a friend dropped or repeated at a page border
    // fails, as does a wrong order.
    expect(seen).toEqual(friends.map((f) => f.id).reverse());
  });

  it('lists only the caller’s friends, with the fields the list reads', async () => {
    const { owner, friends } = await withFriends(2);
    const other = await withFriends(3);
    // Changed after the friendship was made: the list has to show the friend's current record. The
    // avatar is stored as a file id and answered as a full download address.
    await update(svc, friends[1].id, { real_name: '王五', avatar: 'file-abc' });
    const r = await list(owner.token);
    // friends[1] was befriended last and so comes first. That entry is compared in full, so an
    // extra field would fail; the second is checked for three fields only.
    expect(r.body.data).toEqual([
      {
        userId: friends[1].id,
        userIdStr: friends[1].userIdStr,
        name: '王五',
        nickName: friends[1].nickName,
        compony: '公司1',
        job: '经理',
        avatar: `${svc.config.publicBaseUrl}/rwcore/file/download/file-abc`,
        isCertified: 0,
        isComponyCertified: 0,
      },
      expect.objectContaining({ userId: friends[0].id, compony: '', name: '' }),
    ]);
    // The other owner has three friends of their own, which shows that neither list leaks into the
    // other.
    const theirs = (await list(other.owner.token)).body.data.map((f: { userId: number }) => f.userId);
    expect(theirs).toEqual(other.friends.map((f) => f.id).reverse());
    // Friendship is mutual: the friend sees the owner.
    const back = (await list(friends[0].token)).body.data.map((f: { userId: number }) => f.userId);
    expect(back).toEqual([owner.id]);
  });

  it('refuses a page that is no whole number', async () => {
    const { owner } = await withFriends(1);
    // Negative, non-numeric and fractional pages are refused with 4 and a message naming the
    // parameter.
    for (const page of ['-1', 'x', '1.5']) {
      const r = await list(owner.token, page);
      expect(r.body.code).toBe(4);
      expect(r.body.msg).toContain('page');
    }
    // A whole number far past the end is no error, just an empty page.
    expect((await list(owner.token, 100_000)).body.data).toEqual([]);
  });
});
