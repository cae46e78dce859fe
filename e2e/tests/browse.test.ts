/*
 * Drives the cooperation feed in a real browser: reading it to the end, opening posts, meeting the
 * login and profile gates, starting a contact and opening a shared address. The fixtures give one
 * publisher 13 posts that cycle through four types, and the tests pick posts by index, so a post's
 * position decides which detail page it opens. The service and its data are shared by the whole
 * file, while each test has a fresh phone and therefore starts signed out. The short helpers look
 * up the current phone at each call.
 */
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  openApp,
  waitForRoute as routeOnTop,
  screenshot,
  scrollStill,
  signInAs,
  top as topOf,
  topRoute,
  usePhoneSuite,
} from '../support';

/** One publisher with a complete profile and 13 posts: the feed's page 0 is full, page 1 holds 3. */
const titles = Array.from({ length: 13 }, (_, i) => `浏览测试合作 ${String(i + 1).padStart(2, '0')}`);
/**
 * Index 5 is post 06. Since 5 % 4 is 1 it has type 5, which is why the last test opens it on the
 * `free` page and expects the prefix 【福利6】.
 */
const SHARED_TITLE = titles[5]!;
const fixtures = {
  users: [
    {
      key: 'browse-publisher',
      nickName: '浏览发布者',
      name: '周发布',
      compony: '浏览测试科技有限公司',
      job: '商务经理',
      phone: '13900000077',
      weixin: 'browse_pub',
      isCertified: 1,
      color: '#1dc9b5',
    },
  ],
  posts: titles.map((title, i) => {
    // Post 01 is 10 minutes old and post 13 is 70, so no two share a time. The two areas are the
    // ones the detail page shows as 北京市 and 上海市.
    const common = { publisher: 'browse-publisher', title, minutesAgo: 10 + i * 5, area: [0, 2] };
    // The remainder fixes each post's type, and the tests depend on it: index 1 opens `free`, 3
    // opens `daili` and 6 opens `channel-sale`. Inserting a title or reordering the cases would
    // break those expectations.
    switch (i % 4) {
      case 0:
        return {
          ...common,
          type: 1,
          product: `产品${i + 1}`,
          industryAt: 2,
          unitPrice: '12',
          prePay: true,
          payDate: 1,
          priceTypes: ['CPA'],
          channelTypes: ['信息流', '社群'],
          personTypes: ['18-24岁'],
          weNeed: '真实用户，按效果结算。',
        };
      case 1:
        return {
          ...common,
          type: 5,
          product: `福利${i + 1}`,
          industryAt: 5,
          weProvides: ['优惠券', '会员卡'],
          weNeed: '寻找本地生活社群合作。',
        };
      // The margin given here is what the first test reads on the detail page as 合作保证金:2000元.
      case 2:
        return {
          ...common,
          type: 3,
          industryAt: 19,
          channelTypes: ['直播'],
          weNeeds: ['家电数码'],
          dailyLeadCount: 3,
          daifa: true,
          margin: '2000',
          goodAt: '十万级私域。',
          weNeed: '',
        };
      default:
        return {
          ...common,
          type: 7,
          product: `加盟${i + 1}`,
          industryAt: 7,
          coTypes: ['实体'],
          expense: '50000',
          backPeriod: '8',
          annualReturn: '30',
          intro: '社区连锁品牌。',
          goodAt: '统一供应链。',
          require: '有门店经验。',
        };
    }
  }),
};

const phone = usePhoneSuite({ fixtures });

/**
 * A function, not a constant: `phone.page` throws outside a test and is a different page in each
 * one.
 */
const top = () => topOf(phone.page);
const cards = () => top().locator('[data-test="post-card"]');
/**
 * The page element itself scrolls, not the window, so its own `scrollTop` is read.
 */
const scrollOfTop = () => top().evaluate((el) => el.scrollTop);
const shot = (name: string) => screenshot(phone.page, `browse-${name}`);
const waitForRoute = (route: string) => routeOnTop(phone.page, route);
const titleLine = () => top().locator('[data-test="title-line"]').textContent();

/** Scrolls the feed down until its indicator says there is no more, waiting for each page to arrive. */
async function scrollFeedToEnd() {
  const { page } = phone;
  const end = top().locator('.k-loadmore--nomore');
  // Ends the loop with a clear error if the end marker never appears.
  const deadline = Date.now() + 45_000;
  while (!(await end.isVisible())) {
    if (Date.now() > deadline) throw new Error('the feed never reached its end');
    // Counted before scrolling, so the wait below can tell that new cards have arrived. If neither
    // cards nor the marker come within two seconds, the timeout is swallowed and the loop scrolls
    // again.
    const before = await cards().count();
    // Wheel events go to whatever is under the pointer, so it has to be over the feed.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 2500);
    // The next page or the end marker; after a short while scroll again, as a user would.
    await page
      .waitForFunction(
        (count) =>
          document.querySelectorAll('.pf-page--top [data-test="post-card"]').length > count ||
          document.querySelector('.pf-page--top .k-loadmore--nomore') !== null,
        before,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
}

describe('browsing the cooperation posts', () => {
  it('a signed-out user reads the feed to its end, opens a post, comes back to the same place, and meets the login gate', async () => {
    await openApp(phone.page);
    await cards().first().waitFor();
    expect(await top().locator('.k-navbar__title').textContent()).toBe('Tessily');
    await shot('feed-top');

    await scrollFeedToEnd();
    await expect.poll(() => cards().count()).toBe(13);
    await expect.poll(() => top().locator('[data-test="ticker-item"]').count()).toBe(13);
    await shot('feed-end');

    // Back up to a card in the middle of the list and open it.
    const chosen = cards().filter({ hasText: titles[6]! });
    await scrollStill(top()); // the wheel's smooth scrolling has ended
    // Brought into view before the position is read, so that the click has no need to scroll and
    // change it.
    await chosen.scrollIntoViewIfNeeded();
    await scrollStill(top());
    const place = await scrollOfTop();
    // At zero, the comparison after going back would also pass for a feed that had merely jumped
    // to its top.
    expect(place).toBeGreaterThan(0);
    await chosen.click();
    await waitForRoute('pages/detail/channel-sale');
    await expect.poll(titleLine).toBe(titles[6]);
    await expect
      .poll(() => top().locator('[data-test="category-block"]').textContent())
      .toContain('合作保证金:2000元');
    await expect
      .poll(() => top().locator('[data-test="regions"] .tag').allTextContents())
      .toEqual(['北京市', '上海市']);
    await shot('detail-sales-channel');

    await top().locator('.k-navbar__back').click();
    await waitForRoute('pages/index/index');
    await expect.poll(scrollOfTop).toBe(place);
    // All 13 cards are still there, so returning did not cut the feed back to its first page.
    expect(await cards().count()).toBe(13);

    // "联系他" while signed out: the login dialog leads to the sign-in page.
    await cards().filter({ hasText: titles[1]! }).click();
    await waitForRoute('pages/detail/free');
    await expect.poll(titleLine).toBe(`【福利2】${titles[1]}`);
    await top().locator('[data-test="contact"]').click();
    await answerDialog(phone.page, '需登录才能继续');
    await waitForRoute('pages/login/login');
    await shot('login');
  });

  it('signs in, completes the personal information when the gate asks, and begins a contact that opens the chat', async () => {
    // The time in the name makes this a new user with no personal information, which the gate
    // below depends on.
    await signInAs(phone.page, `browse-user-${Date.now()}`);
    await cards().first().waitFor();
    await cards().filter({ hasText: titles[3]! }).click();
    await waitForRoute('pages/detail/daili');
    await shot('detail-agency');

    await top().locator('[data-test="contact"]').click();
    await answerDialog(phone.page, '个人信息不完整需补充后才能继续');
    await waitForRoute('pages/mine/userinfo/add');

    // The required check first: nothing typed yet.
    await top().locator('[data-test="submit"]').click();
    // An empty form is answered by a toast and stays open, so the same form is filled in next.
    await expect.poll(() => phone.page.locator('.pf-toast').textContent()).toContain('不能为空');

    const field = (key: string) => top().locator(`[data-test="field-${key}"] input`);
    await field('name').fill('吴浏览');
    await field('compony').fill('浏览用户公司');
    await field('job').fill('运营');
    await field('weixin').fill('wu_browse');
    await field('phone').fill('13700000011');
    await shot('userinfo-filled');
    await top().locator('[data-test="submit"]').click();
    await answerDialog(phone.page, '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗');
    // The form leads back to the post, not to the chat, so the contact button is pressed again.
    await waitForRoute('pages/detail/daili');

    // Not awaited yet: listening starts before the click, so a quick reply cannot be missed.
    const begun = phone.page.waitForResponse((r) => r.url().includes('/api/v1/kp/contact/beginForContact/'));
    await top().locator('[data-test="contact"]').click();
    const reply = await (await begun).json();
    expect(reply.code).toBe(0);
    await waitForRoute('pages/chat/chat');
    await shot('chat-opened');
  });

  it('a share path opened as an address shows that post, fetched by its id', async () => {
    // Asked from the test process, not the browser, because the fixtures do not state the id the
    // service gave the post.
    const listed = await fetch(
      `${phone.service.baseUrl}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`,
    ).then((r) => r.json());
    const shared = (listed.data as { id: number; title: string }[]).find((p) => p.title === SHARED_TITLE);
    expect(shared).toBeDefined();

    // This phone has not opened the feed, so the address is all the page has to go on.
    await openApp(phone.page, `/pages/detail/free?id=${shared!.id}`);
    await expect.poll(titleLine).toBe(`【福利6】${SHARED_TITLE}`);
    await expect
      .poll(() => top().locator('[data-test="category-block"] .tag').allTextContents())
      .toEqual(['优惠券', '会员卡']);
    expect(await topRoute(phone.page)).toBe('pages/detail/free');
    await shot('detail-shared');
  });
});
