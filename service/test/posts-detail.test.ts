import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvePost, refusePost } from '../src/domain/posts/review';
import { setUserStatus } from '../src/domain/users/accounts';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
let owner: { token: string; user: { id: number; userIdStr: string } };
let stranger: { token: string };
let frozen: { token: string; user: { id: number } };
const ids: Record<string, number> = {};

const body = (title: string) => ({
  title,
  industryAt: null,
  industryTofind: [2],
  area: [2],
  endTime: '2027-06-30',
  weProvides: ['广告位'],
  weProvide: '我们提供广告位',
  weNeeds: ['场地'],
  weNeed: '我们需要场地',
});

async function publish(token: string, title: string): Promise<number> {
  const r = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', { token, body: body(title) });
  expect(r.body).toEqual({ code: 0, data: 'success', msg: '' });
  const row = await svc.db
    .selectFrom('posts')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

beforeAll(async () => {
  svc = await startService();
  owner = await svc.signIn('发布者');
  stranger = await svc.signIn('路人');
  frozen = await svc.signIn('冻结者');
  const now = svc.clock.now();
  for (const title of ['Online', 'Waiting', 'Refused']) ids[title] = await publish(owner.token, title);
  ids.ByFrozen = await publish(frozen.token, 'ByFrozen');
  ids.FrozenWaiting = await publish(frozen.token, 'FrozenWaiting');
  await approvePost(svc.db, { postId: ids.Online, reviewer: 'test', now });
  await approvePost(svc.db, { postId: ids.ByFrozen, reviewer: 'test', now });
  await refusePost(svc.db, { postId: ids.Refused, reviewer: 'test', now, reason: '信息不实' });
  await setUserStatus(svc.db, frozen.user.id, 1, now);
});
afterAll(async () => {
  await svc?.stop();
});

const byId = (id: number | string, token?: string) =>
  svc.fetchJson('GET', `/api/v1/cooperation/findById/${id}`, token === undefined ? {} : { token });

describe('findById', () => {
  it('serves an approved post to anyone, the token ignored', async () => {
    for (const token of [undefined, '', 'not-a-token', stranger.token, owner.token]) {
      const r = await byId(ids.Online, token);
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(0);
      expect(r.body.data).toMatchObject({
        id: ids.Online,
        type: 0,
        status: 1,
        ontop: 0,
        title: 'Online',
        weProvides: ['广告位'],
        userId: owner.user.id,
        userIdStr: owner.user.userIdStr,
        nickName: '发布者',
      });
    }
  });

  it('serves the publisher his own post in any state', async () => {
    for (const title of ['Waiting', 'Refused']) {
      const r = await byId(ids[title], owner.token);
      expect(r.body.code).toBe(0);
      expect(r.body.data.title).toBe(title);
      expect(r.body.data.status).toBe(title === 'Waiting' ? 0 : 2);
    }
  });

  // A frozen account's posts leave public view, and this public route reads him as signed out (never 6):
  // his own posts, even unreviewed ones, answer 5 to him as to anybody.
  it.each([
    ['an unreviewed post', 'Waiting'],
    ['a refused post', 'Refused'],
    ['a post of a frozen publisher, to him as well', 'ByFrozen'],
    ['an unreviewed post of a frozen publisher, to him as well', 'FrozenWaiting'],
    ['an unknown post', 'unknown'],
  ])('refuses %s with code 5 to everybody but its active publisher', async (_label, title) => {
    const id = ids[title] ?? 987654;
    for (const token of [undefined, 'not-a-token', stranger.token, frozen.token]) {
      const r = await byId(id, token);
      expect(r.status).toBe(404);
      expect(r.body).toEqual({
        code: 5,
        data: '该合作信息不存在或未通过审核',
        msg: '该合作信息不存在或未通过审核',
      });
    }
  });

  it('decodes a percent-encoded id and refuses one that is not a number', async () => {
    const encoded = [...String(ids.Online)].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    expect((await byId(encoded)).body.data.id).toBe(ids.Online);
    for (const bad of ['abc', '1%20OR%201', '-1']) {
      const r = await byId(bad);
      expect(r.body.code).toBe(4);
      expect(r.body.msg).toContain('id');
    }
  });
});
