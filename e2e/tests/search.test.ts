/**
 * Searching, in the browser against the real service: from the home grid into the client search
 * (strip, panel, picker, keyword), into a detail page and back; the keyword search entry with its
 * history and hot keywords; and a scam report from the form through review into 骗子黑屋.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  openApp,
  screenshot,
  signInAs,
  top as topOf,
  usePhoneSuite,
  waitForRoute,
} from '../support';

/** Client posts that the filters tell apart: each step of the road below leaves fewer. */
const client = (title: string, fields: Record<string, unknown>, minutesAgo: number) => ({
  publisher: 'search-publisher',
  type: 1,
  title,
  product: '测试产品',
  unitPrice: '10',
  prePay: false,
  channelTypes: ['信息流'],
  personTypes: ['18-24岁'],
  weNeed: '真实用户，按效果结算。',
  area: [0],
  minutesAgo,
  ...fields,
});

const fixtures = {
  users: [
    {
      key: 'search-publisher',
      nickName: '搜索发布者',
      name: '郑搜索',
      compony: '搜索测试科技',
      job: '商务',
      phone: '13900000088',
      weixin: 'search_pub',
      color: '#3a86ff',
    },
  ],
  posts: [
    client('手游推广找甲方 月结', { priceTypes: ['CPA'], payDate: 3, industryAt: 1 }, 10),
    client('手游推广 立返', { priceTypes: ['CPA'], payDate: 0, industryAt: 1 }, 20),
    client('手游拉新 月结 金融', { priceTypes: ['CPA'], payDate: 3, industryAt: 0 }, 30),
    client('电商推广 按销售', { priceTypes: ['CPS'], payDate: 3, industryAt: 1 }, 40),
  ],
};

const phone = usePhoneSuite({ fixtures });
const top = () => topOf(phone.page);
const shot = (name: string) => screenshot(phone.page, `search-${name}`);
const cardTitles = () => top().locator('[data-test="post-card"] [data-test="title-line"]').allTextContents();

/** The service's review tool, run against the test service's database. */
const admin = (...args: string[]) => phone.service.admin(...args);

/** Waits for the next search reply of `endpoint` while `act` runs. */
async function searched(page: Page, endpoint: string, act: () => Promise<void>) {
  const reply = page.waitForResponse((r) => r.url().includes(`/api/v1/kp/search/${endpoint}`));
  await act();
  return (await reply).json();
}

/** Titles without the "【product】" a client card puts in front. */
async function titles(): Promise<string[]> {
  return (await cardTitles()).map((t) => t.replace(/^【[^】]*】/, '').trim()).sort();
}

describe('searching', () => {
  it('from the home grid into the client search: strip, panel, picker and keyword narrow the list; a card opens and back keeps it', async () => {
    const { page } = phone;
    await openApp(page);
    await top().locator('[data-test="grid-entry"]', { hasText: '推广甲方' }).click();
    await waitForRoute(page, 'pages/search/search-jiafang');
    await expect.poll(() => cardTitles().then((t) => t.length)).toBe(4);
    expect(await top().locator('.k-navbar__title').textContent()).toBe('推广甲方');
    await expect.poll(() => top().locator('.k-loadmore--nomore').count()).toBe(1);

    // a strip tap searches at once
    await searched(page, 'searchJiafang', () =>
      top().locator('[data-test="strip"] .tag-selectable', { hasText: 'CPA' }).click(),
    );
    await expect.poll(titles).toEqual(['手游拉新 月结 金融', '手游推广 立返', '手游推广找甲方 月结'].sort());

    // a panel choice waits for "确定"
    await top().locator('[data-test="filter-toggle"]').click();
    await top().locator('[data-group="payDates"] .tag-selectable', { hasText: '月结' }).click();
    await shot('panel');
    const reply = await searched(page, 'searchJiafang', () => top().locator('[data-test="ok"]').click());
    expect(reply.code).toBe(0);
    await expect.poll(titles).toEqual(['手游拉新 月结 金融', '手游推广找甲方 月结'].sort());
    await expect.poll(() => top().locator('[data-test="filter-panel"]').isVisible()).toBe(false);

    // the industry picker: "游戏" is position 2 after "不限" and "金融"
    await top().locator('[data-test="industry-picker"]').click();
    await searched(page, 'searchJiafang', () =>
      page.locator('.p-picker__layer .p-picker__option', { hasText: /^\s*游戏\s*$/ }).click(),
    );
    await expect.poll(titles).toEqual(['手游推广找甲方 月结']);
    expect(await top().locator('[data-test="industry-picker"] .picker-text').textContent()).toBe('游戏');

    // a keyword that matches nothing left, then one that does
    await top().locator('.k-search__input').fill('电商');
    await searched(page, 'searchJiafang', () => top().locator('.k-search__input').press('Enter'));
    await expect.poll(() => cardTitles().then((t) => t.length)).toBe(0);
    await top().locator('.k-search__input').fill('找甲方');
    await searched(page, 'searchJiafang', () => top().locator('.k-search__button').click());
    await expect.poll(titles).toEqual(['手游推广找甲方 月结']);
    await shot('results');

    await top().locator('[data-test="post-card"]').first().click();
    await waitForRoute(page, 'pages/detail/jiafang/jiafang');
    await expect
      .poll(() => top().locator('[data-test="title-line"]').textContent())
      .toContain('手游推广找甲方 月结');
    await top().locator('.k-navbar__back').click();
    await waitForRoute(page, 'pages/search/search-jiafang');
    expect(await titles()).toEqual(['手游推广找甲方 月结']);
    expect(await top().locator('.k-search__input').inputValue()).toBe('找甲方');
    await top().locator('.k-navbar__back').click();
    await waitForRoute(page, 'pages/index/index');
  });

  it('the keyword search entry: hot keywords, the history of every search page, and clearing it', async () => {
    const { page } = phone;
    await openApp(page);
    await top().locator('[data-test="search-box"]').click();
    await waitForRoute(page, 'pages/search/search');
    expect(await top().locator('[data-test="hot-chip"]').allTextContents()).toEqual([
      'CPA',
      'CPS',
      '云闪付',
      '京东',
      '拼多多',
      '淘宝',
    ]);
    expect(await top().locator('[data-test="history"]').count()).toBe(0);
    await shot('entry');

    await top().locator('.k-search__input').fill('手游');
    expect(await top().locator('[data-test="hot"]').count()).toBe(0);
    await searched(page, 'searchCommon', () => top().locator('.k-search__input').press('Enter'));
    await waitForRoute(page, 'pages/search/search-common');
    await expect.poll(() => cardTitles().then((t) => t.length)).toBe(3);
    // the one-choice strip
    await searched(page, 'searchCommon', () =>
      top().locator('[data-test="strip"] .tag-selectable', { hasText: '免费福利' }).click(),
    );
    await expect.poll(() => cardTitles().then((t) => t.length)).toBe(0);
    await top().locator('.k-navbar__back').click();
    await waitForRoute(page, 'pages/search/search');
    // the field still holds the keyword, which hides both blocks until it is cleared
    expect(await top().locator('[data-test="hot"]').count()).toBe(0);
    await top().locator('.k-search__input').fill('');
    await expect.poll(() => top().locator('[data-test="history-chip"]').allTextContents()).toEqual(['手游']);

    // a hot keyword searches too and comes first
    await searched(page, 'searchCommon', () =>
      top().locator('[data-test="hot-chip"]', { hasText: 'CPS' }).click(),
    );
    await waitForRoute(page, 'pages/search/search-common');
    await expect.poll(titles).toEqual(['电商推广 按销售']);
    await top().locator('.k-navbar__back').click();
    await waitForRoute(page, 'pages/search/search');
    await expect
      .poll(() => top().locator('[data-test="history-chip"]').allTextContents())
      .toEqual(['CPS', '手游']);

    await top().locator('[data-test="hot-toggle"]').click();
    expect(await top().locator('[data-test="hot-hidden"]').textContent()).toBe('当前搜热门搜索已隐藏');
    await shot('entry-history');
    await top().locator('[data-test="history-delete"]').click();
    await answerDialog(page, '确定清除历史搜索记录？');
    expect(await top().locator('[data-test="history"]').count()).toBe(0);
    await openApp(page, '/pages/search/search');
    expect(await top().locator('[data-test="history"]').count()).toBe(0);
  });

  it('reports a scam, the reviewer approves it, and it is found in 骗子黑屋 and opened', {
    timeout: 180_000,
  }, async () => {
    const { page } = phone;
    const title = `冒充客服 ${Date.now() % 100000}`;
    await signInAs(page, `reporter-${Date.now()}`);

    // the publish tab's profile gate first
    await page.locator('.pf-tab[data-tab="pages/publish/index"]').click();
    await waitForRoute(page, 'pages/publish/index');
    await top().locator('.k-list-item__row', { hasText: '骗子曝光' }).click();
    await answerDialog(page, '个人信息不完整需补充后才能发布');
    await waitForRoute(page, 'pages/mine/userinfo/add');
    await top().locator('[data-test="compony-switch"]').click();
    for (const [key, value] of Object.entries({
      name: '赵举报',
      weixin: 'report_wx',
      phone: '13600000066',
    })) {
      await top().locator(`[data-test="field-${key}"] input`).fill(value);
    }
    await top().locator('[data-test="submit"]').click();
    await answerDialog(page, '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗');
    await waitForRoute(page, 'pages/publish/index');

    await top().locator('.k-list-item__row', { hasText: '骗子曝光' }).click();
    await waitForRoute(page, 'pages/publish/blackhouse/blackhouse');
    const field = (label: string) => top().locator('.form-row', { hasText: label }).locator('input');
    await top().locator('.publish-submit__btn').click();
    await expect.poll(() => page.locator('.pf-toast').textContent()).toContain('请输入标题');
    await field('标题').fill(title);
    await field('网名').fill('假客服小刘');
    await field('微信号').fill('fake_service_01');
    await top().locator('textarea').fill('自称平台客服，以解冻账户为由要求转账押金。');
    await shot('report-form');
    await top().locator('.publish-submit__btn').click();
    await answerDialog(page, '等待审核通过即可展示，点击确定返回首页');
    await waitForRoute(page, 'pages/index/index');

    // not shown before review
    await top().locator('[data-test="grid-entry"]', { hasText: '骗子黑屋' }).click();
    await waitForRoute(page, 'pages/search/search-black');
    await top().locator('.k-loadmore--nomore').waitFor();
    expect(await top().locator('[data-test="report-row"]', { hasText: title }).count()).toBe(0);

    const listed = await admin('review', 'list');
    const id = new RegExp(`#(\\S+?)\\s.*${title}`).exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    await admin('review', 'approve', id as string);

    await top().locator('.k-search__input').fill('假客服');
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/kp/blackhouse/search'));
    await top().locator('.k-search__input').press('Enter');
    expect((await (await reply).json()).code).toBe(0);
    const row = top().locator('[data-test="report-row"]', { hasText: title });
    await row.waitFor();
    expect(await row.locator('.k-list-item__title').textContent()).toBe('假客服小刘');
    await shot('black-search');
    await row.locator('.k-list-item__row').click();
    await waitForRoute(page, 'pages/detail/blackhouse');
    await expect.poll(() => top().locator('[data-test="title-line"]').textContent()).toBe(title);
    expect(await top().locator('[data-test="row"]').allTextContents()).toEqual([
      '网名:假客服小刘',
      '微信号:fake_service_01',
      '原因:自称平台客服，以解冻账户为由要求转账押金。',
    ]);
    await shot('black-detail');

    // a share card of it opens the detail page by its id, also signed out on a fresh phone
    const other = await phone.newPhone();
    const reportId = /(\d+)$/.exec(id as string)?.[1];
    await openApp(other, `/pages/detail/blackhouse?id=${reportId}`);
    await expect.poll(() => topOf(other).locator('[data-test="title-line"]').textContent()).toBe(title);
  });
});
