import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixtures } from '../src/fixtures/load';
import { contactApi, person, publish } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
let defaultPicture: string;

beforeAll(async () => {
  svc = await startService();
  defaultPicture = `${svc.config.publicBaseUrl}/rwcore/file/avatar/default.svg`;
});
afterAll(async () => svc?.stop());

describe('the picture of a user who has none', () => {
  it('is the full address of the default picture in every record that shows a user', async () => {
    // The stand-in sign-in brings no picture.
    const me = await person(svc);
    const own = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: me.token });
    expect(own.body.data.avatar).toBe(defaultPicture);

    // A publisher without a picture: the feed and the detail.
    const loaded = await loadFixtures(
      svc.db,
      {
        users: [{ key: 'bare', nickName: '无头像发布者' }],
        posts: [
          {
            publisher: 'bare',
            type: 0,
            title: '没有头像的发布者',
            industryTofind: [1],
            area: [2],
            weProvides: ['广告位'],
            weProvide: '提供',
            weNeeds: ['场地'],
            weNeed: '需要',
          },
        ],
      },
      svc.clock.now(),
    );
    await svc.db.updateTable('users').set({ avatar: '' }).where('id', '=', loaded.users.bare.id).execute();
    const feed = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1');
    const listed = (feed.body.data as any[]).find((p) => p.title === '没有头像的发布者');
    expect(listed.avatar).toBe(defaultPicture);
    const detail = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${loaded.posts[0]}`);
    expect(detail.body.data.avatar).toBe(defaultPicture);

    // A message from a user without a picture.
    const api = contactApi(svc);
    const sender = await person(svc);
    await publish(svc, me, '我的合作', svc.clock.now());
    expect((await api.begin(sender, me)).body.code).toBe(0);
    expect((await api.chat(sender, me, '你好')).body.code).toBe(0);
    const news = await api.newMsges(me, svc.clock.now() - 60_000);
    expect(news.body.data.map((m: any) => m.avatar)).toEqual([defaultPicture]);
  });

  it('answers that address with an SVG drawing, without a token', async () => {
    const response = await fetch(defaultPicture);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
  });
});
