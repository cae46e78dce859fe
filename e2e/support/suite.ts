/**
 * The setup every browser test file shares: the real service (with the file's fixtures) and one
 * Chromium for the whole file, and a fresh phone (browser context: its own storage, so its own
 * user) for every test, closed after it with any further phones the test opened.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { finishAccessibility, watchScreens } from './accessibility';
import { launchBrowser, newPhoneContext } from './browser';
import { type RunningService, startService } from './service';

export interface PhoneSuite {
  readonly service: RunningService;
  readonly browser: Browser;
  /** The current test's phone. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** One more phone for the current test (another user), closed after it. */
  newPhone(): Promise<Page>;
}

export function usePhoneSuite(options: { fixtures?: object } = {}): PhoneSuite {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const extra: BrowserContext[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready: use it inside a test`);
    return value;
  };

  beforeAll(async () => {
    service = await startService();
    if (options.fixtures) await service.loadFixtures(options.fixtures);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  beforeEach(async () => {
    context = await newPhoneContext(ready(browser, 'the browser'), ready(service, 'the service').baseUrl);
    await watchScreens(context);
    page = await context.newPage();
  });

  afterEach(async () => {
    // Every screen a test ends on is checked too, on every phone.
    const findings = await finishAccessibility([context, ...extra].flatMap((phone) => phone?.pages() ?? []));
    await Promise.all([context, ...extra.splice(0)].map((phone) => phone?.close()));
    context = undefined;
    page = undefined;
    expect(findings, `serious or critical accessibility violations:\n${findings.join('\n')}`).toEqual([]);
  });

  return {
    get service() {
      return ready(service, 'the service');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    get context() {
      return ready(context, 'the phone');
    },
    get page() {
      return ready(page, 'the phone');
    },
    async newPhone() {
      const phone = await newPhoneContext(this.browser, this.service.baseUrl);
      await watchScreens(phone);
      extra.push(phone);
      return phone.newPage();
    },
  };
}
