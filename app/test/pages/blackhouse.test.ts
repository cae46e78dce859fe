import type { DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { navigateTo } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import {
  answerFirstModal,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  type SearchApp,
  settle,
  shareOfTopPage,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './search-harness';

const ADD = '/rwcore/api/v1/kp/blackhouse/addBlackHouse';
const FIND = '/rwcore/api/v1/kp/blackhouse/findById/';

const service = useLocalService();
let app: SearchApp;

const completeUser = { id: 1, userIdStr: 'u1', status: 0, phone: '13800000000', weixin: 'wx_a' };

/** The publish tab, signed in with a complete profile, then its entry "骗子曝光". */
async function openForm() {
  app = startApp(service, 'tok');
  app.store.setUserInfo({ ...completeUser });
  await open('/pages/publish/index');
  const entry = inTopPage(app.wrapper, '.k-list-item').find((item) => item.text().includes('骗子曝光'));
  await entry!.find('.k-list-item__row').trigger('click');
  await settle();
  expect(currentRoute()).toBe('pages/publish/blackhouse/blackhouse');
}

function field(label: string): DOMWrapper<Element> {
  const row = inTopPage(app.wrapper, '.form-row').find((r) => r.find('.form-row__label').text() === label);
  if (!row) throw new Error(`no row ${label}`);
  return row.find('input');
}

const reason = () => inTopPage(app.wrapper, 'textarea')[0]!;

async function publish() {
  await inTopPage(app.wrapper, '.publish-submit__btn')[0]!.trigger('click');
  await settle();
}

const sentBodies = () => service.requestsTo(ADD).map((r) => JSON.parse(r.body));

describe('scam-report form', () => {
  it('the label "原因" stands above its area while the reason is empty, and goes while it holds text', async () => {
    await openForm();
    const label = () => inTopPage(app.wrapper, '.area-row__label').map((l) => l.text());
    expect(label()).toEqual(['原因']);
    await reason().setValue('收钱不办事');
    expect(label()).toEqual([]);
    await reason().setValue('');
    expect(label()).toEqual(['原因']);
  });

  it('shows the eight inputs in order under "曝光骗子", then the evidence note and "发布"', async () => {
    await openForm();
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('曝光骗子');
    const labels = inTopPage(app.wrapper, '.form-row__label').map((l) => l.text());
    expect(labels).toEqual(['标题', '姓名', '网名', '微信号', '手机号', 'QQ号', '公司']);
    expect(inTopPage(app.wrapper, '.area-row__label').map((l) => l.text())).toEqual(['原因']);
    expect(reason().attributes('placeholder') ?? '').toBe('');
    expect(reason().attributes('aria-label')).toBe('原因');
    expect(inTopPage(app.wrapper, '.publish-notice')[0]!.text()).toBe(
      '证据图片请加客服审核，必须提供有力证据',
    );
    expect(inTopPage(app.wrapper, '.publish-submit__btn')[0]!.text()).toBe('发布');
  });

  it('runs the four checks in order and sends exactly the fields typed or cleared', async () => {
    await openForm();
    const steps: Array<[message: string, next: () => Promise<void>]> = [
      ['请输入标题', () => field('标题').setValue('  ')], // blanks count as filled
      ['联系方式至少一个', () => field('QQ号').setValue('10001')],
      ['姓名或网名至少一个', () => field('姓名').setValue('张三')],
      ['原因不能为空', () => reason().setValue('收钱不办事')],
    ];
    for (const [message, next] of steps) {
      feedbackState.toast = null;
      await publish();
      await toastShown(message);
      await next();
    }
    expect(service.requestsTo(ADD)).toHaveLength(0);

    // typed and cleared: sent as the empty text; never touched: absent
    await field('公司').setValue('某公司');
    await field('公司').setValue('');
    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await publish();
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toEqual({
      title: '  ',
      qq: '10001',
      name: '张三',
      desc: '收钱不办事',
      compony: '',
    });
  });

  it.each([
    ['a title, a phone and a reason but no names', { 标题: 't', 手机号: '139' }, '姓名或网名至少一个'],
    ['a title, a name and a QQ number but no reason', { 标题: 't', 姓名: 'n', QQ号: '1' }, '原因不能为空'],
    ['a cleared title', { 标题: '' }, '请输入标题'],
  ])('%s: "%s"', async (_, typed, message) => {
    await openForm();
    for (const [label, text] of Object.entries(typed)) await field(label).setValue(text);
    if (message !== '原因不能为空' && message !== '请输入标题') await reason().setValue('理由');
    await publish();
    await toastShown(message);
    expect(service.requestsTo(ADD)).toHaveLength(0);
  });

  it('the inputs take no character past their limit; the reason takes 1000', async () => {
    await openForm();
    const limits: Array<[label: string, max: number]> = [
      ['标题', 20],
      ['姓名', 10],
      ['网名', 10],
      ['微信号', 20],
      ['手机号', 20],
      ['QQ号', 20],
      ['公司', 20],
    ];
    for (const [label, max] of limits) {
      await field(label).setValue('字'.repeat(max + 1));
      expect((field(label).element as HTMLInputElement).value).toBe('字'.repeat(max));
    }
    await reason().setValue('因'.repeat(1001));
    expect((reason().element as HTMLTextAreaElement).value).toHaveLength(1000);
  });

  it('with a WeChat ID and a net name: the request holds exactly those four fields; success leads home', async () => {
    await openForm();
    setFormIdSource(() => 'fid-7');
    await field('标题').setValue('假冒客服');
    await field('微信号').setValue('cheat_wx');
    await field('网名').setValue('小骗');
    await reason().setValue('冒充平台客服收取押金');
    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await publish();
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toEqual({
      title: '假冒客服',
      weixin: 'cheat_wx',
      nickName: '小骗',
      desc: '冒充平台客服收取押金',
    });
    expect(service.requestsTo(ADD)[0]!.url).toBe(`${ADD}?formId=fid-7`);
    expect(service.requestsTo(ADD)[0]!.headers.vqzkey).toBe('tok');

    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '发布成功',
      content: '等待审核通过即可展示，点击确定返回首页',
      showCancel: false,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/index/index');

    // a new visit starts empty
    await open('/pages/publish/index');
    const entry = inTopPage(app.wrapper, '.k-list-item').find((item) => item.text().includes('骗子曝光'));
    await entry!.find('.k-list-item__row').trigger('click');
    await settle();
    expect((field('标题').element as HTMLInputElement).value).toBe('');
  });

  it('a refusal shows its msg and keeps the form filled; a second tap sends again', async () => {
    await openForm();
    setFormIdSource(() => undefined);
    await field('标题').setValue('t');
    await field('手机号').setValue('139');
    await field('姓名').setValue('n');
    await reason().setValue('r');
    service.on(ADD, { json: { code: 4, data: '标题过长', msg: '标题过长' } });
    await publish();
    await toastShown('标题过长');
    expect(service.requestsTo(ADD)[0]!.url).toBe(ADD);
    expect(feedbackState.modals).toHaveLength(0);
    expect((field('标题').element as HTMLInputElement).value).toBe('t');
    await publish();
    await until(() => sentBodies().length === 2);
  });
});

describe('scam-report detail', () => {
  const report = {
    id: 42,
    title: '冒充客服',
    name: '李四',
    phone: '13900000000',
    desc: '骗取押金',
    nickName: '',
  };

  it('shows the report from the store: rows only for set fields, in order; shares its id', async () => {
    app = startApp(service);
    await open('/pages/index/index');
    app.store.setKpDetail({ ...report });
    await navigateTo({ url: '/pages/detail/blackhouse' });
    await settle();
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('骗子资料');
    expect(inTopPage(app.wrapper, '[data-test="title-line"]')[0]!.text()).toBe('冒充客服');
    const rows = inTopPage(app.wrapper, '[data-test="row"]').map((r) => r.text());
    expect(rows).toEqual(['姓名:李四', '手机号:13900000000', '原因:骗取押金']);
    expect(service.seen).toHaveLength(0);
    expect(shareOfTopPage()).toMatchObject({ title: '冒充客服', path: '/pages/detail/blackhouse?id=42' });
  });

  it('opened by a share card: fetches the report by its id, percent-encoded, and shows the reply', async () => {
    app = startApp(service);
    service.on(`${FIND}7%2F8`, {
      json: {
        code: 0,
        data: { id: '7/8', title: '网络诈骗', weixin: 'wx1', qq: '123', compony: '某某' },
        msg: '',
      },
    });
    await open('/pages/detail/blackhouse?id=7/8');
    await until(() => inTopPage(app.wrapper, '[data-test="title-line"]')[0]?.text() === '网络诈骗');
    const rows = inTopPage(app.wrapper, '[data-test="row"]').map((r) => r.text());
    expect(rows).toEqual(['微信号:wx1', 'QQ号:123', '公司:某某']);
    expect(app.store.kpDetail).toEqual({});
    expect(shareOfTopPage()).toMatchObject({ title: '网络诈骗', path: '/pages/detail/blackhouse?id=7/8' });
  });

  it('a refused fetch is shown by the client; the page keeps the empty record', async () => {
    app = startApp(service);
    service.on(`${FIND}9`, { json: { code: 5, data: '没有这条记录', msg: '没有这条记录' } });
    await open('/pages/detail/blackhouse?id=9');
    await toastShown('错误：没有这条记录');
    expect(inTopPage(app.wrapper, '[data-test="title-line"]')[0]!.text()).toBe('');
    expect(inTopPage(app.wrapper, '[data-test="row"]')).toHaveLength(0);
  });
});
