/**
 * Chromium at phone size for browser tests, driven by playwright-core. The browser comes from
 * CHROMIUM_PATH or from `chromium` on PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (e.g. `apt-get install chromium`) or set CHROMIUM_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

/** A fresh context (its own storage: one user) with a phone's screen, touch and user agent. */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    userAgent: PHONE_USER_AGENT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(15_000);
  return context;
}

/** The route of the page on top of the app's stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator('.pf-page--top').getAttribute('data-route');
}

/** Opens the app at an in-app path ("/pages/x?a=1") and waits until that page is on top. */
export async function openApp(page: Page, path = '/pages/index/index'): Promise<void> {
  const route = path.replace(/^\//, '').split('?')[0];
  await page.goto(`/#${path}`);
  await page.locator(`.pf-page--top[data-route="${route}"]`).waitFor();
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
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
  await page.locator('.pf-page--top[data-route="pages/index/index"]').waitFor();
  await page.waitForFunction(() => {
    const stored = localStorage.getItem('kelora:token');
    return stored !== null && JSON.parse(stored) !== '';
  });
}
