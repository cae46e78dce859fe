/**
 * The app started the way a browser starts it: on any page (a reload, an address in a new tab),
 * with the user's data only in storage. Every page still draws only itself, knows its user and
 * its record, and loads what it needs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  completeProfileFromPublishTab,
  openApp,
  runSql,
  screenshot,
  signInAs,
  top,
  usePhoneSuite,
  waitForRoute,
} from '../support';
import { checkAccessibility } from '../support/accessibility';
import { dominantColour, pixelsOfColour } from '../support/pixels';

/** Eleven users to be friends of the signed-in user, and eleven posts of one of them. */
const friends = Array.from({ length: 11 }, (_, i) => ({
  key: `start-friend-${i + 1}`,
  nickName: `好友${String(i + 1).padStart(2, '0')}`,
  color: '#3a7bd5',
}));
/**
 * Post 01 is the newest (5 minutes old) and post 11 the oldest (15 minutes); only post 01 is
 * marked `ontop`. Eleven is one more than the ten posts of a feed page, so the last one needs a
 * second load. The numbers are padded to two digits because `hasText` matches substrings: an
 * unpadded "1" would also find 10 and 11.
 */
const fixtures = {
  users: [
    ...friends,
    {
      key: 'start-publisher',
      nickName: '短表发布者',
      name: '孙发布',
      compony: '短表科技有限公司',
      job: '经理',
      phone: '13900000123',
      weixin: 'short_pub',
    },
  ],
  posts: Array.from({ length: 11 }, (_, i) => ({
    publisher: 'start-publisher',
    type: 0,
    title: `短表合作 ${String(i + 1).padStart(2, '0')}`,
    minutesAgo: 5 + i,
    industryTofind: [1],
    area: [0],
    endTime: '2027-12-31',
    weProvides: ['广告位'],
    weProvide: '渠道资源',
    weNeeds: ['优惠券'],
    weNeed: '品牌合作',
    ...(i === 0 ? { ontop: true } : {}),
  })),
};

/**
 * One suite serves the whole file, so its users and posts are there for every test. Each test
 * takes `page` from it inside its own body, and sets the viewport itself where the size matters.
 */
const phone = usePhoneSuite({ fixtures });

/**
 * Takes the route without a leading slash, as `waitForRoute` does; `openApp` is given paths with
 * one.
 */
const tab = (page: Page, route: string) => page.locator(`.pf-tab[data-tab="${route}"]`);

/** A conversation with two unread messages, as the store keeps the list in storage. */
const CONVERSATION = {
  userId: 7,
  name: '陈小美',
  compony: '小美文化传媒有限公司',
  job: '商务总监',
  content: '您好，想了解一下合作方式',
  createTime: 1_700_000_000_000,
  count: 2,
};

/** A reload of the browser tab at an in-app path: the app and its store start afresh there. */
async function reloadAt(page: Page, path: string): Promise<void> {
  // Going to an address that differs only after the # keeps the document and its script state
  // alive. The reload that follows is what throws the in-memory store away, leaving only what is
  // in storage.
  await page.goto(`/#${path}`);
  await page.reload();
  await openApp(page, path);
}

/**
 * Must be called before the page is opened: an init script runs ahead of the page's own scripts,
 * and only on navigations that come after it is added.
 */
async function keepConversations(page: Page): Promise<void> {
  await page.addInitScript((entry) => {
    // The script runs again on each load, so the null check keeps a later load from overwriting
    // what the app has stored since. The list is stringified twice: the stored value is a JSON
    // string whose content is itself the JSON of the array.
    if (localStorage.getItem('kelora:messages') === null)
      localStorage.setItem('kelora:messages', JSON.stringify(JSON.stringify([entry])));
  }, CONVERSATION);
}

describe('each page draws only itself', () => {
  // `count` is a lower bound, the number of rows to wait for before any is examined. `start` has
  // no leading slash, so it serves both as tab route and, with one put before it, as path.
  it.each([
    { start: 'pages/publish/index', rows: '.k-list-item__row', count: 8 },
    { start: 'pages/message/message', rows: '.conv-row', count: 1 },
  ])(
    'started on $start, after a visit to the home feed, its rows show none of the home banner',
    async ({ start, rows, count }) => {
      const { page } = phone;
      await page.setViewportSize({ width: 360, height: 640 });
      await keepConversations(page);
      await openApp(page, `/${start}`);

      await tab(page, 'pages/index/index').click();
      await waitForRoute(page, 'pages/index/index');
      const banner = top(page).locator('.banner img');
      // Gives false while the image is loading and 0 if it is broken, so the poll passes only once
      // there are real pixels. A colour measured earlier would not be the banner's, and the row
      // checks would then prove nothing.
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Measured while the home feed is still the top page; after the tab switch `top(page)` means
      // another page.
      const bannerColour = await dominantColour(top(page).locator('.banner'));

      await tab(page, start).click();
      await waitForRoute(page, start);
      const list = top(page).locator(rows);
      // `all()` does not wait for elements. Without this poll the loop could run over an empty
      // list and pass without checking a row.
      await expect.poll(() => list.count()).toBeGreaterThanOrEqual(count);
      for (const row of await list.all()) {
        if (!(await row.isVisible())) continue;
        await row.scrollIntoViewIfNeeded();
        expect(
          await pixelsOfColour(row, bannerColour),
          `${await row.innerText()} shows ${bannerColour}`,
        ).toBe(0);
      }
      // The 2 is the `count` of the seeded conversation, so the badge shows that the list really
      // came from storage.
      if (start === 'pages/message/message')
        await expect.poll(() => list.first().locator('.conv-badge').innerText()).toBe('2');
    },
  );
});

describe('a reload keeps the signed-in user', () => {
  it('reloaded on the mine tab and on the publish tab, the app knows the user and his complete profile', async () => {
    const { page } = phone;
    await signInAs(page, 'reload-user');
    await completeProfileFromPublishTab(page, '其他合作', {
      name: '赵重载',
      weixin: 'zhao_reload',
      phone: '13700001111',
    });

    await reloadAt(page, '/pages/mine/mine');
    // This is the name entered in the profile form, not the one used to sign in, so it shows that
    // the saved profile survived the reload.
    await expect.poll(() => top(page).locator('[data-test="name"]').innerText()).toBe('赵重载');

    // The wait is set up before the reload and awaited after it. Started later, it could miss a
    // response that had already arrived and then run into its timeout.
    const userArrived = page.waitForResponse((r) => r.url().includes('/api/v1/kp/user/getUserInfo'));
    await reloadAt(page, '/pages/publish/index');
    await userArrived;
    // Tapped only after the user's data has come back, because the tap should lead straight to the
    // publish form, as it does for a user whose profile is complete.
    await top(page).locator('.k-list-item__row', { hasText: '其他合作' }).click();
    await waitForRoute(page, 'pages/publish/publish-blur');
  });
});

describe('a list that fits the screen loads its next page', () => {
  it('the friend list with 11 friends at 390×844 shows all 11 and its end', async () => {
    const { page } = phone;
    await signInAs(page, 'many-friends');
    // Each round joins exactly one user with one friend by nickname. A name that matches nobody
    // inserts no row and raises no error; the count of 11 below is what would reveal it. The times
    // lie 1 ms apart, so no two friendships share one.
    for (const [i, friend] of friends.entries()) {
      await runSql(
        phone.service,
        `INSERT INTO contact_friendships (user_id, friend_id, created_at)
         SELECT u.id, f.id, ? FROM users u, users f WHERE u.nick_name = ? AND f.nick_name = ?`,
        1_700_000_000_000 + i,
        'many-friends',
        friend.nickName,
      );
    }
    await openApp(page, '/pages/mine/friend/friend');
    // Nothing scrolls in this test, so the eleventh friend and the end marker can appear only if
    // the page goes on loading by itself.
    await expect.poll(() => top(page).locator('[data-test="friend"]').count()).toBe(11);
    await top(page).locator('.k-loadmore--nomore').waitFor();
  });

  it('the home feed with 11 posts on a screen tall enough for them shows all 11 and its end', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 390, height: 3200 });
    await openApp(page);
    const cards = top(page).locator('[data-test="post-card"]');
    await expect.poll(() => cards.count()).toBe(11);
    await top(page).locator('.k-loadmore--nomore').waitFor();
    // Proves the premise of the test: the end of the list lies inside the 3200 px viewport, so no
    // scrolling was needed to reach it.
    const end = await top(page).locator('.k-loadmore').boundingBox();
    expect(end!.y + end!.height).toBeLessThan(3200);
  });
});

describe('a reloaded detail page', () => {
  it('shows the post it was opened with again; an address naming none says so and leads home', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    const title = '短表合作 03';
    await top(page).locator('[data-test="post-card"]', { hasText: title }).click();
    await waitForRoute(page, 'pages/detail/detail');
    // A function rather than a value, so each poll reads the line anew, including after the
    // reload.
    const titleLine = () => top(page).locator('[data-test="title-line"]').innerText();
    await expect.poll(titleLine).toContain(title);

    await page.reload();
    await waitForRoute(page, 'pages/detail/detail');
    await expect.poll(titleLine).toContain(title);
    // `count()` answers at once without waiting. It means something only after the poll above has
    // seen the title drawn.
    expect(await top(page).locator('[data-test="gone-notice"]').count()).toBe(0);

    // The same address in a new tab: nothing kept there, and no id in the address.
    const other = await phone.context.newPage();
    // A viewport size belongs to one page, so the new tab needs its own. The tab shares
    // localStorage with the first one but has a sessionStorage of its own.
    await other.setViewportSize({ width: 360, height: 640 });
    await openApp(other, '/pages/detail/detail');
    const notice = top(other).locator('[data-test="gone-notice"]');
    await expect.poll(() => notice.innerText()).toContain('该合作信息不存在或已下线');
    expect(await top(other).locator('[data-test="contact"]').count()).toBe(0);
    await screenshot(other, 'detail-missing');
    await notice.locator('[data-test="go-home"]').click();
    await waitForRoute(other, 'pages/index/index');
  });
});

describe('the chat keeps its newest message in view', () => {
  it('opens on the newest of a long history and shows an own message above the input bar', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    await signInAs(page, 'chatty');
    await completeProfileFromPublishTab(page, '其他合作', {
      name: '钱聊天',
      weixin: 'qian_chat',
      phone: '13700002222',
    });
    const partner = friends[0]!.nickName;
    // A friendship is stored as one row per direction, so two rounds make the two users friends of
    // each other.
    for (const [user, friend] of [
      ['chatty', partner],
      [partner, 'chatty'],
    ]) {
      await runSql(
        phone.service,
        `INSERT INTO contact_friendships (user_id, friend_id, created_at)
         SELECT u.id, f.id, ? FROM users u, users f WHERE u.nick_name = ? AND f.nick_name = ?`,
        1_700_000_000_000,
        user!,
        friend!,
      );
    }
    // The pair is stored with the smaller id first, whoever starts the conversation: ids 9 and 4
    // give `user_low` 4 and `user_high` 9. This row has to exist before the messages, whose insert
    // looks it up by the same rule and would otherwise silently add nothing.
    await runSql(
      phone.service,
      `INSERT INTO contact_conversations (user_low, user_high, created_at, updated_at)
       SELECT min(u.id, f.id), max(u.id, f.id), ?, ? FROM users u, users f
       WHERE u.nick_name = ? AND f.nick_name = ?`,
      1_700_000_000_000,
      1_700_000_000_000,
      'chatty',
      partner,
    );
    // The partner sends all 14, one minute apart, so number 14 is the newest, 840,000 ms after the
    // conversation's start. Together they are meant to be taller than the 640 px screen.
    for (let i = 1; i <= 14; i++) {
      await runSql(
        phone.service,
        `INSERT INTO contact_messages (conversation_id, sender_id, receiver_id, type, content, create_time)
         SELECT c.id, f.id, u.id, 0, ?, ? FROM users u, users f, contact_conversations c
         WHERE u.nick_name = ? AND f.nick_name = ? AND c.user_low = min(u.id, f.id) AND c.user_high = max(u.id, f.id)`,
        `历史消息 ${i}`,
        1_700_000_000_000 + i * 60_000,
        'chatty',
        partner,
      );
    }

    await openApp(page, '/pages/mine/friend/friend');
    await top(page).locator('[data-test="friend"]', { hasText: partner }).click();
    await waitForRoute(page, 'pages/chat/chat');
    const bubbles = top(page).locator('.msg-row');
    await expect.poll(() => bubbles.count()).toBe(14);
    // Measured anew on each call, so that a bar that moves is compared at its present place.
    const inputTop = async () => (await page.locator('.chat-input').boundingBox())!.y;
    /** The bottom of the last bubble is on screen, above the input bar. */
    const lastShown = async () => {
      const box = await bubbles.last().boundingBox();
      // A bubble without a box counts as not shown. The extra pixel allows for fractional layout:
      // with the bar at 590, a bubble at 540 that is 50 high ends at 590 and passes, while one 55
      // high ends at 595 and fails.
      return box !== null && box.y >= 0 && box.y + box.height <= (await inputTop()) + 1;
    };
    // `lastShown` looks at whichever bubble is last in the document, so the text is checked first
    // to make sure that this is the newest message.
    await expect.poll(() => bubbles.last().innerText()).toContain('历史消息 14');
    await expect.poll(lastShown).toBe(true);

    await page.locator('.chat-input input').fill('你好，新消息');
    await page.locator('.chat-input__send').click();
    // Until the fifteenth bubble exists, `last()` still means message 14, which was already in
    // view.
    await expect.poll(() => bubbles.count()).toBe(15);
    await expect.poll(() => bubbles.last().innerText()).toContain('你好，新消息');
    await expect.poll(lastShown).toBe(true);
    await screenshot(page, 'chat-after-send');
  });
});

describe('a page whose code cannot come', () => {
  it('a category tile says 网络异常 while the code is unreachable, and opens on the next tap', async () => {
    const { page } = phone;
    await openApp(page);
    // The route handler reads this flag at each request, so clearing it lets the code through
    // without removing the route. It is set after the home page has opened, which therefore loads
    // undisturbed.
    let blocked = true;
    await page.route(/\/assets\/(search-jiafang|SearchView)-[^/]*\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    const tile = top(page).locator('[data-test="grid-entry"]', { hasText: '推广甲方' });
    await tile.click();
    await expect.poll(() => page.locator('.pf-toast').textContent()).toContain('网络异常');
    // A failed tap must leave the user on the home feed, not on a half-opened page.
    expect(await top(page).getAttribute('data-route')).toBe('pages/index/index');

    // There is no reload between the taps: the same running app has to ask for the code again
    // rather than hold on to the failure.
    blocked = false;
    await tile.click();
    await waitForRoute(page, 'pages/search/search-jiafang');
  });
});

describe('nothing a user needs is cut at 360 px', () => {
  /**
   * Whether the element shows all of its text: it wraps, or it is no single line cut at its edge
   * whose limit is narrower than its text, nor one that gives way to its neighbours. Read from the
   * styles that decide it, with a Chinese character 1 em wide as a phone's font draws it: this
   * machine's fallback font may draw it narrower.
   */
  const whole = (page: Page, selector: string) =>
    top(page)
      .locator(selector)
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        if (style.whiteSpace !== 'nowrap' || style.overflowX === 'visible') return true;
        // Only Chinese characters are counted; digits and Latin letters add nothing. 陈小美 gives 3,
        // and 1对1资源对接机会 gives 7.
        const han = (el.textContent ?? '').match(/\p{Script=Han}/gu)?.length ?? 0;
        const limit =
          style.maxWidth === 'none' ? Number.POSITIVE_INFINITY : Number.parseFloat(style.maxWidth);
        // Three characters at 16 px need 48 px: a limit of 48 passes, one of 40 does not. Even
        // without a limit `flex-shrink` must be 0, since a flex item that may shrink can be
        // squeezed below its text by its neighbours.
        return han * Number.parseFloat(style.fontSize) <= limit && style.flexShrink === '0';
      });

  it('the conversation list shows the whole name; the mine tab the whole invitation row', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    await keepConversations(page);
    await openApp(page, '/pages/message/message');
    await expect.poll(() => top(page).locator('.conv-name').first().innerText()).toBe('陈小美');
    // `innerText` returns the full text even when an ellipsis hides part of it, so the check above
    // would pass on a cut name; this one looks at the styles.
    expect(await whole(page, '.conv-name')).toBe(true);
    await screenshot(page, 'message-list');

    await tab(page, 'pages/mine/mine').click();
    await waitForRoute(page, 'pages/mine/mine');
    const invite = '[data-test="row-invite"] .k-list-item__title';
    await expect.poll(() => top(page).locator(invite).innerText()).toContain('1对1资源对接机会');
    expect(await whole(page, invite)).toBe(true);
    await screenshot(page, 'mine');
  });
});

describe('pages opened from an address alone', () => {
  it('another user’s card from a share says it is void and leads home; the scam-report form labels its reason above the area', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    // The address carries no query, so nothing in it tells the page whose card to show.
    await openApp(page, '/pages/mine/card/card-info/card-info-forview');
    const notice = top(page).locator('[data-test="gone-notice"]');
    await expect.poll(() => notice.innerText()).toContain('名片已失效，请向对方重新索取');
    await screenshot(page, 'card-void');
    await notice.locator('[data-test="go-home"]').click();
    await waitForRoute(page, 'pages/index/index');

    await openApp(page, '/pages/publish/blackhouse/blackhouse');
    await expect.poll(() => top(page).locator('.area-row__label').innerText()).toBe('原因');
    await screenshot(page, 'scam-report-form');
  });
});

describe('the picker sheets', () => {
  it('the date sheet of a form passes the accessibility check with its chosen day marked', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page, '/pages/publish/daili/daili');
    await top(page).locator('.form-row', { hasText: '截止日期' }).locator('.form-row__label').click();
    // Waits for the marked day so that the accessibility check runs on the opened sheet and not on
    // the form before it.
    await page.locator('.p-picker__layer [data-day][aria-selected="true"]').waitFor();
    await checkAccessibility(page, 'the date sheet');
  });

  /** How far the chosen row of each column (year, month, day) stands from the band's middle, in px. */
  const offsetsFromBand = (page: Page) =>
    page.evaluate(() => {
      const band = document.querySelector('.p-picker__band')!.getBoundingClientRect();
      const middle = band.top + band.height / 2;
      return Array.from(document.querySelectorAll('.p-picker__column'), (column) => {
        // Every column must have a selected row; one without makes this throw instead of dropping
        // out of the result.
        const row = column.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
        // A row from 300 to 344 has its middle at 322; with the band's middle at 320 the offset is
        // 2, beyond the 1 px the tests allow. The sign is dropped, so above and below count alike.
        return Math.abs(row.top + row.height / 2 - middle);
      });
    });
  // Returns the attribute as a string, hence the comparisons with '1' and '31'. It also requires a
  // single chosen row per part, as a locator that matches several elements throws here.
  const chosen = (page: Page, part: string) =>
    page.locator(`.p-picker__layer [data-${part}][aria-selected="true"]`).getAttribute(`data-${part}`);

  it.each([
    [360, 640],
    [390, 844],
  ])(
    'the date wheel at %i×%i holds the chosen row of every column in the selection band',
    async (width, height) => {
      const { page } = phone;
      await page.setViewportSize({ width, height });
      await openApp(page, '/pages/publish/publish-blur');
      const band = page.locator('.p-picker__band');
      const open = async () => {
        await top(page).locator('.form-row', { hasText: '截止日期' }).locator('.form-row__label').click();
        await band.waitFor();
      };
      // Measures once, without polling: after opening or after a tap, the rows have to stand in
      // the band already when this is called.
      const centred = async () => {
        for (const offset of await offsetsFromBand(page)) expect(offset).toBeLessThanOrEqual(1);
      };
      await open();
      await centred();
      await screenshot(page, `date-wheel-${width}`);

      // the first and the last day of a month reach the band as well
      for (const day of ['1', '31']) {
        // January is chosen first because it has 31 days; in a shorter month there would be no row
        // 31 to tap.
        await page.locator('.p-picker__layer [data-month="1"]').click();
        await page.locator(`.p-picker__layer [data-day="${day}"]`).click();
        await expect.poll(() => chosen(page, 'day')).toBe(day);
        await centred();
      }

      // a scrolled column comes to rest on a row, which is chosen and stands in the band
      const dayColumn = page.locator('.p-picker__column').nth(2);
      const box = (await dayColumn.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it has to be over the column before
      // the wheel turns.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Upwards, towards smaller days: 31 is the last row, and the column has nowhere to go below
      // it.
      await page.mouse.wheel(0, -130);
      await expect.poll(() => chosen(page, 'day')).not.toBe('31');
      // The largest of the three offsets is polled, because the column may still be settling after
      // the chosen day has changed.
      await expect.poll(async () => Math.max(...(await offsetsFromBand(page)))).toBeLessThanOrEqual(1);
      const yearColumn = page.locator('.p-picker__column').nth(0);
      // Read before the wheel turns, since the year the sheet opens with is not fixed by the test;
      // only a change from it can be asserted.
      const before = await chosen(page, 'year');
      const yearBox = (await yearColumn.boundingBox())!;
      await page.mouse.move(yearBox.x + yearBox.width / 2, yearBox.y + yearBox.height / 2);
      await page.mouse.wheel(0, 100);
      await expect.poll(() => chosen(page, 'year')).not.toBe(before);
      await expect.poll(async () => Math.max(...(await offsetsFromBand(page)))).toBeLessThanOrEqual(1);
      await screenshot(page, `date-wheel-${width}-scrolled`);
      await page.locator('.p-picker__layer .p-picker__action', { hasText: '取消' }).click();
    },
  );
});

describe('the invitation page', () => {
  it('the floating share control stays clear of the card', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    // The user's id is not known to the test, so it is read from the service's own post list. One
    // publisher owns all the seeded posts, so the first entry will do; an empty list would make
    // the next statement throw.
    const listed = await fetch(
      `${phone.service.baseUrl}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`,
    ).then((r) => r.json());
    const owner = (listed.data as { userIdStr: string }[])[0]!.userIdStr;
    await openApp(page, `/pages/mine/invite/invite?userIdStr=${owner}`);
    const card = top(page).locator('[data-test="card"]');
    await card.waitFor();
    const menu = await page.locator('.pf-hostmenu').boundingBox();
    const panel = await card.boundingBox();
    // A control that is not visible has no box; this makes its absence fail clearly before its
    // position is compared.
    expect(menu).not.toBeNull();
    // The control's bottom edge may touch the card's top but not pass it: a control from 8 to 40
    // clears a card that starts at 40, not one that starts at 39.
    expect(menu!.y + menu!.height).toBeLessThanOrEqual(panel!.y);
    await screenshot(page, 'invite');
  });
});
