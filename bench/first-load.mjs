// First load of a page in Chromium at phone size, under 4× CPU slowdown and a slow 4G network
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up): requests and bytes over the network (data
// addresses excluded), largest contentful paint and total blocking time, cold (empty cache) and
// warm (the same browser again).
import { accessSync, constants } from 'node:fs';
import { chromium } from 'playwright-core';

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

function chromiumPath() {
  for (const path of [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ]) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

export async function launch() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

// Collects the largest contentful paint and the long tasks from the page's own start.
const OBSERVE = () => {
  window.__firstLoad = { lcp: 0, blocking: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__firstLoad.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__firstLoad.blocking += Math.max(0, entry.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
};

async function once(context, url, ready) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Set();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) requests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (requests.has(event.requestId)) bytes += event.encodedDataLength;
  });
  await page.addInitScript(OBSERVE);
  await page.goto(url, { waitUntil: 'load' });
  if (ready) await page.locator(ready).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const { lcp, blocking } = await page.evaluate(() => window.__firstLoad);
  await page.close();
  return { requests: requests.size, bytes, lcp, blocking };
}

/** Cold and warm first loads of `url`; `ready` is a selector that shows the page has its content. */
export async function measureFirstLoad(browser, url, ready) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const cold = await once(context, url, ready);
    const warm = await once(context, url, ready);
    return { cold, warm };
  } finally {
    await context.close();
  }
}
