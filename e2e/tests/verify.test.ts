/**
 * Verification and permission roads in the browser: a user verifies his company mailbox with the code
 * read from the development mailbox page, the reviewer approves, and the user record shows the
 * company verification and, from the next day's grant on, the doubled contacts; a user restricts
 * chat to verified users, and an unverified user is refused when he begins a contact.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  completeProfileFromPublishTab,
  openApp,
  runSql,
  screenshot,
  signInAs,
  storedToken,
  top,
  topRoute,
  usePhoneSuite,
  waitForRoute,
} from '../support';

const POST_TITLE = '丁一的门店寻联名合作';
const phone = usePhoneSuite({
  fixtures: {
    users: [{ key: 'shop', nickName: '门店店长', name: '门店店长', phone: '13800001111', weixin: 'shop_wx' }],
    posts: [
      {
        publisher: 'shop',
        type: 0,
        review: 'approved',
        minutesAgo: 5,
        title: POST_TITLE,
        industryTofind: [5],
        area: [],
        weProvides: ['场地'],
        weProvide: '社区门店三家，可做联名活动。',
        weNeeds: ['线上活动'],
        weNeed: '寻找线上品牌一起做周末活动。',
      },
    ],
  },
});

const admin = (...args: string[]) => phone.service.admin(...args);
const sql = (statement: string, ...values: (string | number)[]) =>
  runSql(phone.service, statement, ...values);

/** The signed-in user's record as the service answers it. */
async function ownRecord(page: Page): Promise<Record<string, unknown>> {
  const response = await fetch(`${phone.service.baseUrl}/rwcore/api/v1/kp/user/getUserInfo`, {
    headers: { vqzkey: await storedToken(page) },
  });
  return (await response.json()).data;
}

const toast = (page: Page) => page.locator('.pf-toast');

describe('verification road', () => {
  it('company mailbox: code from the development mailbox, review, verified with doubled contacts the next day', {
    timeout: 180_000,
  }, async () => {
    const page = phone.page;
    await signInAs(page, '周经理');
    await completeProfileFromPublishTab(
      page,
      '其他合作',
      { name: '周杰', compony: '星河科技', job: '人事经理', weixin: 'zhou_hr', phone: '13700002222' },
      { company: true },
    );

    await openApp(page, '/pages/mine/verify/verify');
    await screenshot(page, 'verify-01-choice');
    await top(page).locator('.k-list-item__row', { hasText: '企业邮箱' }).click();
    await waitForRoute(page, 'pages/mine/verify/email/email');
    const mailbox = 'zhou.jie+kelora&hr@xinghe-tech.com';
    await top(page).locator('[data-test="email"]').fill(mailbox);
    await top(page).locator('[data-test="get-code"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('发送成功');

    // The code arrives in the development mailbox.
    const mailPage = await phone.context.newPage();
    await mailPage.goto(`${phone.service.baseUrl}/dev-mailbox`);
    const mail = mailPage.locator('.mail', { hasText: mailbox });
    await mail.waitFor();
    await screenshot(mailPage, 'verify-02-dev-mailbox');
    const code = /验证码为：(\d{6})/.exec((await mail.locator('.text').textContent()) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await mailPage.close();

    await top(page).locator('[data-test="get-code"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('请稍后再发送');
    await top(page)
      .locator('[data-test="code"]')
      .fill(code as string);
    await screenshot(page, 'verify-03-email-filled');
    await top(page).locator('[data-test="submit"]').click();
    await answerDialog(page, '等待审核通过就可以了');
    await waitForRoute(page, 'pages/mine/verify/verify');

    // The reviewer finds the request beside the posts and approves it.
    const listed = await admin('review', 'list');
    expect(listed).toContain(`mailbox:   ${mailbox} (code confirmed)`);
    const id = /#verification:(\d+)\s+\[职位认证（企业邮箱）\]\s+周杰/.exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    expect(await admin('review', 'approve', `verification:${id}`)).toContain('approved');

    // The user record: verified now; today's grant stays, the next day's is raised.
    const { chatDaily, refreshDaily, certifiedFactor } = phone.service.quotas;
    expect(await ownRecord(page)).toMatchObject({
      isComponyCertified: 1,
      isCertified: 0,
      chatTimes: chatDaily,
    });
    await sql(
      'UPDATE users SET verified_at = verified_at - 86400000 WHERE nick_name = ? AND verified_at > 0',
      '周经理',
    );
    expect(await ownRecord(page)).toMatchObject({
      isComponyCertified: 1,
      chatTimes: chatDaily * certifiedFactor,
      refreshTimes: refreshDaily * certifiedFactor,
    });
  });

  it('chat restricted to verified users: an unverified user is refused when he begins a contact', {
    timeout: 180_000,
  }, async () => {
    // 丁一 signs in, and the fixtures' post becomes his.
    const owner = phone.page;
    await signInAs(owner, '丁一');
    await sql(
      "UPDATE posts SET user_id = (SELECT id FROM users WHERE nick_name = ? AND openid NOT LIKE 'fixture:%') WHERE title = ?",
      '丁一',
      POST_TITLE,
    );
    await openApp(owner, '/pages/mine/setting/setting');
    await top(owner).locator('.k-list-item__row', { hasText: '沟通权限设置' }).click();
    await waitForRoute(owner, 'pages/mine/setting/setting-chat');
    await top(owner).locator('[data-test="master"] .p-radio', { hasText: '限制访问' }).click();
    await top(owner).locator('[data-test="person"] .p-radio', { hasText: '仅实名认证用户' }).click();
    await top(owner).locator('[data-test="compony"] .p-radio', { hasText: '仅实名+职位认证用户' }).click();
    await screenshot(owner, 'verify-04-chat-setting');
    await top(owner).locator('[data-test="submit"]').click();
    await expect.poll(() => toast(owner).textContent()).toBe('设置成功');

    const visitor = await phone.newPhone();
    await signInAs(visitor, '小王');
    await completeProfileFromPublishTab(visitor, '其他合作', {
      name: '王小',
      weixin: 'xiaowang_1',
      phone: '13600003333',
    });
    await visitor.locator('.pf-tab[data-tab="pages/index/index"]').click();
    await waitForRoute(visitor, 'pages/index/index');
    await top(visitor).locator('[data-test="kp-card"]', { hasText: POST_TITLE }).click();
    await waitForRoute(visitor, 'pages/detail/detail');
    await top(visitor).locator('[data-test="contact"]').click();
    await expect.poll(() => toast(visitor).textContent()).toBe('对方设置了沟通权限，您暂时无法与对方沟通');
    expect(await topRoute(visitor)).toBe('pages/detail/detail');
    await screenshot(visitor, 'verify-05-refused');

    // The owner opens chat to everyone again: the next contact goes through.
    await top(owner).locator('[data-test="master"] .p-radio', { hasText: '允许所有人' }).click();
    await top(owner).locator('[data-test="submit"]').click();
    await expect.poll(() => toast(owner).textContent()).toBe('设置成功');
    await top(visitor).locator('[data-test="contact"]').click();
    await waitForRoute(visitor, 'pages/chat/chat');
  });

  it('real name by picture: picked, uploaded, shown, sent for review, and no longer served to anyone', {
    timeout: 120_000,
  }, async () => {
    const page = phone.page;
    await signInAs(page, '孙实名');
    await openApp(page, '/pages/mine/verify/person-real/person-real');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top(page).locator('[data-test="picture"]').click(),
    ]);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await chooser.setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: png });
    const shown = top(page).locator('[data-test="picture"] img');
    await expect.poll(() => shown.getAttribute('src')).toContain('/rwcore/file/download/');
    const address = (await shown.getAttribute('src')) as string;
    expect((await fetch(address)).status).toBe(200);
    await screenshot(page, 'verify-06-real-name');

    await top(page).locator('[data-test="submit"]').click();
    await answerDialog(page, '等待审核通过就可以了', 'cancel');
    expect(await topRoute(page)).toBe('pages/mine/verify/person-real/person-real');
    expect((await fetch(address)).status).toBe(404);
    expect(await admin('review', 'list')).toMatch(/#verification:\d+\s+\[实名认证\]\s+孙实名/);
  });
});
