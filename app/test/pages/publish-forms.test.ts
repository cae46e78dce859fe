/**
 * The six category publish forms and the resource-exchange page: each form's checks in order, the
 * body it sends, and how long its tag groups last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetRunTags } from '@/pages/publish/shared/publishForm';
import { navigateTo } from '@/platform';
import http from '@/services/httpRequest';
import {
  answerFirstModal,
  currentRoute,
  feedbackState,
  inTopPage,
  mountApp,
  open,
  preloadPages,
  settle,
  type TestApp,
  until,
  useLocalService,
} from './chat-harness';
import { formHelpers } from './publish-form-harness';

const FORMS = {
  jiafang: 'pages/publish/Jiafang/Jiafang-blur',
  tuiguang: 'pages/publish/channel-tuiguang/channel-tuiguang',
  liuliang: 'pages/publish/exchange-liuliang/exchange-liuliang',
  resources: 'pages/publish/exchange-resources/exchange-resources',
  free: 'pages/publish/freefuli/freefuli',
  xiaoshou: 'pages/publish/channel-xiaoshou/channel-xiaoshou',
  daili: 'pages/publish/daili/daili',
} as const;
type Form = keyof typeof FORMS;

const ENDPOINTS: Record<Form, string> = {
  jiafang: 'addJiafang',
  tuiguang: 'addCoChannelPromote',
  liuliang: 'addCoExchangePromote',
  resources: 'addCoExchangePromote',
  free: 'addCoFree',
  xiaoshou: 'addChannelSale',
  daili: 'addDaili',
};
const pathOf = (form: Form) => `/rwcore/api/v1/cooperation/${ENDPOINTS[form]}`;

const service = useLocalService();
preloadPages(['pages/publish/index', ...Object.values(FORMS)]);
let app: TestApp;
const f = formHelpers(() => app);

beforeEach(() => {
  forgetRunTags();
  app = mountApp(service, ['pages/publish/index', ...Object.values(FORMS)], 'tok');
  app.store.setUserInfo({ id: 1, userIdStr: 'u1', status: 0, phone: '13800000000', weixin: 'wx_a' });
});

/** Opens a form as the publish tab would, answering its publish path with `reply`. */
async function openForm(form: Form, reply: unknown = { code: 0, data: 'success', msg: '' }) {
  await open('/pages/publish/index');
  service.on(pathOf(form), { json: reply });
  await open(`/${FORMS[form]}`);
  expect(currentRoute()).toBe(FORMS[form]);
}

/** A second visit within the same run: back to the tab and in again. */
async function visitAgain(form: Form) {
  await open('/pages/publish/index');
  navigateTo({ url: `/${FORMS[form]}` });
  await settle();
}

function bodies(form: Form): Record<string, unknown>[] {
  return service.requestsTo(pathOf(form)).map((r) => JSON.parse(r.body));
}

async function publishAndRead(form: Form, count = 1): Promise<Record<string, unknown>> {
  await f.publish();
  await until(() => bodies(form).length === count);
  return bodies(form)[count - 1];
}

/** Runs each step, taps "发布" and expects the step's message; nothing is sent meanwhile. */
async function runChecks(form: Form, steps: [() => Promise<unknown> | unknown, string][]) {
  for (const [step, message] of steps) {
    await step();
    await f.publishRefused(message);
  }
  expect(bodies(form)).toHaveLength(0);
}

const endTime = () => http.getDate('end');

describe('client form (推广甲方)', () => {
  it('runs its checks in order and sends its body in order; any code-0 reply is a success', async () => {
    await openForm('jiafang', { code: 0, data: 'queued', msg: '' });
    await runChecks('jiafang', [
      [() => undefined, '请输入标题'],
      [() => f.typeRow('标题', '   '), '请输入产品名称'], // blanks pass the title check
      [() => f.typeRow('产品名称', '某APP').then(() => f.typeRow('推广单价(元/A)', '')), '单价不能为0'],
      [() => f.typeRow('推广单价(元/A)', '0.00'), '单价不能为0'],
      [() => f.typeRow('推广单价(元/A)', '0.5'), '请选择用户群体'],
      [() => f.tapTag('需要用户群', '18-24岁'), '请选择计价方式'],
      [() => f.tapTag('计价方式', 'CPA'), '请选择渠道类型'],
      [() => f.tapTag('需要渠道', '直播'), '请选择所在行业'],
    ]);
    await f.pick('所在行业', '游戏');
    const body = await publishAndRead('jiafang');
    expect(Object.keys(body)).toEqual([
      'prePay',
      'unitPrice',
      'product',
      'payDate',
      'pics',
      'title',
      'area',
      'endTime',
      'weNeed',
      'industryAt',
      'personTypes',
      'priceTypes',
      'channelTypes',
    ]);
    expect(body).toEqual({
      prePay: false,
      unitPrice: '0.5',
      product: '某APP',
      payDate: 0,
      pics: null,
      title: '   ',
      area: [],
      endTime: endTime(),
      weNeed: '',
      industryAt: 1,
      personTypes: ['18-24岁'],
      priceTypes: ['CPA'],
      channelTypes: ['直播'],
    });
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({ title: '发布成功', showCancel: false });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('untouched price sends the number 1; repeated provinces stand twice; picks and the switch are sent; tags are fresh next visit', async () => {
    await openForm('jiafang');
    expect((f.row('推广单价(元/A)').find('input').element as HTMLInputElement).value).toBe('1');
    expect(f.row('结算周期').find('.picker-row__text').text()).toBe('立返');
    await f.typeRow('标题', '推广');
    await f.typeRow('产品名称', '游戏');
    await f.tapTag('需要用户群', 'K12');
    await f.tapTag('计价方式', 'CPS');
    await f.addCustom('需要渠道', '直播'); // already in the group: nothing added, its mark unchanged
    await f.addCustom('需要渠道', '抖音号');
    expect(f.tags('需要渠道').filter((t) => t.startsWith('*'))).toEqual(['*抖音号']);
    await f.pick('所在行业', '金融');
    await f.pick('合作地区', '北京市');
    await f.pick('合作地区', '北京市');
    expect(f.chips('合作地区')).toEqual(['北京市', '北京市']);
    await f.pick('结算周期', '月结');
    await f.toggle('是否预付:');
    await f.typeArea('额外补充', '量大');
    const body = await publishAndRead('jiafang');
    expect(body).toMatchObject({
      unitPrice: 1,
      prePay: true,
      payDate: 3,
      area: [0, 0],
      weNeed: '量大',
      channelTypes: ['抖音号'],
    });

    await visitAgain('jiafang');
    expect(f.tags('需要渠道')).not.toContain('抖音号');
    expect(f.tags('需要用户群').some((t) => t.startsWith('*'))).toBe(false);
  });
});

describe('promotion-channel form (推广渠道)', () => {
  it('runs its checks in order and sends its body in order', async () => {
    await openForm('tuiguang');
    await runChecks('tuiguang', [
      [() => undefined, '不能为空'],
      [() => f.typeRow('标题', '  '), '不能为空'],
      [() => f.typeRow('标题', '社群渠道'), '不能为空'],
      [() => f.typeArea('渠道的优势', '精准用户'), '日导量不能为空'],
      [() => f.pick('日可导量', '个'), '请选择用户群体'],
      [() => f.tapTag('可导用户群', '女性为主'), '请选择计价方式'],
      [() => f.tapTag('计价方式：', 'ROI'), '请选择渠道类型'],
      [() => f.tapTag('渠道类型：', '社群'), '请选择所在行业'],
    ]);
    await f.pick('所在行业', 'IT/互联网');
    const body = await publishAndRead('tuiguang');
    expect(Object.keys(body)).toEqual([
      'title',
      'industryAt',
      'area',
      'endTime',
      'weProvide',
      'weNeeds',
      'weNeed',
      'dailyLeadCount',
      'prePay',
      'goodAt',
      'personTypes',
      'priceTypes',
      'channelTypes',
    ]);
    expect(body).toEqual({
      title: '社群渠道',
      industryAt: 2,
      area: [],
      endTime: endTime(),
      weProvide: '',
      weNeeds: [],
      weNeed: '',
      dailyLeadCount: 0,
      prePay: false,
      goodAt: '精准用户',
      personTypes: ['女性为主'],
      priceTypes: ['ROI'],
      channelTypes: ['社群'],
    });
  });

  it('refuses a repeated province; its tags, custom ones too, stay marked for the run and are sent again', async () => {
    await openForm('tuiguang');
    await f.pick('合作地区', '北京市');
    await f.pick('合作地区', '北京市');
    expect(f.chips('合作地区')).toEqual(['北京市']);
    await f.tapTag('计价方式：', 'CPA');
    await f.addCustom('渠道类型：', '红包群');
    await f.tapTag('可导用户群', 'K12');

    await visitAgain('tuiguang');
    expect(f.chips('合作地区')).toEqual([]);
    expect(f.tags('计价方式：')).toContain('*CPA');
    expect(f.tags('渠道类型：').at(-1)).toBe('*红包群');
    await f.typeRow('标题', '渠道');
    await f.typeArea('渠道的优势', '优势');
    await f.pick('日可导量', '万');
    await f.pick('所在行业', '金融');
    await f.toggle('要求预付:');
    const body = await publishAndRead('tuiguang');
    expect(body).toMatchObject({
      priceTypes: ['CPA'],
      channelTypes: ['红包群'],
      personTypes: ['K12'],
      dailyLeadCount: 4,
      prePay: true,
    });
  });
});

describe('exchange forms (流量互换, 资源互换)', () => {
  it.each(['liuliang', 'resources'] as const)(
    '%s: runs its checks in order and sends its fixed fields',
    async (form) => {
      await openForm(form);
      const title = inTopPage(app.wrapper, '.k-navbar__title')[0]?.text();
      expect(title).toBe(form === 'liuliang' ? '发布流量互换' : '发布资源互换');
      await runChecks(form, [
        [() => undefined, '请输入标题'],
        [() => f.typeRow('标题', '互换'), '请输入产品名称'],
        [() => f.typeRow('产品名称', '小程序'), '请选择用户群体'],
        [() => f.tapTag('用户画像', '男女均等'), '请选择流量类型'],
        [() => f.tapTag('提供流量类别', 'APP'), '请选择所在行业'],
      ]);
      await f.pick('所在行业', '母婴');
      await f.pick('合作地区', '江苏省');
      await f.pick('合作地区', '江苏省');
      const body = await publishAndRead(form);
      expect(Object.keys(body)).toEqual([
        'prePay',
        'unitPrice',
        'product',
        'payDate',
        'pics',
        'title',
        'area',
        'endTime',
        'weNeed',
        'industryAt',
        'dailyLeadCount',
        'personTypes',
        'channelTypes',
      ]);
      expect(body).toEqual({
        prePay: false,
        unitPrice: 1,
        product: '小程序',
        payDate: 1,
        pics: null,
        title: '互换',
        area: [9, 9],
        endTime: endTime(),
        weNeed: '',
        industryAt: 4,
        dailyLeadCount: null,
        personTypes: ['男女均等'],
        channelTypes: ['APP'],
      });
    },
  );

  it('each page keeps its own tag groups for the run', async () => {
    await openForm('liuliang');
    await f.tapTag('提供流量类别', 'APP');
    await open(`/${FORMS.resources}`);
    expect(f.tags('提供流量类别')).toContain('APP');
    await visitAgain('liuliang');
    expect(f.tags('提供流量类别')).toContain('*APP');
  });
});

describe('free-benefit form (免费福利)', () => {
  it('runs its checks in order; a custom tag is sent and kept for the run', async () => {
    await openForm('free');
    await runChecks('free', [
      [() => undefined, '请输入标题'],
      [() => f.typeRow('标题', ' '), '请输入产品名称'],
      [() => f.typeRow('产品名称', '咖啡'), '请选择提供资源'],
      [() => f.addCustom('提供资源', '红包'), '请选择所在行业'],
    ]);
    await f.pick('所在行业', '餐饮');
    await f.pick('合作地区', '北京市');
    await f.pick('合作地区', '北京市');
    await f.typeArea('额外补充', '到店');
    const body = await publishAndRead('free');
    expect(Object.keys(body)).toEqual([
      'product',
      'pics',
      'title',
      'area',
      'endTime',
      'weNeed',
      'industryAt',
      'weProvides',
    ]);
    expect(body).toEqual({
      product: '咖啡',
      pics: null,
      title: ' ',
      area: [0, 0],
      endTime: endTime(),
      weNeed: '到店',
      industryAt: 7,
      weProvides: ['红包'],
    });
    await visitAgain('free');
    expect(f.tags('提供资源').at(-1)).toBe('*红包');
  });
});

describe('sales-channel form (销售渠道)', () => {
  it('runs its checks in order; the body holds its fields in the order they entered it', async () => {
    await openForm('xiaoshou');
    await runChecks('xiaoshou', [
      [() => undefined, '不能为空'],
      [() => f.typeRow('标题', '卖').then(() => f.typeRow('标题', '')), '不能为空'],
      [() => f.typeRow('标题', '   '), '不能为空'],
      [() => f.typeRow('标题', '朋友圈卖货'), '日销货量不能为空'],
      [() => f.pick('日销货量', '千'), '需要产品不能为空'],
      [() => f.tapTag('需要产品：', '水果生鲜'), '请选择渠道类型'],
      [() => f.tapTag('渠道类型：', '朋友圈'), '请选择所在行业'],
    ]);
    await f.pick('所在行业', '服装/服饰');
    const body = await publishAndRead('xiaoshou');
    // The first failed submit wrote the pickers and tags before the title was typed.
    expect(Object.keys(body)).toEqual([
      'industryAt',
      'area',
      'endTime',
      'dailyLeadCount',
      'weNeeds',
      'channelTypes',
      'title',
    ]);
    expect(body).toEqual({
      industryAt: 20,
      area: [],
      endTime: endTime(),
      dailyLeadCount: 3,
      weNeeds: ['水果生鲜'],
      channelTypes: ['朋友圈'],
      title: '朋友圈卖货',
    });
  });

  it('untouched switch and deposit are absent; touched ones are sent as typed; a repeated province is refused', async () => {
    await openForm('xiaoshou');
    const deposit = f.row('合作保证金(元)').find('input');
    expect((deposit.element as HTMLInputElement).value).toBe('0');
    await f.typeRow('标题', '卖货');
    await f.pick('日销货量', '百');
    await f.tapTag('需要产品：', '全品类');
    await f.addCustom('渠道类型：', '小红书');
    await f.pick('所在行业', '金融');
    await f.pick('合作地区', '广东省');
    await f.pick('合作地区', '广东省');
    expect(f.chips('合作地区')).toEqual(['广东省']);
    const bare = await publishAndRead('xiaoshou');
    expect(Object.keys(bare)).toEqual([
      'title',
      'industryAt',
      'area',
      'endTime',
      'dailyLeadCount',
      'weNeeds',
      'channelTypes',
    ]);
    expect(bare.channelTypes).toEqual(['小红书']);

    await f.toggle('要求一件代发:');
    await f.toggle('要求一件代发:');
    await f.typeRow('合作保证金(元)', '500');
    await f.typeArea('渠道的优势', '强');
    await f.typeArea('渠道的优势', '');
    const touched = await publishAndRead('xiaoshou', 2);
    expect(touched).toMatchObject({ daifa: false, margin: '500', goodAt: '' });
    expect(touched).not.toHaveProperty('weNeed');

    await visitAgain('xiaoshou');
    expect(f.tags('渠道类型：')).not.toContain('小红书');
    expect(f.tags('需要产品：').some((t) => t.startsWith('*'))).toBe(false);
  });
});

describe('agency form (代理加盟)', () => {
  it('runs its checks in order; untouched number fields are absent, the supplement travels as needDescribe', async () => {
    await openForm('daili');
    expect((f.row('加盟费(元)').find('input').element as HTMLInputElement).value).toBe('0');
    expect((f.row('回本周期(月)').find('input').element as HTMLInputElement).value).toBe('0');
    expect((f.row('预计年利润(万)').find('input').element as HTMLInputElement).value).toBe('');
    await runChecks('daili', [
      [() => undefined, '不能为空'],
      [() => f.typeRow('标题', '奶茶加盟').then(() => f.typeRow('产品', '奶茶')), '不能为空'],
      [() => f.typeArea('产品简介', '连锁品牌'), '请选择项目类型'],
      [() => f.addCustom('项目类型：', '餐饮店'), '请选择所在行业'],
    ]);
    await f.pick('所在行业', '餐饮');
    await f.pick('合作地区', '北京市');
    await f.pick('合作地区', '北京市');
    await f.typeRow('预计年利润(万)', '30');
    await f.typeArea('补充说明', '限一线城市');
    const body = await publishAndRead('daili');
    expect(Object.keys(body)).toEqual([
      'industryAt',
      'area',
      'endTime',
      'coTypes',
      'title',
      'product',
      'intro',
      'annualReturn',
      'needDescribe',
    ]);
    expect(body).toEqual({
      industryAt: 7,
      area: [0],
      endTime: endTime(),
      coTypes: ['餐饮店'],
      title: '奶茶加盟',
      product: '奶茶',
      intro: '连锁品牌',
      annualReturn: '30',
      needDescribe: '限一线城市',
    });
    await visitAgain('daili');
    expect(f.tags('项目类型：')).toEqual(['互联网项目', '移动互联网', '实体']);
  });
});

describe('a number field that shows its start value 0', () => {
  it.each([
    ['xiaoshou', '合作保证金(元)'],
    ['daili', '加盟费(元)'],
    ['daili', '回本周期(月)'],
  ] as const)(
    '%s %s: digits typed after the 0 replace it; a later edit is kept as typed',
    async (form, label) => {
      await openForm(form);
      const input = () => f.row(label).find('input').element as HTMLInputElement;
      expect(input().value).toBe('0');
      await f.typeRow(label, '020000');
      expect(input().value).toBe('20000');
      await f.typeRow(label, '200000');
      expect(input().value).toBe('200000');
      await f.typeRow(label, '0');
      expect(input().value).toBe('0');
      await f.typeRow(label, '05');
      expect(input().value).toBe('05');
    },
  );
});

describe('the publish tab', () => {
  it.each([
    ['推广甲方', FORMS.jiafang],
    ['推广渠道', FORMS.tuiguang],
    ['流量互换', FORMS.liuliang],
    ['免费福利', FORMS.free],
    ['代理加盟', FORMS.daili],
    ['销售渠道', FORMS.xiaoshou],
  ])('entry %s opens its real form', async (title, route) => {
    await open('/pages/publish/index');
    const entry = inTopPage(app.wrapper, '.k-list-item').find(
      (item) => item.find('.k-list-item__title').text() === title,
    );
    await entry?.find('.k-list-item__row').trigger('click');
    await settle();
    expect(currentRoute()).toBe(route);
    expect(inTopPage(app.wrapper, '.publish-submit__btn')).toHaveLength(1);
  });
});

describe('picker rows', () => {
  const sheetOptions = () => [
    ...document.querySelectorAll<HTMLElement>('.p-picker__layer .p-picker__option'),
  ];
  const sheetOpen = () => document.querySelector('.p-picker__layer') !== null;
  const closeSheet = async () => {
    document.querySelector<HTMLElement>('.p-picker__layer .p-picker__action')?.click();
    await settle();
  };

  it.each([
    ['its label', '.form-row__label'],
    ['its arrow', '.form-row__arrow'],
    ['its value', '.p-picker'],
  ])('a tap on %s opens the sheet', async (_part, selector) => {
    await openForm('daili');
    await f.row('所在行业').find(selector).trigger('click');
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(sheetOptions().length).toBeGreaterThan(1);
    await closeSheet();
    expect(sheetOpen()).toBe(false);
  });

  it('the open sheet marks the value chosen now, and none before a pick', async () => {
    await openForm('daili');
    await f.row('所在行业').find('.form-row__label').trigger('click');
    await settle();
    expect(sheetOptions().filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([]);
    await closeSheet();
    await f.pick('所在行业', '餐饮');
    await f.row('所在行业').find('.form-row__label').trigger('click');
    await settle();
    expect(
      sheetOptions()
        .filter((o) => o.getAttribute('aria-selected') === 'true')
        .map((o) => o.textContent?.trim()),
    ).toEqual(['餐饮']);
    await closeSheet();
  });

  it('a tap on the closing date row’s label opens the date sheet', async () => {
    await openForm('daili');
    await f.row('截止日期').find('.form-row__label').trigger('click');
    await settle();
    expect(document.querySelector('.p-picker__layer [data-day]')).not.toBeNull();
    await closeSheet();
  });
});
