import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform';
import type { UserRecord } from '@/services/types';
import {
  type AccountApp,
  answerFirstModal,
  currentPage,
  currentRoute,
  feedbackState,
  inTopPage,
  ok,
  open,
  settle,
  startApp,
  until,
  useLocalService,
} from './account-harness';

const COUNTERS = '/rwcore/api/v1/kp/user/updatePersonTimes';
const service = useLocalService();
let app: AccountApp;

const complete: UserRecord = {
  id: 7,
  userIdStr: 'me-7',
  nickName: '小明',
  name: '王明',
  avatar: 'http://pic.test/me.png',
  phone: '13800000000',
  weixin: 'wang_ming',
};

async function openMine(
  user: UserRecord,
  counters: unknown = { chatTimes: 6, refreshTimes: 3, onTopTimes: 1 },
) {
  app = startApp(service, 'tok');
  service.on(COUNTERS, ok(counters));
  app.store.setUserInfo({ ...user });
  await open('/pages/mine/mine');
  await until(() => service.requestsTo(COUNTERS).length > 0);
  await settle();
}

const text = (selector: string) => inTopPage(app.wrapper, selector)[0]?.text() ?? '';
const rowKeys = () =>
  inTopPage(app.wrapper, '[data-test^="row-"]').map((row) => row.attributes('data-test')?.slice(4));
const rightOf = (key: string) =>
  inTopPage(app.wrapper, `[data-test="row-${key}"] .k-list-item__right-text`)[0]?.text();
async function tapRow(key: string) {
  await inTopPage(app.wrapper, `[data-test="row-${key}"] .k-list-item__row`)[0].trigger('click');
  await settle();
}

const ALWAYS_TOP = ['chat', 'refresh', 'ontop', 'invite'];
const ALWAYS_END = ['setting', 'feedback', 'service', 'about'];

beforeEach(() => service.reset());

describe('mine tab: header and menu', () => {
  it.each<[string, UserRecord, string, boolean, string[]]>([
    [
      'company verified, not real-name',
      { compony: '星河', isComponyCertified: 1, isCertified: 0 },
      '已职位认证',
      false,
      ['card', 'real'],
    ],
    [
      'company, not verified',
      { compony: '星河', isComponyCertified: 0, isCertified: 1 },
      '未职位认证',
      true,
      ['card', 'company'],
    ],
    [
      'company, both verified',
      { compony: '星河', isComponyCertified: '1', isCertified: 1 },
      '已职位认证',
      true,
      ['card'],
    ],
    ['personal, real-name verified', { compony: '', isCertified: 1 }, '已实名认证', true, ['card']],
    [
      'personal, company flag without company',
      { isComponyCertified: 1, isCertified: 0 },
      '未实名认证',
      false,
      ['card', 'real'],
    ],
    ['personal, nothing verified', {}, '未实名认证', false, ['card', 'real']],
    ['certified set hides the card', { certified: 1, isCertified: 1 }, '已实名认证', true, []],
  ])('%s', async (_case, fields, status, badge, middle) => {
    await openMine({ ...complete, ...fields });
    expect(text('[data-test="status"]')).toBe(status);
    expect(inTopPage(app.wrapper, '[data-test="badge"]').length > 0).toBe(badge);
    expect(rowKeys()).toEqual([...ALWAYS_TOP, ...middle, ...ALWAYS_END]);
  });

  it('shows the name, else the nickname, and the row labels', async () => {
    await openMine(complete);
    expect(text('[data-test="name"]')).toBe('王明');
    expect(inTopPage(app.wrapper, '.k-list-item__title').map((t) => t.text())).toEqual([
      '沟通次数(可无限免费增加)',
      '刷新次数',
      '置顶次数(可无限免费增加)',
      '邀请好友(各种大礼，另可获得1对1资源对接机会)',
      '我的名片',
      '实名认证',
      '系统设置',
      '吐槽意见',
      '我的客服',
      '关于我们',
    ]);
    expect(inTopPage(app.wrapper, '.mine-row--red')).toHaveLength(1);
    await openMine({ ...complete, name: '' });
    expect(text('[data-test="name"]')).toBe('小明');
  });

  it('makes a bare avatar file id an address on load and leaves an address alone', async () => {
    await openMine({ ...complete, avatar: 'f-123' });
    expect(app.store.userInfo.avatar).toBe(`${service.host}/rwcore/file/download/f-123`);
    await openMine(complete);
    expect(app.store.userInfo.avatar).toBe('http://pic.test/me.png');
  });

  it('signed out: the login gate without cancel over the empty record, counters asked for all the same', async () => {
    app = startApp(service, '');
    service.on(COUNTERS, { json: { code: 112, data: '请登录', msg: '请登录' } });
    await open('/pages/mine/mine');
    await until(() => service.requestsTo(COUNTERS).length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '需登录才能继续',
      showCancel: false,
    });
    expect(text('[data-test="status"]')).toBe('未实名认证');
    expect(text('[data-test="name"]')).toBe('');
    expect([rightOf('chat'), rightOf('refresh'), rightOf('ontop')]).toEqual(['0', '0', '0']);
    expect(rowKeys()).toEqual([...ALWAYS_TOP, 'card', 'real', ...ALWAYS_END]);
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/login/login');
  });
});

describe('mine tab: counters', () => {
  it('asks on every show without a body and puts the reply into the store, a missing one absent', async () => {
    await openMine(complete, { chatTimes: 4, refreshTimes: 2 });
    const [first] = service.requestsTo(COUNTERS);
    expect(first.method).toBe('POST');
    expect(first.body).toBe('');
    expect(first.headers.vqzkey).toBe('tok');
    expect([rightOf('chat'), rightOf('refresh'), rightOf('ontop')]).toEqual(['4', '2', '0']);
    expect('onTopTimes' in app.store.userInfo).toBe(false);

    service.on(COUNTERS, ok({ chatTimes: 12, refreshTimes: 6, onTopTimes: 3 }));
    await inTopPage(app.wrapper, '[data-test="tile-好友"]')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/mine/friend/friend');
    await navigateBack();
    await until(() => service.requestsTo(COUNTERS).length === 2);
    await settle();
    expect([rightOf('chat'), rightOf('refresh'), rightOf('ontop')]).toEqual(['12', '6', '3']);
    expect(app.store.userInfo).toMatchObject({ chatTimes: 12, refreshTimes: 6, onTopTimes: 3, name: '王明' });
  });

  it('keeps the counters when the request is refused', async () => {
    app = startApp(service, 'tok');
    service.on(COUNTERS, { json: { code: 6, data: '冻结', msg: '冻结' } });
    app.store.setUserInfo({ ...complete, chatTimes: 5, refreshTimes: 1, onTopTimes: 2 });
    await open('/pages/mine/mine');
    await until(() => service.requestsTo(COUNTERS).length === 1);
    await settle();
    expect([rightOf('chat'), rightOf('refresh'), rightOf('ontop')]).toEqual(['5', '1', '2']);
  });
});

describe('mine tab: tips and roads', () => {
  const INVITE = '/pages/mine/invite/invite?userIdStr=me-7&fromSelf=true';

  it.each<[string, string, boolean | null, string]>([
    [
      'chat',
      '每日赠送6次，认证后双倍;发布合作信息后有人沟通就会增加您的沟通次数;\n小程序里面添加1个好友可获得2次,邀请好友发布合作可获得8次,之后好友每邀请一人你仍然可获得8次,无上限',
      null,
      '/pages/mine/mine',
    ],
    ['refresh', '每日赠送3次，认证后双倍，当日有效，点击确定立即认证', true, '/pages/mine/verify/verify'],
    [
      'ontop',
      '置顶一次可维持1天时间，奖励次数一周内有效；邀请好友发布合作赠送2次置顶次数，之后好友每邀请一人你仍然可获得1次，无上限。点击确定立即邀请好友加入。',
      true,
      INVITE,
    ],
  ])('tip of %s: its text, and where its confirm leads', async (key, content, cancel, confirmed) => {
    // a blank phone: the put-on-top tip still leads to the invitation, without the profile gate
    await openMine({ ...complete, phone: ' ', compony: '' });
    await tapRow(key);
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content, showCancel: true });
    await answerFirstModal(false);
    expect(currentPage().fullPath).toBe('/pages/mine/mine');
    await tapRow(key);
    await answerFirstModal(true);
    expect(currentPage().fullPath).toBe(confirmed);
    expect(cancel === null || feedbackState.modals.length === 0).toBe(true);
  });

  it('the invitation and card rows pass the profile gate without a dialog', async () => {
    for (const [fields, invite, card] of [
      [{}, INVITE, '/pages/mine/card/card-info/card-info'],
      [{ phone: '  ' }, '/pages/mine/userinfo/add', '/pages/mine/userinfo/add'],
      [{ weixin: undefined }, '/pages/mine/userinfo/add', '/pages/mine/userinfo/add'],
    ] as const) {
      await openMine({ ...complete, ...fields });
      await tapRow('invite');
      expect(feedbackState.modals).toHaveLength(0);
      expect(currentPage().fullPath).toBe(invite);
      await navigateBack();
      await settle();
      await tapRow('card');
      expect(currentPage().fullPath).toBe(card);
    }
  });

  it('the verification, settings rows and tiles open their pages', async () => {
    await openMine({ ...complete, compony: '星河' });
    for (const [key, route] of [
      ['company', 'pages/mine/verify/verify'],
      ['real', 'pages/mine/verify/person-real/person-real'],
      ['setting', 'pages/mine/setting/setting'],
    ]) {
      await tapRow(key);
      expect(currentRoute()).toBe(route);
      await navigateBack();
      await settle();
    }
    await inTopPage(app.wrapper, '[data-test="tile-已发布"]')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/mine/my-published/my-published');
  });

  it.each(['feedback', 'service'])(
    '%s: the customer-service code on confirm, a log line on cancel',
    async (key) => {
      await openMine(complete);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await tapRow(key);
      expect(feedbackState.modals[0]).toMatchObject({
        title: '提示',
        content: '请添加客服微信，点击“确定”添加',
        showCancel: true,
      });
      await answerFirstModal(false);
      expect(log).toHaveBeenCalledWith('用户点击取消');
      log.mockRestore();
      expect(document.querySelector('.kelora-preview')).toBeNull();
      await tapRow(key);
      await answerFirstModal(true);
      const shown = document.querySelector<HTMLImageElement>('.kelora-preview__img');
      expect(shown?.getAttribute('src')).toBe(`${service.host}/rwcore/wxlittle/supportWxCode`);
      (document.querySelector('.kelora-preview__close') as HTMLElement).click();
      (document.querySelector('.kelora-preview') as HTMLElement | null)?.click();
    },
  );

  it('about: our own notice, both buttons only close it', async () => {
    await openMine(complete);
    for (const confirm of [true, false]) {
      await tapRow('about');
      expect(feedbackState.modals[0].title).toBe('提示');
      expect(feedbackState.modals[0].content).toContain('Kelora');
      await answerFirstModal(confirm);
      expect(currentPage().fullPath).toBe('/pages/mine/mine');
    }
  });
});
