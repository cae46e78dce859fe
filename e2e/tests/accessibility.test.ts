/**
 * Every page of the app's route table, opened by its address as a visitor, a personal user and a
 * company user, over the sample data (every category, a post on top; the company user's own list holds
 * a post under review and a refused one), each once its requests are answered: the suite checks each
 * with axe, so a page added to the table is checked without a line here. And the suite's watcher
 * itself: a page a test only comes to is checked all the same.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES } from '../../common/src/appRoutes';
import { categoryOf } from '../../common/src/categories';
import {
  checkAccessibility,
  completeProfileFromPublishTab,
  openApp,
  repoRoot,
  runSql,
  signInAs,
  takeAccessibilityFindings,
  top,
  topRoute,
  usePhoneSuite,
} from '../support';

const sample = JSON.parse(readFileSync(join(repoRoot, 'service/src/fixtures/sample.json'), 'utf8')) as {
  posts: Array<{ type: number; title: string; review?: string }>;
};

const phone = usePhoneSuite({ fixtures: sample });

/** The first approved sample post of each category with its id (the fresh database counts from 1). */
const postOfRoute = new Map<string, { id: number; title: string }>();
sample.posts.forEach((post, index) => {
  const route = categoryOf(post.type)?.detailRoute.replace(/^\//, '');
  if (route && !post.review && !postOfRoute.has(route))
    postOfRoute.set(route, { id: index + 1, title: post.title });
});

/**
 * Opens an address and waits for the page it brings on top (the page asked for, or where that page
 * leads without what it needs: the sign-in page, the conversation list), and checks it.
 */
async function openAddress(page: Page, route: string, query: string): Promise<void> {
  const before = (await top(page).count()) ? await top(page).getAttribute('data-page-id') : null;
  await page.goto(`/#/${route}${query}`);
  await expect
    .poll(async () => {
      const id = await top(page)
        .getAttribute('data-page-id', { timeout: 1000 })
        .catch(() => null);
      return id !== null && id !== before;
    })
    .toBe(true);
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  // Its lists are checked filled: once the requests the page made have been answered.
  await expect.poll(() => pending(page)).toBe(0);
  await checkAccessibility(page, (await topRoute(page)) ?? route);
  // A dialog the page opened (a visitor asked to sign in) is closed, so the next page shows alone.
  const dialog = page.locator('.pf-modal');
  if (await dialog.count()) {
    const cancel = dialog.locator('.pf-modal-cancel');
    await ((await cancel.count()) ? cancel : dialog.locator('.pf-modal-confirm')).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** The requests of each page not answered yet. */
const inFlight = new WeakMap<Page, Set<unknown>>();
function pending(page: Page): number {
  let requests = inFlight.get(page);
  if (!requests) {
    const open = new Set<unknown>();
    page.on('request', (request) => open.add(request));
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
    inFlight.set(page, open);
    requests = open;
  }
  return requests.size;
}

/** Sample posts still under review and refused, which the company user's list shows as his. */
const UNDER_REVIEW = sample.posts.filter((post) => post.review).map((post) => post.title);

const users: Array<{ who: string; signIn(page: Page): Promise<void>; shows?: Record<string, string[]> }> = [
  { who: 'a visitor', signIn: async () => undefined },
  {
    who: 'a personal user',
    async signIn(page) {
      await signInAs(page, '无障碍个人');
      await completeProfileFromPublishTab(page, '其他合作', {
        name: '吴个人',
        weixin: 'wu_person',
        phone: '13700003333',
      });
    },
  },
  {
    who: 'a company user',
    shows: { 'pages/mine/my-published/my-published': UNDER_REVIEW },
    async signIn(page) {
      await signInAs(page, '无障碍企业');
      await completeProfileFromPublishTab(
        page,
        '其他合作',
        { name: '郑企业', compony: '无障碍科技', job: '产品经理', weixin: 'zheng_co', phone: '13700004444' },
        { company: true },
      );
      for (const title of UNDER_REVIEW)
        await runSql(
          phone.service,
          "UPDATE posts SET user_id = (SELECT id FROM users WHERE nick_name = ? AND openid NOT LIKE 'fixture:%') WHERE title = ?",
          '无障碍企业',
          title,
        );
    },
  },
];

describe('every page passes axe', () => {
  it.each(users)('opened by its address as $who', { timeout: 300_000 }, async ({ signIn, shows }) => {
    const { page } = phone;
    pending(page);
    await signIn(page);
    for (const route of APP_ROUTES) {
      const post = postOfRoute.get(route);
      await openAddress(page, route, post ? `?id=${post.id}` : '');
      for (const text of [...(post ? [post.title] : []), ...(shows?.[route] ?? [])])
        await expect.poll(() => top(page).innerText()).toContain(text);
    }
  });
});

describe('the screen watcher', () => {
  it('checks a page a test comes to without checking it itself, and reports what it finds there', async () => {
    const { page } = phone;
    await openApp(page);
    // The publish tab gets a button with no name as soon as it is on top.
    await page.evaluate(() => {
      new MutationObserver((_, observer) => {
        const publish = document.querySelector('.pf-page--top[data-route="pages/publish/index"]');
        if (!publish) return;
        observer.disconnect();
        publish.append(Object.assign(document.createElement('button'), { className: 'unnamed' }));
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await page.locator('.pf-tab[data-tab="pages/publish/index"]').click();
    await page
      .locator('.pf-page--top[data-route="pages/publish/index"] .unnamed')
      .waitFor({ state: 'attached' });

    const found: string[] = [];
    await expect
      .poll(async () => {
        found.push(...(await takeAccessibilityFindings([page])));
        return found.join('\n');
      })
      .toMatch(/^pages\/publish\/index: critical button-name .*\n\s+\.unnamed/m);
    await page.locator('.unnamed').evaluate((button) => button.remove());
  });
});
