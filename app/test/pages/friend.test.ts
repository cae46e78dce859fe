import { beforeEach, describe, expect, it } from 'vitest';
import {
  type AccountApp,
  currentRoute,
  inTopPage,
  ok,
  open,
  refused,
  scrollToBottom,
  settle,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './account-harness';

const LIST = '/rwcore/api/v1/kp/user/getFriendList';
const service = useLocalService();
let app: AccountApp;

const friend = (n: number, fields: Record<string, unknown> = {}) => ({
  userId: n,
  userIdStr: `f-${n}`,
  name: `好友${n}`,
  nickName: `昵称${n}`,
  compony: '',
  job: '',
  avatar: `http://pic.test/${n}.png`,
  ...fields,
});

/** Answers pages from a list of `total` friends, 10 a page. */
function friendsOf(total: number) {
  const all = Array.from({ length: total }, (_, i) => friend(i + 1));
  service.on(LIST, (request) => {
    const page = Number(request.query.get('page'));
    return ok(all.slice(page * 10, page * 10 + 10));
  });
}

async function openList(setUp: () => void) {
  app = startApp(service, 'tok');
  setUp();
  await open('/pages/mine/friend/friend');
  await until(() => service.requestsTo(LIST).length === 1);
  await settle();
}

const pagesAsked = () => service.requestsTo(LIST).map((r) => r.query.get('page'));
const shown = () => inTopPage(app.wrapper, '[data-test="friend"]');
const indicator = () => inTopPage(app.wrapper, '.k-loadmore__text')[0]?.text();
async function bottom() {
  scrollToBottom();
  await settle();
}

beforeEach(() => service.reset());

describe('friend list', () => {
  it('is titled 我的好友 and has a back button', async () => {
    await openList(() => friendsOf(1));
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0].text()).toBe('我的好友');
  });

  it.each([
    [0, [['0'], 0, '没有更多了']],
    [7, [['0'], 7, '没有更多了']],
  ] as const)(
    '%i friends: the first page ends the list, the bottom asks for nothing',
    async (total, [pages, count, text]) => {
      await openList(() => friendsOf(total));
      expect(shown()).toHaveLength(count);
      expect(indicator()).toBe(text);
      await bottom();
      expect(pagesAsked()).toEqual(pages);
    },
  );

  it('10 friends: loading until the empty page 1 comes back', async () => {
    await openList(() => friendsOf(10));
    expect(shown()).toHaveLength(10);
    expect(indicator()).toBe('正在加载...');
    await bottom();
    await until(() => pagesAsked().length === 2);
    await settle();
    expect(indicator()).toBe('没有更多了');
    expect(shown()).toHaveLength(10);
    await bottom();
    expect(pagesAsked()).toEqual(['0', '1']);
  });

  it('25 friends: a short later page does not end the list, the empty one after it does', async () => {
    await openList(() => friendsOf(25));
    for (const expected of [20, 25]) {
      await bottom();
      await until(() => shown().length === expected);
      expect(indicator()).toBe('正在加载...');
    }
    await bottom();
    await until(() => pagesAsked().length === 4);
    await settle();
    expect(indicator()).toBe('没有更多了');
    expect(pagesAsked()).toEqual(['0', '1', '2', '3']);
    expect(
      shown()
        .map((row) => row.find('.k-list-item__title').text())
        .slice(-2),
    ).toEqual(['好友24', '好友25']);
  });

  it('titles by name, else nickname; notes company and job joined, else 个人; file-id avatars on every page', async () => {
    const first = [
      friend(1, { compony: '星河科技', job: '总监', avatar: 'file-1' }),
      friend(2, { name: '', compony: '' }),
      friend(3, { name: '', nickName: '' }),
      ...Array.from({ length: 7 }, (_, i) => friend(i + 4)),
    ];
    await openList(() =>
      service.on(LIST, (request) =>
        request.query.get('page') === '0' ? ok(first) : ok([friend(11, { avatar: 'file-11' })]),
      ),
    );
    const rows = () =>
      shown().map((row) => [
        row.find('.k-list-item__title').text(),
        row.find('.k-list-item__note').exists() ? row.find('.k-list-item__note').text() : '',
        row.find('.k-list-item__thumb').attributes('src'),
      ]);
    expect(rows().slice(0, 3)).toEqual([
      ['好友1', '星河科技总监', `${service.host}/rwcore/file/download/file-1`],
      ['昵称2', '个人', 'http://pic.test/2.png'],
      ['', '个人', 'http://pic.test/3.png'],
    ]);
    await bottom();
    await until(() => shown().length === 11);
    expect(rows()[10][2]).toBe(`${service.host}/rwcore/file/download/file-11`);
  });

  it('a tap opens the chat with the friend, realName set to the name', async () => {
    await openList(() => service.on(LIST, ok([friend(1), friend(2, { name: '' })])));
    await shown()[1].find('.k-list-item__row').trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/chat/chat');
    expect(app.store.chatUser).toMatchObject({ userId: 2, realName: '', nickName: '昵称2' });
  });

  it('a refused page is silent and not asked again; the next bottom asks for the page after it', async () => {
    await openList(() => service.on(LIST, refused(6, '冻结')));
    expect(shown()).toHaveLength(0);
    expect(indicator()).toBe('正在加载...');
    await bottom();
    await until(() => pagesAsked().length === 2);
    expect(pagesAsked()).toEqual(['0', '1']);
  });

  it('a login expiry relaunches the login page', async () => {
    await openList(() => service.on(LIST, refused(112, '为保障您的安全,请重新登录')));
    await toastShown('为保障您的安全,请重新登录');
    expect(currentRoute()).toBe('pages/login/login');
  });
});
