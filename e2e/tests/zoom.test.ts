/**
 * Text that follows the browser's zoom. Chromium's zoom halves the CSS width of the screen at 200 %
 * and doubles the device pixels of a CSS px (rem and px keep their CSS size); a phone context of half
 * the width at twice the scale factor is exactly that screen. Every page of the table is opened at
 * 100 % and at 200 % with the same user and data: its text must be drawn about twice as large in
 * device pixels, and no text may be cut by its box, by a box around it or by the screen's edges, nor
 * lie under another box.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  PHONE_USER_AGENT,
  runSql,
  screenshot,
  signInAs,
  top,
  usePhoneSuite,
  waitForRoute,
} from '../support';

const fixtures = {
  users: [
    {
      key: 'zoom-publisher',
      nickName: '缩放发布者',
      name: '陈小美',
      compony: '小美文化传媒有限公司',
      job: '商务总监',
      phone: '13900000321',
      weixin: 'zoom_pub',
      color: '#3a7bd5',
    },
  ],
  posts: [
    {
      publisher: 'zoom-publisher',
      type: 7,
      title: '社区便利店加盟招商',
      product: '社区便利店',
      industryAt: 7,
      coTypes: ['实体'],
      expense: '50000',
      intro: '社区连锁便利店品牌。',
      area: [],
      minutesAgo: 5,
    },
    {
      publisher: 'zoom-publisher',
      type: 0,
      title: '品牌推广合作',
      minutesAgo: 9,
      industryTofind: [1],
      area: [0],
      endTime: '2027-12-31',
      weProvides: ['广告位'],
      weProvide: '渠道资源',
      weNeeds: ['优惠券'],
      weNeed: '品牌合作',
    },
  ],
};

const phone = usePhoneSuite({ fixtures });

/** The two screens of one 390×844 phone: at 100 % and at 200 % zoom. */
const ZOOMS = [
  { zoom: 1, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { zoom: 2, viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
] as const;

/** One element that shows text of its own, as it is drawn. */
interface ShownText {
  /** Its classes and its first own characters, numbered among equal ones: the same on both screens. */
  key: string;
  /** The size of its text in device pixels. */
  devicePx: number;
  /** Hidden from screen readers: a stand-in for a picture (a name's initial in an avatar), sized as one. */
  decorative: boolean;
  /** Why its text is not whole on screen, or null. */
  cut: string | null;
}

/** Reads every visible element with text of its own on the screen (pages, bars, dialogs, toasts). */
function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const seen = new Map<string, number>();
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    /** Why `el` (with its style) does not show all of its text, or null. */
    const cutOf = (el: Element, style: CSSStyleDeclaration): string | null => {
      const box = el.getBoundingClientRect();
      if (style.display !== 'inline') {
        if (el.scrollWidth > el.clientWidth + 1)
          return `text ${el.scrollWidth} px wide in a box of ${el.clientWidth}`;
        if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          return `text ${el.scrollHeight} px high in a box of ${el.clientHeight}`;
      }
      // a box that scrolls one way lets the user bring its content into view that way
      let scrolledX = false;
      let scrolledY = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const around = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        const cutX =
          !scrolledX && clips(around.overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1);
        const cutY =
          !scrolledY && clips(around.overflowY) && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        const apart =
          box.right <= outer.left ||
          box.left >= outer.right ||
          box.bottom <= outer.top ||
          box.top >= outer.bottom;
        // wholly outside a clipping box: a slide or ticker line waiting its turn, not a cut text
        if (apart && (cutX || cutY)) return null;
        if (cutX || cutY) return `cut by ${up.tagName.toLowerCase()}.${Array.from(up.classList).join('.')}`;
        scrolledX ||= scrolls(around.overflowX);
        scrolledY ||= scrolls(around.overflowY);
      }
      if (!scrolledX && (box.left < -1 || box.right > width + 1))
        return `from ${Math.round(box.left)} to ${Math.round(box.right)} px on a screen of ${width}`;
      return coverOf(el, box);
    };
    /** What lies over the text's box (a fifth, half and four fifths down its middle), if anything. */
    const coverOf = (el: Element, box: DOMRect): string | null => {
      for (const share of [0.2, 0.5, 0.8]) {
        const x = box.left + box.width / 2;
        const y = box.top + box.height * share;
        if (x < 0 || x >= width || y < 0 || y >= window.innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el)) continue;
        // content scrolled under a bar pinned to the screen, or in a strip that scrolls it out from
        // under its neighbour, is not covered for good
        let movable = false;
        for (let up: Element | null = hit; up && !up.contains(el) && !movable; up = up.parentElement)
          movable = getComputedStyle(up).position === 'fixed';
        for (let up = el.parentElement; up && !up.contains(hit) && !movable; up = up.parentElement) {
          const around = getComputedStyle(up);
          movable = scrolls(around.overflowX) || scrolls(around.overflowY);
        }
        if (!movable) return `covered by ${hit.tagName.toLowerCase()}.${Array.from(hit.classList).join('.')}`;
      }
      return null;
    };
    const texts: ShownText[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes, (node: ChildNode) =>
        node.nodeType === Node.TEXT_NODE ? node.textContent : '',
      )
        .join('')
        .trim();
      if (!own) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('.pf-page') && !el.closest('.pf-page--top')) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue; // read by screen readers only
      const style = getComputedStyle(el);
      const name = `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${own.slice(0, 12)}`;
      const count = seen.get(name) ?? 0;
      seen.set(name, count + 1);
      texts.push({
        key: `${name} #${count}`,
        devicePx: Number.parseFloat(style.fontSize) * devicePixelRatio,
        decorative: el.closest('[aria-hidden="true"]') !== null,
        cut: cutOf(el, style),
      });
    }
    return texts;
  });
}

const READER = 'zoom-reader';
const PARTNER = fixtures.users[0]!.nickName;

/** Two messages between the reader and the fixture publisher, one each way. */
async function keepChat(): Promise<void> {
  await runSql(
    phone.service,
    `INSERT INTO contact_conversations (user_low, user_high, created_at, updated_at)
     SELECT min(u.id, f.id), max(u.id, f.id), ?, ? FROM users u, users f WHERE u.nick_name = ? AND f.nick_name = ?`,
    1_700_000_000_000,
    1_700_000_000_000,
    READER,
    PARTNER,
  );
  for (const [i, [from, to, content]] of [
    [PARTNER, READER, '您好，想了解一下合作方式'],
    [READER, PARTNER, '可以，加盟费五万元'],
  ].entries()) {
    await runSql(
      phone.service,
      `INSERT INTO contact_messages (conversation_id, sender_id, receiver_id, type, content, create_time)
       SELECT c.id, f.id, u.id, 0, ?, ? FROM users u, users f, contact_conversations c
       WHERE f.nick_name = ? AND u.nick_name = ? AND c.user_low = min(u.id, f.id) AND c.user_high = max(u.id, f.id)`,
      content!,
      1_700_000_000_000 + i * 60_000,
      from!,
      to!,
    );
  }
}

/** A signed-in user's storage, with a chat, made once for the whole file. */
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
async function signedInState(): Promise<NonNullable<typeof signedIn>> {
  if (!signedIn) {
    await signInAs(phone.page, READER);
    await keepChat();
    signedIn = await phone.context.storageState();
  }
  return signedIn;
}

async function feedPartner(): Promise<{
  userId: number;
  userIdStr: string;
  realName: string;
  avatar: string;
}> {
  const listed = await fetch(
    `${phone.service.baseUrl}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`,
  ).then((r) => r.json());
  return listed.data[0];
}

/** A phone at one zoom, signed in, with a conversation with the fixture publisher in its stored list. */
async function zoomedPhone(browser: Browser, zoom: (typeof ZOOMS)[number]): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: phone.service.baseUrl,
    viewport: zoom.viewport,
    screen: zoom.viewport,
    deviceScaleFactor: zoom.deviceScaleFactor,
    userAgent: PHONE_USER_AGENT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    storageState: await signedInState(),
  });
  context.setDefaultTimeout(30_000);
  const partner = await feedPartner();
  const entry = {
    userId: partner.userId,
    userIdStr: partner.userIdStr,
    name: partner.realName,
    avatar: partner.avatar,
    compony: '小美文化传媒有限公司',
    job: '商务总监',
    content: '您好，想了解一下合作方式',
    count: 2,
    createTime: Date.now(),
  };
  await context.addInitScript((kept) => {
    localStorage.setItem('kelora:messages', JSON.stringify(JSON.stringify([kept])));
  }, entry);
  return context;
}

const PAGES: Array<{ name: string; visit: (page: Page) => Promise<void> }> = [
  {
    name: 'the home feed',
    visit: async (page) => {
      await openApp(page);
      await top(page).locator('[data-test="kp-card"]').first().waitFor();
    },
  },
  {
    name: 'a detail page',
    visit: async (page) => {
      await openApp(page);
      await top(page).locator('[data-test="kp-card"]', { hasText: '社区便利店加盟招商' }).click();
      await waitForRoute(page, 'pages/detail/daili');
      await top(page).locator('[data-test="category-block"]').waitFor();
    },
  },
  {
    name: 'a publish form and its toast',
    visit: async (page) => {
      await openApp(page, '/pages/publish/daili/daili');
      await top(page).locator('.publish-submit__btn').click();
      await page.locator('.pf-toast').waitFor();
    },
  },
  {
    name: 'the message list',
    visit: async (page) => {
      await openApp(page, '/pages/message/message');
      await top(page).locator('.conv-row').first().waitFor();
    },
  },
  {
    name: 'a chat',
    visit: async (page) => {
      await openApp(page, '/pages/message/message');
      await top(page).locator('.conv-row').first().click();
      await waitForRoute(page, 'pages/chat/chat');
      await top(page).locator('.msg-bubble').nth(1).waitFor();
    },
  },
  {
    name: 'the mine tab',
    visit: async (page) => {
      await openApp(page, '/pages/mine/mine');
      await top(page).locator('[data-test="row-invite"]').waitFor();
    },
  },
  {
    name: 'a search page',
    visit: async (page) => {
      await openApp(page, '/pages/search/search-jiafang');
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'a picker sheet',
    visit: async (page) => {
      await openApp(page, '/pages/publish/daili/daili');
      await top(page).locator('.form-row', { hasText: '所在行业' }).locator('.form-row__label').click();
      await page.locator('.p-picker__layer .p-picker__option').first().waitFor();
    },
  },
  {
    name: 'a dialog',
    visit: async (page) => {
      await openApp(page, '/pages/mine/mine');
      await top(page).locator('[data-test="row-about"]').click();
      await page.locator('.pf-modal').waitFor();
    },
  },
];

/** The other pages, each opened from its address. */
const OTHER_PAGES = [
  'pages/publish/index',
  'pages/publish/publish-blur',
  'pages/publish/blackhouse/blackhouse',
  'pages/search/search',
  'pages/search/search-black',
  'pages/mine/card/card',
  'pages/mine/card/card-info/card-info',
  'pages/mine/card/card-info/card-info-forview',
  'pages/mine/friend/friend',
  'pages/mine/userinfo/add',
  'pages/mine/my-published/my-published',
  'pages/mine/verify/verify',
  'pages/mine/verify/card/card',
  'pages/mine/verify/email/email',
  'pages/mine/verify/person-real/person-real',
  'pages/mine/invite/invite',
  'pages/mine/setting/setting',
  'pages/mine/setting/setting-chat',
  'pages/mine/setting/setting-contact',
].map((route) => ({
  name: route,
  visit: async (page: Page) => {
    await openApp(page, `/${route}`);
    await page.waitForLoadState('networkidle');
  },
}));

describe('text follows the browser zoom', () => {
  it.each([...PAGES, ...OTHER_PAGES])(
    '$name: text twice as large at 200 %, none of it cut',
    async ({ name, visit }) => {
      const screens: ShownText[][] = [];
      for (const zoom of ZOOMS) {
        const context = await zoomedPhone(phone.browser, zoom);
        try {
          const page = await context.newPage();
          await visit(page);
          screens.push(await shownTexts(page));
          await screenshot(page, `zoom-${zoom.zoom * 100}-${name.replace(/[ /]/g, '-')}`);
        } finally {
          await context.close();
        }
      }
      const [normal, zoomed] = screens as [ShownText[], ShownText[]];
      const before = new Map(normal.map((text) => [text.key, text]));
      const pairs = zoomed.flatMap((text) => {
        const earlier = before.get(text.key);
        return earlier && !text.decorative
          ? [{ key: text.key, growth: text.devicePx / earlier.devicePx }]
          : [];
      });
      expect(pairs.length, 'texts seen at both zooms').toBeGreaterThan(0);
      expect(
        pairs.filter((pair) => pair.growth < 1.8).map((pair) => `${pair.key}: ×${pair.growth.toFixed(2)}`),
      ).toEqual([]);
      // a text too long for its line at 100 % may end in "…" at 200 % as well; nothing else is cut
      const cut = zoomed
        .filter((text) => text.cut !== null && before.get(text.key)?.cut == null)
        .map((text) => `${text.key}: ${text.cut}`);
      expect(cut).toEqual([]);
    },
  );
});
