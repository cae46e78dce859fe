import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANY_AREA, FILTER_CODES as F, inCategoryIndustry } from '../src/domain/search/filter-codes';
import { readSearchBody, searchEndpoints } from '../src/domain/search/post-search';
import { filterToken } from '../src/domain/search/tokens';
import { type ServiceHandle, startService } from './support/harness';
import { type SeedPost, seedPosts } from './support/search';

const NOW = Date.UTC(2026, 11, 30, 9, 0, 0);
let svc: ServiceHandle;

// Newest first: A is the newest post, N the oldest.
const P = (
  letter: string,
  minutesAgo: number,
  post: Omit<SeedPost, 'publisher' | 'minutesAgo'>,
): SeedPost => ({
  publisher: 'pub',
  minutesAgo,
  ...post,
  title: `${letter} ${post.title}`,
});
const posts: SeedPost[] = [
  P('A', 1, {
    type: 1,
    title: '京东商城APP推广',
    priceTypes: ['CPA'],
    payDate: 1,
    prePay: true,
    area: [0],
    industryAt: 2,
    weNeed: '需要真实用户',
  }),
  P('B', 2, {
    type: 1,
    title: '拼多多拉新',
    priceTypes: ['CPS', 'CPA'],
    payDate: 3,
    prePay: false,
    area: [],
    industryAt: 5,
    weNeed: 'Good Traffic，日均5000',
  }),
  P('C', 3, {
    type: 2,
    title: '信息流渠道',
    channelTypes: ['信息流', '社群'],
    priceTypes: ['CPC'],
    personTypes: ['18-24岁'],
    dailyLeadCount: 3,
    prePay: true,
    area: [10],
    industryAt: 2,
    goodAt: '擅长京东',
  }),
  P('D', 4, {
    type: 4,
    title: '公众号换量',
    channelTypes: ['公众号'],
    personTypes: ['女性为主'],
    dailyLeadCount: 4,
    area: [0, 2],
  }),
  P('E', 5, { type: 5, title: '免费优惠券', weProvides: ['优惠券'], area: [] }),
  P('F', 6, { type: 6, title: '资源互换', weProvides: ['会员卡'], area: [5] }),
  P('G', 7, {
    type: 3,
    title: '社群卖货',
    channelTypes: ['社群'],
    weNeeds: ['水果生鲜'],
    daifa: true,
    dailyLeadCount: 2,
    area: [3],
  }),
  P('H', 8, { type: 3, title: '直播带货', channelTypes: ['直播'], weNeeds: ['家电数码'], area: [0] }),
  P('I', 9, { type: 7, title: '连锁加盟', coTypes: ['实体'], expense: '50000', area: [] }),
  P('J', 10, { type: 8, title: '项目代理', coTypes: ['互联网项目'], expense: '0', area: [7] }),
  P('K', 11, { type: 1, title: '京东待审', review: 'awaiting', area: [] }),
  P('L', 12, { type: 1, title: '京东被拒', review: 'refused', area: [] }),
  { ...P('M', 13, { type: 1, title: '京东冻结', area: [] }), publisher: 'frozen' },
  P('N', 14, { type: 0, title: '通用广告位', weProvides: ['广告位'], weNeeds: ['场地'], area: [1] }),
];

beforeAll(async () => {
  svc = await startService({}, { now: () => NOW });
  await seedPosts(
    svc.db,
    [
      { key: 'pub', nickName: '发布者', name: '王发布', phone: '13900000001', weixin: 'pub_wx' },
      {
        key: 'frozen',
        nickName: '被冻结',
        name: '李冻结',
        phone: '13900000002',
        weixin: 'frozen_wx',
        frozen: true,
      },
    ],
    posts,
    NOW,
  );
});
afterAll(async () => {
  await svc?.stop();
});

const base = { keyword: '', area: null, industryAt: null };
const jiafang = { ...base, priceTypes: [], payDates: [], prePay: null };
const promote = {
  ...base,
  dailyLeadCount: [],
  channelTypes: [],
  personTypes: [],
  priceTypes: [],
  prePay: null,
};
const liuliang = { ...base, channelTypes: [], dailyLeadCount: [], personTypes: [] };
const free = { ...base, weProvides: [] };
const sale = { ...base, dailyLeadCount: [], channelTypes: [], weNeeds: [], daifa: null };
const daili = { ...base, weProvides: [], needExpense: null };
const common = { ...base, type: null };

async function search(endpoint: string, body: unknown, page = 0) {
  return svc.fetchJson('POST', `/api/v1/kp/search/${endpoint}?page=${page}`, { body });
}
const letters = (data: { title: string }[]) => data.map((post) => post.title.split(' ')[0]).join('');

describe('searches', () => {
  it.each([
    // keyword: Chinese of 1, 2 and 4 characters, Latin words and digits in any case
    ['searchCommon', { ...common, keyword: '京' }, 'AC'],
    ['searchCommon', { ...common, keyword: '京东' }, 'AC'],
    ['searchCommon', { ...common, keyword: '京东商城' }, 'A'],
    ['searchCommon', { ...common, keyword: '东京' }, ''],
    ['searchCommon', { ...common, keyword: '商城推广' }, ''],
    ['searchCommon', { ...common, keyword: 'cpa' }, 'AB'],
    ['searchCommon', { ...common, keyword: 'CPA' }, 'AB'],
    ['searchCommon', { ...common, keyword: 'app' }, 'A'],
    ['searchCommon', { ...common, keyword: 'GOOD traffic' }, 'B'],
    ['searchCommon', { ...common, keyword: '5000' }, 'BI'],
    ['searchCommon', { ...common, keyword: '  京东  ' }, 'AC'],
    ['searchCommon', { ...common, keyword: '场地' }, 'N'],
    ['searchCommon', { ...common, keyword: '18-24岁' }, 'C'],
    // the keyword entry page's placeholder is no keyword
    ['searchCommon', { ...common, keyword: '输入关键字' }, 'ABCDEFGHIJN'],
    ['searchCommon', { ...common, keyword: ' 输入关键字 ', type: [1] }, 'AB'],
    // Latin letters and digits are substrings too, in any case and of any length
    ['searchCommon', { ...common, keyword: 'c' }, 'ABC'],
    ['searchCommon', { ...common, keyword: 'Cp' }, 'ABC'],
    ['searchCommon', { ...common, keyword: 'ood' }, 'B'],
    ['searchCommon', { ...common, keyword: 'raffi' }, 'B'],
    ['searchCommon', { ...common, keyword: '500' }, 'BI'],
    ['searchCommon', { ...common, keyword: '24' }, 'C'],
    ['searchCommon', { ...common, keyword: 'trafficx' }, ''],
    ['searchCommon', { ...common, keyword: '商城a' }, 'A'],
    // type lists, area (a post without regions is "不限"), industry
    ['searchCommon', common, 'ABCDEFGHIJN'],
    ['searchCommon', { ...common, type: [1] }, 'AB'],
    ['searchCommon', { ...common, type: [5] }, 'E'],
    // "其他" stands for what the category tags do not name: general posts, resource exchanges, others
    ['searchCommon', { ...common, type: [8] }, 'FJN'],
    ['searchCommon', { ...common, type: [1, 8] }, 'ABFJN'],
    ['searchCommon', { ...common, type: [8], area: 5 }, 'F'],
    ['searchCommon', { ...common, type: [1], area: 10 }, 'B'],
    ['searchCommon', { ...common, type: [1, 2], industryAt: 2, keyword: '京东' }, 'AC'],
    ['searchCommon', { ...common, type: [] }, 'ABCDEFGHIJN'],
    ['searchCommon', { ...common, area: 0 }, 'ABDEHI'],
    ['searchCommon', { ...common, area: 10 }, 'BCEI'],
    ['searchCommon', { ...common, industryAt: 2 }, 'AC'],
    ['searchCommon', { ...common, industryAt: 2, area: 10 }, 'C'],
    // tag groups: any of one group, all of the groups
    ['searchJiafang', jiafang, 'AB'],
    ['searchJiafang', { ...jiafang, priceTypes: ['CPS'] }, 'B'],
    ['searchJiafang', { ...jiafang, priceTypes: ['CPA', 'CPC'] }, 'AB'],
    ['searchJiafang', { ...jiafang, payDates: [3] }, 'B'],
    ['searchJiafang', { ...jiafang, payDates: [0, 1] }, 'A'],
    ['searchJiafang', { ...jiafang, priceTypes: ['CPA'], payDates: [2] }, ''],
    ['searchJiafang', { ...jiafang, keyword: '拼' }, 'B'],
    // switches: null selects nothing
    ['searchJiafang', { ...jiafang, prePay: true }, 'A'],
    ['searchJiafang', { ...jiafang, prePay: false }, 'B'],
    ['searchChannelPromote', promote, 'C'],
    ['searchChannelPromote', { ...promote, channelTypes: ['社群'], priceTypes: ['CPC'] }, 'C'],
    ['searchChannelPromote', { ...promote, personTypes: ['25-29岁'] }, ''],
    ['searchChannelPromote', { ...promote, dailyLeadCount: [2] }, ''],
    ['searchChannelPromote', { ...promote, dailyLeadCount: [2, 3] }, 'C'],
    ['searchExLiuliang', { ...liuliang, channelTypes: ['公众号'] }, 'D'],
    ['searchExLiuliang', { ...liuliang, channelTypes: ['微信'] }, ''],
    // free benefits are types 5 and 6, agency types 7 and 8
    ['searchFree', free, 'EF'],
    ['searchFree', { ...free, weProvides: ['会员卡'] }, 'F'],
    ['searchChannelSale', sale, 'GH'],
    ['searchChannelSale', { ...sale, daifa: true }, 'G'],
    ['searchChannelSale', { ...sale, daifa: false }, 'H'],
    ['searchChannelSale', { ...sale, weNeeds: ['家电数码'] }, 'H'],
    ['searchDaili', daili, 'IJ'],
    ['searchDaili', { ...daili, needExpense: true }, 'I'],
    ['searchDaili', { ...daili, needExpense: false }, 'J'],
    ['searchDaili', { ...daili, weProvides: ['实体'] }, 'I'],
    // an industry with other filters of known categories
    ['searchJiafang', { ...jiafang, industryAt: 2, priceTypes: ['CPA'] }, 'A'],
    ['searchJiafang', { ...jiafang, industryAt: 5, priceTypes: ['CPA'] }, 'B'],
    ['searchJiafang', { ...jiafang, industryAt: 2, area: 10 }, ''],
    ['searchJiafang', { ...jiafang, industryAt: 5, area: 10, prePay: false }, 'B'],
    ['searchJiafang', { ...jiafang, industryAt: 2 }, 'A'],
    ['searchChannelPromote', { ...promote, industryAt: 2, channelTypes: ['社群'] }, 'C'],
    ['searchChannelPromote', { ...promote, industryAt: 5, channelTypes: ['社群'] }, ''],
    ['searchCommon', { ...common, type: [1, 2], industryAt: 2, area: 0 }, 'A'],
    ['searchCommon', { ...common, type: [1, 2], industryAt: 2, area: 10, keyword: '京东' }, 'C'],
  ])('%s %j finds %s, never unapproved or frozen publishers’ posts', async (endpoint, body, expected) => {
    const reply = await search(endpoint, body);
    expect(reply.body.code).toBe(0);
    expect(letters(reply.body.data)).toBe(expected);
  });

  it('answers the feed’s Cooperation records', async () => {
    const [feed, found] = await Promise.all([
      svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0'),
      search('searchCommon', { ...common, keyword: '京东商城' }),
    ]);
    expect(found.body.data[0]).toEqual(
      feed.body.data.find((post: { id: number }) => post.id === found.body.data[0].id),
    );
    expect(found.body.data[0]).toMatchObject({
      type: 1,
      status: 1,
      ontop: 0,
      priceTypes: ['CPA'],
      nickName: '发布者',
    });
  });

  it('is public: a token is not looked at', async () => {
    const reply = await svc.fetchJson('POST', '/api/v1/kp/search/searchFree?page=0', {
      body: free,
      token: 'nonsense',
    });
    expect(reply.status).toBe(200);
    expect(letters(reply.body.data)).toBe('EF');
  });
});

describe('what a search asks of the index', () => {
  it('asks for tokens held only by posts of its categories and industry when it selects an industry and more', () => {
    const endpoint = searchEndpoints.find((e) => e.endpoint === 'searchCommon')!;
    const { groups } = readSearchBody(endpoint, { ...common, type: [1, 2], industryAt: 2, area: 10 });
    expect(groups).toEqual([
      [
        inCategoryIndustry(1, 2, filterToken(F.area, 10)),
        inCategoryIndustry(1, 2, ANY_AREA),
        inCategoryIndustry(2, 2, filterToken(F.area, 10)),
        inCategoryIndustry(2, 2, ANY_AREA),
      ],
    ]);
  });
});

describe('bad search bodies', () => {
  it.each([
    ['searchJiafang', '10,000 tags', { ...jiafang, priceTypes: Array(10_000).fill('CPA') }, 'priceTypes'],
    ['searchJiafang', '{ priceTypes: [不存在] }', { ...jiafang, priceTypes: ['不存在'] }, 'priceTypes'],
    ['searchJiafang', '{ priceTypes: [5] }', { ...jiafang, priceTypes: [5] }, 'priceTypes'],
    ['searchJiafang', '{ payDates: [4] }', { ...jiafang, payDates: [4] }, 'payDates'],
    ['searchJiafang', '{ payDates: [-1] }', { ...jiafang, payDates: [-1] }, 'payDates'],
    ['searchJiafang', '{ payDates: [1.5] }', { ...jiafang, payDates: [1.5] }, 'payDates'],
    ['searchJiafang', '{ prePay: yes }', { ...jiafang, prePay: 'yes' }, 'prePay'],
    ['searchJiafang', '{ area: 34 }', { ...jiafang, area: 34 }, 'area'],
    ['searchJiafang', '{ area: abc }', { ...jiafang, area: 'abc' }, 'area'],
    ['searchJiafang', '{ industryAt: 24 }', { ...jiafang, industryAt: 24 }, 'industryAt'],
    ['searchJiafang', '{ keyword: { a: 1 } }', { ...jiafang, keyword: { a: 1 } }, 'keyword'],
    ['searchJiafang', '{ keyword: 长.repeat(51) }', { ...jiafang, keyword: '长'.repeat(51) }, 'keyword'],
    ['searchJiafang', '{ keyword: 京东NUL }', { ...jiafang, keyword: '京东\u0000' }, 'keyword'],
    [
      'searchChannelPromote',
      '{ dailyLeadCount: [8] }',
      { ...promote, dailyLeadCount: [8] },
      'dailyLeadCount',
    ],
    [
      'searchChannelPromote',
      '{ channelTypes: [公众号] }',
      { ...promote, channelTypes: ['公众号'] },
      'channelTypes',
    ],
    ['searchDaili', '{ weProvides: [优惠券] }', { ...daili, weProvides: ['优惠券'] }, 'weProvides'],
    ['searchDaili', '{ needExpense: maybe }', { ...daili, needExpense: 'maybe' }, 'needExpense'],
    ['searchCommon', '{ type: [9] }', { ...common, type: [9] }, 'type'],
    ['searchCommon', '{ type: [x] }', { ...common, type: ['x'] }, 'type'],
    ['searchCommon', '[]', [], '请求内容'],
  ])('%s %s is refused with code 4 naming the field', async (endpoint, _label, body, field) => {
    const reply = await search(endpoint, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(4);
    expect(reply.body.msg).toContain(field);
  });

  it.each([
    ['searchJiafang', '地区（area）不能大于33', { ...jiafang, area: 34 }],
    ['searchJiafang', '行业（industryAt）不能大于23', { ...jiafang, industryAt: 24 }],
    ['searchJiafang', '结算周期（payDates.0）不能大于3', { ...jiafang, payDates: [4] }],
    ['searchChannelPromote', '日可导量（dailyLeadCount.0）不能大于7', { ...promote, dailyLeadCount: [8] }],
    ['searchCommon', '类别（type.0）不能大于8', { ...common, type: [9] }],
    ['searchJiafang', '计价方式（priceTypes）含有未知的选项', { ...jiafang, priceTypes: ['不存在'] }],
  ])('%s answers %s', async (endpoint, msg, body) => {
    const reply = await search(endpoint, body);
    expect(reply.body).toMatchObject({ code: 4, msg });
  });

  it('refuses a page that is not a number', async () => {
    const reply = await svc.fetchJson('POST', '/api/v1/kp/search/searchCommon?page=abc', { body: common });
    expect(reply.body.code).toBe(4);
    expect(reply.body.msg).toContain('page');
  });
});
