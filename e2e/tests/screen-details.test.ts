/**
 * What only a real browser shows: a reload of the chat page, the pressed look of a conversation
 * row, labels beside long values, and the icon every page load asks for.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, signInAs, top, usePhoneSuite, waitForRoute } from '../support';

const LONG_PRODUCT =
  '一款名字特别长的社区连锁便利店加盟产品，名字长到一行放不下还要再折一行，连锁门店遍布全国各地的大小城市与乡镇社区';
const fixtures = {
  users: [
    {
      key: 'details-publisher',
      nickName: '细节发布者',
      name: '陈细节',
      compony: '细节测试科技有限公司',
      job: '招商经理',
      phone: '13900000088',
      weixin: 'details_pub',
      color: '#3a7bd5',
    },
  ],
  posts: [
    {
      publisher: 'details-publisher',
      type: 7,
      title: '社区便利店加盟招商',
      product: LONG_PRODUCT,
      industryAt: 7,
      coTypes: ['实体'],
      expense: '50000',
      intro: '社区连锁便利店品牌。',
      area: [],
      minutesAgo: 5,
    },
  ],
};

const phone = usePhoneSuite({ fixtures });

interface Publisher {
  userId: number;
  userIdStr: string;
  realName: string;
  avatar: string;
}

async function publisher(): Promise<Publisher> {
  const listed = await fetch(
    `${phone.service.baseUrl}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`,
  ).then((r) => r.json());
  const post = (listed.data as Array<Publisher & { title: string }>).find(
    (p) => p.title === '社区便利店加盟招商',
  );
  if (!post) throw new Error(`the fixture post is not on the feed: ${JSON.stringify(listed)}`);
  return post;
}

/** Puts a conversation with the fixture publisher into the phone's stored list, as a message check would. */
async function seedConversation(page: Page): Promise<Publisher> {
  const partner = await publisher();
  const entry = {
    userId: partner.userId,
    userIdStr: partner.userIdStr,
    name: partner.realName,
    avatar: partner.avatar,
    compony: '细节测试科技有限公司',
    job: '招商经理',
    content: '您好',
    count: 0,
    createTime: Date.now(),
  };
  await page.evaluate(
    (list) => localStorage.setItem('kelora:messages', JSON.stringify(JSON.stringify(list))),
    [entry],
  );
  return partner;
}

function historyRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/kp/contact/allMsges/')) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

describe('screen details in the browser', () => {
  it('a reload of the chat page keeps the partner; the chat address opened on its own goes to the message tab', async () => {
    const { page } = phone;
    await signInAs(page, 'details-reloader');
    const partner = await seedConversation(page);
    const history = historyRequests(page);
    await openApp(page, '/pages/message/message');
    await page.reload(); // the stored list is read at launch
    await waitForRoute(page, 'pages/message/message');
    await top(page).locator('.conv-row').first().click();
    await waitForRoute(page, 'pages/chat/chat');
    await expect.poll(() => top(page).locator('.k-navbar__title').textContent()).toBe('陈细节');
    const path = `/rwcore/api/v1/kp/contact/allMsges/${partner.userId}`;
    await expect.poll(() => history).toEqual([path]);

    await page.reload();
    await waitForRoute(page, 'pages/chat/chat');
    await expect.poll(() => top(page).locator('.k-navbar__title').textContent()).toBe('陈细节');
    await expect.poll(() => history).toEqual([path, path]);
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.pf-toast').count()).toBe(0);
    await screenshot(page, 'details-chat-reloaded');

    // another tab, the same address: no partner to talk to
    const other = await phone.newPhone();
    const otherHistory = historyRequests(other);
    await other.goto('/#/pages/chat/chat');
    await waitForRoute(other, 'pages/message/message');
    await other.waitForLoadState('networkidle');
    expect(otherHistory).toEqual([]);
    expect(await other.locator('.pf-toast').count()).toBe(0);
  });

  it('a conversation row shows a pressed look while touched', async () => {
    const { page } = phone;
    await openApp(page, '/pages/message/message');
    await seedConversation(page);
    await page.reload();
    await waitForRoute(page, 'pages/message/message');
    const row = top(page).locator('.conv-row').first();
    await row.waitFor();
    const background = () => row.evaluate((el) => getComputedStyle(el).backgroundColor);
    const resting = await background();
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(background).not.toBe(resting);
    await screenshot(page, 'details-row-pressed');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    await expect.poll(background).toBe(resting);
  });

  it('labels keep one line beside a long value, on the post card and on the detail page', async () => {
    const { page } = phone;
    await openApp(page);
    const card = top(page).locator('[data-test="kp-card"]', { hasText: '社区便利店加盟招商' });
    await card.waitFor();
    // Without a Chinese font (test machines) a Chinese label cannot break at all, so it can never
    // show the fault; phones break Chinese text between any two characters. The label gets two
    // Latin words instead, which break the same way, and must stay on one line and whole.
    const oneLine = async (label: ReturnType<typeof top>) =>
      label.evaluate((el) => {
        el.textContent = 'Product name:';
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        const fits = el.getBoundingClientRect().width + 0.5 >= range.getBoundingClientRect().width;
        return lines.size === 1 && fits;
      });
    const cardLabel = card.locator('.kp-card__row-label', { hasText: '产品:' });
    expect(await oneLine(cardLabel)).toBe(true);
    await screenshot(page, 'details-card-label');

    await card.click();
    await waitForRoute(page, 'pages/detail/daili');
    const detailLabel = top(page).locator('[data-test="category-block"] .label', { hasText: '产品:' });
    await detailLabel.waitFor();
    expect(await oneLine(detailLabel)).toBe(true);
  });

  it('loads without a missing file: the icon is ours', async () => {
    const { page } = phone;
    const missing: string[] = [];
    page.on('response', (response: Response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openApp(page);
    await page.waitForLoadState('networkidle');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    const answer = await fetch(new URL(icon as string, `${phone.service.baseUrl}/`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    const ico = await fetch(`${phone.service.baseUrl}/favicon.ico`);
    expect(ico.status).toBe(200);
    expect(ico.headers.get('content-type')).toBe('image/svg+xml');
    expect(missing).toEqual([]);
  });
});
