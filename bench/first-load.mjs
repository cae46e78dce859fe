// First load of the home page in Chromium at phone size (390×844), under 4× CPU slowdown and a slow
// 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), beside a Vue 3 + Vite hello world
// built with the same versions and served the same way in the same run: requests and bytes over the
// network (data addresses and the low-priority prefetch of later pages counted apart), largest
// contentful paint, total blocking time, longest task and layout shift, cold (empty cache) and warm
// (the same browser again); then the feed scrolled to page 50 (4× CPU): DOM nodes, JS heap and the
// time to append a page, near page 5 and near page 50; then Lighthouse's mobile scores where
// Lighthouse can be loaded. Prints each figure beside its goal. It fails nothing.
//
//   npm run first-load -w bench
//   CHROMIUM_PATH=…            the browser (default /usr/bin/chromium)
//   LIGHTHOUSE_MODULE=…        a folder holding an installed `lighthouse` (12.x runs on Node 20), when
//                              the bench's own node_modules has none
//
// delivery.mjs uses `launch`, `measureFirstLoad`, `buildHelloWorld`, `freePort` and `stop` too.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The DevTools protocol takes latency in milliseconds and throughput in bytes per second, hence
 * the division by 8: 1.6 × 1024 × 1024 / 8 is about 209,715 bytes/s down, and 750 × 1024 / 8 is
 * 96,000 bytes/s up.
 */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/**
 * Passed whole to newContext, so the first loads and the long scroll see the same device. The
 * viewport is in CSS pixels; at a scale factor of 2 the page paints 780×1688 device pixels, which
 * also steers its choice of responsive images.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * Candidates are tried in order and the first executable one wins. A CHROMIUM_PATH that is set but
 * cannot be executed falls through to the system paths; the error comes only when all four have
 * failed.
 */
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

/**
 * Shared by Playwright's launch and by the Chrome started for Lighthouse, so both browsers run
 * with the same flags.
 */
function browserArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  // Chromium will not start with its sandbox as root, as in many containers. process.getuid does
  // not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs(), headless: true });
}

// Collects, from the page's own start, the largest contentful paint, the long tasks and the layout
// shifts that no input caused.
const OBSERVE = () => {
  // Runs in the page before its own scripts, so each new document starts from zeros. The observers
  // keep adding to this object until `once` reads it; being sent to the browser, the function can
  // use nothing from the module around it.
  window.__firstLoad = { lcp: 0, blocking: 0, longest: 0, cls: 0 };
  new PerformanceObserver((list) => {
    // The browser reports a new entry whenever a larger element is painted, so the last one
    // written is the largest.
    for (const entry of list.getEntries()) window.__firstLoad.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Only the part of a task beyond 50 ms counts as blocking: a 180 ms task adds 130, and one
      // of exactly 50 ms adds 0. Long tasks count from the page's start until the figures are
      // read.
      window.__firstLoad.blocking += Math.max(0, entry.duration - 50);
      window.__firstLoad.longest = Math.max(window.__firstLoad.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // A plain sum over the whole load, so several small shifts far apart add up here.
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__firstLoad.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
};

/**
 * Must run before the page navigates, or the first requests escape the throttling. With `network`
 * false only the CPU is slowed. The session is returned because callers listen to events and ask
 * for metrics on it.
 */
async function throttled(context, page, network = true) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * One load in a new page of the given context. The cache belongs to the context, so what an
 * earlier call fetched is still there for this one. The listeners and the init script go in before
 * `goto`, so that the document request itself is counted and observed.
 */
async function once(context, url, ready) {
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  // Keyed by request id, which a redirect keeps, so a redirected request counts once.
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    // Left out of the map, so the later loadingFinished event for such an address finds no entry
    // and adds no bytes.
    if (event.request.url.startsWith('data:')) return;
    // A prefetch hint is fetched at the lowest priority, for a later page, not for this one.
    requests.set(event.requestId, { ahead: event.request.initialPriority === 'VeryLow', bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    // The size is known only when loading ends. A request that fails or is still open keeps 0
    // bytes but is still counted as a request.
    if (request) request.bytes = event.encodedDataLength;
  });
  await page.addInitScript(OBSERVE);
  await page.goto(url, { waitUntil: 'load' });
  // The load event can come before the app has rendered its data, so content is awaited
  // separately, with a long limit because CPU and network are slowed.
  if (ready) await page.locator(ready).first().waitFor({ timeout: 60_000 });
  // Waits for the network to fall quiet, then half a second more, so that late tasks, shifts and
  // prefetches still enter the figures.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  // Must be read before the page closes, since the object lives in the page.
  const observed = await page.evaluate(() => window.__firstLoad);
  await page.close();
  const now = [...requests.values()].filter((r) => !r.ahead);
  const ahead = [...requests.values()].filter((r) => r.ahead);
  const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
  return {
    requests: now.length,
    bytes: sum(now),
    aheadRequests: ahead.length,
    aheadBytes: sum(ahead),
    ...observed,
  };
}

/** Cold and warm first loads of `url`; `ready` is a selector that shows the page has its content. */
export async function measureFirstLoad(browser, url, ready) {
  // A new context starts with an empty cache and both loads share it: the first is therefore cold
  // and the second warm, and their order cannot be swapped.
  const context = await browser.newContext(PHONE);
  try {
    const cold = await once(context, url, ready);
    const warm = await once(context, url, ready);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The feed scrolled far

/** Appends feed pages by scrolling to the bottom, up to `pages`; figures at each page. */
async function measureLongScroll(browser, url, pages, titleOf) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Only the CPU is slowed here, so the append time reflects mostly the page's own work rather
    // than waiting on the simulated network.
    const cdp = await throttled(context, page, false);
    // getMetrics reports figures only after this domain is enabled.
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    // Index 9 is the tenth card: page 1 is complete, so the loop can begin by appending page 2.
    await page.locator('[data-test="post-card"]').nth(9).waitFor({ timeout: 60_000 });
    const figures = [];
    for (let p = 2; p <= pages; p++) {
      // Timed inside the page, so the protocol's round trip is not part of the figure. The marker
      // is the title of the last post on the page: for p = 2 it is post 20, title number 020.
      const appendMs = await page.evaluate(
        async (last) => {
          const box = document.querySelector('.pf-page--top');
          const frame = () => new Promise((done) => requestAnimationFrame(done));
          const drawn = () =>
            [...box.querySelectorAll('[data-test="title-line"]')].some((line) =>
              line.textContent.includes(last),
            );
          const started = performance.now();
          box.scrollTop = box.scrollHeight;
          // The browser sends its own scroll event only with a later frame; this one reaches the
          // listeners at once.
          box.dispatchEvent(new Event('scroll'));
          // Checks once per frame until the title is in the DOM. A frame callback runs before that
          // frame is painted, so one further frame lets the new cards be drawn before the clock
          // stops.
          while (!drawn()) await frame();
          await frame();
          return performance.now() - started;
        },
        titleOf(p * 10),
      );
      // Collects first, so the heap figure shows what the page still holds rather than garbage not
      // yet freed.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      // Counts every node below the document, text and comments included, so the number is higher
      // than a count of elements. Nodes detached from the document are not in it.
      const domNodes = await page.evaluate(() => {
        let count = 0;
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        while (walker.nextNode()) count++;
        return count;
      });
      figures.push({ page: p, appendMs, domNodes, heapMb: metric('JSHeapUsedSize') / 1024 / 1024 });
    }
    return figures;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse, where it can be loaded

async function loadLighthouse() {
  // The bench's own node_modules come first, then the folder from the environment. The trailing
  // slash makes createRequire treat that path as a folder and search the node_modules inside it;
  // an unset variable is filtered out.
  const places = [
    import.meta.url,
    process.env.LIGHTHOUSE_MODULE && pathToFileURL(`${process.env.LIGHTHOUSE_MODULE}/`),
  ];
  for (const place of places.filter(Boolean)) {
    try {
      const require = createRequire(place);
      // A bare import would resolve only from this module, so the path is resolved from `place`
      // and then imported as a file URL. Both packages must load from the same place; if either
      // fails, the next place is tried.
      const lighthouse = await import(pathToFileURL(require.resolve('lighthouse')).href);
      const launcher = await import(pathToFileURL(require.resolve('chrome-launcher')).href);
      return { lighthouse: lighthouse.default, launcher };
    } catch {}
  }
  return null;
}

/** Lighthouse's mobile scores (its own simulated slow 4G and 4× CPU), 0–100, or null when it cannot run. */
async function lighthouseScores(url) {
  const loaded = await loadLighthouse();
  if (!loaded) return null;
  // Lighthouse drives a browser through its debugging port, so it gets a Chrome of its own, killed
  // in the `finally` even when the audit throws.
  const chrome = await loaded.launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...browserArgs()],
  });
  try {
    const result = await loaded.lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result.lhr.categories;
    // Lighthouse gives scores from 0 to 1. Rounding also absorbs floating-point error: 0.57 × 100
    // is just under 57 and becomes 57. A missing or null score reads as 0.
    const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
    const audits = result.lhr.audits;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: audits['largest-contentful-paint']?.numericValue,
      tbt: audits['total-blocking-time']?.numericValue,
      cls: audits['cumulative-layout-shift']?.numericValue,
    };
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------
// The run: the app and a hello world, each served by the compiled service

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const serviceDir = join(repoRoot, 'service');

/**
 * Port 0 makes the system pick a free port. The promise resolves only after the server has closed,
 * so the caller can bind the port itself.
 */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** The compiled service on a free loopback port with its own data folder; resolves once it answers. */
async function serve(dataDir, env = {}) {
  // The port is chosen before the service starts because the base URL handed to it must already
  // contain it.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Later entries win: the settings here override the inherited environment, and the caller's
  // `env` overrides both, which is how the hello world gets its own APP_DIST_DIR.
  const child = spawn(process.execPath, [join(serviceDir, 'dist/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: base,
      OAUTH_PROVIDER: 'standin',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading the pipe keeps a talkative child from blocking on a full buffer; the text goes into
  // the error messages below.
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // A service that exits early is reported at once with its output, not after the full 20
    // seconds.
    if (child.exitCode !== null) throw new Error(`the service exited while starting:\n${stderr}`);
    try {
      // fetch rejects only when no response comes, so an answer of any status counts as started.
      // The body is read to its end to finish the request.
      await (await fetch(`${base}/`)).arrayBuffer();
      return { base, child };
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  // The caller never receives this child, so it has to be ended here.
  child.kill('SIGTERM');
  throw new Error(`the service did not answer:\n${stderr}`);
}

/**
 * Does nothing for a missing child or one already gone, whose exit event would not come again; a
 * child ended by a signal has a null exitCode but a signalCode. The listener is added before the
 * signal so the exit cannot be missed.
 */
export async function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** A Vue 3 + Vite hello world with the versions the app uses, built into `outDir`. */
export async function buildHelloWorld(outDir) {
  // Imported on demand, so modules that import this one for other helpers do not load Vite.
  const { build } = await import('vite');
  // Inside the repository, so that vue and vite resolve from its node_modules.
  const root = mkdtempSync(join(repoRoot, 'node_modules/.kelora-hello-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Hello</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', 'Hello world') }).mount('#app');\n",
  );
  try {
    // configFile: false keeps any Vite config out of the build. The output folder lies outside the
    // root, where Vite empties it only when told to.
    await build({
      root,
      base: './',
      logLevel: 'silent',
      configFile: false,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Removed whether or not the build succeeds; the result is in `outDir`, not here.
    rmSync(root, { recursive: true, force: true });
  }
  return outDir;
}

/**
 * Sets both the number of posts made (ten a page) and how far the feed is scrolled. Must be at
 * least 5, since the report reads page 5.
 */
const SCROLL_PAGES = 50;
const PUBLISHERS = 10;
/**
 * Padding to three digits gives all 500 titles the same length, so none contains another. Without
 * it, the search for title 20 would also match title 200.
 */
const titleOf = (n) => `首屏合作 ${String(n).padStart(3, '0')}`;

/** Ten publishers with a picture each, and 50 feed pages of their posts, newest first. */
function fixtures() {
  const colours = ['#3a7bd5', '#1dc9b5', '#f0524f', '#f5a623', '#7b61ff'];
  // Post i is 1 + i minutes old, so title 001 is the newest and title 500 the oldest, and page p
  // ends with title p × 10, which the long scroll relies on. Each `publisher` must equal a user's
  // `key`; i % 10 deals the posts out evenly, 50 to each.
  return {
    users: Array.from({ length: PUBLISHERS }, (_, i) => ({
      key: `first-load-${i}`,
      nickName: `首屏发布者${i + 1}`,
      name: `发布者${i + 1}`,
      compony: `首屏科技${i + 1}`,
      job: '经理',
      phone: `139000001${String(i).padStart(2, '0')}`,
      weixin: `first_load_${i}`,
      color: colours[i % colours.length],
    })),
    posts: Array.from({ length: SCROLL_PAGES * 10 }, (_, i) => ({
      publisher: `first-load-${i % PUBLISHERS}`,
      type: 0,
      title: titleOf(i + 1),
      minutesAgo: 1 + i,
      industryTofind: [],
      area: [0, 1],
      weProvides: ['广告位', '场地'],
      weProvide: '提供线下场地与广告位，欢迎各类合作。',
      weNeeds: ['用户'],
      weNeed: '需要真实用户。',
    })),
  };
}

/**
 * Undefined, null and NaN print as a dash, so a figure Lighthouse did not return does not break
 * the table.
 */
const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const ms = (n) => `${fmt(n)} ms`;
const kb = (n) => `${fmt(n / 1024, 1)} kB`;
const verdict = (ok) => (ok ? 'met' : 'NOT met');
/**
 * Sorts a copy, leaving the caller's list in order, and compares as numbers because the default
 * sort compares text. An even count gives the upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

function printFirstLoad({ app, hello }) {
  console.log('| first load (390×844, 4× CPU, slow 4G) | home page | hello world | ratio | goal |');
  console.log('|---|---:|---:|---:|---|');
  // `text` formats both figures, while the ratio comes from the raw ones. A hello world figure of
  // 0, such as no blocking time, shows a dash instead of a division by zero.
  const row = (name, a, b, text, goal = '') =>
    console.log(`| ${name} | ${text(a)} | ${text(b)} | ${b ? `${fmt(a / b, 1)}×` : '-'} | ${goal} |`);
  const cls = (n) => fmt(n, 3);
  for (const when of ['cold', 'warm']) {
    const a = app[when];
    const b = hello[when];
    const cold = when === 'cold';
    // Requests and bytes have a goal only when cold; the warm rows leave that column empty.
    row(`requests, ${when}`, a.requests, b.requests, String, cold ? `≤ 12 ${verdict(a.requests <= 12)}` : '');
    row(
      `bytes, ${when}`,
      a.bytes,
      b.bytes,
      kb,
      cold ? `≤ 2× hello world ${verdict(a.bytes <= 2 * b.bytes)}` : '',
    );
    row(
      `prefetched after the first screen, ${when}`,
      a.aheadBytes,
      b.aheadBytes,
      kb,
      `(${a.aheadRequests} files)`,
    );
    // The warm load is held to a tighter limit, and a figure exactly on the limit counts as met.
    const lcpGoal = cold ? 1300 : 500;
    row(`LCP, ${when}`, a.lcp, b.lcp, ms, `≤ ${lcpGoal} ms ${verdict(a.lcp <= lcpGoal)}`);
    row(`total blocking time, ${when}`, a.blocking, b.blocking, ms, `≤ 100 ms ${verdict(a.blocking <= 100)}`);
    row(`longest task, ${when}`, a.longest, b.longest, ms, `≤ 150 ms ${verdict(a.longest <= 150)}`);
    row(`CLS, ${when}`, a.cls, b.cls, cls, `≤ 0.02 ${verdict(a.cls <= 0.02)}`);
  }
}

function printLongScroll(figures) {
  const at = (p) => figures.find((f) => f.page === p);
  // Append times of the pages at most two away: around page 5 these are pages 3 to 7.
  const near = (p) => figures.filter((f) => Math.abs(f.page - p) <= 2).map((f) => f.appendMs);
  const first = at(5);
  const last = at(SCROLL_PAGES);
  console.log('');
  console.log(`| feed scrolled to page ${SCROLL_PAGES} (4× CPU) | page 5 | page ${SCROLL_PAGES} | goal |`);
  console.log('|---|---:|---:|---|');
  console.log(
    `| DOM nodes | ${first.domNodes} | ${last.domNodes} | ≤ 5000 at page ${SCROLL_PAGES} ${verdict(last.domNodes <= 5000)} |`,
  );
  console.log(
    `| JS heap after GC | ${fmt(first.heapMb, 1)} MB | ${fmt(last.heapMb, 1)} MB | ≤ 2× page 5 ${verdict(last.heapMb <= 2 * first.heapMb)} |`,
  );
  // The median keeps one unusually slow append from deciding the verdict. With 100 ms near page 5,
  // up to 120 ms is allowed near the last page.
  const a = median(near(5));
  const b = median(near(SCROLL_PAGES));
  console.log(
    `| append of a page (median of the 5 pages around) | ${ms(a)} | ${ms(b)} | ≤ 1.2× page 5 ${verdict(b <= 1.2 * a)} |`,
  );
}

function printLighthouse(app, hello) {
  console.log('');
  // Both pages use the same lookup for Lighthouse, so testing the app's scores is enough before
  // reading the hello world's.
  if (!app) {
    console.log(
      '(Lighthouse not run: no `lighthouse` package found; install lighthouse@12 somewhere and set LIGHTHOUSE_MODULE)',
    );
    return;
  }
  console.log('| Lighthouse mobile | home page | hello world | goal |');
  console.log('|---|---:|---:|---|');
  console.log(
    `| performance | ${app.performance} | ${hello.performance} | ≥ 97 ${verdict(app.performance >= 97)} |`,
  );
  console.log(
    `| accessibility | ${app.accessibility} | ${hello.accessibility} | 100 ${verdict(app.accessibility === 100)} |`,
  );
  console.log(
    `| best practices | ${app.bestPractices} | ${hello.bestPractices} | 100 ${verdict(app.bestPractices === 100)} |`,
  );
  // These three rows give the measured values behind the performance score and carry no verdict of
  // their own.
  console.log(`| LCP (simulated) | ${ms(app.lcp)} | ${ms(hello.lcp)} | |`);
  console.log(`| TBT (simulated) | ${ms(app.tbt)} | ${ms(hello.tbt)} | |`);
  console.log(`| CLS | ${fmt(app.cls, 3)} | ${fmt(hello.cls, 3)} | |`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelora-first-load-'));
  // Each server is added as soon as it answers, so the `finally` also stops the first one when the
  // second fails to start.
  const servers = [];
  try {
    console.log('Building the service, the app and a hello world…');
    // The builds run one after another and must finish first, because `serve` starts the compiled
    // dist/main.js. A process that could not start has a null status, which also counts as failure
    // here.
    const service = spawnSync(process.execPath, ['build.mjs'], { cwd: serviceDir, encoding: 'utf8' });
    if (service.status !== 0) throw new Error(`the service did not build:\n${service.stderr}`);
    const app = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
    if (app.status !== 0) throw new Error(`the app did not build:\n${app.stderr}`);
    const helloDist = await buildHelloWorld(join(work, 'hello-dist'));

    const dataDir = join(work, 'data');
    const fixtureFile = join(work, 'fixtures.json');
    writeFileSync(fixtureFile, JSON.stringify(fixtures()));
    // Fills the data folder before the service opens it; DATA_DIR must be the same folder that
    // `serve` gets below.
    const loaded = spawnSync(process.execPath, ['--import', 'tsx', 'src/fixtures/cli.ts', fixtureFile], {
      cwd: serviceDir,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    if (loaded.status !== 0) throw new Error(`fixtures did not load:\n${loaded.stderr}`);

    const appServer = await serve(dataDir);
    servers.push(appServer);
    // The same service code with another app folder and a data folder of its own, so the two pages
    // differ in content and not in how they are served.
    const helloServer = await serve(join(work, 'hello-data'), { APP_DIST_DIR: helloDist });
    servers.push(helloServer);

    const browser = await launch();
    let firstLoad;
    let scroll;
    try {
      console.log('First loads…');
      // Awaited in turn, so no load competes with another for the processor.
      firstLoad = {
        app: await measureFirstLoad(browser, `${appServer.base}/`, '[data-test="post-card"]'),
        hello: await measureFirstLoad(browser, `${helloServer.base}/`, 'h1'),
      };
      console.log(`The feed to page ${SCROLL_PAGES}…`);
      scroll = await measureLongScroll(browser, `${appServer.base}/`, SCROLL_PAGES, titleOf);
    } finally {
      // Closed before Lighthouse starts its own Chrome, so the two do not share the machine.
      await browser.close();
    }
    console.log('Lighthouse…');
    let scores = null;
    // A Lighthouse failure leaves `scores` null and is only reported, so the figures already
    // measured are still printed.
    try {
      scores = {
        app: await lighthouseScores(`${appServer.base}/`),
        hello: await lighthouseScores(`${helloServer.base}/`),
      };
    } catch (error) {
      console.log(`(Lighthouse failed: ${error instanceof Error ? error.message : error})`);
    }

    console.log('');
    printFirstLoad(firstLoad);
    printLongScroll(scroll);
    printLighthouse(scores?.app, scores?.hello);
    console.log('\nFigures vary with the machine and its load; compare the ratios, taken in the same run.');
  } finally {
    // The services are stopped before the folder goes, because the data they work on lies inside
    // it.
    for (const server of servers) await stop(server.child);
    rmSync(work, { recursive: true, force: true });
  }
}

// True only when Node was started with this script, so importing its helpers does not start a run.
// argv[1] is resolved and turned into a URL to compare like with like.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`The bench stopped: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  });
}
