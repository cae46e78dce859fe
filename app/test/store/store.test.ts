import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform';
import { feedbackState } from '@/platform/feedback/state';
import { resetPlatform } from '@/platform/testing';
import http from '@/services/httpRequest';
import type { ConversationEntry } from '@/services/types';
import { mergeNewMessages, useStore } from '@/shell/store';
import { until, useLocalService } from '../services/localService';
import { currentRoute, openHome } from '../services/router';
import { aimAt, answered } from '../support/app';

const USER = '/rwcore/api/v1/kp/user/getUserInfo';
const NEW = '/rwcore/api/v1/kp/contact/getNewMsges';
const CHECKED = '/rwcore/api/v1/kp/user/updateMsgCheckTime';

const service = useLocalService();

beforeEach(async () => {
  resetPlatform();
  aimAt(service, 'stored-token');
  setActivePinia(createPinia());
  service.on(CHECKED, { json: { code: 0, data: null, msg: '' } });
  await openHome();
});

function user(fields: Record<string, unknown> = {}) {
  return { id: 7, userIdStr: 'u7', token: 'fresh-token', status: 0, avatar: 'avatar-id', ...fields };
}

function entry(userId: number, fields: Partial<ConversationEntry> = {}): ConversationEntry {
  return {
    userId,
    name: `user ${userId}`,
    content: 'old',
    createTime: Date.now() - 3 * 3_600_000,
    ...fields,
  };
}

function summary(list: ConversationEntry[]) {
  return list.map((e) => ({ userId: e.userId, count: e.count, content: e.content }));
}

describe('getUserInfoAndMsges', () => {
  it('a frozen account gets the dialog and the login page; nothing is committed, the token stays', async () => {
    setStorageSync('token', 'stored-token');
    service.on(USER, { json: { code: 0, data: user({ status: 1 }), msg: '' } });
    const store = useStore();
    store.getUserInfoAndMsges();
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '警告',
      content: '您的账号已经被冻结',
      showCancel: true,
    });
    await until(() => currentRoute() === 'pages/login/login');
    await answered();
    expect(store.userInfo).toEqual({});
    expect(getStorageSync('token')).toBe('stored-token');
    expect(http.tokenKeyHead.vqzkey).toBe('stored-token');
    expect(service.requestsTo(NEW)).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['2', 2],
  ])('a status %s counts as frozen', async (_label, status) => {
    service.on(USER, { json: { code: 0, data: user({ status }), msg: '' } });
    useStore().getUserInfoAndMsges();
    await until(() => feedbackState.modals.length === 1);
    expect(useStore().userInfo).toEqual({});
  });

  it('commits the user (avatar as an address), refreshes the token and checks from the stored stamp', async () => {
    setStorageSync('checkStamp', 1_700_000_000_000);
    service.on(USER, { json: { code: 0, data: user({ status: '0', checkMsgTime: 5 }), msg: '' } });
    service.on(NEW, { json: { code: 0, data: [], msg: '' } });
    const store = useStore();
    store.getUserInfoAndMsges();
    await until(() => service.requestsTo(CHECKED).length === 1);
    expect(service.requestsTo(USER)[0].headers.vqzkey).toBe('stored-token');
    expect(store.userInfo).toMatchObject({
      userIdStr: 'u7',
      avatar: `${service.host}/rwcore/file/download/avatar-id`,
    });
    expect(http.tokenKeyHead.vqzkey).toBe('fresh-token');
    await until(() => getStorageSync('token') === 'fresh-token');
    expect(service.requestsTo(NEW)[0].query.get('time')).toBe('1700000000000');
  });

  it('keeps an avatar that is already an address', async () => {
    service.on(USER, { json: { code: 0, data: user({ avatar: 'https://pic.example/a.png' }), msg: '' } });
    const store = useStore();
    store.getUserInfoAndMsges();
    await until(() => service.requestsTo(CHECKED).length === 1);
    expect(store.userInfo.avatar).toBe('https://pic.example/a.png');
  });

  it('checks from checkMsgTime when no stamp is stored', async () => {
    service.on(USER, { json: { code: 0, data: user({ checkMsgTime: 1_690_000_000_000 }), msg: '' } });
    service.on(NEW, { json: { code: 0, data: [], msg: '' } });
    useStore().getUserInfoAndMsges();
    await until(() => service.requestsTo(CHECKED).length === 1);
    expect(service.requestsTo(NEW)[0].query.get('time')).toBe('1690000000000');
  });

  it('without stamp and checkMsgTime records now, tells the service, and does not check', async () => {
    service.on(USER, { json: { code: 0, data: user(), msg: '' } });
    service.on(NEW, { json: { code: 0, data: [], msg: '' } });
    const before = Date.now();
    const store = useStore();
    store.getUserInfoAndMsges();
    await until(() => service.requestsTo(CHECKED).length === 1);
    await answered();
    expect(service.requestsTo(NEW)).toEqual([]);
    expect(JSON.parse(service.requestsTo(CHECKED)[0].body)).toEqual({});
    const stamp = getStorageSync('checkStamp');
    expect(typeof stamp).toBe('number');
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(http.checkStamp).toBe(stamp);

    // The next show of the home feed checks from that stamp.
    store.getNewMsges(http.checkStamp!);
    await until(() => service.requestsTo(CHECKED).length === 2);
    expect(service.requestsTo(NEW)[0].query.get('time')).toBe(String(stamp));
  });

  it.each([
    ['a refusal', { json: { code: 5, data: 'x', msg: 'x' } }, 'pages/index/index'],
    ['a login expiry', { json: { code: 112, data: null, msg: '' } }, 'pages/login/login'],
    ['no envelope', { text: 'oops' }, 'pages/index/index'],
  ] as const)('%s leaves userInfo empty and starts no check', async (_label, answer, route) => {
    service.on(USER, answer);
    const store = useStore();
    store.getUserInfoAndMsges();
    await until(() => service.requestsTo(USER).length === 1);
    await answered();
    expect(store.userInfo).toEqual({});
    expect(currentRoute()).toBe(route);
    expect(service.seen.map((r) => r.path)).toEqual([USER]);
  });
});

describe('getNewMsges', () => {
  it('an empty reply only reports the check: the list and the stored stamp stay, checkStamp moves to now', async () => {
    setStorageSync('checkStamp', 1000);
    setStorageSync('messages', '[]');
    service.on(NEW, { json: { code: 0, data: [], msg: '' } });
    const store = useStore();
    const list = [entry(1)];
    store.setMessages(list);
    const before = Date.now();
    store.getNewMsges(1000);
    await until(() => service.requestsTo(CHECKED).length === 1);
    expect(service.requestsTo(NEW)[0].query.get('time')).toBe('1000');
    expect(getStorageSync('checkStamp')).toBe(1000);
    expect(getStorageSync('messages')).toBe('[]');
    expect(http.checkStamp).toBeGreaterThanOrEqual(before);
    expect(summary(store.messages)).toEqual([{ userId: 1, count: undefined, content: 'old' }]);
  });

  it('a refused check changes nothing', async () => {
    setStorageSync('checkStamp', 1000);
    service.on(NEW, { json: { code: 5, data: 'no', msg: 'no' } });
    const store = useStore();
    store.setMessages([entry(1, { count: 2 })]);
    store.getNewMsges(1000);
    await until(() => service.requestsTo(NEW).length === 1);
    await answered();
    expect(http.checkStamp).toBeUndefined();
    expect(getStorageSync('checkStamp')).toBe(1000);
    expect(service.requestsTo(CHECKED)).toEqual([]);
    expect(summary(store.messages)).toEqual([{ userId: 1, count: 2, content: 'old' }]);
  });

  it('merges A (2), B, C with C "hi", C "", X "yo", X "there" into X, C, A, B, and stores the result', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-15T12:00:00'));
    const a = entry(1, { count: 2 });
    const b = entry(2);
    const c = entry(3, { createTime: new Date('2026-01-02T10:00:00').getTime() });
    service.on(NEW, {
      json: {
        code: 0,
        msg: '',
        data: [
          { userId: 3, content: 'hi', createTime: Date.now() },
          { userId: '3', content: '', createTime: Date.now() },
          { userId: 9, content: 'yo', createTime: Date.now(), userIdStr: 'x9', name: 'X' },
          { userId: 9, content: 'there', createTime: Date.now() },
        ],
      },
    });
    const store = useStore();
    store.setMessages([a, b, c]);
    const shown = store.messages[2];
    const before = Date.now();
    store.getNewMsges(500);
    await until(() => store.messages.length === 4);

    expect(summary(store.messages)).toEqual([
      { userId: 9, count: 2, content: 'there' },
      { userId: 3, count: 2, content: '申请消息' },
      { userId: 1, count: 2, content: 'old' },
      { userId: 2, count: undefined, content: 'old' },
    ]);
    // The known entry was changed on the same object a page holds; its createTime stays.
    expect(shown.count).toBe(2);
    expect(store.messages[1]).toBe(shown);
    expect(shown.createTime).toBe(new Date('2026-01-02T10:00:00').getTime());
    // The time text is recomputed from the entry's own (unchanged) creation time, not from now.
    expect(shown.timeStr).toBe('01-02');
    // The new sender's entry is the first message record itself, with every field the service sent.
    expect(store.messages[0]).toMatchObject({ userIdStr: 'x9', name: 'X', timeStr: '刚刚' });

    await until(() => service.requestsTo(CHECKED).length === 1);
    const stored = JSON.parse(getStorageSync('messages'));
    expect(stored.map((e: ConversationEntry) => e.userId)).toEqual([9, 3, 1, 2]);
    expect(getStorageSync('checkStamp')).toBeGreaterThanOrEqual(before);
    expect(http.checkStamp).toBe(getStorageSync('checkStamp'));
  });
});

describe('mergeNewMessages', () => {
  it('A, then B, then A again: A first with +2, then B with +1, nothing lost or doubled', () => {
    const list = [entry(1, { count: 1 }), entry(2, { count: 4 }), entry(3)];
    const merged = mergeNewMessages(list, [
      { userId: 1, content: 'a1' },
      { userId: 2, content: 'b1' },
      { userId: 1, content: 'a2' },
    ]);
    expect(summary(merged)).toEqual([
      { userId: 1, count: 3, content: 'a2' },
      { userId: 2, count: 5, content: 'b1' },
      { userId: 3, count: undefined, content: 'old' },
    ]);
    expect(merged[0]).toBe(list[0]);
  });

  it('a second message of a new sender counts 2 on one entry; the last new sender ends first', () => {
    const merged = mergeNewMessages(
      [entry(1)],
      [{ userId: 5, content: 'first' }, { userId: 6 }, { userId: 5, content: 'second' }],
    );
    expect(summary(merged)).toEqual([
      { userId: 6, count: 1, content: '申请消息' },
      { userId: 5, count: 2, content: 'second' },
      { userId: 1, count: undefined, content: 'old' },
    ]);
  });

  it('skips empty places in the list and in the reply', () => {
    const merged = mergeNewMessages([null, entry(1)], [null, { userId: 1, content: 'x' }]);
    expect(merged.map((e) => e?.userId ?? null)).toEqual([1, null]);
  });
});

describe('addMessagesToLocal', () => {
  it('replaces the partner entry (count 3) by one without a count, first, and stores the list', async () => {
    const store = useStore();
    store.setMessages([entry(1), entry(2, { count: 3, userIdStr: 'u2' })]);
    store.addMessagesToLocal({
      userId: '2',
      userIdStr: 'u2',
      name: 'Two',
      avatar: 'https://pic/2.png',
      job: 'CEO',
      compony: 'Co',
      isCertified: 1,
      isComponyCertified: 0,
      content: 'hello',
      realName: 'ignored',
    });
    expect(store.messages.length).toBe(2);
    const [first] = store.messages;
    expect(first).toEqual({
      userId: '2',
      name: 'Two',
      avatar: 'https://pic/2.png',
      job: 'CEO',
      compony: 'Co',
      isCertified: 1,
      isComponyCertified: 0,
      content: 'hello',
      createTime: expect.any(Number),
      timeStr: '刚刚',
    });
    expect(store.messages[1].userId).toBe(1);
    await until(() => getStorageSync('messages') !== '');
    expect(JSON.parse(getStorageSync('messages')).map((e: ConversationEntry) => e.userId)).toEqual(['2', 1]);
  });

  it('adds a new partner first', () => {
    const store = useStore();
    store.setMessages([entry(1)]);
    store.addMessagesToLocal({ userId: 8, name: 'Eight', content: 'hi' });
    expect(store.messages.map((e) => e.userId)).toEqual([8, 1]);
  });
});

describe('mutations', () => {
  it('replace their field with the given object itself', () => {
    const store = useStore();
    const record = { id: 1, title: 't' };
    store.setKpDetail(record);
    store.setChatUser(record);
    store.setUserInfo({ id: 3 });
    expect(store.kpDetail).toEqual(record);
    expect(store.chatUser).toEqual(record);
    expect(store.userInfo).toEqual({ id: 3 });
    record.title = 'changed';
    expect(store.kpDetail.title).toBe('changed');
  });
});
