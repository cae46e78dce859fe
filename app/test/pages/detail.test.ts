import type { DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { navigateBack, reLaunch } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import { useStore } from '@/shell/store';
import {
  answered,
  answerFirstModal,
  type BrowseApp,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  settle,
  shareOfTopPage,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './feed-harness';

const FIND_BY_ID = '/rwcore/api/v1/cooperation/findById/';
const BEGIN = '/rwcore/api/v1/kp/contact/beginForContact/';

const service = useLocalService();

/** The category block as lines: "▣name" for a heading picture, "label[tag,tag]", "labelvalue", "¶text". */
function blockOf(app: BrowseApp): string[] {
  const block = inTopPage(app.wrapper, '[data-test="category-block"]')[0]!;
  return Array.from(block.element.children).map((child) => {
    const el = child as HTMLElement;
    if (el.tagName === 'IMG') return `▣${(el.getAttribute('src') ?? '').split('/').pop()}`;
    if (el.classList.contains('tags')) {
      const label = el.querySelector('.label')?.textContent ?? '';
      const tags = Array.from(el.querySelectorAll('.tag')).map((tag) => tag.textContent);
      return `${label}[${tags.join(',')}]`;
    }
    if (el.tagName === 'P') return `¶${el.textContent}`;
    return el.textContent ?? '';
  });
}

function one(app: BrowseApp, selector: string): DOMWrapper<Element> | undefined {
  return inTopPage(app.wrapper, selector)[0];
}

const tagsIn = (app: BrowseApp, selector: string) =>
  Array.from(one(app, selector)?.element.querySelectorAll('.tag') ?? []).map((tag) => tag.textContent);

async function showDetail(route: string, record: Record<string, unknown>, token = '') {
  const app = startApp(service, token);
  useStore().setKpDetail(record);
  await open(route);
  return app;
}

const base = { id: 7, title: 'T', userId: 70, userIdStr: 'pub-7', nickName: '发布者' };

describe('category blocks of the seven detail pages', () => {
  it.each([
    {
      page: 'general',
      route: '/pages/detail/detail',
      record: {
        type: 0,
        industryAt: null,
        weProvides: ['广告位', '场地'],
        weProvide: 'we give',
        weNeeds: [],
        weNeed: '',
      },
      rows: ['▣weProvide.png', '[广告位,场地]', '¶we give', '▣weNeed.png', '[]'],
    },
    {
      page: 'general without lists',
      route: '/pages/detail/detail',
      record: { type: 0, weNeed: 'we need' },
      rows: ['▣weProvide.png', '[]', '▣weNeed.png', '[]', '¶we need'],
    },
    {
      page: 'client',
      route: '/pages/detail/jiafang/jiafang',
      record: {
        type: 1,
        channelTypes: ['裂变'],
        priceTypes: ['CPA', 'CPS'],
        unitPrice: 1.5,
        prePay: false,
        payDate: 0,
        personTypes: ['K12'],
        weNeed: 'more',
      },
      rows: [
        '▣weNeed.png',
        '[裂变]',
        '计价方式:[CPA,CPS]',
        '单价:1.5元',
        '预付:否',
        '结算周期:立返',
        '用户画像:[K12]',
        '补充:more',
      ],
    },
    {
      page: 'client with empty values',
      route: '/pages/detail/jiafang/jiafang',
      record: { type: 1, unitPrice: '', prePay: true, personTypes: [] },
      rows: ['▣weNeed.png', '[]', '计价方式:[]', '预付:是', '结算周期:'],
    },
    {
      page: 'promotion channel',
      route: '/pages/detail/channel-promote',
      record: {
        type: 2,
        channelTypes: ['SEO'],
        priceTypes: ['CPC'],
        prePay: true,
        personTypes: ['男性为主'],
        dailyLeadCount: 0,
        goodAt: 'fast',
        weNeed: 'x',
      },
      rows: [
        '▣weProvide.png',
        '[SEO]',
        '计价方式:[CPC]',
        '预付:是',
        '可导用户群:[男性为主]',
        '日可导量:个',
        '我们的优势:fast',
        '补充:x',
      ],
    },
    {
      page: 'promotion channel with nothing filled',
      route: '/pages/detail/channel-promote',
      record: { type: 2 },
      rows: ['▣weProvide.png', '[]', '计价方式:[]', '预付:否', '日可导量:', '我们的优势:'],
    },
    {
      page: 'sales channel',
      route: '/pages/detail/channel-sale',
      record: {
        type: 3,
        channelTypes: ['直播'],
        weNeeds: ['全品类'],
        daifa: true,
        margin: '5000',
        dailyLeadCount: 4,
        goodAt: 'g',
        weNeed: 'n',
      },
      rows: [
        '渠道类型:[直播]',
        '▣weProvide.png',
        '[全品类]',
        '需一件代发:是',
        '合作保证金:5000元',
        '日销货量:万',
        '渠道优势:g',
        '补充:n',
      ],
    },
    {
      page: 'sales channel without margin',
      route: '/pages/detail/channel-sale',
      record: { type: 3, channelTypes: [] },
      rows: ['▣weProvide.png', '[]', '需一件代发:否', '合作保证金:元', '日销货量:', '渠道优势:'],
    },
    {
      page: 'traffic exchange',
      route: '/pages/detail/exchange-liuliang',
      record: {
        type: 4,
        channelTypes: ['APP', '抖音'],
        dailyLeadCount: '2',
        personTypes: ['18-24岁'],
        weNeed: 'w',
      },
      rows: ['流量类型:[APP,抖音]', '日可导量:百', '用户画像:[18-24岁]', '补充:w'],
    },
    {
      page: 'traffic exchange with nothing filled',
      route: '/pages/detail/exchange-liuliang',
      record: { type: 4, dailyLeadCount: 99 },
      rows: ['日可导量:'],
    },
    {
      page: 'free benefit',
      route: '/pages/detail/free',
      record: { type: 5, product: '券', weProvides: ['优惠券'], weNeed: 'f' },
      rows: ['▣weProvide.png', '[优惠券]', '补充:f'],
    },
    {
      page: 'agency',
      route: '/pages/detail/daili',
      record: {
        type: 7,
        product: '奶茶',
        coTypes: ['实体'],
        expense: '30000',
        backPeriod: '6',
        annualReturn: '20',
        intro: 'i',
        goodAt: 'g',
        require: 'r',
        weNeed: 'n',
      },
      rows: [
        '产品:奶茶',
        '产品类型:[实体]',
        '加盟费:30000元',
        '回本周期:6月',
        '预计年利润:20万',
        '产品介绍:i',
        '加盟优势:g',
        '加盟要求:r',
        '补充:n',
      ],
    },
    {
      page: 'agency with the agency form note only: the note is its supplement',
      route: '/pages/detail/daili',
      record: { type: 7, expense: 0, coTypes: [], needDescribe: 'note of the form' },
      rows: ['产品:', '补充:note of the form'],
    },
    {
      page: 'agency with both supplements: weNeed shows',
      route: '/pages/detail/daili',
      record: { type: 7, weNeed: 'need', needDescribe: 'note of the form' },
      rows: ['产品:', '补充:need'],
    },
  ])('$page', async ({ route, record, rows }) => {
    const app = await showDetail(route, { ...base, ...record });
    expect(blockOf(app)).toEqual(rows);
    expect(one(app, '[data-test="contact"]')!.text()).toBe('联系他');
  });

  it.each([
    ['/pages/detail/jiafang/jiafang', { product: 'P' }, '【P】T'],
    ['/pages/detail/free', {}, '【】T'],
    ['/pages/detail/detail', { product: 'P' }, 'T'],
    ['/pages/detail/channel-promote', { product: 'P' }, 'T'],
    ['/pages/detail/channel-sale', {}, 'T'],
    ['/pages/detail/exchange-liuliang', { product: 'P' }, 'T'],
    ['/pages/detail/daili', { product: 'P' }, 'T'],
  ])('title line of %s', async (route, fields, line) => {
    const app = await showDetail(route, { ...base, ...fields });
    expect(one(app, '[data-test="title-line"]')!.text()).toBe(line);
  });
});

describe('review state', () => {
  it("a refused post opened by its publisher shows the reviewer's reason under the title; others have none", async () => {
    let app = await showDetail('/pages/detail/free', { ...base, status: 2, reviewReason: '信息不实' });
    expect(one(app, '[data-test="review-reason"]')!.text()).toBe('审核失败：信息不实');
    app = await showDetail('/pages/detail/free', { ...base, status: 1 });
    expect(one(app, '[data-test="review-reason"]')).toBeUndefined();
  });
});

describe('publisher row, sought industries and regions', () => {
  it('the general page shows the industry line only when industryAt is present; the others always', async () => {
    let app = await showDetail('/pages/detail/detail', { ...base, industryAt: null });
    expect(one(app, '[data-test="industry-line"]')).toBeUndefined();
    app = await showDetail('/pages/detail/detail', { ...base, industryAt: 0 });
    expect(one(app, '[data-test="industry-line"]')!.text()).toBe('所属行业：金融');
    app = await showDetail('/pages/detail/free', { ...base, industryAt: null });
    expect(one(app, '[data-test="industry-line"]')!.text()).toBe('所属行业：');
  });

  it('draws name, badges, work line, sought industries and regions from the record', async () => {
    const app = await showDetail('/pages/detail/daili', {
      ...base,
      realName: '王五',
      isCertified: '1',
      isComponyCertified: 1,
      compony: '五方公司',
      job: '经理',
      product: '奶茶',
      industryTofind: [0, 2],
      area: [0, 33],
    });
    expect(one(app, '[data-test="publisher-name"]')!.text()).toBe('王五');
    const images = one(app, '[data-test="publisher"]')!
      .findAll('img')
      .map((img) => img.attributes('src') ?? '');
    expect(images.some((src) => src.endsWith('static/v.png'))).toBe(true);
    expect(images.some((src) => src.endsWith('static/company.png'))).toBe(true);
    expect(
      one(app, '[data-test="publisher-work"]')!
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['五方公司', '经理', '奶茶']);
    expect(tagsIn(app, '[data-test="sought-industries"]')).toEqual(['金融', 'IT/互联网']);
    expect(tagsIn(app, '[data-test="regions"]')).toEqual(['北京市', '澳门特别行政区']);
  });

  it('empty lists read "不限"; absent ones leave their rows out; no badges for other values', async () => {
    let app = await showDetail('/pages/detail/detail', {
      ...base,
      realName: '',
      isCertified: 2,
      industryTofind: [],
      area: [],
    });
    expect(one(app, '[data-test="publisher-name"]')!.text()).toBe('发布者');
    expect(one(app, '[data-test="publisher"]')!.findAll('.badge-v, .badge-company')).toHaveLength(0);
    expect(tagsIn(app, '[data-test="sought-industries"]')).toEqual(['不限']);
    expect(tagsIn(app, '[data-test="regions"]')).toEqual(['不限']);
    app = await showDetail('/pages/detail/detail', { ...base });
    expect(one(app, '[data-test="sought-industries"]')).toBeUndefined();
    expect(one(app, '[data-test="regions"]')).toBeUndefined();
  });

  it.each([
    ['no picture', ''],
    ['a picture that does not load', 'http://pic.test/gone.png'],
  ])('with %s the publisher row draws the first character of the name', async (_case, avatar) => {
    const app = await showDetail('/pages/detail/detail', { ...base, realName: '王小明', avatar });
    const row = one(app, '[data-test="publisher"]')!;
    const picture = row.find('img.user-avatar__picture');
    if (picture.exists()) await picture.trigger('error');
    await settle();
    expect(row.find('[data-test="avatar-initial"]').text()).toBe('王');
    expect(row.find('img.user-avatar__picture').exists()).toBe(false);
  });

  it('a tap on the publisher row opens his card with the post as the partner, signed out too', async () => {
    const app = await showDetail('/pages/detail/channel-sale', { ...base });
    await one(app, '[data-test="publisher"]')!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/mine/card/card-info/card-info-forview');
    expect(useStore().chatUser).toMatchObject({ userIdStr: 'pub-7', title: 'T' });
  });
});

describe('a detail page opened from a share card', () => {
  it('shows the empty record until the post by id arrives, then the post; shares the same path', async () => {
    const app = startApp(service);
    let answered = false;
    service.on(`${FIND_BY_ID}42`, () => {
      answered = true;
      return {
        json: {
          code: 0,
          data: { ...base, id: 42, type: 5, title: '分享的福利', product: '券', area: [1] },
          msg: '',
        },
      };
    });
    await open('/pages/detail/free?id=42');
    await until(() => answered);
    await settle();
    expect(one(app, '[data-test="title-line"]')!.text()).toBe('【券】分享的福利');
    expect(tagsIn(app, '[data-test="regions"]')).toEqual(['天津市']);
    expect(shareOfTopPage()).toMatchObject({ title: '分享的福利', path: '/pages/detail/free?id=42' });
    // The store's record is not replaced by the page's own reply.
    expect(useStore().kpDetail).toEqual({});
  });

  it('while the app runs, first shows the post opened last, then the fetched one', async () => {
    const app = startApp(service);
    useStore().setKpDetail({ ...base, title: '上一个' });
    service.on(`${FIND_BY_ID}9`, () => ({
      json: { code: 0, data: { ...base, id: 9, title: '分享的' }, msg: '' },
    }));
    void reLaunch({ url: '/pages/detail/detail?id=9' });
    await until(() => inTopPage(app.wrapper, '[data-test="title-line"]').length === 1);
    const titles = [one(app, '[data-test="title-line"]')!.text()];
    await until(() => one(app, '[data-test="title-line"]')!.text() === '分享的');
    titles.push(one(app, '[data-test="title-line"]')!.text());
    expect(titles).toEqual(['上一个', '分享的']);
  });

  it('a refused reply keeps the empty record and shows the refusal; the id is one encoded path segment', async () => {
    const app = startApp(service);
    service.on(`${FIND_BY_ID}a%20b%2Fc`, {
      json: { code: 5, data: '该合作信息不存在或未通过审核', msg: '该合作信息不存在或未通过审核' },
    });
    await open('/pages/detail/channel-promote?id=a b/c');
    await toastShown('错误：该合作信息不存在或未通过审核');
    expect(service.requestsTo(`${FIND_BY_ID}a%20b%2Fc`)).toHaveLength(1);
    expect(one(app, '[data-test="title-line"]')!.text()).toBe('');
    expect(one(app, '[data-test="regions"]')).toBeUndefined();
  });

  it('signed in but without the feed having run: "联系他" meets the profile gate once the post is shown', async () => {
    const app = startApp(service, 'tok');
    service.on(`${FIND_BY_ID}42`, { json: { code: 0, data: { ...base, id: 42, type: 4 }, msg: '' } });
    await open('/pages/detail/exchange-liuliang?id=42');
    await until(() => one(app, '[data-test="title-line"]')!.text() === 'T');
    await one(app, '[data-test="contact"]')!.trigger('click');
    await settle();
    expect(feedbackState.modals[0]).toMatchObject({ content: '个人信息不完整需补充后才能继续' });
    expect(service.requestsTo(`${BEGIN}70`)).toEqual([]);
  });

  it('signed in without the feed: "联系他" on the empty record (the post never came) does nothing', async () => {
    const app = startApp(service, 'tok');
    service.on(`${FIND_BY_ID}43`, { json: { code: 5, data: '不存在', msg: '不存在' } });
    await open('/pages/detail/detail?id=43');
    await toastShown('错误：不存在');
    expect(one(app, '[data-test="title-line"]')!.text()).toBe('');
    await one(app, '[data-test="contact"]')!.trigger('click');
    await answered();
    expect(feedbackState.modals).toEqual([]);
    expect(service.seen.filter((request) => request.path.startsWith(BEGIN))).toEqual([]);
    expect(currentRoute()).toBe('pages/detail/detail');
  });

  it('a page opened from a list sends no request and shares the post it shows', async () => {
    await showDetail('/pages/detail/detail', { ...base, id: 77, title: '列表里的' });
    await answered();
    expect(service.seen).toEqual([]);
    expect(shareOfTopPage()).toMatchObject({ title: '列表里的', path: '/pages/detail/detail?id=77' });
  });
});

describe('"联系他"', () => {
  const me = { id: 1, userIdStr: 'me', phone: '13800000000', weixin: 'wx-me', chatTimes: 5, status: 0 };

  async function contactPage(userInfo: Record<string, unknown>, token = 'tok', record = base) {
    const app = await showDetail('/pages/detail/channel-promote', { ...record, type: 2 }, token);
    useStore().setUserInfo(userInfo);
    await settle();
    return app;
  }

  const tapContact = async (app: BrowseApp) => {
    await one(app, '[data-test="contact"]')!.trigger('click');
    await settle();
  };

  it('signed out: the login dialog without cancel, whose confirm relaunches the login page', async () => {
    const app = await contactPage({}, '');
    await tapContact(app);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '需登录才能继续',
      showCancel: false,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/login/login');
    expect(service.seen).toEqual([]);
  });

  it("the user's own post: nothing at all", async () => {
    const app = await contactPage({ ...me, userIdStr: 'pub-7' });
    await tapContact(app);
    await answered();
    expect(feedbackState.modals).toEqual([]);
    expect(service.seen).toEqual([]);
    expect(currentRoute()).toBe('pages/detail/channel-promote');
  });

  it('a blank phone number: the profile dialog, whose confirm opens the personal information form', async () => {
    const app = await contactPage({ ...me, phone: ' ' });
    await tapContact(app);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '个人信息不完整需补充后才能继续',
      showCancel: false,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/mine/userinfo/add');
    expect(service.seen).toEqual([]);
  });

  it('success lowers chatTimes in the store record, hands the post on as partner and opens the chat', async () => {
    const app = await contactPage({ ...me });
    setFormIdSource(() => 'form-1');
    service.on(`${BEGIN}70`, { json: { code: 0, data: null, msg: '' } });
    await tapContact(app);
    await until(() => currentRoute() === 'pages/chat/chat');
    const [sent] = service.requestsTo(`${BEGIN}70`);
    expect(sent!.method).toBe('POST');
    expect(sent!.query.get('formId')).toBe('form-1');
    expect(sent!.headers.vqzkey).toBe('tok');
    expect(JSON.parse(sent!.body)).toEqual({});
    const store = useStore();
    expect(store.userInfo.chatTimes).toBe(4);
    expect(store.chatUser).toMatchObject({ userId: 70, userIdStr: 'pub-7', title: 'T' });
  });

  it('two successes lower chatTimes by two; a refusal lowers nothing and opens nothing', async () => {
    const app = await contactPage({ ...me, chatTimes: 1 });
    service.on(`${BEGIN}70`, { json: { code: 0, data: null, msg: '' } });
    await tapContact(app);
    await until(() => currentRoute() === 'pages/chat/chat');
    await navigateBack();
    await settle();
    await tapContact(app);
    await until(() => useStore().userInfo.chatTimes === -1);
    expect(service.requestsTo(`${BEGIN}70`)).toHaveLength(2);

    const refused = await contactPage({ ...me, chatTimes: 3 });
    service.on(`${BEGIN}70`, {
      json: { code: 3, data: '今天的沟通次数已用完', msg: '今天的沟通次数已用完' },
    });
    await tapContact(refused);
    await toastShown('今天的沟通次数已用完');
    expect(useStore().userInfo.chatTimes).toBe(3);
    expect(currentRoute()).toBe('pages/detail/channel-promote');
  });
});
