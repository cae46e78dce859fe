import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, navigateBack, switchTab } from '@/platform';
import {
  currentRoute,
  inTopPage,
  open,
  settle,
  startApp,
  type TestApp,
  until,
  useLocalService,
} from './chat-harness';

const service = useLocalService();
let app: TestApp;

function entry(userId: number, fields: Record<string, unknown> = {}) {
  return {
    userId,
    userIdStr: `u-${userId}`,
    avatar: `http://pic.test/${userId}.png`,
    name: `用户${userId}`,
    content: '在吗',
    timeStr: '3分钟前',
    createTime: Date.now() - 180_000,
    ...fields,
  };
}

function rows() {
  return inTopPage(app.wrapper, '.conv-row').map((row) => ({
    name: row.find('.conv-name').text(),
    compony: row.find('.conv-compony').text(),
    job: row.find('.conv-job').exists() ? row.find('.conv-job').text() : null,
    time: row.find('.conv-time').text(),
    content: row.find('.conv-content').text(),
    badge: row.find('.k-badge').exists() ? row.find('.k-badge').text() : null,
    v: row.find('.conv-avatar__v').exists(),
    company: row.find('.conv-company-mark').exists(),
  }));
}

async function openTab(list: Record<string, unknown>[]) {
  app = startApp(service, 'tok');
  for (const e of list)
    service.on(`/rwcore/api/v1/kp/contact/allMsges/${e.userId}`, { json: { code: 0, data: [], msg: '' } });
  service.on('/rwcore/api/v1/kp/contact/chat', { json: { code: 0, data: null, msg: '' } });
  app.store.setMessages(list);
  await open('/pages/message/message');
}

beforeEach(() => service.reset());

describe('message tab', () => {
  it('an empty list shows only the system row', async () => {
    await openTab([]);
    const items = inTopPage(app.wrapper, '.k-list-item');
    expect(items).toHaveLength(1);
    expect(items[0].text()).toContain('系统消息');
    expect(items[0].text()).toContain('谁说TO B就要收费呢?');
    expect(items[0].find('.k-list-item__arrow').exists()).toBe(false);
    expect(rows()).toEqual([]);
  });

  it('draws each entry: company or "个人", the job only with a company, badges only for unread counts', async () => {
    await openTab([
      entry(1, { compony: '星河科技', job: '总监', count: 3, isCertified: 1, isComponyCertified: 1 }),
      entry(2, { compony: '', job: '无业', count: 0, isCertified: 0 }),
      entry(3, { content: '' }),
    ]);
    expect(rows()).toEqual([
      {
        name: '用户1',
        compony: '星河科技',
        job: '总监',
        time: '3分钟前',
        content: '在吗',
        badge: '3',
        v: true,
        company: true,
      },
      {
        name: '用户2',
        compony: '个人',
        job: null,
        time: '3分钟前',
        content: '在吗',
        badge: null,
        v: false,
        company: false,
      },
      {
        name: '用户3',
        compony: '个人',
        job: null,
        time: '3分钟前',
        content: '',
        badge: null,
        v: false,
        company: false,
      },
    ]);
  });

  it('opening an entry with unread messages resets its count, sets realName, stores the list and opens the chat', async () => {
    await openTab([entry(1, { count: 3 }), entry(2, { count: 1 })]);
    await inTopPage(app.wrapper, '.conv-row')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/chat/chat');
    expect(app.store.chatUser).toMatchObject({ userId: 1, realName: '用户1', count: 0 });
    await until(() => getStorageSync('messages') !== '');
    const stored = JSON.parse(String(getStorageSync('messages')));
    expect(
      stored.map((e: { userId: number; count: number; realName?: string }) => [
        e.userId,
        e.count,
        e.realName,
      ]),
    ).toEqual([
      [1, 0, '用户1'],
      [2, 1, undefined],
    ]);

    navigateBack({});
    await settle();
    expect(currentRoute()).toBe('pages/message/message');
    expect(rows().map((r) => r.badge)).toEqual([null, '1']);
  });

  it('opening an entry without a count commits nothing new but still writes the list and opens the chat', async () => {
    await openTab([entry(2)]);
    const before = app.store.messages;
    await inTopPage(app.wrapper, '.conv-row')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/chat/chat');
    expect(app.store.messages).toBe(before);
    expect(app.store.messages[0]).not.toHaveProperty('count');
    await until(() => getStorageSync('messages') !== '');
    expect(JSON.parse(String(getStorageSync('messages')))[0]).toMatchObject({ userId: 2, realName: '用户2' });
  });

  it('after an own message in the chat the partner comes first with that content', async () => {
    await openTab([entry(1), entry(2, { compony: 'ACME', job: 'CTO' })]);
    await inTopPage(app.wrapper, '.conv-row')[1].trigger('click');
    await settle();
    await inTopPage(app.wrapper, '.chat-input input')[0].setValue('明天见');
    await inTopPage(app.wrapper, '.chat-input__send')[0].trigger('click');
    await until(() => app.store.messages[0]?.userId === 2);
    await switchTab({ url: '/pages/message/message' });
    await settle();
    expect(rows().map((r) => [r.name, r.content, r.compony, r.job])).toEqual([
      ['用户2', '明天见', 'ACME', 'CTO'],
      ['用户1', '在吗', '个人', null],
    ]);
  });
});

describe('message tab avatars', () => {
  it('a row whose picture is missing or does not load draws the first character of the name', async () => {
    await openTab([entry(1, { name: '赵六', avatar: '' }), entry(2, { name: '钱七' })]);
    const pictures = inTopPage(app.wrapper, '.conv-row img.user-avatar__picture');
    expect(pictures).toHaveLength(1);
    await pictures[0].trigger('error');
    await settle();
    expect(inTopPage(app.wrapper, '.conv-row [data-test="avatar-initial"]').map((i) => i.text())).toEqual([
      '赵',
      '钱',
    ]);
  });
});
