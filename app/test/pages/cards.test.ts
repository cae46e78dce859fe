import { beforeEach, describe, expect, it } from 'vitest';
import { getSessionStorageSync, navigateBack, navigateTo, setSessionStorageSync } from '@/platform';
import type { UserRecord } from '@/services/types';
import {
  type AccountApp,
  currentPage,
  currentRoute,
  feedbackState,
  inTopPage,
  ok,
  open,
  refused,
  settle,
  shareOfTopPage,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './account-harness';

const service = useLocalService();
let app: AccountApp;

const me: UserRecord = {
  id: 1,
  userIdStr: 'me-1',
  name: '王明',
  nickName: '小明',
  avatar: 'http://pic.test/me.png',
  job: '产品经理',
  compony: '星河科技',
  phone: '13800000000',
  weixin: 'wang_ming',
  chatTimes: 3,
};

const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `合作${i + 1}`,
    updateTime: `2026-03-0${(i % 9) + 1} 10:00`,
  }));

function card() {
  const field = (name: string) => inTopPage(app.wrapper, `[data-test="card-${name}"]`)[0]?.text();
  return {
    name: field('name'),
    job: field('job'),
    compony: field('compony'),
    phone: field('phone'),
    weixin: field('weixin'),
    avatar: inTopPage(app.wrapper, '[data-test="card-avatar"] img')[0]?.attributes('src'),
  };
}
const shownPosts = () =>
  inTopPage(app.wrapper, '[data-test="card-post"]').map((box) => [
    box.find('[data-test="card-post-title"]').text(),
    box.find('[data-test="card-post-time"]').text(),
  ]);
const noPosts = () => inTopPage(app.wrapper, '[data-test="no-posts"]').map((el) => el.text());

beforeEach(() => service.reset());

describe('own card', () => {
  const MINE = '/rwcore/api/v1/cooperation/findMyCooperates';

  async function openOwn(list: unknown) {
    app = startApp(service, 'tok');
    service.on(MINE, list instanceof Object && 'json' in (list as object) ? (list as never) : ok(list));
    app.store.setUserInfo({ ...me });
    await open('/pages/mine/card/card-info/card-info');
    await until(() => service.requestsTo(MINE).length === 1);
    await settle();
  }

  it('shows the user in clear and asks for page 0 of his posts, without a size', async () => {
    await openOwn([]);
    expect(card()).toEqual({
      name: '王明',
      job: '产品经理',
      compony: '星河科技',
      phone: '13800000000',
      weixin: 'wang_ming',
      avatar: 'http://pic.test/me.png',
    });
    const [asked] = service.requestsTo(MINE);
    expect([...asked.query.entries()]).toEqual([['page', '0']]);
    expect(noPosts()).toEqual(['暂无合作信息']);
    expect(shareOfTopPage()).toMatchObject({
      title: '王明的名片',
      path: '/pages/mine/card/card-info/exchange?userIdStr=me-1',
    });
  });

  it.each([
    [1, ['合作1']],
    [2, ['合作1', '合作2']],
    [5, ['合作1', '合作2']],
  ])('a reply of %i posts shows %j', async (n, titles) => {
    await openOwn(posts(n));
    expect(shownPosts().map(([title]) => title)).toEqual(titles);
    expect(shownPosts()[0][1]).toBe('2026-03-01 10:00');
    expect(noPosts()).toEqual([]);
  });

  it.each([
    ['no company', {}],
    ['an empty company', { compony: '' }],
  ])('a personal user (%s) shows no company block', async (_case, company) => {
    const { compony: _, ...personal } = me;
    app = startApp(service, 'tok');
    service.on(MINE, ok([]));
    app.store.setUserInfo({ ...personal, ...company });
    await open('/pages/mine/card/card-info/card-info');
    await until(() => service.requestsTo(MINE).length === 1);
    await settle();
    expect(inTopPage(app.wrapper, '[data-test="card-compony"], .bc-logo')).toHaveLength(0);
    expect(card()).toMatchObject({ name: '王明', phone: me.phone });
  });

  it('a refused request leaves no posts and toasts the refusal', async () => {
    await openOwn(refused(3, '暂时无法读取'));
    await toastShown('错误：暂时无法读取');
    expect(noPosts()).toEqual(['暂无合作信息']);
  });

  it('keeps its posts when shown again', async () => {
    await openOwn(posts(1));
    service.on(MINE, ok(posts(3)));
    await navigateTo({ url: '/pages/chat/chat' });
    await settle();
    await navigateBack();
    await settle();
    expect(service.requestsTo(MINE)).toHaveLength(1);
    expect(shownPosts()).toHaveLength(1);
  });
});

describe('another user’s card', () => {
  const partner = {
    id: 9,
    type: 0,
    title: '某合作',
    userId: 42,
    userIdStr: 'pub-42',
    realName: '李雷',
    nickName: '雷雷',
    avatar: 'http://pic.test/42.png',
    job: '渠道总监',
    compony: '远山传媒',
    phone: '13911112222',
    weixin: 'lilei_wx',
  };
  const BY_USER = '/rwcore/api/v1/cooperation/findByUserId/pub-42';
  const BEGIN = '/rwcore/api/v1/kp/contact/beginForContact/42';

  async function openForView(user: UserRecord, token = 'tok', chatUser: Record<string, unknown> = partner) {
    app = startApp(service, token);
    service.on(BY_USER, ok(posts(20)));
    service.on(BEGIN, ok({ chatTimes: 2, charged: true }));
    app.store.setUserInfo(user);
    app.store.setChatUser(chatUser);
    await open('/pages/index/index');
    await navigateTo({ url: '/pages/mine/card/card-info/card-info-forview' });
    await settle();
    await until(() => shownPosts().length > 0 || service.requestsTo(BY_USER).length > 0);
    await settle();
  }
  const contact = async () => {
    await inTopPage(app.wrapper, '[data-test="contact"]')[0].trigger('click');
    await settle();
  };

  it('shows the partner with phone and WeChat ID as asterisks, and every one of his posts', async () => {
    await openForView({ ...me });
    expect(card()).toEqual({
      name: '李雷',
      job: '渠道总监',
      compony: '远山传媒',
      phone: '********',
      weixin: '********',
      avatar: 'http://pic.test/42.png',
    });
    expect([...service.requestsTo(BY_USER)[0].query.entries()]).toEqual([['page', '0']]);
    expect(shownPosts()).toHaveLength(20);
    expect(shareOfTopPage()).toMatchObject({
      title: '李雷的名片',
      path: '/pages/mine/card/card-info/card-info-forview',
    });
  });

  it('is titled with the nickname when there is no real name', async () => {
    await openForView({ ...me }, 'tok', { ...partner, realName: '' });
    expect(card().name).toBe('雷雷');
    expect(shareOfTopPage().title).toBe('雷雷的名片');
  });

  it('立即联系 begins the contact without a form id and opens the chat, leaving chatTimes alone', async () => {
    const user = { ...me };
    await openForView(user);
    const before = app.store.userInfo;
    await contact();
    await until(() => currentRoute() === 'pages/chat/chat');
    const [begin] = service.requestsTo(BEGIN);
    expect(begin.method).toBe('POST');
    expect(begin.url).toBe(BEGIN);
    expect(app.store.userInfo).toBe(before);
    expect(app.store.userInfo.chatTimes).toBe(3);
    expect(app.store.chatUser).toMatchObject({ userId: 42 });
  });

  it.each<[string, string, UserRecord, string | null]>([
    ['signed out: the login dialog', '', { ...me }, '需登录才能继续'],
    ['own card: nothing', 'tok', { ...me, userIdStr: 'pub-42' }, null],
    ['no WeChat ID: the profile dialog', 'tok', { ...me, weixin: ' ' }, '个人信息不完整需补充后才能继续'],
  ])('%s, and no chat', async (_case, token, user, dialog) => {
    await openForView(user, token);
    expect(card().name).toBe('李雷');
    await contact();
    if (dialog) expect(feedbackState.modals[0]).toMatchObject({ content: dialog, showCancel: false });
    else expect(feedbackState.modals).toHaveLength(0);
    expect(service.requestsTo(BEGIN)).toHaveLength(0);
    expect(currentRoute()).toBe('pages/mine/card/card-info/card-info-forview');
  });

  it('opened from a share card after a launch (no user in the store): a note that the card is void and the way home, nothing asked, no 立即联系', async () => {
    app = startApp(service, 'tok');
    app.store.setUserInfo({ ...me });
    await open('/pages/mine/card/card-info/card-info-forview');
    expect(service.seen).toHaveLength(0);
    expect(inTopPage(app.wrapper, '[data-test="gone-notice"]')[0]?.text()).toContain(
      '名片已失效，请向对方重新索取',
    );
    expect(inTopPage(app.wrapper, '[data-test="card"], [data-test="contact"]')).toHaveLength(0);
    await inTopPage(app.wrapper, '[data-test="go-home"]')[0]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('reloaded in the tab that opened it, shows the same partner again', async () => {
    await openForView({ ...me });
    const kept = getSessionStorageSync('chatUser');
    app = startApp(service, 'tok');
    setSessionStorageSync('chatUser', kept);
    service.on(BY_USER, ok(posts(2)));
    await open('/pages/mine/card/card-info/card-info-forview');
    await until(() => service.requestsTo(BY_USER).length === 1);
    expect(card()).toMatchObject({ name: '李雷', phone: '********' });
    expect(inTopPage(app.wrapper, '[data-test="contact"]')).toHaveLength(1);
  });

  it('a refused contact toasts the msg and opens no chat', async () => {
    await openForView({ ...me });
    service.on(BEGIN, refused(3, '今日沟通次数已用完'));
    await contact();
    await toastShown('今日沟通次数已用完');
    expect(currentRoute()).toBe('pages/mine/card/card-info/card-info-forview');
  });
});

describe('shared card', () => {
  const owner = {
    id: 5,
    userIdStr: 'a=b /c?d#e',
    name: '韩梅 &=#',
    nickName: '梅梅',
    avatar: 'f-55',
    job: 'UI & 设计',
    compony: '青松 #1=好',
    phone: '13700000000',
    weixin: 'hanmei',
    isCertified: 1,
  };
  const USER_INFO = `/rwcore/api/v1/kp/user/userInfo/${encodeURIComponent(owner.userIdStr)}`;

  async function openShared(query: string, reply: unknown = ok(owner)) {
    app = startApp(service, '');
    service.on(USER_INFO, reply as never);
    await open(`/pages/mine/card/card-info/exchange${query}`);
    await settle();
  }
  const save = async () => {
    await inTopPage(app.wrapper, '[data-test="save"]')[0].trigger('click');
    await settle();
  };

  it('loads the owner by the route’s id in one path segment, with a null body, and shows him in clear', async () => {
    await openShared(`?userIdStr=${owner.userIdStr}`);
    await until(() => card().name !== '');
    const [asked] = service.requestsTo(USER_INFO);
    expect(asked.method).toBe('POST');
    expect(asked.body).toBe('null');
    expect(card()).toEqual({
      name: '韩梅 &=#',
      job: 'UI & 设计',
      compony: '青松 #1=好',
      phone: '13700000000',
      weixin: 'hanmei',
      avatar: `${service.host}/rwcore/file/download/f-55`,
    });
    expect(app.store.userInfo).toEqual({});
    expect(app.store.chatUser).toEqual({});
    expect(shareOfTopPage()).toMatchObject({
      title: '韩梅 &=#的名片',
      path: `/pages/mine/card/card-info/exchange?userIdStr=${owner.userIdStr}`,
    });
  });

  it('保存 previews the code picture: exactly the four keys, each value intact, in order', async () => {
    await openShared(`?userIdStr=${owner.userIdStr}`);
    await until(() => card().name !== '');
    await save();
    const src = document.querySelector('.kelora-preview__img')?.getAttribute('src') ?? '';
    const address = new URL(src);
    expect(`${address.origin}${address.pathname}`).toBe(`${service.host}/rwcore/api/v1/kp/contact/qrcode`);
    expect([...address.searchParams.entries()]).toEqual([
      ['nickName', '韩梅 &=#'],
      ['phone', '13700000000'],
      ['compony', '青松 #1=好'],
      ['job', 'UI & 设计'],
    ]);
    (document.querySelector('.kelora-preview__close') as HTMLElement).click();
  });

  it('保存 shows nothing before the record arrives, or when it was refused', async () => {
    await openShared(`?userIdStr=${owner.userIdStr}`, refused(5, '该用户不存在或名片暂不可见'));
    await toastShown('该用户不存在或名片暂不可见');
    await save();
    expect(document.querySelector('.kelora-preview')).toBeNull();
    expect(card().name).toBe('');
    expect(shareOfTopPage().path).toBe(`/pages/mine/card/card-info/exchange?userIdStr=${owner.userIdStr}`);
  });

  it('without userIdStr asks for nothing and shows an empty card', async () => {
    await openShared('');
    expect(service.seen).toHaveLength(0);
    expect(card().name).toBe('');
    await save();
    expect(document.querySelector('.kelora-preview')).toBeNull();
    // The page answers with no card of its own: the host falls back to the page itself.
    expect(shareOfTopPage()).toMatchObject({
      path: '/pages/mine/card/card-info/exchange',
      title: '个人信息',
    });
  });

  it('an empty userIdStr still asks (and the service refuses it)', async () => {
    app = startApp(service, '');
    service.on('/rwcore/api/v1/kp/user/userInfo/', refused(4, '缺少参数 userIdStr'));
    await open('/pages/mine/card/card-info/exchange?userIdStr=');
    await toastShown('缺少参数 userIdStr');
  });

  it('交换名片 opens the login page, and back returns to the card', async () => {
    await openShared(`?userIdStr=${owner.userIdStr}`);
    await inTopPage(app.wrapper, '[data-test="exchange"]')[0].trigger('click');
    await settle();
    expect(currentPage().fullPath).toBe('/pages/login/login');
    await navigateBack();
    await settle();
    expect(currentRoute()).toBe('pages/mine/card/card-info/exchange');
  });
});

describe('sample card', () => {
  it('is static', async () => {
    app = startApp(service, '');
    await open('/pages/mine/card/card');
    expect(card()).toMatchObject({ name: '林小北', job: '公司UI', phone: '1380013800' });
    expect(service.seen).toHaveLength(0);
  });
});
