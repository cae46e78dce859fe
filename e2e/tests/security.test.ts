/**
 * The page policy as a person meets it: the app, its pictures, a detail page, the picture preview and
 * the sign-in popup run without a single refusal of the service's Content-Security-Policy, and no
 * other site can frame the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signInAs, top, usePhoneSuite, waitForRoute } from '../support';

const suite = usePhoneSuite({
  fixtures: {
    users: [
      {
        key: 'csp-publisher',
        nickName: '策略发布者',
        name: '李策略',
        phone: '13900000088',
        weixin: 'csp_pub',
      },
    ],
    posts: [
      {
        publisher: 'csp-publisher',
        type: 0,
        minutesAgo: 5,
        title: '页面策略测试合作',
        industryTofind: [5],
        area: [10],
        weProvides: ['广告位'],
        weProvide: '提供品牌曝光位。',
        weNeeds: ['场地'],
        weNeed: '寻找线下空间合作。',
      },
    ],
  },
});

/** Every policy refusal a page meets, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`);
    });
  });
  return refused;
}

describe('the page policy', () => {
  it('refuses nothing the app does: feed, detail page, message tab, sign-in popup', async () => {
    const { page, context } = suite;
    const refused = await watchPolicy(page);
    context.on('page', (popup) => {
      popup.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(`popup: ${message.text()}`);
      });
    });
    await openApp(page);
    await top(page).getByText('页面策略测试合作').first().click();
    await waitForRoute(page, 'pages/detail/detail');
    await openApp(page, '/pages/message/message');
    await signInAs(page, '策略用户');
    expect(refused).toEqual([]);
  });

  it('cannot be put into a frame by another page', async () => {
    const { page, service } = suite;
    const response = await page.request.get(`${service.baseUrl}/`);
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.setContent(`<iframe id="f" src="${service.baseUrl}/"></iframe>`);
    const frame = await (await page.$('#f'))!.contentFrame();
    expect(
      await frame
        ?.locator('#app')
        .count()
        .catch(() => 0),
    ).toBe(0);
  });
});
