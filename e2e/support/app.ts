/**
 * Steps in the app as a user takes them in the browser: opening an address, signing in, waiting
 * for a page, answering a dialog, touch gestures, and screenshots taken once the screen is still.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkAccessibility } from './accessibility';
import { repoRoot } from './service';

/** Where screenshots go: E2E_SCREENSHOT_DIR, else e2e/screenshots. */
export const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR ?? join(repoRoot, 'e2e/screenshots');

/** The page on top of the app's stack. */
export function top(page: Page): Locator {
  return page.locator('.pf-page--top');
}

/** The route of the page on top of the app's stack. */
export function topRoute(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route');
}

/** Waits until `route` is the page on top, then checks its accessibility (see `checkAccessibility`). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  try {
    await page.locator(`.pf-page--top[data-route="${route}"]`).waitFor();
  } catch (error) {
    const pages = await page
      .locator('.pf-page')
      .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-route')}${el.className}`))
      .catch(() => []);
    throw new Error(`${route} did not come on top; at ${page.url()} the pages are [${pages.join(', ')}]`, {
      cause: error,
    });
  }
  await checkAccessibility(page, route);
}

/** Opens the app at an in-app path ("/pages/x?a=1") and waits until that page is on top. */
export async function openApp(page: Page, path = '/pages/index/index'): Promise<void> {
  await page.goto(`/#${path}`);
  await waitForRoute(page, path.replace(/^\//, '').split('?')[0]!);
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
}

/** The token the app keeps in its storage ('' when signed out). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kelora:token') ?? '""'));
}

/**
 * Signs in through the login page and the stand-in authorisation popup with a nickname (the same
 * nickname is the same user every time), and waits for the home feed that the sign-in relaunches.
 */
export async function signInAs(page: Page, nickname: string): Promise<void> {
  await openApp(page, '/pages/login/login');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('[data-test="wx-login"]').click(),
  ]);
  await popup.locator('#nickname').fill(nickname);
  await popup.locator('button[type="submit"]').click();
  await waitForRoute(page, 'pages/index/index');
  await page.waitForFunction(() => {
    const stored = localStorage.getItem('kelora:token');
    return stored !== null && JSON.parse(stored) !== '';
  });
}

/**
 * Checks that the dialog on screen says exactly `content`, presses its `button` and waits until
 * that dialog has gone.
 */
export async function answerDialog(
  page: Page,
  content: string,
  button: 'confirm' | 'cancel' = 'confirm',
): Promise<void> {
  const dialog = page.locator('.pf-modal');
  await expect.poll(() => dialog.locator('.pf-modal-content').textContent()).toBe(content);
  await checkAccessibility(page, `the dialog "${content}"`);
  await dialog.locator(`.pf-modal-${button}`).click();
  await page
    .locator('.pf-modal', { has: page.locator('.pf-modal-content', { hasText: content }) })
    .waitFor({ state: 'detached' });
}

/** A finger put down at the first point, moved through the others and lifted at the last. */
export async function touchDrag(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  if (!first || rest.length === 0) throw new Error('a drag needs two points at least');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Resolves once `scroller` has kept its scroll position for a few frames (smooth scrolling ended). */
export async function scrollStill(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const look = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 6) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Waits until the toast has gone and running transitions have ended, then takes a screenshot. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page
    .locator('.pf-toast')
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => undefined);
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 5000))]);
  });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Completes the personal information form as the publish tab's profile gate leads to it (tapping
 * `entry`), with the given fields, as a personal user unless `company`; ends back on the publish tab.
 */
export async function completeProfileFromPublishTab(
  page: Page,
  entry: string,
  fields: { name: string; weixin: string; phone: string } & Record<string, string>,
  { company = false } = {},
): Promise<void> {
  await page.locator('.pf-tab[data-tab="pages/publish/index"]').click();
  await waitForRoute(page, 'pages/publish/index');
  await top(page).locator('.k-list-item__row', { hasText: entry }).click();
  await answerDialog(page, '个人信息不完整需补充后才能发布');
  await waitForRoute(page, 'pages/mine/userinfo/add');
  if (!company) await top(page).locator('[data-test="compony-switch"]').click(); // a personal user
  for (const [key, value] of Object.entries(fields)) {
    await top(page).locator(`[data-test="field-${key}"] input`).fill(value);
  }
  await top(page).locator('[data-test="submit"]').click();
  await answerDialog(page, '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗');
  await waitForRoute(page, 'pages/publish/index');
}
