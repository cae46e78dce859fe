import { describe, expect, it } from 'vitest';
import { saveKeyword } from '@/pages/search/shared/keywordHistory';
import { getCurrentPages, navigateBack } from '@/platform';
import {
  answered,
  answerFirstModal,
  answerPages,
  asked,
  BLACK_SEARCH,
  cardCount,
  currentRoute,
  feedbackState,
  indicatorState,
  inTopPage,
  lastBody,
  open,
  panelTags,
  post,
  posts,
  SEARCH,
  type SearchApp,
  scrollToBottom,
  searchButton,
  settle,
  startApp,
  storedHistory,
  storeHistory,
  stripTags,
  tapPanel,
  tapStrip,
  tapTest,
  typeKeyword,
  until,
  useLocalService,
} from './search-harness';

const service = useLocalService();
let app: SearchApp;

const COMMON = `${SEARCH}searchCommon`;

describe('keyword history', () => {
  it('moves a keyword searched again to the front and keeps at most 10, exact equality', async () => {
    app = startApp(service);
    storeHistory(null);
    expect(await saveKeyword('a')).toEqual(['a']);
    expect(storedHistory()).toEqual(['a']);
    for (const k of ['b', 'A', ' a', '', 'c', 'd', 'e', 'f', 'g']) await saveKeyword(k);
    expect(storedHistory()).toEqual(['g', 'f', 'e', 'd', 'c', '', ' a', 'A', 'b', 'a']);
    await saveKeyword('');
    expect(storedHistory()).toEqual(['', 'g', 'f', 'e', 'd', 'c', ' a', 'A', 'b', 'a']);
    await saveKeyword('h');
    expect(storedHistory()).toEqual(['h', '', 'g', 'f', 'e', 'd', 'c', ' a', 'A', 'b']);
  });

  it('saves started together all land, in the order asked', async () => {
    app = startApp(service);
    storeHistory(['old']);
    await Promise.all([saveKeyword('x'), saveKeyword('y'), saveKeyword('old')]);
    expect(storedHistory()).toEqual(['old', 'y', 'x']);
  });

  it('a stored text that is no list of texts starts a new history', async () => {
    app = startApp(service);
    localStorage.setItem('kelora:OldKeys', JSON.stringify('not json'));
    expect(await saveKeyword('k')).toEqual(['k']);
    localStorage.setItem('kelora:OldKeys', JSON.stringify(JSON.stringify(['ok', 3, null])));
    expect(await saveKeyword('k')).toEqual(['k', 'ok']);
  });
});

describe('keyword search entry', () => {
  async function openEntry(history: string[] | null = null) {
    app = startApp(service);
    storeHistory(history);
    answerPages(service, COMMON, posts(1, 3));
    await open('/pages/search/search');
    await answered();
  }

  const historyChips = () => inTopPage(app.wrapper, '[data-test="history-chip"]').map((c) => c.text());
  const hotChips = () => inTopPage(app.wrapper, '[data-test="hot-chip"]').map((c) => c.text());

  it('shows the stored history and the six hot keywords; without a history no history block', async () => {
    await openEntry(['淘宝', 'CPA']);
    expect(inTopPage(app.wrapper, '.k-search__input')[0]!.attributes('placeholder')).toBe('输入关键字');
    expect(document.activeElement).toBe(inTopPage(app.wrapper, '.k-search__input')[0]!.element);
    expect(historyChips()).toEqual(['淘宝', 'CPA']);
    expect(hotChips()).toEqual(['CPA', 'CPS', '云闪付', '京东', '拼多多', '淘宝']);
    await openEntry(null);
    expect(inTopPage(app.wrapper, '[data-test="history"]')).toHaveLength(0);
    expect(hotChips()).toHaveLength(6);
  });

  it('an empty field searches "输入关键字": first in the history, and the results open with it', async () => {
    await openEntry(['CPA']);
    await searchButton(app);
    expect(currentRoute()).toBe('pages/search/search-common');
    await until(() => asked(service, COMMON).length === 1);
    expect(lastBody(service, COMMON)).toEqual({
      keyword: '输入关键字',
      area: null,
      industryAt: null,
      type: null,
    });
    await until(() => storedHistory()?.[0] === '输入关键字');
    expect(storedHistory()).toEqual(['输入关键字', 'CPA']);
    // the results page does not save the route's keyword again
    await answered();
    expect(storedHistory()).toEqual(['输入关键字', 'CPA']);
    await navigateBack();
    await settle();
    expect(historyChips()).toEqual(['输入关键字', 'CPA']);
  });

  it('a hot or history chip puts its keyword into the field, moves it to the front and opens its results', async () => {
    await openEntry(['京东', 'A&B=1 50%']);
    await inTopPage(app.wrapper, '[data-test="hot-chip"]')[1]!.trigger('click');
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/search/search',
      'pages/search/search-common',
    ]);
    await until(() => asked(service, COMMON).length === 1);
    expect(lastBody(service, COMMON).keyword).toBe('CPS');
    await navigateBack();
    await settle();
    expect((inTopPage(app.wrapper, '.k-search__input')[0]!.element as HTMLInputElement).value).toBe('CPS');
    await until(() => historyChips()[0] === 'CPS');

    // a keyword holding "&", "=" and "%" reaches the results as it was typed
    await inTopPage(app.wrapper, '[data-test="history-chip"]')[2]!.trigger('click');
    await settle();
    await until(() => asked(service, COMMON).length === 2);
    expect(lastBody(service, COMMON).keyword).toBe('A&B=1 50%');
    await navigateBack();
    await settle();
    expect(historyChips()).toEqual(['A&B=1 50%', 'CPS', '京东']);
  });

  it('a keyword of blanks is searched and saved as typed; an empty history chip searches the field', async () => {
    await openEntry(['']);
    expect(historyChips()).toEqual(['']);
    await typeKeyword(app, '  ');
    await searchButton(app);
    await until(() => asked(service, COMMON).length === 1);
    expect(lastBody(service, COMMON).keyword).toBe('  ');
    await until(() => storedHistory()?.[0] === '  ');
    await navigateBack();
    await settle();
    await typeKeyword(app, '');
    await inTopPage(app.wrapper, '[data-test="history-chip"]')[1]!.trigger('click');
    await settle();
    await until(() => asked(service, COMMON).length === 2);
    expect(lastBody(service, COMMON).keyword).toBe('输入关键字');
  });

  it('typing hides both blocks and clearing brings them back; the hot toggle hides and shows the keywords', async () => {
    await openEntry(['x']);
    await typeKeyword(app, 'abc');
    expect(inTopPage(app.wrapper, '[data-test="history"]')).toHaveLength(0);
    expect(inTopPage(app.wrapper, '[data-test="hot"]')).toHaveLength(0);
    await typeKeyword(app, '');
    expect(historyChips()).toEqual(['x']);
    await tapTest(app, 'hot-toggle');
    expect(hotChips()).toEqual([]);
    expect(inTopPage(app.wrapper, '[data-test="hot-hidden"]')[0]!.text()).toBe('当前搜热门搜索已隐藏');
    await tapTest(app, 'hot-toggle');
    expect(hotChips()).toHaveLength(6);
  });

  it('clearing: cancel keeps the history; confirm hides it at once and removes the key', async () => {
    await openEntry(['a', 'b']);
    await tapTest(app, 'history-delete');
    expect(feedbackState.modals[0]).toMatchObject({
      title: '',
      content: '确定清除历史搜索记录？',
      showCancel: true,
    });
    await answerFirstModal(false);
    expect(historyChips()).toEqual(['a', 'b']);
    await tapTest(app, 'history-delete');
    await answerFirstModal(true);
    expect(inTopPage(app.wrapper, '[data-test="history"]')).toHaveLength(0);
    await until(() => storedHistory() === null);
    await open('/pages/search/search');
    await answered();
    expect(inTopPage(app.wrapper, '[data-test="history"]')).toHaveLength(0);
  });
});

describe('all-category results', () => {
  async function openResults(query = 'CPA', ...pages: unknown[][]) {
    app = startApp(service);
    answerPages(service, COMMON, ...(pages.length ? pages : [posts(1, 20)]));
    await open(`/pages/search/search-common?query=${query}`);
    await until(() => asked(service, COMMON).length === 1);
    await settle();
  }

  it('opens with the route keyword and the six tags unselected; the strip keeps one choice at most', async () => {
    await openResults();
    expect(lastBody(service, COMMON)).toEqual({ keyword: 'CPA', area: null, industryAt: null, type: null });
    expect(stripTags(app)).toEqual(['全部', '推广甲方', '推广渠道', '流量互换', '免费福利', '其他']);
    const steps: Array<[tap: string, type: unknown, marked: string[]]> = [
      ['推广渠道', [2], ['*推广渠道']],
      ['免费福利', [5], ['*免费福利']],
      ['免费福利', null, []],
      ['全部', null, ['*全部']],
      ['其他', [8], ['*其他']],
      ['推广甲方', [1], ['*推广甲方']],
      ['流量互换', [4], ['*流量互换']],
    ];
    for (const [tap, type, marked] of steps) {
      const before = asked(service, COMMON).length;
      await tapStrip(app, tap);
      await until(() => asked(service, COMMON).length === before + 1);
      expect(lastBody(service, COMMON).type).toEqual(type);
      expect(stripTags(app).filter((t) => t.startsWith('*'))).toEqual(marked);
    }
  });

  it('a panel choice marks the strip at once but loads nothing until "确定"; "重置" then "确定" sends null', async () => {
    await openResults();
    await tapTest(app, 'filter-toggle');
    expect(inTopPage(app.wrapper, '[data-test="filter-panel"] .panel-label')).toHaveLength(0);
    expect(inTopPage(app.wrapper, '[data-test="switch-row"]')).toHaveLength(0);
    await tapPanel(app, 'priceTypes', '推广甲方');
    await tapPanel(app, 'priceTypes', '其他');
    expect(stripTags(app).filter((t) => t.startsWith('*'))).toEqual(['*其他']);
    expect(panelTags(app, 'priceTypes').filter((t) => t.startsWith('*'))).toEqual(['*其他']);
    await answered();
    expect(asked(service, COMMON)).toHaveLength(1);
    await tapTest(app, 'ok');
    await until(() => asked(service, COMMON).length === 2);
    expect(lastBody(service, COMMON).type).toEqual([8]);
    await tapTest(app, 'filter-toggle');
    await tapTest(app, 'reset');
    expect(panelTags(app, 'priceTypes').filter((t) => t.startsWith('*'))).toEqual([]);
    await tapTest(app, 'ok');
    await until(() => asked(service, COMMON).length === 3);
    expect(lastBody(service, COMMON).type).toBeNull();
  });

  it.each([
    [6, 'pages/detail/free'],
    [8, 'pages/detail/daili'],
    [undefined, 'pages/detail/detail'],
    [3, 'pages/detail/channel-sale'],
  ])('a found post of type %s opens %s', async (type, route) => {
    await openResults('x', [post(1, { type })]);
    await inTopPage(app.wrapper, '[data-test="post-card"]')[0]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe(route);
    expect(app.store.kpDetail).toMatchObject({ id: 1 });
  });

  it('a keyword search here saves to the history; paging and "nomore" as on every search page', async () => {
    await openResults('CPA', posts(1, 20), []);
    storeHistory(['CPA']);
    await typeKeyword(app, '京东');
    await searchButton(app);
    await until(() => asked(service, COMMON).length === 2);
    await until(() => storedHistory()?.[0] === '京东');
    expect(storedHistory()).toEqual(['京东', 'CPA']);
    await settle();
    expect(cardCount(app)).toBe(20);
    scrollToBottom();
    await until(() => asked(service, COMMON).length === 3);
    await until(() => indicatorState(app) === 'nomore');
    expect(asked(service, COMMON).map((a) => a.page)).toEqual([0, 0, 1]);
    expect(cardCount(app)).toBe(20);
  });
});

describe('scam-report search', () => {
  function reports(from: number, count: number) {
    return Array.from({ length: count }, (_, i) => ({
      id: from + i,
      title: `骗局 ${from + i}`,
      name: `骗子${from + i}`,
    }));
  }

  it('lists reports by name, else net name, else nothing, with the title as note; no strip, panel or pickers', async () => {
    app = startApp(service);
    answerPages(service, BLACK_SEARCH, [
      { id: 1, title: '冒充客服', name: '王五', nickName: '小王' },
      { id: 2, title: '网络刷单', nickName: '刷单哥' },
      { id: 3, title: '无名氏', name: '' },
    ]);
    await open('/pages/search/search-black');
    await until(() => inTopPage(app.wrapper, '[data-test="report-row"]').length === 3);
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('搜索骗子');
    expect(asked(service, BLACK_SEARCH)).toEqual([{ page: 0, body: { keyword: '' } }]);
    const rows = inTopPage(app.wrapper, '[data-test="report-row"]').map((r) => [
      r.find('.k-list-item__title').text(),
      r.find('.k-list-item__note').text(),
    ]);
    expect(rows).toEqual([
      ['王五', '冒充客服'],
      ['刷单哥', '网络刷单'],
      ['', '无名氏'],
    ]);
    for (const absent of ['strip', 'filter-toggle', 'industry-picker', 'region-picker']) {
      expect(inTopPage(app.wrapper, `[data-test="${absent}"]`)).toHaveLength(0);
    }
    expect(indicatorState(app)).toBe('nomore');

    await inTopPage(app.wrapper, '[data-test="report-row"] .k-list-item__row')[1]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/detail/blackhouse');
    expect(inTopPage(app.wrapper, '[data-test="title-line"]')[0]!.text()).toBe('网络刷单');
    expect(inTopPage(app.wrapper, '[data-test="row"]').map((r) => r.text())).toEqual(['网名:刷单哥']);
  });

  it('20 reports keep loading, an empty next page ends; a keyword matching nothing, then a full page pages on', async () => {
    app = startApp(service);
    storeHistory(null);
    answerPages(service, BLACK_SEARCH, reports(1, 20));
    await open('/pages/search/search-black');
    await until(() => inTopPage(app.wrapper, '[data-test="report-row"]').length === 20);
    expect(indicatorState(app)).toBe('loading');
    scrollToBottom();
    await until(() => indicatorState(app) === 'nomore');
    expect(inTopPage(app.wrapper, '[data-test="report-row"]')).toHaveLength(20);

    answerPages(service, BLACK_SEARCH);
    await typeKeyword(app, '没有的');
    await searchButton(app);
    await until(() => inTopPage(app.wrapper, '[data-test="report-row"]').length === 0);
    expect(indicatorState(app)).toBe('nomore');
    expect(lastBody(service, BLACK_SEARCH)).toEqual({ keyword: '没有的' });

    answerPages(service, BLACK_SEARCH, reports(100, 20), reports(120, 1));
    await typeKeyword(app, '');
    await searchButton(app);
    await until(() => inTopPage(app.wrapper, '[data-test="report-row"]').length === 20);
    expect(lastBody(service, BLACK_SEARCH)).toEqual({ keyword: '' });
    scrollToBottom();
    await until(() => inTopPage(app.wrapper, '[data-test="report-row"]').length === 21);
    await until(() => storedHistory()?.length === 2);
    expect(storedHistory()).toEqual(['', '没有的']);
  });
});
