import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUserStatus } from '../src/domain/users/accounts';
import { type ServiceHandle, startService } from './support/harness';
import { countPosts as countStoredPosts, latestPost as latestStoredPost } from './support/posts';

let svc: ServiceHandle;
let me: Awaited<ReturnType<ServiceHandle['signIn']>>;
let other: Awaited<ReturnType<ServiceHandle['signIn']>>;

const valid = () => ({
  title: '寻找线下活动场地',
  industryAt: null,
  industryTofind: [5, 7, 7],
  area: [10, 2],
  endTime: '2027-05-26',
  weProvides: ['广告位', '优惠券', '直播'],
  weProvide: '公众号广告位',
  weNeeds: ['场地'],
  weNeed: '商场或书店的周末场地',
});

const add = (body: unknown, token: string | null = me.token, query = '') =>
  svc.fetchJson(
    'POST',
    `/api/v1/cooperation/addCooperation${query}`,
    token === null ? { body } : { token, body },
  );

const countPosts = () => countStoredPosts(svc.db);
const latestPost = () => latestStoredPost(svc.db);

beforeAll(async () => {
  svc = await startService();
  me = await svc.signIn('发布人');
  other = await svc.signIn('别人');
});
afterAll(async () => {
  await svc?.stop();
});

describe('addCooperation', () => {
  it('stores a general post awaiting review, filed by the signed-in user, and answers "success"', async () => {
    const r = await add(valid(), me.token, '?formId=abc123');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 0, data: 'success', msg: '' });
    const row = await latestPost();
    expect(row).toMatchObject({
      type: 0,
      status: 0,
      user_id: me.user.id,
      title: '寻找线下活动场地',
      industry_at: null,
    });
    expect(JSON.parse(row.industry_tofind!)).toEqual([5, 7, 7]);
    expect(JSON.parse(row.we_provides!)).toEqual(['广告位', '优惠券', '直播']);

    // Not on the feed until approved; its publisher can open it.
    const feed = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1');
    expect(feed.body.data).toEqual([]);
    const own = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${row.id}`, { token: me.token });
    expect(own.body.data).toMatchObject({
      status: 0,
      type: 0,
      area: [10, 2],
      weNeed: '商场或书店的周末场地',
    });
    expect(own.body.data).not.toHaveProperty('industryAt');
  });

  it('accepts indexes as digit texts up to the last entry of each list, and texts at their limits', async () => {
    const body = {
      ...valid(),
      title: '题'.repeat(140),
      industryTofind: ['23'],
      area: ['0', '33'],
      weProvide: '述'.repeat(256),
      weNeeds: ['体验服务', '一二三四五'],
    };
    expect((await add(body)).body.code).toBe(0);
    const row = await latestPost();
    expect(JSON.parse(row.area!)).toEqual([0, 33]);
    expect(JSON.parse(row.industry_tofind!)).toEqual([23]);
  });

  it('ignores identity and service fields in the body', async () => {
    const before = await countPosts();
    const r = await add({
      ...valid(),
      title: '身份字段',
      id: 424242,
      type: 5,
      status: 1,
      ontop: 1,
      userId: other.user.id,
      userIdStr: other.user.userIdStr,
      nickName: '冒充',
      isCertified: 1,
      createTime: '2020-01-01 00:00',
      token: other.token,
    });
    expect(r.body.code).toBe(0);
    expect(await countPosts()).toBe(before + 1);
    const row = await latestPost();
    expect(row).toMatchObject({
      title: '身份字段',
      type: 0,
      status: 0,
      user_id: me.user.id,
      ontop_until: null,
    });
    expect(Number(row.id)).not.toBe(424242);
    const own = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${row.id}`, { token: me.token });
    expect(own.body.data).toMatchObject({
      userId: me.user.id,
      userIdStr: me.user.userIdStr,
      nickName: '发布人',
      ontop: 0,
    });
    const theirs = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${row.id}`, {
      token: other.token,
    });
    expect(theirs.body.code).toBe(5);
  });

  const long = (n: number) => '字'.repeat(n);
  it.each([
    ['title', 'empty', ''],
    ['title', 'blanks', '   '],
    ['title', 'missing', undefined],
    ['title', 'a number', 12],
    ['title', '141 characters', long(141)],
    ['industryAt', 'an industry', 3],
    ['industryTofind', 'index 24', [24]],
    ['industryTofind', 'a text entry', ['x']],
    ['industryTofind', 'not a list', 'IT'],
    ['industryTofind', 'missing', undefined],
    ['industryTofind', '51 entries', Array.from({ length: 51 }, () => 1)],
    ['area', 'index 34', [34]],
    ['area', 'index -1', [-1]],
    ['area', 'index 1.5', [1.5]],
    ['area', 'null', null],
    ['endTime', 'no such day', '2027-02-30'],
    ['endTime', 'another format', '2027/01/01'],
    ['endTime', 'empty', ''],
    ['endTime', 'missing', undefined],
    ['weProvides', 'empty', []],
    ['weProvides', 'a 6-character tag', ['六个字的标签']],
    ['weProvides', 'an empty tag', ['']],
    ['weProvides', 'a number tag', [1]],
    ['weProvides', '31 tags', Array.from({ length: 31 }, (_, i) => `标签${i}`)],
    ['weProvides', 'not a list', '广告位'],
    ['weProvide', 'empty', ''],
    ['weProvide', '257 characters', long(257)],
    ['weProvide', 'missing', undefined],
    ['weNeeds', 'empty', []],
    ['weNeed', 'empty', ''],
    ['weNeed', '257 characters', long(257)],
  ])('refuses %s (%s) with code 4 naming the field, storing nothing', async (field, _label, value) => {
    const before = await countPosts();
    const body: Record<string, unknown> = valid();
    if (value === undefined) delete body[field];
    else body[field] = value;
    const r = await add(body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(4);
    expect(r.body.msg).toContain(field);
    expect(r.body.data).toBe(r.body.msg);
    expect(await countPosts()).toBe(before);
  });

  it('refuses a body that is not an object', async () => {
    for (const body of [null, [valid()], '标题']) {
      const r = await add(body);
      expect(r.body.code).toBe(4);
    }
    const empty = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
      token: me.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.body.code).toBe(4);
  });

  it('asks for sign-in without a valid token and refuses a frozen account, storing nothing', async () => {
    const before = await countPosts();
    for (const token of [null, '', 'not-a-token']) {
      const r = await add(valid(), token);
      expect(r.body.code).toBe(112);
    }
    const frozen = await svc.signIn('被冻结');
    await setUserStatus(svc.db, frozen.user.id, 1, svc.clock.now());
    expect((await add(valid(), frozen.token)).body.code).toBe(6);
    expect(await countPosts()).toBe(before);
  });
});
