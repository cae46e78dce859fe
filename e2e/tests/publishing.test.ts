/**
 * The publishing road: one user publishes a post through each category form, the reviewer approves
 * them with the review tool, each shows on the feed and on its own detail page; then from my posts
 * the user refreshes one and puts another on top, and the feed shows them first, the second marked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  completeProfileFromPublishTab,
  openApp,
  screenshot,
  signInAs,
  top,
  usePhoneSuite,
  waitForRoute,
} from '../support';

const phone = usePhoneSuite();
const admin = (...args: string[]) => phone.service.admin(...args);

const shot = (page: Page, name: string) => screenshot(page, `publishing-${name}`);

/** Working the form on top of the stack by its row labels. */
function formOf(page: Page) {
  const row = (label: string) =>
    top(page)
      .locator('.form-row', { has: page.locator('.form-row__label', { hasText: label }) })
      .first();
  return {
    async text(label: string, value: string) {
      await row(label).locator('input').fill(value);
    },
    async area(label: string, value: string) {
      await top(page).locator(`textarea[placeholder="${label}"]`).fill(value);
    },
    async pick(label: string, option: string) {
      await row(label).locator('.p-picker').click();
      await page.locator('.p-picker__layer .p-picker__option', { hasText: option }).first().click();
    },
    async tag(label: string, text: string) {
      await row(label).locator('.tag-selectable', { hasText: text }).first().click();
    },
    async toggle(label: string) {
      await row(label).locator('[role="switch"]').click();
    },
    async publish() {
      await top(page).locator('.publish-submit__btn').click();
      await answerDialog(page, '等待审核通过即可展示，点击确定返回首页');
      await waitForRoute(page, 'pages/index/index');
    },
  };
}

interface Category {
  entry: string;
  form: string;
  title: string;
  fill: (form: ReturnType<typeof formOf>) => Promise<void>;
  detail: string;
  /** Texts the detail page's category block shows. */
  shows: string[];
}

const CATEGORIES: Category[] = [
  {
    entry: '推广甲方',
    form: 'pages/publish/Jiafang/Jiafang-blur',
    title: '甲方找渠道推广',
    detail: 'pages/detail/jiafang/jiafang',
    shows: [
      '直播',
      '计价方式:CPA',
      '单价:0.5元',
      '预付:是',
      '结算周期:月结',
      '用户画像:18-24岁',
      '补充:量大从优',
    ],
    async fill(f) {
      await f.text('标题', '甲方找渠道推广');
      await f.pick('所在行业', '游戏');
      await f.text('产品名称', '星球APP');
      await f.tag('需要渠道', '直播');
      await f.tag('需要用户群', '18-24岁');
      await f.tag('计价方式', 'CPA');
      await f.text('推广单价(元/A)', '0.5');
      await f.toggle('是否预付:');
      await f.pick('结算周期', '月结');
      await f.area('额外补充', '量大从优');
    },
  },
  {
    entry: '推广渠道',
    form: 'pages/publish/channel-tuiguang/channel-tuiguang',
    title: '社群推广渠道',
    detail: 'pages/detail/channel-promote',
    shows: [
      '社群',
      '计价方式:CPS',
      '预付:否',
      '可导用户群:女性为主',
      '日可导量:万',
      '我们的优势:宝妈社群',
      '补充:可开票',
    ],
    async fill(f) {
      await f.text('标题', '社群推广渠道');
      await f.pick('所在行业', '母婴');
      await f.tag('计价方式：', 'CPS');
      await f.tag('渠道类型：', '社群');
      await f.pick('日可导量', '万');
      await f.tag('可导用户群', '女性为主');
      await f.area('渠道的优势', '宝妈社群');
      await f.area('补充说明', '可开票');
    },
  },
  {
    entry: '流量互换',
    form: 'pages/publish/exchange-liuliang/exchange-liuliang',
    title: '小程序流量互换',
    detail: 'pages/detail/exchange-liuliang',
    shows: ['流量类型:小程序', '日可导量:', '用户画像:男女均等', '补充:互推'],
    async fill(f) {
      await f.text('标题', '小程序流量互换');
      await f.pick('所在行业', '旅游');
      await f.text('产品名称', '旅行');
      await f.tag('提供流量类别', '小程序');
      await f.tag('用户画像', '男女均等');
      await f.area('额外补充', '互推');
    },
  },
  {
    entry: '免费福利',
    form: 'pages/publish/freefuli/freefuli',
    title: '免费咖啡体验',
    detail: 'pages/detail/free',
    shows: ['免费体验', '补充:到店领取'],
    async fill(f) {
      await f.text('标题', '免费咖啡体验');
      await f.pick('所在行业', '餐饮');
      await f.text('产品名称', '咖啡');
      await f.tag('提供资源', '免费体验');
      await f.area('额外补充', '到店领取');
    },
  },
  {
    entry: '代理加盟',
    form: 'pages/publish/daili/daili',
    title: '奶茶店招加盟',
    detail: 'pages/detail/daili',
    shows: ['产品:奶茶', '产品类型:实体', '加盟费:50000元', '产品介绍:连锁品牌', '补充:限一线城市'],
    async fill(f) {
      await f.text('标题', '奶茶店招加盟');
      await f.text('产品', '奶茶');
      await f.area('产品简介', '连锁品牌');
      await f.text('加盟费(元)', '50000');
      await f.pick('所在行业', '餐饮');
      await f.tag('项目类型：', '实体');
      await f.area('补充说明', '限一线城市');
    },
  },
  {
    entry: '销售渠道',
    form: 'pages/publish/channel-xiaoshou/channel-xiaoshou',
    title: '朋友圈卖水果',
    detail: 'pages/detail/channel-sale',
    shows: [
      '渠道类型:朋友圈',
      '水果生鲜',
      '需一件代发:是',
      '合作保证金:500元',
      '日销货量:千',
      '渠道优势:熟人圈',
    ],
    async fill(f) {
      await f.text('标题', '朋友圈卖水果');
      await f.tag('需要产品：', '水果生鲜');
      await f.toggle('要求一件代发:');
      await f.tag('渠道类型：', '朋友圈');
      await f.pick('日销货量', '千');
      await f.area('渠道的优势', '熟人圈');
      await f.text('合作保证金(元)', '500');
      await f.pick('所在行业', '服装/服饰');
    },
  },
];

const feedCards = (page: Page) => top(page).locator('[data-test="kp-card"]');

async function reloadFeed(page: Page) {
  await openApp(page, '/pages/index/index');
  await feedCards(page).first().waitFor();
}

describe('publishing road', () => {
  it('publishes one post of each category, the reviewer approves them, each shows on the feed and its detail page; refresh and put on top move them to the top', {
    timeout: 240_000,
  }, async () => {
    const page = phone.page;
    await signInAs(page, 'Publisher');
    await completeProfileFromPublishTab(page, '推广甲方', {
      name: '郑发布',
      weixin: 'zheng_pub',
      phone: '13822223333',
    });

    for (const category of CATEGORIES) {
      await page.locator('.pf-tab[data-tab="pages/publish/index"]').click();
      await waitForRoute(page, 'pages/publish/index');
      await top(page).locator('.k-list-item__row', { hasText: category.entry }).click();
      await waitForRoute(page, category.form);
      const form = formOf(page);
      await category.fill(form);
      await shot(page, `form-${category.form.split('/').pop()}`);
      await form.publish();
    }

    // Awaiting review: my posts shows them all, nothing on the feed yet.
    await openApp(page, '/pages/mine/my-published/my-published');
    const own = top(page).locator('[data-test="own-post"]');
    await expect.poll(() => own.count()).toBe(CATEGORIES.length);
    expect(await own.first().locator('[data-test="own-post-state"]').textContent()).toContain('待审核');

    const listed = await admin('review', 'list');
    for (const category of CATEGORIES) {
      const id = new RegExp(`#(\\d+)\\s.*${category.title}`).exec(listed)?.[1];
      expect(id, listed).toBeDefined();
      await admin('review', 'approve', id as string);
    }

    await reloadFeed(page);
    await expect.poll(() => feedCards(page).count()).toBe(CATEGORIES.length);
    // Newest first: the last published leads.
    expect(await feedCards(page).first().locator('[data-test="title-line"]').textContent()).toContain(
      CATEGORIES.at(-1)!.title,
    );
    await shot(page, 'feed');

    for (const category of CATEGORIES) {
      await feedCards(page).filter({ hasText: category.title }).click();
      await waitForRoute(page, category.detail);
      const block = top(page).locator('[data-test="category-block"]');
      for (const text of category.shows) await expect.poll(() => block.textContent()).toContain(text);
      await shot(page, `detail-${category.detail.split('/').pop()}`);
      await top(page).locator('.k-navbar__back').click();
      await waitForRoute(page, 'pages/index/index');
    }

    // From my posts: refresh the oldest, then put the second oldest on top.
    await openApp(page, '/pages/mine/my-published/my-published');
    await expect.poll(() => own.count()).toBe(CATEGORIES.length);
    await expect
      .poll(() => own.first().locator('[data-test="own-post-state"]').textContent())
      .toContain('已上线');
    await shot(page, 'my-posts');
    const oldest = own.filter({ hasText: CATEGORIES[0]!.title });
    await oldest.locator('[data-test="refresh"]').click();
    await expect.poll(() => page.locator('.pf-toast').textContent()).toContain('刷新成功');
    await reloadFeed(page);
    expect(await feedCards(page).first().textContent()).toContain(CATEGORIES[0]!.title);
    expect(await feedCards(page).first().locator('[data-test="ontop"]').count()).toBe(0);

    await openApp(page, '/pages/mine/my-published/my-published');
    await own.filter({ hasText: CATEGORIES[1]!.title }).locator('[data-test="put-to-top"]').click();
    await expect.poll(() => page.locator('.pf-toast').textContent()).toContain('置顶成功');
    await reloadFeed(page);
    const first = feedCards(page).first();
    expect(await first.textContent()).toContain(CATEGORIES[1]!.title);
    expect(await first.locator('[data-test="ontop"]').textContent()).toBe('置顶');
    expect(await feedCards(page).nth(1).textContent()).toContain(CATEGORIES[0]!.title);
    await shot(page, 'feed-moved');

    // The weekly put-on-top is spent: the invitation dialog.
    await openApp(page, '/pages/mine/my-published/my-published');
    await own.filter({ hasText: CATEGORIES[2]!.title }).locator('[data-test="put-to-top"]').click();
    await answerDialog(
      page,
      '邀请好友发布合作赠送2次置顶次数，之后好友每邀请一人你仍然可获得1次，无上限。点击确定立即邀请好友加入。',
      'cancel',
    );
  });
});
