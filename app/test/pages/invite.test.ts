import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, hideLoading } from '@/platform';
import { answerActionSheet } from '@/platform/feedback/state';
import { setSystemInfo } from '@/platform/testing';
import { type PictureStubs, pngOfSize, stubPictures } from '../support/pictures';
import {
  type AccountApp,
  currentPage,
  feedbackState,
  inTopPage,
  ok,
  open,
  refused,
  settle,
  shareOfTopPage,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './account-harness';

const service = useLocalService();
let app: AccountApp;
let pictures: PictureStubs;

const inviter = {
  id: 31,
  userIdStr: 'inv?a=b/c',
  name: '周杰',
  nickName: '杰',
  avatar: 'f-31',
  job: '销售总监',
  compony: '远航科技',
  phone: '13600000000',
  weixin: 'zhoujie',
};
const USER_INFO = `/rwcore/api/v1/kp/user/userInfo/${encodeURIComponent(inviter.userIdStr)}`;
const CODE = '/rwcore/wxlittle/user/wx8d4b2a6e0c9f1375/getWxCode';
const BACKGROUND = '/img/kp/kp-haibao.jpg';

async function openInvite(query: string, code = pngOfSize(430, 430), reply: unknown = ok(inviter)) {
  app = startApp(service, 'tok');
  setSystemInfo({ screenWidth: 375, windowWidth: 375, screenHeight: 667, windowHeight: 667 });
  pictures = stubPictures();
  service.on(USER_INFO, reply as never);
  service.on(BACKGROUND, { bytes: pngOfSize(750, 1334), type: 'image/png' });
  service.on(CODE, { bytes: code, type: 'image/png' });
  await open(`/pages/mine/invite/invite${query}`);
  await settle();
}

const has = (selector: string) => inTopPage(app.wrapper, selector).length > 0;
const cardName = () => inTopPage(app.wrapper, '[data-test="card-name"]')[0]?.text();

async function makePoster() {
  await inTopPage(app.wrapper, '[data-test="share-moments"]')[0].trigger('click');
  await settle();
}

beforeEach(() => {
  service.reset();
  vi.restoreAllMocks();
});

describe('invitation page', () => {
  it.each(['true', '0', 'false'])(
    'fromSelf=%s: the own view with its two share buttons',
    async (fromSelf) => {
      await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=${fromSelf}`);
      await until(() => cardName() === '周杰');
      expect(has('[data-test="share-group"]') && has('[data-test="share-moments"]')).toBe(true);
      expect(has('[data-test="accept"]')).toBe(false);
      const [asked] = service.requestsTo(USER_INFO);
      expect([asked.method, asked.body]).toEqual(['POST', 'null']);
      expect(inTopPage(app.wrapper, '[data-test="card-phone"]')[0].text()).toBe('13600000000');
      expect(inTopPage(app.wrapper, '[data-test="card-avatar"] img')[0]!.attributes('src')).toBe(
        `${service.host}/rwcore/file/download/f-31`,
      );
      expect(shareOfTopPage()).toMatchObject({
        title: '周杰邀请你加入Orvane飞速合作',
        path: `/pages/mine/invite/invite?userIdStr=${inviter.userIdStr}`,
      });
    },
  );

  it('分享微信群 hands the share card to the phone’s share sheet: the visitor path, without fromSelf', async () => {
    const share = vi.fn(async (_card: ShareData) => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=true`);
    await until(() => cardName() === '周杰');
    await inTopPage(app.wrapper, '[data-test="share-group"]')[0].trigger('click');
    await until(() => share.mock.calls.length === 1);
    const [card] = share.mock.calls[0];
    expect(card.title).toBe('周杰邀请你加入Orvane飞速合作');
    const link = new URL(String(card.url));
    expect(link.hash).toBe(`#/pages/mine/invite/invite?userIdStr=${encodeURIComponent(inviter.userIdStr)}`);
    Reflect.deleteProperty(navigator, 'share');
  });

  it('without fromSelf the visitor view: 接受邀请 replaces the page with the login page carrying the id', async () => {
    await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=`);
    await until(() => cardName() === '周杰');
    expect(has('[data-test="share-moments"]')).toBe(false);
    await inTopPage(app.wrapper, '[data-test="accept"]')[0].trigger('click');
    await settle();
    expect(currentPage().fullPath).toBe('/pages/login/login?inviteUser=31');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
  });

  it('a refused record leaves the card empty and 接受邀请 without an inviter id', async () => {
    await openInvite(`?userIdStr=${inviter.userIdStr}`, undefined, refused(5, '该用户不存在或名片暂不可见'));
    await toastShown('该用户不存在或名片暂不可见');
    expect(cardName()).toBe('');
    await inTopPage(app.wrapper, '[data-test="accept"]')[0].trigger('click');
    await settle();
    expect(currentPage().fullPath).toBe('/pages/login/login?inviteUser=');
  });

  it('without userIdStr asks for nothing and shares no card of its own', async () => {
    await openInvite('');
    expect(service.requestsTo(USER_INFO)).toHaveLength(0);
    expect(shareOfTopPage().path).toBe('/pages/mine/invite/invite');
  });
});

describe('poster', () => {
  it.each([
    [430, 430, 75, 75],
    [300, 600, 75, 150],
    [600, 500, 75, 62],
  ])(
    'on a 375 px screen a %i×%i code is drawn %i×%i, centred, 400 units above the bottom',
    async (w, h, dw, dh) => {
      await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=true`, pngOfSize(w, h));
      await until(() => cardName() === '周杰');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await makePoster();
      expect(feedbackState.loading?.title).toBe('加载中');
      await until(() => service.requestsTo(CODE).length === 1);
      const [code] = service.requestsTo(CODE);
      expect(code.query.get('path')).toBe(`/pages/mine/invite/invite?userIdStr=${inviter.userIdStr}`);
      expect(code.headers.vqzkey).toBeUndefined();
      // Both pictures measured: the canvas takes the screen's size, and the commit waits 600 ms.
      const canvas = () => inTopPage(app.wrapper, '[data-test="poster-canvas"]')[0];
      await until(() => canvas().attributes('style')?.includes('width: 375px') === true);
      vi.advanceTimersByTime(599);
      await settle();
      expect(has('[data-test="card"]')).toBe(true);
      expect(pictures.drawn).toEqual([]);
      vi.advanceTimersByTime(1);
      await until(() => !has('[data-test="card"]'));
      expect(feedbackState.loading).toBeNull();
      expect(canvas().attributes('style')).toContain('width: 375px; height: 667px');
      const draws = pictures.drawn.filter((call) => call.startsWith('drawImage'));
      expect(draws).toEqual([
        expect.stringMatching(/^drawImage\(blob:local\/\d+,0,0,375,667\)$/),
        expect.stringMatching(new RegExp(`^drawImage\\(blob:local/\\d+,150,467,${dw},${dh}\\)$`)),
      ]);
    },
  );

  it('a long press offers 保存专属海报, which saves the picture as a download', async () => {
    await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=true`);
    await until(() => cardName() === '周杰');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await makePoster();
    const canvas = inTopPage(app.wrapper, '[data-test="poster-canvas"]')[0];
    await until(() => canvas.attributes('style')?.includes('width: 375px') === true);
    vi.advanceTimersByTime(600);
    await until(() => !has('[data-test="card"]'));
    await canvas.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(499);
    expect(feedbackState.actionSheet).toBeNull();
    vi.advanceTimersByTime(1);
    await until(() => feedbackState.actionSheet !== null);
    expect(feedbackState.actionSheet?.itemList).toEqual(['保存专属海报']);
    answerActionSheet(feedbackState.actionSheet!.id, null);
    await settle();
    expect(pictures.downloads).toEqual([]);
    await canvas.trigger('pointerup');
    await canvas.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(500);
    await until(() => feedbackState.actionSheet !== null);
    answerActionSheet(feedbackState.actionSheet!.id, 0);
    await until(() => pictures.downloads.length === 1);
    vi.advanceTimersByTime(200); // the toast comes 200 ms after it is asked for
    await toastShown('已保存到相册');
    expect(pictures.downloads).toEqual([expect.stringMatching(/^kelora-\d+\.png$/)]);
  });

  it('a code that cannot load leaves the loading indicator and the card, and draws nothing', async () => {
    await openInvite(`?userIdStr=${inviter.userIdStr}&fromSelf=true`, new Uint8Array([1, 2, 3]));
    await until(() => cardName() === '周杰');
    await makePoster();
    // the picture is fetched, then tried once more as a plain picture; both fail
    await until(() => service.requestsTo(CODE).length === 2);
    await settle();
    expect(feedbackState.loading?.title).toBe('加载中');
    expect(has('[data-test="card"]')).toBe(true);
    const canvas = inTopPage(app.wrapper, '[data-test="poster-canvas"]')[0];
    expect(canvas.attributes('style')).toContain('width: 0px; height: 0px');
    // Another tap shows the indicator again and starts no second drawing.
    hideLoading();
    await makePoster();
    expect((feedbackState.loading as { title: string } | null)?.title).toBe('加载中');
    expect(service.requestsTo(CODE)).toHaveLength(2);
    expect(pictures.drawn.filter((call) => call.startsWith('drawImage'))).toEqual([]);
  });
});
