/*
 * Covers the pages on which a signed-in user asks for verification: the choice page, two picture
 * pages that share one set of tests, and the company mailbox page. Every test mounts the app, puts
 * a user record in the store, registers accepting replies and pushes the page under test over the
 * mine tab. The picture pages go from picker to upload to submit, the mailbox page from typed
 * fields to submit. Both write what they gathered onto the stored record and post it whole, so
 * expected bodies are built from that same record plus the added fields.
 */
import { describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import http from '@/services/httpRequest';
import { useStore } from '@/shell/store';
import {
  answered,
  answerFirstModal,
  currentRoute,
  feedbackState,
  inTopPage,
  type MountedApp,
  mountApp,
  open,
  settle,
  sleep,
  toastShown,
  until,
  useLocalService,
} from '../support/app';

const USER = '/rwcore/api/v1/kp/user';
const UPLOAD = '/rwcore/file/upload';
const PAGES = [
  'pages/mine/verify/verify',
  'pages/mine/verify/card/card',
  'pages/mine/verify/email/email',
  'pages/mine/verify/person-real/person-real',
];

const service = useLocalService();
/**
 * A function, so each call yields a fresh object: the pages write cardPic and the verify fields
 * onto the stored record, and the expectations compare against one that was never touched.
 */
const signedIn = () => ({
  id: 7,
  userIdStr: 'u7',
  token: 'tok',
  status: 0,
  name: '李四',
  compony: '星河科技',
  isCertified: 0,
  chatTimes: 6,
  chatSetting: { B: 0 as const, C: 0 as const },
});

/** The app on the mine tab's stand-in, the signed-in user in the store, then `route` pushed. */
async function openPage(route: string): Promise<MountedApp> {
  const app = mountApp(service, PAGES, 'tok');
  useStore().setUserInfo(signedIn());
  for (const path of ['verifyByCard', 'verifyUserByCard', 'verifyByEmail', 'sendVerifyByEmail']) {
    service.on(`${USER}/${path}`, { json: { code: 0, data: 'success', msg: '' } });
  }
  service.on(UPLOAD, { json: { code: 0, data: 'file-77', msg: '' } });
  await open('/pages/mine/mine');
  await navigateTo({ url: `/${route}` });
  await settle();
  return app;
}

const tap = async (app: MountedApp, selector: string) => {
  await inTopPage(app.wrapper, selector)[0]!.trigger('click');
  await settle();
};
const sentTo = (path: string) => service.requestsTo(`${USER}/${path}`);

/** Picks a small PNG in the picker that `uploadImage` opened. */
async function pickPicture() {
  const input = document.querySelector<HTMLInputElement>('input[data-kelora-picker]');
  if (!input) throw new Error('no picker open');
  const file = new File([new Uint8Array(500)], 'card.png', { type: 'image/png' });
  // An input's files property takes only a FileList, which a plain array is not, so the property
  // is redefined on this one element and the change event is sent by hand.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // Waits for exactly one upload in total, so the helper serves one pick per test.
  await until(() => service.requestsTo(UPLOAD).length === 1);
  // The request arriving is not the end: the loading notice has to go as well before the new
  // picture is read.
  await until(() => feedbackState.loading === null);
  await settle();
}

const picture = (app: MountedApp) => inTopPage(app.wrapper, '[data-test="picture"] img')[0]!;

describe('company verification choice', () => {
  it('offers the card page and the mailbox page', async () => {
    const app = await openPage('pages/mine/verify/verify');
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('职位认证');
    expect(inTopPage(app.wrapper, '.k-list-item__title').map((t) => t.text())).toEqual([
      '名片工牌',
      '企业邮箱',
    ]);
    await tap(app, '.k-list-item__row');
    expect(currentRoute()).toBe('pages/mine/verify/card/card');
    // inTopPage reads the page on top, so the choice page has to be back there before its second
    // row can be tapped.
    await navigateBack();
    await settle();
    await inTopPage(app.wrapper, '.k-list-item__row')[1]!.trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/mine/verify/email/email');
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('企业邮箱认证');
  });
});

describe.each([
  ['card', 'pages/mine/verify/card/card', 'verifyByCard', '名片或工牌认证', '1. 必须为名片或工牌'],
  [
    'real-name',
    'pages/mine/verify/person-real/person-real',
    'verifyUserByCard',
    '实名认证',
    '1. 必须为支付宝已认证页面全屏截图或完整身份证正面图片',
  ],
])('%s picture page', (_, route, path, title, firstRule) => {
  it('shows its texts and the placeholder; "提交" before an upload sends nothing and shows nothing', async () => {
    const app = await openPage(route);
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe(title);
    expect(inTopPage(app.wrapper, '.heading')[0]!.text()).toBe('图片要求');
    expect(inTopPage(app.wrapper, '.rules li').map((l) => l.text())).toEqual([
      firstRule,
      '2. 文字清晰可见',
      '3.不能造假,否则直接封号',
    ]);
    expect(picture(app).attributes('src')).toContain('static/uploadcard.png');
    await tap(app, '[data-test="submit"]');
    // Silence is checked by real waiting: a request, dialog or toast that came late would still
    // have 250 ms to appear.
    await sleep(250);
    expect(sentTo(path)).toEqual([]);
    expect(feedbackState.modals).toEqual([]);
    expect(feedbackState.toast).toBeNull();
  });

  it('uploads, then posts the whole record with cardPic as the full address; the dialog cancel keeps the page', async () => {
    const app = await openPage(route);
    await tap(app, '[data-test="picture"]');
    await pickPicture();
    // The service answers an upload with the bare id file-77; the page joins it to the download
    // base, and that full address is what is shown, stored and posted.
    const address = `${http.fileDownloadUrl}file-77`;
    expect(picture(app).attributes('src')).toBe(address);

    setFormIdSource(() => 'form-1');
    await tap(app, '[data-test="submit"]');
    await until(() => sentTo(path).length === 1);
    expect(sentTo(path)[0]!.url).toBe(`${USER}/${path}?formId=form-1`);
    // The body is the complete record, down to the token and chatSetting, with one key added.
    expect(JSON.parse(sentTo(path)[0]!.body)).toEqual({ ...signedIn(), cardPic: address });
    expect(useStore().userInfo.cardPic).toBe(address);
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提交成功',
      content: '等待审核通过就可以了',
      showCancel: true,
    });
    await answerFirstModal(false);
    expect(currentRoute()).toBe(route);

    // An empty id leaves the query off here, unlike the personal information form, which sends
    // formId= for it.
    setFormIdSource(() => '');
    await tap(app, '[data-test="submit"]');
    await until(() => sentTo(path).length === 2);
    expect(sentTo(path)[1]!.url).toBe(`${USER}/${path}`);
    await until(() => feedbackState.modals.length === 1);
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/mine/mine');
  });

  it("a refusal shows the reply's msg and stays; cardPic stays on the record", async () => {
    const app = await openPage(route);
    service.on(`${USER}/${path}`, { json: { code: 4, data: '图片已过期', msg: '图片已过期' } });
    await tap(app, '[data-test="picture"]');
    await pickPicture();
    await tap(app, '[data-test="submit"]');
    await toastShown('图片已过期');
    expect(currentRoute()).toBe(route);
    // cardPic is put on the record without waiting for acceptance, and a refusal does not take it
    // back.
    expect(useStore().userInfo.cardPic).toBe(`${http.fileDownloadUrl}file-77`);
  });
});

describe('company mailbox page', () => {
  const field = (app: MountedApp, name: string) => inTopPage(app.wrapper, `[data-test="${name}"]`)[0]!;

  it('"获取验证码" with an empty field does nothing; blanks only send an empty mailbox', async () => {
    const app = await openPage('pages/mine/verify/email/email');
    expect(field(app, 'email').attributes('placeholder')).toBe('企业邮箱');
    expect(field(app, 'code').attributes('placeholder')).toBe('验证码');
    await tap(app, '[data-test="get-code"]');
    await answered();
    expect(sentTo('sendVerifyByEmail')).toEqual([]);
    // The empty check looks at the raw text and trimming comes after it, so three blanks pass and
    // go out as an empty email.
    await field(app, 'email').setValue('   ');
    await tap(app, '[data-test="get-code"]');
    await until(() => sentTo('sendVerifyByEmail').length === 1);
    expect(sentTo('sendVerifyByEmail')[0]!.url).toBe(`${USER}/sendVerifyByEmail?email=`);
    expect(sentTo('sendVerifyByEmail')[0]!.body).toBe('{}');
  });

  it('sends a mailbox with "+" and "&" unchanged; after an accepted code only "请稍后再发送", until reopened', async () => {
    const app = await openPage('pages/mine/verify/email/email');
    await field(app, 'email').setValue(' li+si&co@xinghe-tech.com ');
    await tap(app, '[data-test="get-code"]');
    await toastShown('发送成功');
    const [sent] = sentTo('sendVerifyByEmail');
    expect(sent!.query.get('email')).toBe('li+si&co@xinghe-tech.com');
    // Left raw, + would be read as a blank and & would end the parameter, so both must be escaped;
    // the outer blanks are trimmed first.
    expect(sent!.url).toBe(`${USER}/sendVerifyByEmail?email=li%2Bsi%26co%40xinghe-tech.com`);

    await tap(app, '[data-test="get-code"]');
    await toastShown('请稍后再发送');
    // A third tap with a wait after it: the count stays at 1, so neither of the blocked taps
    // reached the service.
    await tap(app, '[data-test="get-code"]');
    await answered();
    expect(sentTo('sendVerifyByEmail')).toHaveLength(1);

    await navigateBack();
    await settle();
    await navigateTo({ url: '/pages/mine/verify/email/email' });
    await settle();
    // After reopening, a code can be asked for again at once: the block lasts no longer than the
    // opened page.
    await field(app, 'email').setValue('a@xinghe-tech.com');
    await tap(app, '[data-test="get-code"]');
    await until(() => sentTo('sendVerifyByEmail').length === 2);
  });

  it('a refused code request shows its msg and may be asked again', async () => {
    const app = await openPage('pages/mine/verify/email/email');
    service.on(`${USER}/sendVerifyByEmail`, {
      json: { code: 3, data: '请使用企业邮箱', msg: '请使用企业邮箱' },
    });
    await field(app, 'email').setValue('a@qq.com');
    await tap(app, '[data-test="get-code"]');
    await toastShown('请使用企业邮箱');
    // The block starts with an accepted reply, not with the tap, so this second request goes
    // through.
    await tap(app, '[data-test="get-code"]');
    await until(() => sentTo('sendVerifyByEmail').length === 2);
  });

  it('"提交" with a field empty sends nothing; with both it sends the trimmed fields, without a code request too', async () => {
    const app = await openPage('pages/mine/verify/email/email');
    // Put in the store after the page opened and still found in the posted body, so the page must
    // not work from a copy made at opening.
    useStore().userInfo.cardPic = 'http://earlier/card';
    await field(app, 'code').setValue('123456');
    await tap(app, '[data-test="submit"]');
    // Each field is tried empty with the other filled; either way nothing may be sent.
    await field(app, 'code').setValue('');
    await field(app, 'email').setValue('a@xinghe-tech.com');
    await tap(app, '[data-test="submit"]');
    await answered();
    expect(sentTo('verifyByEmail')).toEqual([]);
    expect(feedbackState.modals).toEqual([]);

    await field(app, 'email').setValue(' a@xinghe-tech.com ');
    await field(app, 'code').setValue(' 123456 ');
    await tap(app, '[data-test="submit"]');
    await until(() => sentTo('verifyByEmail').length === 1);
    // The code typed in suffices: submitting does not depend on having asked for one on this page.
    expect(sentTo('sendVerifyByEmail')).toEqual([]);
    expect(JSON.parse(sentTo('verifyByEmail')[0]!.body)).toEqual({
      ...signedIn(),
      cardPic: 'http://earlier/card',
      verifyCode: '123456',
      verifyEmail: 'a@xinghe-tech.com',
    });
    expect(useStore().userInfo).toMatchObject({ verifyCode: '123456', verifyEmail: 'a@xinghe-tech.com' });
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({ title: '提交成功', content: '等待审核通过就可以了' });
  });
});
