import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, top, usePhoneSuite } from '../support';

/** 30 full feed pages and one more post: the 31st page asked for is not empty. */
const POSTS = 301;
const PAGES = 30;
const title = (n: number) => `长列表合作 ${String(n).padStart(3, '0')}`;
const fixtures = {
  users: [
    {
      key: 'scroll-publisher',
      nickName: '长列表发布者',
      name: '长列表',
      compony: '长列表科技',
      job: '经理',
      phone: '13900000088',
      weixin: 'scroll_pub',
    },
  ],
  posts: Array.from({ length: POSTS }, (_, i) => ({
    publisher: 'scroll-publisher',
    type: 0,
    title: title(i + 1),
    minutesAgo: 1 + i,
    industryTofind: [],
    area: [0],
    weProvides: ['广告位'],
    weProvide: '提供广告位',
    weNeeds: ['场地'],
    weNeed: '需要场地',
  })),
};

/** Every node of the document: elements, texts and comments. */
const MAX_NODES = 5000;

interface Screenful {
  scrollTop: number;
  scrollHeight: number;
  nodes: number;
  /** The numbers of the drawn cards, in document order. */
  drawn: number[];
  /** The numbers of the drawn cards that are on screen. */
  onScreen: number[];
  firstTop: number | null;
}

/** What the home feed's scroll container shows now, once the frame after the last scroll is drawn. */
async function look(page: Page): Promise<Screenful> {
  return page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    await frame();
    await frame();
    const box = document.querySelector<HTMLElement>('.pf-page--top')!;
    const view = box.getBoundingClientRect();
    let nodes = 0;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) nodes++;
    const cards = Array.from(box.querySelectorAll<HTMLElement>('[data-test="post-card"]'));
    const numberOf = (card: HTMLElement) =>
      Number(/长列表合作 (\d+)/.exec(card.querySelector('[data-test="title-line"]')?.textContent ?? '')?.[1]);
    const onScreen = cards.filter((card) => {
      const r = card.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    });
    return {
      scrollTop: box.scrollTop,
      scrollHeight: box.scrollHeight,
      nodes,
      drawn: cards.map(numberOf),
      onScreen: onScreen.map(numberOf),
      firstTop: cards[0] && numberOf(cards[0]) === 1 ? cards[0].getBoundingClientRect().top - view.top : null,
    };
  });
}

const scrollTo = (page: Page, y: number) =>
  page.evaluate((to) => {
    const box = document.querySelector<HTMLElement>('.pf-page--top')!;
    box.scrollTop = to;
    box.dispatchEvent(new Event('scroll'));
  }, y);

/** The drawn cards run on without a gap or a repeat: n, n+1, n+2, … */
function expectOneRun(drawn: number[], where: string): void {
  expect(drawn.length, where).toBeGreaterThan(0);
  expect(
    drawn.every((n, i) => n === drawn[0]! + i),
    `${where}: ${drawn.join(',')}`,
  ).toBe(true);
}

/** The feed (10 a page) and the all-category search results (20 a page) draw through the same card page. */
const lists = [
  { name: 'the home feed', path: '/pages/index/index', pageSize: 10 },
  {
    name: 'the search results',
    path: `/pages/search/search-common?query=${encodeURIComponent('长列表')}`,
    pageSize: 20,
  },
];

describe('a long scroll', () => {
  const phone = usePhoneSuite({ fixtures });

  it.each(lists)(
    `of $name to post ${PAGES * 10} and back keeps the DOM under ${MAX_NODES} nodes, every card once, and the first card in its place`,
    async ({ path, pageSize }) => {
      const { page } = phone;
      await openApp(page, path);
      await top(page).locator('[data-test="post-card"]').nth(9).waitFor();
      const start = await look(page);
      expect(start.firstTop).not.toBeNull();
      const seen = new Set<number>();

      // Down: to the bottom again and again until post 300 is drawn (page 30 of the feed).
      for (let shown = pageSize; shown < PAGES * 10; shown += pageSize) {
        // A group that comes in beyond the margin below is released at once: scroll on to it.
        const last = Math.min(shown + pageSize, PAGES * 10);
        await expect
          .poll(
            async () => {
              await scrollTo(page, (await look(page)).scrollHeight);
              return (await look(page)).drawn.includes(last);
            },
            { timeout: 30_000 },
          )
          .toBe(true);
        const now = await look(page);
        expectOneRun(now.drawn, `${shown + pageSize} posts`);
        expect(now.nodes, `${shown + pageSize} posts`).toBeLessThanOrEqual(MAX_NODES);
        for (const n of now.drawn) seen.add(n);
      }
      const bottom = await look(page);
      expect(bottom.drawn).toContain(PAGES * 10);
      // Far above, the cards have given their DOM back.
      expect(bottom.drawn).not.toContain(1);

      // Up again, one screen at a time: each screen shows its cards, drawn again, in order.
      const { height } = await page
        .locator('.pf-page--top')
        .boundingBox()
        .then((b) => b!);
      for (let y = bottom.scrollTop; y > 0; y = Math.max(0, y - height * 0.9)) {
        await scrollTo(page, y);
        const now = await look(page);
        expectOneRun(now.drawn, `at ${Math.round(y)}`);
        expect(now.onScreen.length, `at ${Math.round(y)}`).toBeGreaterThan(0);
        expect(now.nodes, `at ${Math.round(y)}`).toBeLessThanOrEqual(MAX_NODES);
        for (const n of now.drawn) seen.add(n);
      }
      await scrollTo(page, 0);
      const back = await look(page);
      expect(back.scrollTop).toBe(0);
      expect(back.firstTop).toBe(start.firstTop);
      const missing = Array.from({ length: PAGES * 10 }, (_, i) => i + 1).filter((n) => !seen.has(n));
      expect(missing).toEqual([]);
    },
  );
});
