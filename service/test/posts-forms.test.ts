// The six category publish endpoints: each checks its body against its own field table, files the post
// under its category, and the approved post shows exactly what was sent.

import { categories } from '@kelora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvePost } from '../src/domain/posts/review';
import { categoryPostBodies } from './support/bodies';
import { type ServiceHandle, startService } from './support/harness';
import { countPosts as countStoredPosts, latestPost as latestStoredPost } from './support/posts';

/**
 * Every table below is keyed by this union, so a misspelled endpoint name fails type checking
 * instead of turning into a request to a route that does not exist.
 */
type Endpoint = keyof typeof categoryPostBodies;

/**
 * The category each endpoint must file under, kept apart from the request bodies because the
 * service decides it, not the sender. `Record<Endpoint, number>` demands an entry for each body in
 * `categoryPostBodies`. The numbers are not a plain sequence: they go from 5 to 7.
 */
const TYPES: Record<Endpoint, number> = {
  addJiafang: 1,
  addCoChannelPromote: 2,
  addChannelSale: 3,
  addCoExchangePromote: 4,
  addCoFree: 5,
  addDaili: 7,
};

/**
 * One service and one signed-in publisher serve the whole file, and nothing here clears the posts
 * between tests. Assertions therefore look at the newest post right after sending it, or compare
 * counts taken before and after, and never expect an empty table.
 */
let svc: ServiceHandle;
let me: Awaited<ReturnType<ServiceHandle['signIn']>>;

beforeAll(async () => {
  svc = await startService();
  me = await svc.signIn('分类发布人');
});
afterAll(async () => {
  // The optional call matters when `startService` itself failed: `svc` is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await svc?.stop();
});

/**
 * `endpoint` is a plain string because the category table test passes names read from
 * `categories`. The token is read when the call is made, since `me` has no value before
 * `beforeAll` has run.
 */
const add = (endpoint: string, body: unknown) =>
  svc.fetchJson('POST', `/api/v1/cooperation/${endpoint}`, { token: me.token, body });

/**
 * Wrapped in functions so that `svc.db` is looked up at call time; at module load `svc` is not
 * assigned yet.
 */
const countPosts = () => countStoredPosts(svc.db);
const latestPost = () => latestStoredPost(svc.db);

/** What a post shows of its body: `pics` is never kept, a null index stays absent. */
function shownFields(body: Record<string, unknown>) {
  // Only a strict null is dropped, so `false`, `0` and `''` stay and must be shown. For example `{
  // title: 'a', area: null, payDate: 0, pics: [] }` becomes `{ title: 'a', payDate: 0 }`.
  return Object.fromEntries(
    Object.entries(body).filter(([field, value]) => field !== 'pics' && value !== null),
  );
}

describe.each(Object.keys(categoryPostBodies) as Endpoint[])('%s', (endpoint) => {
  const body = categoryPostBodies[endpoint] as Record<string, unknown>;

  it('stores the body exactly, filed under its category, and shows it after approval', async () => {
    // The extra fields come after the spread, so they win over anything in the body. They try to
    // choose the category, the review state and the owner, and add a field no form has; the
    // request must still succeed, with these values ignored.
    const r = await add(endpoint, { ...body, type: 0, status: 1, userId: 1, unknownField: 'x' });
    expect(r.body).toEqual({ code: 0, data: 'success', msg: '' });
    const row = await latestPost();
    // The category comes from the endpoint, the state starts at 0 (awaiting review) and the owner
    // is the signed-in user, whatever the body claimed.
    expect(row).toMatchObject({ type: TYPES[endpoint], status: 0, user_id: me.user.id });

    const hidden = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${row.id}`);
    // Read without a token, a post awaiting review is answered with code 5.
    expect(hidden.body.code).toBe(5);
    await approvePost(svc.db, { postId: Number(row.id), reviewer: 'test', now: svc.clock.now() });

    const shown = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${row.id}`);
    expect(shown.body.code).toBe(0);
    const record = shown.body.data;
    // `toMatchObject` ignores surplus properties, so the two checks after it are needed to prove
    // that the unknown field and `pics` do not leak into the answer.
    expect(record).toMatchObject({ ...shownFields(body), type: TYPES[endpoint], status: 1 });
    expect(record).not.toHaveProperty('unknownField');
    expect(record).not.toHaveProperty('pics');
    const feed = await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1');
    // `find` gives undefined when the post is not in the feed, so the comparison proves both that
    // the approved post is listed and that feed and detail page show the same record.
    const inFeed = (feed.body.data as any[]).find((post) => post.id === record.id);
    expect(inFeed).toEqual(record);
  });
});

describe('the category table', () => {
  it('has an answering publish endpoint for each category with one, and a search for each category with one', async () => {
    // Tuples of endpoint, HTTP status and answer code. Collecting them all before comparing lets
    // one failure show every endpoint that differs, not just the first.
    const answers: [string, number, number][] = [];
    const expected: [string, number, number][] = [];
    for (const { publishEndpoint, search } of categories) {
      if (publishEndpoint) {
        // An empty body is enough: the endpoint must answer with its own field refusal, 400 and
        // code 4, so no valid body per category is needed.
        const r = await add(publishEndpoint, {});
        answers.push([publishEndpoint, r.status, r.body.code]);
        expected.push([publishEndpoint, 400, 4]);
      }
      if (search) {
        // Sent without a token and with no filters, a search must simply succeed.
        const r = await svc.fetchJson('POST', `/api/v1/kp/search/${search.endpoint}?page=0`, { body: {} });
        answers.push([search.endpoint, r.status, r.body.code]);
        expected.push([search.endpoint, 200, 0]);
      }
    }
    expect(answers).toEqual(expected);
    // Guards the comparison above: with an empty category table both lists would be empty and
    // equal. Adding or removing an endpoint in the table means changing this count.
    expect(expected).toHaveLength(13);
  });
});

describe('fields the forms send only once touched', () => {
  it('a sales-channel post without its typed fields keeps them absent; typed and emptied they stay empty texts', async () => {
    const { addChannelSale } = categoryPostBodies;
    // Takes `daifa` and `margin` out of the copy. `goodAt` and `weNeed` are expected to be null as
    // well, which holds only while the shared body carries no text for them.
    const { daifa: _d, margin: _m, ...untouched } = addChannelSale;
    expect((await add('addChannelSale', untouched)).body.code).toBe(0);
    const bare = await latestPost();
    expect([bare.daifa, bare.margin, bare.good_at, bare.we_need]).toEqual([null, null, null, null]);

    expect(
      (await add('addChannelSale', { ...addChannelSale, margin: '', goodAt: '', weNeed: '' })).body.code,
    ).toBe(0);
    const emptied = await latestPost();
    // Null means the field was never sent, an empty text means it was typed and then cleared; the
    // two must not be merged when storing.
    expect([emptied.margin, emptied.good_at, emptied.we_need]).toEqual(['', '', '']);
  });

  it('keeps number fields as the text typed, and the agency supplement as needDescribe', async () => {
    // `'007'` would come back as 7 if it were turned into a number on the way, so it shows that
    // the text itself is stored. The empty `annualReturn` is accepted too.
    const body = { ...categoryPostBodies.addDaili, expense: '007', backPeriod: '12.5', annualReturn: '' };
    expect((await add('addDaili', body)).body.code).toBe(0);
    const row = await latestPost();
    expect([row.expense, row.back_period, row.annual_return, row.need_describe, row.we_need]).toEqual([
      '007',
      '12.5',
      '',
      '限一线城市',
      null,
    ]);
    const jiafang = { ...categoryPostBodies.addJiafang, unitPrice: '面议' };
    expect((await add('addJiafang', jiafang)).body.code).toBe(0);
    // The price column holds JSON, so the text has to be parsed before it can be compared. It also
    // shows that a price in words is accepted, while zero is refused in the table below.
    expect(JSON.parse((await latestPost()).unit_price!)).toBe('面议');
  });
});

/**
 * The character is a single UTF-16 unit, so the result has length n. The bad bodies use it one
 * step past a limit, such as 21 for a title or 257 for a long text.
 */
const long = (n: number) => '字'.repeat(n);
/** [endpoint, field, case, value]; undefined leaves the field out. */
const badBodies: [Endpoint, string, string, unknown][] = [
  ['addJiafang', 'title', 'empty', ''],
  ['addJiafang', 'title', '21 characters', long(21)],
  ['addJiafang', 'product', 'empty', ''],
  ['addJiafang', 'product', '6 characters', long(6)],
  ['addJiafang', 'unitPrice', 'zero', 0],
  ['addJiafang', 'unitPrice', 'zero as text', '0.00'],
  ['addJiafang', 'unitPrice', 'empty', ''],
  ['addJiafang', 'unitPrice', '21 characters', '1'.repeat(21)],
  ['addJiafang', 'prePay', 'a text', 'true'],
  ['addJiafang', 'payDate', 'index 4', 4],
  ['addJiafang', 'pics', 'a picture', ['x.png']],
  ['addJiafang', 'area', 'index 34', [34]],
  ['addJiafang', 'endTime', 'no such day', '2031-02-30'],
  ['addJiafang', 'weNeed', '257 characters', long(257)],
  ['addJiafang', 'industryAt', 'not picked', null],
  ['addJiafang', 'industryAt', 'index 24', 24],
  ['addJiafang', 'personTypes', 'empty', []],
  ['addJiafang', 'priceTypes', 'missing', undefined],
  ['addJiafang', 'channelTypes', 'a 6-character custom tag', ['六个字的标签']],
  ['addCoChannelPromote', 'title', 'blanks', '  '],
  ['addCoChannelPromote', 'goodAt', 'empty', ''],
  ['addCoChannelPromote', 'dailyLeadCount', 'not picked', null],
  ['addCoChannelPromote', 'dailyLeadCount', 'index 8', 8],
  ['addCoChannelPromote', 'weProvide', 'missing', undefined],
  ['addCoChannelPromote', 'weNeeds', 'not a list', ''],
  ['addCoChannelPromote', 'personTypes', 'empty', []],
  ['addCoChannelPromote', 'priceTypes', 'empty', []],
  ['addCoChannelPromote', 'channelTypes', '31 tags', Array.from({ length: 31 }, (_, i) => `渠道${i}`)],
  ['addCoExchangePromote', 'title', 'empty', ''],
  ['addCoExchangePromote', 'product', 'missing', undefined],
  ['addCoExchangePromote', 'dailyLeadCount', 'a text', '很多'],
  ['addCoExchangePromote', 'personTypes', 'empty', []],
  ['addCoExchangePromote', 'channelTypes', 'an empty tag', ['']],
  ['addCoExchangePromote', 'industryAt', 'missing', undefined],
  ['addCoFree', 'title', '21 characters', long(21)],
  ['addCoFree', 'product', 'empty', ''],
  ['addCoFree', 'weProvides', 'empty', []],
  ['addCoFree', 'area', 'not a list', 0],
  ['addChannelSale', 'title', 'missing', undefined],
  ['addChannelSale', 'title', 'blanks', ' '],
  ['addChannelSale', 'daifa', 'a number', 1],
  ['addChannelSale', 'margin', 'not digits', '五百'],
  ['addChannelSale', 'margin', 'a number', 500],
  ['addChannelSale', 'dailyLeadCount', 'missing', undefined],
  ['addChannelSale', 'weNeeds', 'empty', []],
  ['addChannelSale', 'channelTypes', 'empty', []],
  ['addChannelSale', 'goodAt', '257 characters', long(257)],
  ['addDaili', 'title', 'missing', undefined],
  ['addDaili', 'product', 'blanks', '   '],
  ['addDaili', 'intro', 'missing', undefined],
  ['addDaili', 'expense', 'not digits', '5万'],
  ['addDaili', 'backPeriod', 'a number', 12],
  ['addDaili', 'needDescribe', '257 characters', long(257)],
  ['addDaili', 'coTypes', 'empty', []],
  ['addDaili', 'industryAt', 'not picked', null],
];

describe('bad bodies', () => {
  // Each row changes one field of an otherwise valid body, so the refusal can only come from that
  // field. The third column just names the case in the test title.
  it.each(badBodies)(
    '%s refuses %s (%s) with code 4 naming the field, storing nothing',
    async (endpoint, field, _case, value) => {
      // Before and after counts are reliable only because these tests run one after another;
      // running them concurrently would let another test's post slip in between.
      const before = await countPosts();
      // A shallow copy, because the delete or assignment below would otherwise damage the shared
      // body for the rows that follow.
      const body: Record<string, unknown> = { ...categoryPostBodies[endpoint] };
      // Undefined marks a field that is not sent at all, while null is really sent; the table uses
      // both, as in `priceTypes` missing and `industryAt` not picked.
      if (value === undefined) delete body[field];
      else body[field] = value;
      const r = await add(endpoint, body);
      expect(r.status).toBe(400);
      expect(r.body.code).toBe(4);
      expect(r.body.msg).toContain(field);
      expect(await countPosts()).toBe(before);
    },
  );

  it('refuses the form checks with the messages the app shows', async () => {
    // Only the sentence is listed here, hence `toContain`: the full message also carries the field
    // name, as in `需要产品不能为空（weNeeds）`.
    const cases: [Endpoint, string, unknown, string][] = [
      ['addJiafang', 'unitPrice', '0', '单价不能为0'],
      ['addCoExchangePromote', 'channelTypes', [], '请选择流量类型'],
      ['addCoFree', 'weProvides', [], '请选择提供资源'],
      ['addChannelSale', 'weNeeds', [], '需要产品不能为空'],
      ['addDaili', 'coTypes', [], '请选择项目类型'],
    ];
    for (const [endpoint, field, value, message] of cases) {
      const r = await add(endpoint, { ...categoryPostBodies[endpoint], [field]: value });
      expect(r.body.msg).toContain(message);
    }
  });

  // These rows pin the whole message: the form's label, the field name in full-width brackets,
  // then the complaint. Changing a label, a limit or the wording breaks them on purpose.
  it.each([
    ['addChannelSale', 'margin', '五百', '合作保证金(元)（margin）只能填写数字'],
    ['addChannelSale', 'goodAt', long(257), '渠道的优势（goodAt）过长（最多256个字符）'],
    ['addChannelSale', 'daifa', 1, '要求一件代发（daifa）应为true 或 false'],
    ['addJiafang', 'industryAt', 24, '所在行业（industryAt）不能大于23'],
    ['addJiafang', 'payDate', 4, '结算周期（payDate）不能大于3'],
    ['addDaili', 'expense', '5万', '加盟费(元)（expense）只能填写数字'],
    ['addDaili', 'intro', undefined, '缺少产品简介（intro）'],
    ['addCoChannelPromote', 'dailyLeadCount', 8, '日可导量（dailyLeadCount）不能大于7'],
    ['addCoChannelPromote', 'weNeeds', ['六个字的标签'], '所需要资源（weNeeds）的自定义标签最多5个字'],
  ] as [Endpoint, string, unknown, string][])(
    '%s names %s as its form labels it, in the one style of every refusal',
    async (endpoint, field, value, message) => {
      const body: Record<string, unknown> = { ...categoryPostBodies[endpoint] };
      if (value === undefined) delete body[field];
      else body[field] = value;
      const r = await add(endpoint, body);
      expect([r.body.code, r.body.msg]).toEqual([4, message]);
    },
  );

  // Only one complaint is returned even when several lists are empty, so the order in which fields
  // are checked is visible to the user and must be kept. With three lists emptied, `addJiafang`
  // has to name `personTypes`.
  it.each([
    ['addJiafang', ['personTypes', 'priceTypes', 'channelTypes'], '请选择用户群体（personTypes）'],
    ['addCoChannelPromote', ['personTypes', 'priceTypes', 'channelTypes'], '请选择用户群体（personTypes）'],
    ['addCoExchangePromote', ['personTypes', 'channelTypes'], '请选择用户群体（personTypes）'],
    ['addChannelSale', ['weNeeds', 'channelTypes'], '需要产品不能为空（weNeeds）'],
  ] as [Endpoint, string[], string][])(
    '%s with all of %j empty names the first the form checks, as the app does',
    async (endpoint, fields, message) => {
      // Turns the names into `{ personTypes: [], priceTypes: [] }` and so on; spread last in the
      // request, they replace the valid lists.
      const emptied = Object.fromEntries(fields.map((field) => [field, []]));
      const r = await add(endpoint, { ...categoryPostBodies[endpoint], ...emptied });
      expect([r.body.code, r.body.msg]).toEqual([4, message]);
    },
  );
});
