import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/platform';
import { feedbackState } from '@/platform/feedback/state';
import { resetPlatform } from '@/platform/testing';
import http, {
  beginToContact,
  getDate,
  goToDetail,
  isNullOrEmpty,
  rebuildObjectImages,
  timeToReadableStr,
} from '@/services/httpRequest';
import { aimAt, answered } from '../support/app';
import { closedHost, until, useLocalService } from './localService';
import { currentRoute, openHome } from './router';

const service = useLocalService();
let deadHost = '';

beforeAll(async () => {
  deadHost = await closedHost();
});

beforeEach(async () => {
  resetPlatform();
  aimAt(service, 'token-1');
  await openHome();
});

afterEach(() => {
  vi.useRealTimers();
});

type RequestName =
  | 'getForData'
  | 'getForDataWithoutLoading'
  | 'postForData'
  | 'postForDataWithoutLoading'
  | 'postForDataSayingOffline'
  | 'postForResponse';

type Case = 'code 0' | 'code 1' | 'code 2' | 'code 5' | 'code 111' | 'code 112' | 'no envelope' | 'network';

interface Expected {
  /** What the callback receives: 'data', 'envelope', or nothing. */
  callback?: 'data' | 'envelope';
  /** A toast shown at once, while the reply is handled. */
  toastNow?: string;
  /** A toast shown 200 ms after the reply. */
  toastLater?: string;
  relaunch?: boolean;
}

const LOGIN = '为保障您的安全,请重新登录';

/** What each function does with each kind of answer; a code n answers data "data-n" and msg "msg-n". */
const table: Record<RequestName, Record<Case, Expected>> = {
  getForData: {
    'code 0': { callback: 'data' },
    'code 1': { toastLater: '错误：data-1' },
    'code 2': { toastLater: '错误：data-2' },
    'code 5': { toastLater: '错误：data-5' },
    'code 111': { toastLater: '错误：data-111' },
    'code 112': { toastLater: LOGIN, relaunch: true },
    'no envelope': { toastLater: '错误：服务暂不可用' },
    network: { toastNow: '网络异常' },
  },
  getForDataWithoutLoading: {
    'code 0': { callback: 'data' },
    'code 1': {},
    'code 2': {},
    'code 5': {},
    'code 111': { toastLater: LOGIN, relaunch: true },
    'code 112': { toastLater: LOGIN, relaunch: true },
    'no envelope': {},
    network: {},
  },
  postForData: {
    'code 0': { callback: 'data' },
    'code 1': { toastLater: 'msg-1' },
    'code 2': { toastLater: 'msg-2' },
    'code 5': { toastLater: 'msg-5' },
    'code 111': { toastLater: 'msg-111' },
    'code 112': { toastLater: 'msg-112' },
    'no envelope': { toastLater: '服务暂不可用' },
    network: { toastLater: '网络异常' },
  },
  postForDataWithoutLoading: {
    'code 0': { callback: 'data' },
    'code 1': {},
    'code 2': {},
    'code 5': {},
    'code 111': {},
    'code 112': {},
    'no envelope': {},
    network: {},
  },
  postForDataSayingOffline: {
    'code 0': { callback: 'data' },
    'code 1': {},
    'code 2': {},
    'code 5': {},
    'code 111': {},
    'code 112': {},
    'no envelope': {},
    network: { toastNow: '网络异常' },
  },
  postForResponse: {
    'code 0': { callback: 'envelope' },
    'code 1': { callback: 'envelope' },
    'code 2': { callback: 'envelope' },
    'code 5': { callback: 'envelope' },
    'code 111': { callback: 'envelope' },
    'code 112': { callback: 'envelope' },
    'no envelope': { callback: 'envelope' },
    network: { toastNow: '网络异常' },
  },
};

const withLoading: Record<RequestName, boolean> = {
  getForData: true,
  getForDataWithoutLoading: false,
  postForData: true,
  postForDataWithoutLoading: false,
  postForDataSayingOffline: false,
  postForResponse: true,
};

function routeFor(kind: Case): string {
  return kind.startsWith('code ') ? `/code/${kind.slice(5)}` : '/plain';
}

function answerCodes() {
  for (const code of [0, 1, 2, 5, 111, 112]) {
    service.on(`/rwcore/code/${code}`, { json: { code, data: `data-${code}`, msg: `msg-${code}` } });
  }
  service.on('/rwcore/plain', { text: '<html>Bad gateway</html>', type: 'text/html' });
}

const rows = (Object.keys(table) as RequestName[]).flatMap((name) =>
  (Object.keys(table[name]) as Case[]).map((kind) => [name, kind, table[name][kind]] as const),
);

describe('the five request functions', () => {
  it.each(rows)('%s, %s', async (name, kind, expected) => {
    answerCodes();
    if (kind === 'network') appConfig.coreServerHost = deadHost;
    const received: unknown[] = [];
    let handled = false;
    const startRoute = currentRoute();
    // Fake only the timers: the local service and the requests to it keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    http[name](routeFor(kind), { a: 1 }, (value: unknown) => received.push(value), true);
    expect(feedbackState.loading?.title ?? null).toBe(withLoading[name] ? '正在加载数据' : null);

    // The reply has been handled once the indicator is gone, or (without it) shortly after the
    // service saw the request; a network failure needs the refused connection to come back.
    if (withLoading[name]) await until(() => feedbackState.loading === null);
    else if (kind === 'network') await answered();
    else {
      await until(() => service.seen.length === 1);
      await answered();
    }
    handled = true;

    expect(feedbackState.toast?.title ?? null).toBe(expected.toastNow ?? null);
    expect(currentRoute()).toBe(expected.relaunch ? 'pages/login/login' : startRoute);
    if (expected.callback === 'data') expect(received).toEqual([`data-${kind.slice(5)}`]);
    else if (expected.callback === 'envelope' && kind === 'no envelope') {
      expect(received).toEqual([{ code: 500, data: '<html>Bad gateway</html>', msg: '服务暂不可用' }]);
    } else if (expected.callback === 'envelope') {
      const code = Number(kind.slice(5));
      expect(received).toEqual([{ code, data: `data-${code}`, msg: `msg-${code}` }]);
    } else expect(received).toEqual([]);

    vi.advanceTimersByTime(199);
    expect(feedbackState.toast?.title ?? null).toBe(expected.toastNow ?? null);
    vi.advanceTimersByTime(1);
    expect(handled).toBe(true);
    expect(feedbackState.toast?.title ?? null).toBe(expected.toastLater ?? expected.toastNow ?? null);
    expect(feedbackState.loading).toBeNull();
  });

  it('sends GET data as query parameters and POST data as a JSON body, with the token header', async () => {
    answerCodes();
    http.getForData('/code/0?page=2', { time: 1700, skip: undefined }, undefined, true);
    http.postForData('/code/0', { b: [1, 'x'] }, undefined, true);
    await until(() => service.seen.length === 2);
    const get = service.seen.find((r) => r.method === 'GET')!;
    const post = service.seen.find((r) => r.method === 'POST')!;
    expect(get.url).toBe('/rwcore/code/0?page=2&time=1700');
    expect(get.headers.vqzkey).toBe('token-1');
    expect(JSON.parse(post.body)).toEqual({ b: [1, 'x'] });
    expect(post.headers.vqzkey).toBe('token-1');
  });

  it("sends back the page anchor a path answered with, with that path's next request only", async () => {
    let pages = 0;
    service.on('/rwcore/list', () => {
      pages += 1;
      return { json: { code: 0, data: [], msg: '' }, headers: { [PAGE_ANCHOR_HEADER]: `anchor-${pages}` } };
    });
    answerCodes();
    const anchors = () => service.seen.map((r) => [r.path, r.headers[PAGE_ANCHOR_HEADER]]);
    let answered = 0;
    const done = () => {
      answered += 1;
    };
    http.getForDataWithoutLoading('/list', { pageNum: 0 }, done, true);
    await until(() => answered === 1);
    http.postForDataWithoutLoading('/list?page=1', {}, done, true);
    await until(() => answered === 2);
    http.getForDataWithoutLoading('/code/0', {}, undefined, true);
    await until(() => service.seen.length === 3);
    expect(anchors()).toEqual([
      ['/rwcore/list', undefined],
      ['/rwcore/list', 'anchor-1'],
      ['/rwcore/code/0', undefined],
    ]);
    expect(service.seen[1].headers.vqzkey).toBe('token-1');
  });

  it('reads a code sent as its decimal text like the number', async () => {
    service.on('/rwcore/text-code', { json: { code: '0', data: 'ok', msg: '' } });
    const received: unknown[] = [];
    http.getForDataWithoutLoading('/text-code', {}, (data) => received.push(data), true);
    await until(() => received.length === 1);
    expect(received).toEqual(['ok']);
  });

  it('getForData closes the indicator after its callback, postForData before it', async () => {
    answerCodes();
    const seenDuring: Record<string, unknown> = {};
    http.getForData('/code/0', {}, () => (seenDuring.get = feedbackState.loading?.title ?? null), true);
    await until(() => 'get' in seenDuring);
    http.postForData('/code/0', {}, () => (seenDuring.post = feedbackState.loading?.title ?? null), true);
    await until(() => 'post' in seenDuring);
    expect(seenDuring).toEqual({ get: '正在加载数据', post: null });
  });

  it('postForDataWithoutLoading closes an indicator that another request showed', async () => {
    answerCodes();
    http.postForData('/slow-never', {}, undefined, true);
    expect(feedbackState.loading).not.toBeNull();
    http.postForDataWithoutLoading('/code/0', {}, undefined, true);
    await until(() => feedbackState.loading === null);
    // let the first request's refusal toast come and go before the next case
    await until(() => feedbackState.toast !== null);
  });

  it('skips a callback that is not a function', async () => {
    answerCodes();
    http.getForData('/code/0', {}, 'not a function' as never, true);
    await until(() => feedbackState.loading === null);
  });

  it('a toast asked for by showToast appears 200 ms later, not before', () => {
    vi.useFakeTimers();
    http.showToast('稍后出现');
    vi.advanceTimersByTime(199);
    expect(feedbackState.toast).toBeNull();
    vi.advanceTimersByTime(1);
    expect(feedbackState.toast?.title).toBe('稍后出现');
  });

  it('the delayed toast of a refusal is scheduled when the reply arrives', async () => {
    answerCodes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.postForData('/code/5', {}, undefined, true);
    await until(() => feedbackState.loading === null);
    vi.advanceTimersByTime(199);
    expect(feedbackState.toast).toBeNull();
    vi.advanceTimersByTime(1);
    expect(feedbackState.toast?.title).toBe('msg-5');
  });
});

describe('addresses', () => {
  it('puts every request under the host followed by "/rwcore"', () => {
    appConfig.coreServerHost = 'https://svc.example';
    expect(http.coreServerUrl).toBe('https://svc.example/rwcore');
    expect(http.fileServerUrl).toBe('https://svc.example/rwcore');
    expect(http.fileDownloadUrl).toBe('https://svc.example/rwcore/file/download/');
    expect(http.fileUploadUrl).toBe('https://svc.example/rwcore/file/upload');
    expect(http.appServerUrl).toBe('https://svc.example/wxlittle');
  });

  it('rebuildObjectImages turns file ids into addresses and leaves the rest', () => {
    appConfig.coreServerHost = 'https://svc.example';
    const record: Record<string, unknown> = { a: 'f1', b: 'https://pic/x.png', c: '', e: 7 };
    rebuildObjectImages(record, ['a', 'b', 'c', 'd', 'e']);
    expect(record).toEqual({
      a: 'https://svc.example/rwcore/file/download/f1',
      b: 'https://pic/x.png',
      c: '',
      e: 7,
    });
    expect('d' in record).toBe(false);
  });
});

describe('isNullOrEmpty', () => {
  it.each([
    ['an empty list', [], false],
    ['an empty object', {}, false],
    ['a list of "a" and a blank', ['a', ' '], true],
    ['a list holding a list with the empty text', [['']], true],
    ['the text "0"', '0', false],
    ['the number 0', 0, true],
    ['null', null, true],
    ['undefined', undefined, true],
    ['a boolean', true, true],
    ['an object with a blank field', { a: 'x', b: '\t' }, true],
    ['an object of texts', { a: 'x', b: { c: 'y' } }, false],
    ['a phone sent as a number', [13800000000, 'wx'], true],
    ['two filled texts', ['138', 'wx'], false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isNullOrEmpty(value)).toBe(expected);
  });
});

describe('getDate', () => {
  it.each([
    ['2026-12-01T10:00:00', undefined, '2026-12-01'],
    ['2026-12-01T10:00:00', 'end', '2027-05-01'],
    ['2026-01-05T10:00:00', 'end', '2026-06-05'],
    ['2026-08-20T10:00:00', 'end', '2027-01-20'],
    ['2026-09-30T10:00:00', 'end', '2027-02-28'],
    ['2026-03-09T23:59:00', 'start', '2026-03-09'],
  ])('on %s with %s gives %s', (now, kind, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(getDate(kind)).toBe(expected);
  });
});

describe('timeToReadableStr', () => {
  const now = new Date('2026-06-15T12:00:00').getTime();
  it.each([
    ['30 seconds ago', now - 30_000, '刚刚'],
    ['in the future', now + 60_000, '刚刚'],
    ['5 minutes ago', now - 5 * 60_000, '5分钟前'],
    ['3 hours ago', now - 3 * 3_600_000, '3小时前'],
    ['yesterday morning', new Date('2026-06-14T08:00:00').getTime(), '昨天'],
    ['three days ago', new Date('2026-06-12T18:00:00').getTime(), '3天前'],
    ['weeks ago', new Date('2026-05-02T09:00:00').getTime(), '05-02'],
    ['an earlier year', new Date('2025-12-30T09:00:00').getTime(), '2025年'],
    ['a date text', '2026-06-15 11:00', '1小时前'],
    ['a digit text', String(now - 10 * 60_000), '10分钟前'],
    ['a text that is no date', 'soon', ''],
    ['null', null, ''],
    ['an object', {}, ''],
  ])('%s → %s', (_label, moment, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(timeToReadableStr(moment)).toBe(expected);
  });
});

describe('goToDetail', () => {
  it.each([
    [{}, 'pages/detail/detail'],
    [{ type: 0 }, 'pages/detail/detail'],
    [{ type: 1 }, 'pages/detail/jiafang/jiafang'],
    [{ type: 2 }, 'pages/detail/channel-promote'],
    [{ type: '3' }, 'pages/detail/channel-sale'],
    [{ type: 4 }, 'pages/detail/exchange-liuliang'],
    [{ type: 5 }, 'pages/detail/free'],
    [{ type: 6 }, 'pages/detail/free'],
    [{ type: 7 }, 'pages/detail/daili'],
    [{ type: '8' }, 'pages/detail/daili'],
    [{ type: 9 }, 'pages/detail/detail'],
    [{ type: null }, 'pages/detail/detail'],
  ])('%j opens %s', async (post, route) => {
    goToDetail(post);
    await until(() => currentRoute() === route);
  });
});

describe('beginToContact', () => {
  const post = { userId: 42, userIdStr: 'pub-42' };
  const complete = { userIdStr: 'me-1', phone: '13800000000', weixin: 'wx-me' };

  function frontModal() {
    return feedbackState.modals[0] ?? null;
  }

  it.each([
    ['signed out', '', post, complete, { title: '提示', content: '需登录才能继续', showCancel: false }],
    ['the own post', 'token-1', { userId: 1, userIdStr: 'me-1' }, complete, null],
    [
      'a phone of one blank',
      'token-1',
      post,
      { ...complete, phone: ' ' },
      { title: '提示', content: '个人信息不完整需补充后才能继续', showCancel: false },
    ],
    [
      'a phone sent as a number',
      'token-1',
      post,
      { ...complete, phone: 13800000000 },
      { title: '提示', content: '个人信息不完整需补充后才能继续', showCancel: false },
    ],
    [
      'the user record not arrived yet',
      'token-1',
      post,
      {},
      { title: '提示', content: '个人信息不完整需补充后才能继续', showCancel: false },
    ],
    [
      'a partner without userIdStr and an empty user record (both absent count as equal)',
      'token-1',
      { userId: 42 },
      {},
      null,
    ],
    [
      'a partner without userIdStr and a user with one',
      'token-1',
      { userId: 42 },
      { userIdStr: 'me-1' },
      { title: '提示', content: '个人信息不完整需补充后才能继续', showCancel: false },
    ],
  ])('%s: dialog %j and no request', async (_label, token, partner, user, dialog) => {
    http.tokenKeyHead.vqzkey = token;
    const received: unknown[] = [];
    beginToContact(partner, user as never, (data) => received.push(data));
    if (dialog) expect(frontModal()).toMatchObject(dialog);
    else expect(frontModal()).toBeNull();
    await answered();
    expect(service.seen).toEqual([]);
    expect(received).toEqual([]);
    expect(feedbackState.toast).toBeNull();
  });

  it('the login dialog relaunches the login page on confirm', async () => {
    http.tokenKeyHead.vqzkey = '';
    beginToContact(post, complete);
    const { answerModal } = await import('@/platform/feedback/state');
    answerModal(frontModal()!.id, true);
    await until(() => currentRoute() === 'pages/login/login');
  });

  it('the profile dialog opens the personal information form on confirm', async () => {
    beginToContact(post, { ...complete, weixin: '' });
    const { answerModal } = await import('@/platform/feedback/state');
    answerModal(frontModal()!.id, true);
    await until(() => currentRoute() === 'pages/mine/userinfo/add');
  });

  it('posts {} for the partner, with the form id, and calls back on code 0', async () => {
    service.on('/rwcore/api/v1/kp/contact/beginForContact/42', { json: { code: 0, data: 'begun', msg: '' } });
    const received: unknown[] = [];
    beginToContact(post, complete, (data) => received.push(data), 'form 7');
    await until(() => received.length === 1);
    expect(received).toEqual(['begun']);
    const [sent] = service.seen;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/rwcore/api/v1/kp/contact/beginForContact/42?formId=form%207');
    expect(JSON.parse(sent.body)).toEqual({});
    expect(frontModal()).toBeNull();
  });

  it('a refused contact shows the reply msg and does not call back', async () => {
    service.on('/rwcore/api/v1/kp/contact/beginForContact/42', {
      json: { code: 3, data: '今日联系次数已用完', msg: '今日联系次数已用完' },
    });
    const received: unknown[] = [];
    beginToContact(post, complete, (data) => received.push(data));
    await until(() => feedbackState.toast !== null);
    expect(feedbackState.toast?.title).toBe('今日联系次数已用完');
    expect(service.seen[0].url).toBe('/rwcore/api/v1/kp/contact/beginForContact/42');
    expect(received).toEqual([]);
  });
});

describe('uploadImage', () => {
  function pick(bytes: number | null): void {
    const input = document.querySelector<HTMLInputElement>('input[data-kelora-picker]');
    if (!input) throw new Error('no picker open');
    if (bytes === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    const file = new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  const UPLOAD = '/rwcore/file/upload';

  it.each([
    ['exactly 204800 bytes', 204800],
    ['a small picture', 1000],
  ])('uploads %s without the token and calls back with the file id', async (_label, bytes) => {
    service.on(UPLOAD, { json: { code: 0, data: 'file-77', msg: '' } });
    const received: unknown[] = [];
    http.uploadImage((id) => received.push(id));
    pick(bytes);
    await until(() => feedbackState.loading !== null);
    expect(feedbackState.loading?.title).toBe('正在上传请稍后');
    await until(() => received.length === 1);
    expect(received).toEqual(['file-77']);
    const [sent] = service.requestsTo(UPLOAD);
    expect(sent.method).toBe('POST');
    expect(sent.headers.vqzkey).toBeUndefined();
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(sent.body).toContain('name="file"');
    await until(() => feedbackState.loading === null);
  });

  it('refuses a picture one byte over the limit: indicator closed, "图片超过200K", nothing uploaded', async () => {
    const received: unknown[] = [];
    http.uploadImage((id) => received.push(id));
    pick(204801);
    await until(() => feedbackState.toast !== null);
    expect(feedbackState.toast?.title).toBe('图片超过200K');
    expect(feedbackState.loading).toBeNull();
    expect(service.seen).toEqual([]);
    expect(received).toEqual([]);
  });

  it.each([
    ['a refusal', { json: { code: 4, data: 'bad', msg: 'bad' } }],
    ['a body that is no JSON', { text: 'oops' }],
  ] as const)('%s shows nothing and does not call back', async (_label, answer) => {
    service.on(UPLOAD, answer);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const received: unknown[] = [];
    http.uploadImage((id) => received.push(id));
    pick(10);
    await until(() => service.requestsTo(UPLOAD).length === 1);
    await until(() => feedbackState.loading === null);
    vi.advanceTimersByTime(250);
    expect(feedbackState.toast).toBeNull();
    expect(received).toEqual([]);
  });

  it('a failed upload shows "网络异常" at once', async () => {
    appConfig.coreServerHost = deadHost;
    http.uploadImage(() => {});
    pick(10);
    await until(() => feedbackState.toast !== null);
    expect(feedbackState.toast?.title).toBe('网络异常');
    expect(feedbackState.loading).toBeNull();
  });

  it('a cancelled pick ends with nothing shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http.uploadImage(() => {});
    pick(null);
    await answered();
    vi.advanceTimersByTime(250);
    expect(feedbackState.loading).toBeNull();
    expect(feedbackState.toast).toBeNull();
    expect(service.seen).toEqual([]);
  });
});
