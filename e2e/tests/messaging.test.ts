/**
 * The road of one contact, in two browsers: A publishes a general post, the reviewer approves it,
 * B finds it on the feed, begins a contact, chats and asks for A's phone number (handed over at
 * once); with A's contact setting at "nobody", B's WeChat request waits until A agrees to it on
 * the message tab, and B then finds the WeChat ID in the chat.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  completeProfileFromPublishTab,
  runSql,
  screenshot,
  signInAs,
  top,
  topRoute,
  usePhoneSuite,
  waitForRoute,
} from '../support';

const phone = usePhoneSuite();

/** The service's review tool, run against the test service's database. */
const admin = (...args: string[]) => phone.service.admin(...args);

/** A's contact setting changed directly in the service's database. */
const setContactSetting = (nickname: string, setting: { B: number; C: number }) =>
  runSql(
    phone.service,
    'UPDATE users SET get_contact_setting = ? WHERE nick_name = ?',
    JSON.stringify(setting),
    nickname,
  );

function shot(page: Page, name: string): Promise<void> {
  return screenshot(page, `messaging-${name}`);
}

/** Completes the personal information form reached through the publish tab's profile gate. */
const completeProfile = (page: Page, fields: { name: string; weixin: string; phone: string }) =>
  completeProfileFromPublishTab(page, '其他合作', fields);

function bubbles(page: Page): Locator {
  return top(page).locator('.msg-row');
}

async function bubbleTexts(page: Page): Promise<string[]> {
  return bubbles(page).locator('.msg-text').allInnerTexts();
}

describe('messaging road', () => {
  it('publish, review, contact, chat, phone at once, WeChat after the answer', {
    timeout: 240_000,
  }, async () => {
    const a = phone.page;
    const b = await phone.newPhone();

    // --- A signs in, completes the profile and publishes a general post
    await signInAs(a, 'Alice');
    await completeProfile(a, { name: '王安', weixin: 'alice_wx', phone: '13811112222' });
    await shot(a, '01-publish-tab');
    await top(a).locator('.k-list-item__row', { hasText: '其他合作' }).click();
    await waitForRoute(a, 'pages/publish/publish-blur');
    const form = top(a);
    const formRow = (label: string) => form.locator('.form-row', { hasText: label });
    await formRow('标题').locator('input').fill('寻找线下活动合作伙伴');
    await formRow('合作地区').locator('.p-picker').click();
    await a.locator('.p-picker__layer .p-picker__option', { hasText: '广东省' }).click();
    await formRow('我们提供：').locator('.tag-selectable', { hasText: '场地' }).click();
    await formRow('我们提供：').locator('button', { hasText: '+自定义' }).click();
    await a.locator('.custom-tag input').fill(' 直播间 ');
    await shot(a, '02-custom-tag');
    await a.locator('.custom-tag__ok').click();
    await form.locator('textarea[placeholder="提供描述"]').fill('深圳南山 300 平米活动场地，周末可用');
    await formRow('我们需要：').locator('.tag-selectable', { hasText: '线上活动' }).click();
    await form.locator('textarea[placeholder="需要描述"]').fill('需要线上推广渠道');
    await shot(a, '03-general-form');
    await form.locator('.publish-submit__btn').click();
    await answerDialog(a, '等待审核通过即可展示，点击确定返回首页');
    await waitForRoute(a, 'pages/index/index');

    // --- the reviewer approves it
    const listed = await admin('review', 'list');
    const id = /#(\d+)\s.*寻找线下活动合作伙伴/.exec(listed)?.[1];
    expect(id, listed).toBeDefined();
    await admin('review', 'approve', id as string);

    // --- B signs in, completes the profile, finds the post and begins a contact
    await signInAs(b, 'Bob');
    await completeProfile(b, { name: '李波', weixin: 'bob_wx', phone: '13933334444' });
    await b.locator('.pf-tab[data-tab="pages/index/index"]').click();
    await waitForRoute(b, 'pages/index/index');
    const card = top(b).locator('[data-test="kp-card"]', { hasText: '寻找线下活动合作伙伴' });
    await card.waitFor();
    await card.click();
    await top(b).locator('[data-test="contact"]').click();
    await waitForRoute(b, 'pages/chat/chat');
    await expect.poll(() => top(b).locator('.k-navbar__title').textContent()).toBe('王安');

    // text goes out and shows once accepted
    await top(b).locator('.chat-input input').fill('你好，场地周末还能订吗？');
    await top(b).locator('.chat-input__send').click();
    await expect.poll(() => bubbleTexts(b)).toEqual(['你好，场地周末还能订吗？']);
    await expect.poll(() => top(b).locator('.msg-delivered').count()).toBe(1);

    // the phone number comes at once: A's default contact setting admits everyone
    await top(b).locator('[aria-label="获取手机号"]').click();
    await expect
      .poll(() => bubbleTexts(b))
      .toEqual(['你好，场地周末还能订吗？', '我的手机号：13811112222', '联系我请说是Kelora上看到的']);
    await expect.poll(() => bubbles(b).nth(1).locator('button', { hasText: '复制' }).count()).toBe(1);
    await shot(b, '04-chat-phone');

    // --- with A's setting at "nobody", the WeChat request waits
    await setContactSetting('Alice', { B: 1, C: 1 });
    await top(b).locator('[aria-label="获取微信号"]').click();
    await expect.poll(() => bubbleTexts(b).then((t) => t.at(-1))).toBe('微信申请已发出');

    // --- A opens the app: B's conversation with its unread count; A agrees
    await a.reload();
    await waitForRoute(a, 'pages/index/index');
    await a.locator('.pf-tab[data-tab="pages/message/message"]').click();
    await waitForRoute(a, 'pages/message/message');
    const row = top(a).locator('.conv-row', { hasText: '李波' });
    await row.waitFor();
    await expect.poll(() => row.locator('.k-badge').textContent()).toBe('2');
    await expect.poll(() => row.locator('.conv-content').textContent()).toBe('申请消息');
    await shot(a, '05-message-tab');
    await row.click();
    await waitForRoute(a, 'pages/chat/chat');
    const request = bubbles(a).filter({ hasText: '对方申请获取您的微信' });
    await request.waitFor();
    await shot(a, '06-chat-request');
    await request.locator('button', { hasText: '同意' }).click();
    await expect.poll(() => bubbleTexts(a).then((t) => t.at(-1))).toBe('已同意对方的申请');
    await expect.poll(() => request.count()).toBe(0);
    await top(a).locator('.k-navbar__back').click();
    await waitForRoute(a, 'pages/message/message');
    await expect
      .poll(() => top(a).locator('.conv-row', { hasText: '李波' }).locator('.k-badge').count())
      .toBe(0);

    // --- B reopens the chat and finds the WeChat ID with "复制"
    await top(b).locator('.k-navbar__back').click();
    await waitForRoute(b, 'pages/detail/detail');
    await top(b).locator('[data-test="contact"]').click();
    await waitForRoute(b, 'pages/chat/chat');
    const weixin = bubbles(b).filter({ hasText: '我的微信号是alice_wx' });
    await weixin.waitFor();
    await expect.poll(() => weixin.locator('button', { hasText: '复制' }).count()).toBe(1);
    await expect(weixin.evaluate((el) => el.classList.contains('msg-row--friend'))).resolves.toBe(true);
    await shot(b, '07-chat-weixin');
    expect(await topRoute(b)).toBe('pages/chat/chat');
  });
});
