/**
 * My posts: the own posts by pages of 10 with their review states, refresh and put on top with the
 * dialogs of a used-up quota.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/platform';
import type { SeenRequest } from '../services/localService';
import {
  answerFirstModal,
  currentRoute,
  feedbackState,
  inTopPage,
  mountApp,
  open,
  scrollToBottom,
  settle,
  type TestApp,
  toastShown,
  until,
  useLocalService,
} from './chat-harness';

const PAGE = 'pages/mine/my-published/my-published';
const LIST = '/rwcore/api/v1/cooperation/findMyCooperates';

const service = useLocalService();
let app: TestApp;

const post = (id: number, status: unknown = 1) => ({
  id,
  type: 4,
  title: `帖子${id}`,
  createTime: `2026-06-0${(id % 9) + 1} 10:00`,
  status,
});

/** Answers the list with `pages[n]` for page n (empty beyond). */
function answerPages(pages: unknown[][]) {
  service.on(LIST, (request: SeenRequest) => ({
    json: { code: 0, data: pages[Number(request.query.get('page'))] ?? [], msg: '' },
  }));
}

/** Opens the page afresh, the list answered from `pages` (see answerPages). */
async function openPage(pages: unknown[][]) {
  app = mountApp(service, [PAGE], 'tok');
  answerPages(pages);
  app.store.setUserInfo({ id: 1, userIdStr: 'me-42', status: 0 });
  await open(`/${PAGE}`);
  // The first page has been shown: cards, or the end of an empty list.
  await until(() => cards().length > 0 || indicator().includes('k-loadmore--nomore'));
  await settle();
}

const cards = () =>
  inTopPage(app.wrapper, '[data-test="own-post"]').map((card) => [
    card.find('[data-test="own-post-title"]').text(),
    card.find('[data-test="own-post-state"]').text(),
  ]);
const indicator = () => inTopPage(app.wrapper, '.k-loadmore')[0]?.classes() ?? [];
const asked = () => service.requestsTo(LIST).map((r) => [r.query.get('page'), r.query.get('size')]);

beforeEach(() => {
  feedbackState.toast = null;
});

describe('my posts', () => {
  it('a user without posts sees no card and the end of the list', async () => {
    await openPage([[]]);
    expect(cards()).toEqual([]);
    expect(indicator()).toContain('k-loadmore--nomore');
    expect(service.requestsTo(LIST)[0].headers.vqzkey).toBe('tok');
  });

  it('shows each post with its time and review state; exactly 10 keep loading, and the empty page 1 ends the list', async () => {
    const first = Array.from({ length: 10 }, (_, i) => post(i + 1, [0, 1, 2, '1', 7][i % 5]));
    await openPage([first]);
    expect(asked()).toEqual([['0', '10']]);
    expect(cards()).toHaveLength(10);
    expect(cards().slice(0, 5)).toEqual([
      ['帖子1', '2026-06-02 10:00 待审核'],
      ['帖子2', '2026-06-03 10:00 已上线'],
      ['帖子3', '2026-06-04 10:00 审核失败'],
      ['帖子4', '2026-06-05 10:00 已上线'],
      ['帖子5', '2026-06-06 10:00 审核失败'],
    ]);
    expect(indicator()).toContain('k-loadmore--loading');
    scrollToBottom();
    await until(() => indicator().includes('k-loadmore--nomore'));
    expect(asked()[1]).toEqual(['1', '10']);
    scrollToBottom();
    await settle();
    expect(asked()).toHaveLength(2);
  });

  it('appends a full second page, and a short first page ends the list at once', async () => {
    await openPage([Array.from({ length: 10 }, (_, i) => post(i + 1)), [post(11), post(12)]]);
    scrollToBottom();
    await until(() => cards().length === 12);
    expect(cards().at(-1)?.[0]).toBe('帖子12');
    expect(indicator()).toContain('k-loadmore--loading');

    await openPage([[post(1)]]);
    expect(indicator()).toContain('k-loadmore--nomore');
  });

  it('a title opens the detail page of its type with the post as listed', async () => {
    await openPage([[post(5)]]);
    await inTopPage(app.wrapper, '[data-test="own-post-title"]')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/detail/exchange-liuliang');
    expect(app.store.kpDetail).toMatchObject({ id: 5, title: '帖子5' });
  });

  it.each([
    ['refresh', '/rwcore/api/v1/cooperation/refresh/7', '刷新成功'],
    ['put-to-top', '/rwcore/api/v1/cooperation/putToTop/7', '置顶成功'],
  ])('%s: code 0 shows its toast and leaves the list as it was', async (button, path, toast) => {
    await openPage([[post(7)]]);
    service.on(path, { json: { code: 0, data: 'success', msg: '' } });
    await inTopPage(app.wrapper, `[data-test="${button}"]`)[0].trigger('click');
    await toastShown(toast);
    const sent = service.requestsTo(path)[0];
    expect([sent.method, sent.body]).toEqual(['POST', '{}']);
    expect(cards()).toEqual([['帖子7', '2026-06-08 10:00 已上线']]);
    expect(service.requestsTo(LIST)).toHaveLength(1);
  });

  it('refresh used up (code 1): the verification dialog; cancel stays, confirm opens the verification choice', async () => {
    await openPage([[post(7)]]);
    service.on('/rwcore/api/v1/cooperation/refresh/7', {
      json: { code: 1, data: '今日刷新次数已用完', msg: '今日刷新次数已用完' },
    });
    const tap = () => inTopPage(app.wrapper, '[data-test="refresh"]')[0].trigger('click');
    await tap();
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '认证后每日双倍刷新次数，点击确定立即认证',
      showCancel: true,
    });
    await answerFirstModal(false);
    expect(currentRoute()).toBe(PAGE);
    await tap();
    await until(() => feedbackState.modals.length === 1);
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/mine/verify/verify');
  });

  it('put on top used up (code 1): the invitation dialog; confirm opens the own invitation page', async () => {
    await openPage([[post(7)]]);
    service.on('/rwcore/api/v1/cooperation/putToTop/7', {
      json: { code: 1, data: '置顶次数已用完', msg: '置顶次数已用完' },
    });
    await inTopPage(app.wrapper, '[data-test="put-to-top"]')[0].trigger('click');
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content:
        '邀请好友发布合作赠送2次置顶次数，之后好友每邀请一人你仍然可获得1次，无上限。点击确定立即邀请好友加入。',
      showCancel: true,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/mine/invite/invite');
    const pages = getCurrentPages();
    expect(pages.at(-1)?.options).toEqual({ userIdStr: 'me-42', fromSelf: 'true' });
  });

  it('another refusal shows nothing', async () => {
    await openPage([[post(7)]]);
    service.on('/rwcore/api/v1/cooperation/refresh/7', { json: { code: 3, data: '不行', msg: '不行' } });
    await inTopPage(app.wrapper, '[data-test="refresh"]')[0].trigger('click');
    await until(() => service.requestsTo('/rwcore/api/v1/cooperation/refresh/7').length === 1);
    await settle();
    expect(feedbackState.modals).toHaveLength(0);
    expect(currentRoute()).toBe(PAGE);
  });
});
