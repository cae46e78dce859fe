/*
 * Runs the six category search pages in the full app against a local service and checks both the
 * requests made and the cards shown. A strip tap, a picker change, the search button or a
 * pull-down asks for page 0 and replaces the list, while reaching the bottom asks for the
 * following page and appends to it. Each case begins with openPage, which starts an app, sets the
 * shared app variable and waits for the first request, so request counts start at one. Later waits
 * rely on those counts, since replies arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { topPage } from '@/platform/router/pageStack';
import {
  channelSaleTypes,
  dailiTypes,
  freeTypes,
  promoteExchangetTypes,
  tuiguangJijias,
} from '@/services/referenceData';
import {
  answered,
  answerPages,
  asked,
  cardCount,
  currentRoute,
  indicatorState,
  inTopPage,
  lastBody,
  open,
  panelOpen,
  panelTags,
  pick,
  pickerText,
  post,
  posts,
  pullDown,
  SEARCH,
  type SearchApp,
  scrollToBottom,
  searchButton,
  settle,
  startApp,
  storedHistory,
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

const JIAFANG = `${SEARCH}searchJiafang`;
const PROMOTE = `${SEARCH}searchChannelPromote`;

/** Opens a category search page whose endpoint answers `pages`, and waits for page 0. */
async function openPage(route: string, path: string, ...pages: unknown[][]) {
  // The replies are registered before the page is opened, because opening it sends the request for
  // page 0.
  app = startApp(service);
  answerPages(service, path, ...pages);
  await open(`/pages/search/${route}`);
  await until(() => service.requestsTo(path).length === 1);
  await settle();
}

/** Reaches the bottom and waits until the request it makes (if any) has been answered and shown. */
async function bottom(path: string) {
  // A list that has ended sends nothing at the bottom. The count from before the scroll tells the
  // two outcomes apart, so a reply is awaited only when one is due.
  const before = service.requestsTo(path).length;
  scrollToBottom();
  await settle();
  if (service.requestsTo(path).length > before) await answered();
}

describe('the six category pages', () => {
  // The first three body fields are shared by the six pages; those after them are the page's own
  // filters. Labels name the panel's groups in order, and the page without further groups has an
  // empty list.
  it.each([
    {
      route: 'search-jiafang',
      endpoint: 'searchJiafang',
      title: '推广甲方',
      fields: ['keyword', 'area', 'industryAt', 'priceTypes', 'payDates', 'prePay'],
      strip: tuiguangJijias,
      labels: ['结算周期:', '预付:'],
      detail: 'pages/detail/jiafang/jiafang',
    },
    {
      route: 'search-promote-channel',
      endpoint: 'searchChannelPromote',
      title: '推广渠道',
      fields: [
        'keyword',
        'area',
        'industryAt',
        'dailyLeadCount',
        'channelTypes',
        'personTypes',
        'priceTypes',
        'prePay',
      ],
      strip: tuiguangJijias,
      labels: ['计价方式:', '渠道类型:', '可导用户群:', '日可导量:', '预付:'],
      detail: 'pages/detail/channel-promote',
    },
    {
      route: 'search-exchange-liuliang',
      endpoint: 'searchExLiuliang',
      title: '流量互换',
      fields: ['keyword', 'area', 'industryAt', 'channelTypes', 'dailyLeadCount', 'personTypes'],
      strip: promoteExchangetTypes,
      labels: ['流量类型:', '可导用户群:', '日可导量:'],
      detail: 'pages/detail/exchange-liuliang',
    },
    {
      route: 'search-free',
      endpoint: 'searchFree',
      title: '免费资源',
      fields: ['keyword', 'area', 'industryAt', 'weProvides'],
      strip: freeTypes,
      labels: [],
      detail: 'pages/detail/free',
    },
    {
      route: 'search-sale-channel',
      endpoint: 'searchChannelSale',
      title: '销售渠道',
      fields: ['keyword', 'area', 'industryAt', 'dailyLeadCount', 'channelTypes', 'weNeeds', 'daifa'],
      strip: channelSaleTypes,
      labels: ['渠道类型:', '需要产品:', '日销货量:', '一件代发:'],
      detail: 'pages/detail/channel-sale',
    },
    {
      route: 'search-daili',
      endpoint: 'searchDaili',
      title: '代理加盟',
      fields: ['keyword', 'area', 'industryAt', 'weProvides', 'needExpense'],
      strip: dailiTypes,
      labels: ['项目类型:', '是否需要加盟费:'],
      detail: 'pages/detail/daili',
    },
  ])('$route: title, strip, panel, the body fields in order, and its own detail page', async (c) => {
    const path = `${SEARCH}${c.endpoint}`;
    // a post of another type still opens this page's own detail page
    await openPage(c.route, path, [post(1, { type: 8 })]);
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe(c.title);
    // Selected tags are reported with a star in front, so equality with the plain names also shows
    // that nothing is selected at the start.
    expect(stripTags(app)).toEqual(c.strip);
    const [first] = asked(service, path);
    expect(first!.page).toBe(0);
    // Parsed JSON keeps the order in which these keys were written, so comparing the key list
    // checks the order sent as well as the names.
    expect(Object.keys(first!.body)).toEqual(c.fields);
    expect(first!.body).toMatchObject({ keyword: '', area: null, industryAt: null });
    // An untouched switch sends null, which differs from a switch turned off; an untouched group
    // of tags sends an empty list.
    for (const field of c.fields.slice(3)) {
      expect(first!.body[field]).toEqual(['prePay', 'daifa', 'needExpense'].includes(field) ? null : []);
    }
    expect(pickerText(app, 'industry')).toBe('行业');
    expect(pickerText(app, 'region')).toBe('地区');
    expect(panelOpen(app)).toBe(false);
    await tapTest(app, 'filter-toggle');
    expect(panelOpen(app)).toBe(true);
    expect(inTopPage(app.wrapper, '[data-test="filter-panel"] .panel-label').map((l) => l.text())).toEqual(
      c.labels,
    );

    // The tapped post is also placed in the store, where the test finds it by its id.
    await inTopPage(app.wrapper, '[data-test="post-card"]')[0]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe(c.detail);
    expect(app.store.kpDetail).toMatchObject({ id: 1 });
  });
});

describe('result loading and paging', () => {
  it('a first page with no record shows an empty list and the end at once', async () => {
    await openPage('search-free', `${SEARCH}searchFree`, []);
    expect(cardCount(app)).toBe(0);
    expect(indicatorState(app)).toBe('nomore');
    // Reaching the bottom of an ended list must not ask again, so the count stays at one.
    await bottom(`${SEARCH}searchFree`);
    expect(asked(service, `${SEARCH}searchFree`)).toHaveLength(1);
  });

  // Page 0 ends the list when it holds fewer than 20 posts, but a later page does so only when it
  // is empty. In the third row 20 and 5 make 25 cards, page 2 comes back empty, and the list stays
  // at 25 while the indicator changes to nomore.
  it.each([
    {
      name: '19 on page 0 end the list',
      pages: [posts(1, 19)],
      bottoms: 1,
      pagesAsked: [0],
      shown: 19,
      end: 'nomore',
    },
    {
      name: '20 on page 0 keep loading',
      pages: [posts(1, 20)],
      bottoms: 0,
      pagesAsked: [0],
      shown: 20,
      end: 'loading',
    },
    {
      name: 'a later page of 5 keeps loading; only an empty page ends it, the list as it was',
      pages: [posts(1, 20), posts(21, 5)],
      bottoms: 2,
      pagesAsked: [0, 1, 2],
      shown: 25,
      end: 'nomore',
    },
    {
      name: 'page 1 of 5 after a full page 0 keeps loading',
      pages: [posts(1, 20), posts(21, 5)],
      bottoms: 1,
      pagesAsked: [0, 1],
      shown: 25,
      end: 'loading',
    },
  ])('$name', async ({ pages, bottoms, pagesAsked, shown, end }) => {
    await openPage('search-jiafang', JIAFANG, ...pages);
    for (let i = 0; i < bottoms; i++) await bottom(JIAFANG);
    expect(asked(service, JIAFANG).map((a) => a.page)).toEqual(pagesAsked);
    expect(cardCount(app)).toBe(shown);
    expect(indicatorState(app)).toBe(end);
  });

  it('after a search that ended, a new search with a full first page loads on at the bottom', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 3));
    expect(indicatorState(app)).toBe('nomore');
    // The first search ended with three posts. The new replies hold two full pages, so the end
    // state has to be lifted for the bottom to load again.
    answerPages(service, JIAFANG, posts(100, 20), posts(120, 20));
    await tapStrip(app, 'CPA');
    // Both conditions are needed: the indicator turns to loading before the reply is in, and the
    // card count shows that the reply has been drawn.
    await until(() => indicatorState(app) === 'loading' && cardCount(app) === 20);
    await bottom(JIAFANG);
    expect(cardCount(app)).toBe(40);
    expect(asked(service, JIAFANG).map((a) => a.page)).toEqual([0, 0, 1]);
  });

  it('a picker change after three appended pages asks for page 0 and replaces the list', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20), posts(21, 20), posts(41, 20), posts(61, 20));
    for (let i = 0; i < 3; i++) await bottom(JIAFANG);
    expect(cardCount(app)).toBe(80);
    // Page 0 plus three appended pages make 80 cards. The picker change has to set the page back
    // to 0, because the new replies have posts for that page alone.
    answerPages(service, JIAFANG, posts(500, 4));
    await pick(app, 'industry', 3);
    await until(() => cardCount(app) === 4);
    expect(asked(service, JIAFANG).map((a) => a.page)).toEqual([0, 1, 2, 3, 0]);
    expect(inTopPage(app.wrapper, '[data-test="title-line"]')[0]!.text()).toContain('post 500');
  });

  it('the page is raised before its request: after a refused page the next bottom asks for the one after', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    // Page 1 is refused, and any other page gets two posts. The counter is not turned back after
    // the refusal, so the next bottom asks for page 2 and the list grows from 20 to 22.
    service.on(JIAFANG, (request) =>
      request.query.get('page') === '1'
        ? { json: { code: 3, data: 'busy', msg: 'busy' } }
        : { json: { code: 0, data: posts(50, 2), msg: '' } },
    );
    await bottom(JIAFANG);
    expect(cardCount(app)).toBe(20);
    expect(indicatorState(app)).toBe('loading');
    await bottom(JIAFANG);
    expect(asked(service, JIAFANG).map((a) => a.page)).toEqual([0, 1, 2]);
    expect(cardCount(app)).toBe(22);
  });

  // Two searches overlap here. The older one is held until the newer list is on screen, so its
  // reply arrives last and would win if replies were applied in order of arrival.
  it('a reply to a superseded search is dropped: a strip tap answered after the picker change that followed it', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver when this statement
    // ends. The empty function before it just gives the variable a value to start with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.on(JIAFANG, async (request) => {
      const body = JSON.parse(request.body);
      // The two requests are told apart by their industry. The strip tap still has null, while
      // picker position 1 sends 0, so the comparison has to be with null and not a test for falsy
      // values.
      if (body.industryAt === null) {
        await held; // the strip tap's search, answered late
        return { json: { code: 0, data: [post(900, { title: 'stale' })], msg: '' } };
      }
      return { json: { code: 0, data: posts(700, 20), msg: '' } };
    });
    await tapStrip(app, 'CPS');
    await pick(app, 'industry', 1);
    // Waiting for post 700 makes sure that the newer reply has been applied before the older one
    // is let go.
    await until(
      () => inTopPage(app.wrapper, '[data-test="title-line"]')[0]?.text().includes('post 700') === true,
    );
    release();
    await answered();
    // The held reply carries one post. Had it been applied, there would be a single card and an
    // ended list.
    expect(cardCount(app)).toBe(20);
    expect(inTopPage(app.wrapper, '[data-test="title-line"]').map((t) => t.text())).not.toContain('stale');
    expect(indicatorState(app)).toBe('loading');
  });

  it('a reach-bottom page answered after a pull-down is dropped; the pull-down stops after 500 ms', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    // The clock is replaced only after the page has loaded, so the opening runs on real timers and
    // the later pull-down on the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.on(JIAFANG, async (request) => {
      if (request.query.get('page') === '1') {
        await held;
        return { json: { code: 0, data: posts(300, 20), msg: '' } };
      }
      return { json: { code: 0, data: posts(200, 20), msg: '' } };
    });
    scrollToBottom();
    // The bottom's request has to be on its way before the pull-down starts; otherwise there would
    // be no older reply to drop.
    await until(() => service.requestsTo(JIAFANG).length === 2);
    pullDown();
    expect(topPage()?.refreshing).toBe(true);
    await until(
      () => inTopPage(app.wrapper, '[data-test="title-line"]')[0]?.text().includes('post 200') === true,
    );
    release();
    await answered();
    // Page 0 of the pull-down gives 20 cards. The held page would have made it 40.
    expect(cardCount(app)).toBe(20);
    expect(asked(service, JIAFANG).map((a) => a.page)).toEqual([0, 1, 0]);
    // Fake time stood still during the waits, so the whole delay is still ahead: after 499 ms the
    // indicator is running, and one more stops it.
    vi.advanceTimersByTime(499);
    expect(topPage()?.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(topPage()?.refreshing).toBe(false);
  });

  // Seven posts had already ended the list, so the state asserted further down is a change brought
  // about by the pull-down itself.
  it('a refused pull-down changes nothing, and its indicator still stops after 500 ms', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 7));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.on(JIAFANG, { json: { code: 3, data: 'busy', msg: 'busy' } });
    pullDown();
    await until(() => service.requestsTo(JIAFANG).length === 2);
    await answered();
    expect(cardCount(app)).toBe(7);
    // the new search set "loading" before its request; the refusal leaves it so
    expect(indicatorState(app)).toBe('loading');
    // The indicator's stop does not depend on a successful reply: the same 500 ms apply after a
    // refusal.
    vi.advanceTimersByTime(500);
    expect(topPage()?.refreshing).toBe(false);
  });
});

describe('filters', () => {
  it('pickers: "不限" sends null and shows "不限"; position 1 of the regions ("北京市") sends area 0', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    // The picker has 不限 at position 0, so each sent value is the position minus one: position 3
    // sends 2, position 1 sends 0 and position 0 sends null.
    await pick(app, 'industry', 3);
    await until(() => asked(service, JIAFANG).length === 2);
    expect(lastBody(service, JIAFANG)).toMatchObject({ industryAt: 2, area: null });
    expect(pickerText(app, 'industry')).toBe('IT/互联网');
    // The second picker keeps the first one's choice, so the body now carries both. Each step
    // waits for one more request, because lastBody would otherwise still read the one before.
    await pick(app, 'region', 1);
    await until(() => asked(service, JIAFANG).length === 3);
    expect(lastBody(service, JIAFANG)).toMatchObject({ industryAt: 2, area: 0 });
    expect(pickerText(app, 'region')).toBe('北京市');
    await pick(app, 'industry', 0);
    await until(() => asked(service, JIAFANG).length === 4);
    expect(lastBody(service, JIAFANG)).toMatchObject({ industryAt: null, area: 0 });
    expect(pickerText(app, 'industry')).toBe('不限');
  });

  it('promotion channels: a strip tap reloads at once; a panel choice waits for the next search', async () => {
    await openPage('search-promote-channel', PROMOTE, posts(1, 20));
    await tapStrip(app, 'CPA');
    await until(() => asked(service, PROMOTE).length === 2);
    expect(lastBody(service, PROMOTE)).toMatchObject({ priceTypes: ['CPA'], dailyLeadCount: [] });

    await tapTest(app, 'filter-toggle');
    await tapPanel(app, 'dailyLeads', '百');
    await tapPanel(app, 'channelTypes', '地推');
    await tapPanel(app, 'channelTypes', '裂变');
    // A reply that might be on its way is given time to arrive before the count is checked; it
    // stays at two because panel taps load nothing.
    await answered();
    expect(asked(service, PROMOTE)).toHaveLength(2);

    // the strip and the panel's first group are the same tags
    await tapPanel(app, 'priceTypes', 'ROI');
    expect(stripTags(app)).toContain('*ROI');
    expect(panelTags(app, 'priceTypes')).toContain('*CPA');

    await tapTest(app, 'ok');
    await until(() => asked(service, PROMOTE).length === 3);
    // Groups differ in what they send: daily leads go as positions, 百 being 2, and the other
    // groups as texts. Texts follow the order of the list, so 裂变 comes before 地推 although it was
    // tapped second.
    expect(lastBody(service, PROMOTE)).toEqual({
      keyword: '',
      area: null,
      industryAt: null,
      dailyLeadCount: [2],
      channelTypes: ['裂变', '地推'],
      personTypes: [],
      priceTypes: ['CPA', 'ROI'],
      prePay: null,
    });
    await until(() => !panelOpen(app));
  });

  it('client page: "立返" and "月结" send payDates [0, 3]; the switch on then off sends false; "重置" brings null back', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    await tapTest(app, 'filter-toggle');
    // 月结 is tapped before 立返, yet the body has [0, 3]: the positions are read from the list in its
    // own order, not in the order of the taps.
    await tapPanel(app, 'payDates', '月结');
    await tapPanel(app, 'payDates', '立返');
    await tapPanel(app, 'tabBars', 'CPC');
    // The switch is looked up again on each call. Untouched it sends null and on it sends true, so
    // two taps end at false and not back at null.
    const toggle = () => inTopPage(app.wrapper, '[data-test="switch-row"] .p-switch')[0]!.trigger('click');
    await toggle();
    await toggle();
    await tapTest(app, 'ok');
    await until(() => asked(service, JIAFANG).length === 2);
    expect(lastBody(service, JIAFANG)).toMatchObject({
      priceTypes: ['CPC'],
      payDates: [0, 3],
      prePay: false,
    });

    // "重置" unselects the strip group only, loads nothing and leaves the panel open
    await tapTest(app, 'filter-toggle');
    // The switch goes from off to on before the reset, which gives the reset something visible to
    // undo.
    await toggle();
    await tapTest(app, 'reset');
    await answered();
    expect(asked(service, JIAFANG)).toHaveLength(2);
    expect(panelOpen(app)).toBe(true);
    expect(stripTags(app).filter((t) => t.startsWith('*'))).toEqual([]);
    expect(panelTags(app, 'payDates')).toEqual(['*立返', '日结', '周结', '*月结']);
    expect(inTopPage(app.wrapper, '[data-test="switch-row"] .p-switch')[0]!.classes()).not.toContain(
      'p-switch--on',
    );
    expect(cardCount(app)).toBe(20);
    // The reset sent no request of its own, so its effect on the body shows only with this search:
    // the price types are empty and the switch is null, while the pay dates stay.
    await tapTest(app, 'ok');
    await until(() => asked(service, JIAFANG).length === 3);
    expect(lastBody(service, JIAFANG)).toMatchObject({ priceTypes: [], payDates: [0, 3], prePay: null });
  });

  // Each row marks tags in its groups, resets, and lists what the next search must send. The reset
  // does not reach every group: the daily leads keep their position on the three pages that have
  // them, and the traffic exchange page also keeps its user group K12.
  it.each([
    {
      route: 'search-promote-channel',
      endpoint: 'searchChannelPromote',
      taps: [
        ['priceTypes', 'CPS'],
        ['channelTypes', 'SEO'],
        ['personTypes', 'K12'],
        ['dailyLeads', '千'],
      ],
      after: { priceTypes: [], channelTypes: [], personTypes: [], dailyLeadCount: [3], prePay: null },
    },
    {
      route: 'search-exchange-liuliang',
      endpoint: 'searchExLiuliang',
      taps: [
        ['tabBars', '网站'],
        ['personTypes', 'K12'],
        ['dailyLeads', '万'],
      ],
      after: { channelTypes: [], personTypes: ['K12'], dailyLeadCount: [4] },
    },
    {
      route: 'search-sale-channel',
      endpoint: 'searchChannelSale',
      taps: [
        ['channelTypes', '电商'],
        ['weNeeds', '快消品'],
        ['dailyLeads', '百'],
      ],
      after: { channelTypes: [], weNeeds: [], dailyLeadCount: [2], daifa: null },
    },
    {
      route: 'search-daili',
      endpoint: 'searchDaili',
      taps: [['provideResources', '实体']],
      after: { weProvides: [], needExpense: null },
    },
    {
      route: 'search-free',
      endpoint: 'searchFree',
      taps: [['tabBars', '会员卡']],
      after: { weProvides: [] },
    },
  ])('$route: what "重置" unselects', async ({ route, endpoint, taps, after }) => {
    const path = `${SEARCH}${endpoint}`;
    await openPage(route, path, posts(1, 20));
    await tapTest(app, 'filter-toggle');
    for (const [group, text] of taps) await tapPanel(app, group!, text!);
    // Pages without a switch give undefined here, and the optional call below then skips the tap.
    const toggle = inTopPage(app.wrapper, '[data-test="switch-row"] .p-switch')[0];
    await toggle?.trigger('click');
    await tapTest(app, 'reset');
    await tapTest(app, 'ok');
    // The opening request and the confirming one make two, so a reset that loaded by itself would
    // let this wait end on the wrong body.
    await until(() => asked(service, path).length === 2);
    expect(lastBody(service, path)).toMatchObject(after);
  });

  // The panel closes when a reply is accepted, not when the button is tapped, so the refused
  // search leaves both panel and list as they were.
  it('a refused "确定" leaves the panel open; a reach-bottom page closes it', async () => {
    await openPage('search-jiafang', JIAFANG, posts(1, 20));
    await tapTest(app, 'filter-toggle');
    service.on(JIAFANG, { json: { code: 3, data: 'busy', msg: 'busy' } });
    await tapTest(app, 'ok');
    await until(() => asked(service, JIAFANG).length === 2);
    await answered();
    expect(panelOpen(app)).toBe(true);
    expect(cardCount(app)).toBe(20);
    // Replies are matched to page numbers, so an empty page 0 is put in front to make the 20 posts
    // answer page 1. They are appended to the 20 cards kept from before.
    answerPages(service, JIAFANG, [], posts(40, 20));
    await bottom(JIAFANG);
    expect(panelOpen(app)).toBe(false);
    expect(cardCount(app)).toBe(40);
  });
});

describe('keyword', () => {
  it('typed text is sent by the next strip tap without being saved; a search saves it first in the history', async () => {
    await openPage('search-free', `${SEARCH}searchFree`, posts(1, 20));
    // The trailing blank is deliberate: it has to survive in the body and later in the history.
    // Typing alone sends nothing, so the count stays at one.
    await typeKeyword(app, '京东 ');
    await answered();
    expect(asked(service, `${SEARCH}searchFree`)).toHaveLength(1);
    await tapStrip(app, '优惠券');
    await until(() => asked(service, `${SEARCH}searchFree`).length === 2);
    expect(lastBody(service, `${SEARCH}searchFree`)).toEqual({
      keyword: '京东 ',
      area: null,
      industryAt: null,
      weProvides: ['优惠券'],
    });
    // Nothing is stored at this point, although the strip tap has already sent the keyword; the
    // history is written by the search button.
    expect(storedHistory()).toBeNull();

    await searchButton(app);
    await until(() => asked(service, `${SEARCH}searchFree`).length === 3);
    // The history is polled separately, since the request being out does not show that it has been
    // stored.
    await until(() => storedHistory() !== null);
    expect(storedHistory()).toEqual(['京东 ']);
  });

  it('an empty field searches the empty text and puts it first in the history', async () => {
    await openPage('search-daili', `${SEARCH}searchDaili`, posts(1, 20));
    // Enter starts a search like the button does. The empty text is not skipped: it is sent as an
    // empty string and stored as an entry, which makes the history a list of one and not an empty
    // list.
    await inTopPage(app.wrapper, '.k-search__input')[0]!.trigger('keydown', { key: 'Enter' });
    await until(() => asked(service, `${SEARCH}searchDaili`).length === 2);
    expect(lastBody(service, `${SEARCH}searchDaili`).keyword).toBe('');
    await until(() => storedHistory() !== null);
    expect(storedHistory()).toEqual(['']);
  });

  it('the search bar takes no keyword longer than the service searches (50 characters)', async () => {
    await openPage('search-free', `${SEARCH}searchFree`, posts(1, 20));
    // One character over the limit is typed, and the field keeps the first 50.
    await typeKeyword(app, '字'.repeat(51));
    expect((inTopPage(app.wrapper, '.k-search__input')[0]!.element as HTMLInputElement).value).toBe(
      '字'.repeat(50),
    );
  });
});
