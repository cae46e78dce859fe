/**
 * The account pages in the browser against the real service: the mine tab and every page it opens,
 * the invitation poster drawn and saved as a file, and a shared business card opened signed out.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  checkAccessibility,
  openApp,
  screenshot,
  signInAs,
  top,
  usePhoneSuite,
  waitForRoute,
} from '../support';

/** A publisher with two approved posts, for another user's card. */
const fixtures = {
  users: [
    {
      key: 'card-publisher',
      nickName: '名片发布者',
      name: '吴名片',
      compony: '名片测试传媒有限公司',
      job: '渠道总监',
      phone: '13900000088',
      weixin: 'card_pub',
      color: '#0f7d72',
    },
  ],
  posts: ['名片测试福利 01', '名片测试福利 02'].map((title, i) => ({
    publisher: 'card-publisher',
    title,
    minutesAgo: 10 + i * 5,
    type: 5,
    product: `福利${i + 1}`,
    industryAt: 5,
    area: [0],
    weProvides: ['优惠券'],
    weNeed: '寻找本地生活社群合作。',
  })),
};

/**
 * Called at module level because it registers the before and after hooks. The fixtures are loaded
 * once for the file, so all three tests share one database, while each gets a fresh phone. That is
 * why they sign in under different names: Carol, Dave and Erin.
 */
const phone = usePhoneSuite({ fixtures });
const MINE = 'pages/mine/mine';

/**
 * The tab bar is looked up on the whole page, not inside the top page. Waiting for the route makes
 * later lookups through `top` land on the mine tab.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.locator('.pf-tab[data-tab="pages/mine/mine"]').click();
  await waitForRoute(page, MINE);
}

const row = (page: Page, key: string) => top(page).locator(`[data-test="row-${key}"] .k-list-item__row`);
/**
 * Reads the text once, without retrying, so a caller that may be early has to poll it.
 */
const rowCount = (page: Page, key: string) =>
  top(page).locator(`[data-test="row-${key}"] .k-list-item__right-text`).textContent();

/** The personal information form, reached through a gate of the mine tab; it returns to the tab. */
async function completeProfile(page: Page, name: string, weixin: string): Promise<void> {
  // The caller must already have clicked something that leads to the form; this only waits for it
  // to arrive.
  await waitForRoute(page, 'pages/mine/userinfo/add');
  // Each key is the ending of a `field-…` test id, so a new key needs an input of that name on the
  // form. The phone and company given here are expected again on the cards below.
  const fields = { name, weixin, phone: '13700001111', compony: '青山科技', job: '市场经理' };
  for (const [key, value] of Object.entries(fields)) {
    await top(page).locator(`[data-test="field-${key}"] input`).fill(value);
  }
  await top(page).locator('[data-test="submit"]').click();
  await answerDialog(page, '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗');
  // The form returns to the tab, not to the page the gate held back, so the caller has to click
  // the row again to get there.
  await waitForRoute(page, MINE);
}

/** Opens a page from the mine tab, checks it is on top, and goes back. */
async function visit(page: Page, open: () => Promise<void>, route: string, shot?: string): Promise<void> {
  // Must start on the mine tab. `open` is passed as a function so that the click happens here, and
  // it may take several steps, such as a row followed by its dialog.
  await open();
  await waitForRoute(page, route);
  if (shot) await screenshot(page, `account-${shot}`);
  await page.goBack();
  // Without this wait the next visit could look for its row while the page being left is still on
  // top.
  await waitForRoute(page, MINE);
}

/**
 * Waits until the picture has really loaded, then returns its address. An image still loading
 * yields false and one that failed to load yields 0, so neither passes the check.
 */
async function pictureShown(page: Page, selector: string): Promise<string> {
  const picture = page.locator(selector);
  await picture.waitFor();
  await expect
    .poll(() =>
      picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  return (await picture.getAttribute('src')) ?? '';
}

/** The inviter's id, read from the address of his own invitation page. */
async function ownIdStr(page: Page): Promise<string> {
  // Starts on the mine tab with the profile already completed, and leaves the invitation page on
  // top.
  await row(page, 'invite').click();
  await waitForRoute(page, 'pages/mine/invite/invite');
  const hash = new URL(page.url()).hash;
  // The app keeps its route and query inside the hash, as in
  // `#/pages/mine/invite/invite?userIdStr=abc`, so the URL's own `searchParams` would not see the
  // id. With no `?` the whole hash is parsed, no id is found and the next line throws. The value
  // comes back decoded.
  const id = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('userIdStr');
  if (!id) throw new Error(`no userIdStr in ${hash}`);
  return id;
}

describe('account pages', () => {
  it('the mine tab opens each of its pages and tips, and the poster is drawn and saved', {
    timeout: 180_000,
  }, async () => {
    const { page } = phone;
    await signInAs(page, 'Carol');
    await openMineTab(page);
    await expect.poll(() => top(page).locator('[data-test="name"]').textContent()).toBe('Carol');
    // Only the first count is polled; the two after it are read once and rely on being shown by
    // then. The 6 and 3 agree with the daily numbers in the tips opened later.
    await expect.poll(() => rowCount(page, 'chat')).toBe('6');
    expect(await rowCount(page, 'refresh')).toBe('3');
    expect(await rowCount(page, 'ontop')).toBe('1');
    expect(await top(page).locator('[data-test="status"]').textContent()).toBe('未实名认证');
    // The selector names the top page itself because `pictureShown` searches the whole document.
    // `nth=0` picks one icon, since Playwright refuses to act on a locator that matches several.
    await pictureShown(page, '.pf-page--top .mine-tile__icon >> nth=0');
    await screenshot(page, 'account-mine');

    // the invitation row's profile gate leads to the form first
    await row(page, 'invite').click();
    await completeProfile(page, '陈卡', 'carol_wx');
    // Submitting the form moves the status on from 未实名认证. It is polled because the tab may be on
    // top before the new status is shown.
    await expect.poll(() => top(page).locator('[data-test="status"]').textContent()).toBe('未职位认证');

    await visit(
      page,
      () => top(page).locator('[data-test="tile-已发布"]').click(),
      'pages/mine/my-published/my-published',
    );
    await visit(
      page,
      () => top(page).locator('[data-test="tile-好友"]').click(),
      'pages/mine/friend/friend',
      'friends',
    );
    await visit(page, () => row(page, 'card').click(), 'pages/mine/card/card-info/card-info', 'own-card');
    await visit(page, () => row(page, 'company').click(), 'pages/mine/verify/verify');
    await visit(page, () => row(page, 'real').click(), 'pages/mine/verify/person-real/person-real');
    await visit(page, () => row(page, 'setting').click(), 'pages/mine/setting/setting');

    // tips
    await row(page, 'chat').click();
    await answerDialog(
      page,
      '每日赠送6次，认证后双倍;发布合作信息后有人沟通就会增加您的沟通次数;\n小程序里面添加1个好友可获得2次,邀请好友发布合作可获得8次,之后好友每邀请一人你仍然可获得8次,无上限',
    );
    // Confirming this tip leads on to the verification page, so the row and the dialog together
    // form the opening step, and `visit` brings the test back to the tab.
    await visit(
      page,
      async () => {
        await row(page, 'refresh').click();
        await answerDialog(page, '每日赠送3次，认证后双倍，当日有效，点击确定立即认证');
      },
      'pages/mine/verify/verify',
    );
    await row(page, 'about').click();
    // Only part of this text is checked, so the dialog is read and confirmed by hand instead of
    // through `answerDialog`.
    await expect.poll(() => page.locator('.pf-modal-content').textContent()).toContain('Kelora');
    await page.locator('.pf-modal .pf-modal-confirm').click();
    await row(page, 'service').click();
    await answerDialog(page, '请添加客服微信，点击“确定”添加');
    const code = await pictureShown(page, '.kelora-preview__img');
    expect(code).toContain('/rwcore/wxlittle/supportWxCode');
    await screenshot(page, 'account-support-code');
    await page.locator('.kelora-preview__close').click();

    // the put-on-top tip leads to the own invitation; the poster is drawn there and saved
    await row(page, 'ontop').click();
    await answerDialog(
      page,
      '置顶一次可维持1天时间，奖励次数一周内有效；邀请好友发布合作赠送2次置顶次数，之后好友每邀请一人你仍然可获得1次，无上限。点击确定立即邀请好友加入。',
    );
    await waitForRoute(page, 'pages/mine/invite/invite');
    // The card carries the name typed into the form, 陈卡, not the nickname Carol used to sign in.
    await expect.poll(() => top(page).locator('[data-test="card-name"]').textContent()).toBe('陈卡');
    await expect.poll(() => top(page).locator('[data-test="card-phone"]').textContent()).toBe('13700001111');
    await screenshot(page, 'account-invite');
    await top(page).locator('[data-test="share-moments"]').click();
    // The card leaving the page is the sign that the poster view has taken its place; the canvas
    // is measured only after that.
    await top(page).locator('[data-test="card"]').waitFor({ state: 'detached', timeout: 15_000 });
    const canvas = top(page).locator('[data-test="poster-canvas"]');
    // Measured in CSS pixels. It is null when the canvas is not visible, which fails the next
    // check, so the `?? 0` fallbacks further down never take effect.
    const box = await canvas.boundingBox();
    expect(box).toMatchObject({ width: 390, height: 844 });
    // the code was drawn: the canvas is not blank around its place
    const codeDrawn = await canvas.evaluate((el) => {
      // This function runs in the browser and cannot reach the test's variables, so the sizes are
      // written out again and `top` here is a plain number.
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d');
      if (!ctx) return false;
      const scale = c.width / c.clientWidth;
      // Converts CSS pixels to canvas pixels. 400 × 390 / 750 is 208, so the area starts at 844 −
      // 208 = 636. On a canvas 780 wide the scale is 2, and the square read begins at x 330, y
      // 1280 and is 120 pixels a side.
      const top = (844 - (400 * 390) / 750) * scale;
      const pixels = ctx.getImageData(c.width / 2 - 30 * scale, top + 4 * scale, 60 * scale, 60 * scale).data;
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 80 && pixels[i + 1] < 80) dark += 1;
      return dark > 50;
    });
    expect(codeDrawn).toBe(true);
    await screenshot(page, 'account-poster');

    const pressAt = { x: (box?.x ?? 0) + 100, y: (box?.y ?? 0) + 100 };
    await page.mouse.move(pressAt.x, pressAt.y);
    // A long press: the button stays down until the sheet's item appears and is released only
    // then.
    await page.mouse.down();
    await page.locator('.pf-sheet-item', { hasText: '保存专属海报' }).waitFor();
    await page.mouse.up();
    // Checked here while the sheet is open, before the click below chooses an item from it.
    await checkAccessibility(page, 'the poster action sheet');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // a download that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.pf-sheet-item', { hasText: '保存专属海报' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kelora-\d+\.png$/);
    const file = await readFile((await download.path()) as string);
    // Bytes 1 to 3 of every PNG file spell its name in ASCII; byte 0 is not a letter and is left
    // out.
    expect([...file.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // In a PNG the width follows the 8-byte signature and the 8 bytes of length and type that open
    // the header chunk, hence offset 16, big-endian. The saved picture is 780 wide, twice the
    // canvas's CSS width.
    expect(file.readUInt32BE(16)).toBe(390 * 2);
    await expect.poll(() => page.locator('.pf-toast').textContent()).toContain('已保存到相册');
  });

  it('a shared card opened signed out shows the card and its code picture', {
    timeout: 120_000,
  }, async () => {
    const owner = phone.page;
    await signInAs(owner, 'Dave');
    await openMineTab(owner);
    await row(owner, 'card').click();
    // The card row meets the same profile gate as the invitation row, and `ownIdStr` needs the
    // completed profile to reach the invitation page.
    await completeProfile(owner, '丁达', 'dave_wx');
    const idStr = await ownIdStr(owner);

    // A second phone has its own storage, so nobody is signed in on it although the owner still is
    // on the first.
    const visitor = await phone.newPhone();
    // `ownIdStr` returns the id decoded, so it is encoded again before going into an address.
    await openApp(visitor, `/pages/mine/card/card-info/exchange?userIdStr=${encodeURIComponent(idStr)}`);
    await expect.poll(() => top(visitor).locator('[data-test="card-name"]').textContent()).toBe('丁达');
    expect(await top(visitor).locator('[data-test="card-compony"]').textContent()).toBe('青山科技');
    // the default contact setting admits everyone, signed-out visitors included
    expect(await top(visitor).locator('[data-test="card-weixin"]').textContent()).toBe('dave_wx');
    await screenshot(visitor, 'account-shared-card');
    await top(visitor).locator('[data-test="save"]').click();
    const code = await pictureShown(visitor, '.kelora-preview__img');
    const address = new URL(code);
    expect(address.pathname).toBe('/rwcore/api/v1/kp/contact/qrcode');
    // The comparison is exact and in order: the code's address carries these four details and not
    // the WeChat ID.
    expect([...address.searchParams.keys()]).toEqual(['nickName', 'phone', 'compony', 'job']);
    // The parameter is called `nickName` but holds the name from the form, not Dave.
    expect(address.searchParams.get('nickName')).toBe('丁达');
    await screenshot(visitor, 'account-shared-card-code');
    await visitor.locator('.kelora-preview__close').click();

    await top(visitor).locator('[data-test="exchange"]').click();
    await waitForRoute(visitor, 'pages/login/login');
    await visitor.goBack();
    await waitForRoute(visitor, 'pages/mine/card/card-info/exchange');
  });

  it('another user’s card, from a post’s publisher row: hidden details, his posts, 立即联系 to the chat', {
    timeout: 120_000,
  }, async () => {
    const { page } = phone;
    await signInAs(page, 'Erin');
    const post = top(page).locator('[data-test="kp-card"]', { hasText: '名片测试福利 01' });
    await post.waitFor();
    await post.click();
    await top(page).locator('[data-test="publisher"]').click();
    await waitForRoute(page, 'pages/mine/card/card-info/card-info-forview');
    // Newest first: the fixtures place post 01 ten minutes ago and post 02 fifteen.
    await expect
      .poll(() => top(page).locator('[data-test="card-post-title"]').allTextContents())
      .toEqual(['名片测试福利 01', '名片测试福利 02']);
    expect(await top(page).locator('[data-test="card-name"]').textContent()).toBe('吴名片');
    // Eight stars whatever the length; the fixture's phone number has eleven digits.
    expect(await top(page).locator('[data-test="card-phone"]').textContent()).toBe('********');
    expect(await top(page).locator('[data-test="card-weixin"]').textContent()).toBe('********');
    await screenshot(page, 'account-card-forview');

    // without a phone number and WeChat ID the profile gate comes first
    await top(page).locator('[data-test="contact"]').click();
    await answerDialog(page, '个人信息不完整需补充后才能继续');
    await waitForRoute(page, 'pages/mine/userinfo/add');
    await top(page).locator('[data-test="compony-switch"]').click(); // a personal user
    // `completeProfile` does not fit here: it also fills in company and job, and it expects to end
    // on the mine tab, while this gate returns to the card.
    const fields = { name: '郑艾琳', weixin: 'erin_wx', phone: '13700002222' };
    for (const [key, value] of Object.entries(fields)) {
      await top(page).locator(`[data-test="field-${key}"] input`).fill(value);
    }
    await top(page).locator('[data-test="submit"]').click();
    await answerDialog(page, '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗');
    await waitForRoute(page, 'pages/mine/card/card-info/card-info-forview');
    // The gate does not resume the contact by itself, so the button is pressed a second time.
    await top(page).locator('[data-test="contact"]').click();
    await waitForRoute(page, 'pages/chat/chat');
    await expect.poll(() => top(page).locator('.k-navbar__title').textContent()).toBe('吴名片');
  });
});
