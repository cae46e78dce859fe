/*
 * Drives the running app through the publish tab and its general form against a local service,
 * then checks routes, dialogs, toasts and the JSON bodies that were posted. startOnTab starts the
 * app and fills the shared app variable, so it has to run before any helper that looks at the
 * page; openForm calls it when the tab is not already on top. A body is built from the form's
 * fields plus two tag lists that live as long as the module, so these lists are put back to their
 * starting state before each case.
 */
import type { DOMWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import http from '@/services/httpRequest';
import { needsResources, provideResources } from '@/services/referenceData';
import {
  answered,
  answerFirstModal,
  cancelTimersOfEarlierCase,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  preloadPages,
  settle,
  startApp,
  type TestApp,
  toastShown,
  until,
  useLocalService,
} from './chat-harness';
import { formHelpers } from './publish-form-harness';

/**
 * Requests are looked up by this path even when the URL sent carries a query, as the form id cases
 * show.
 */
const ADD = '/rwcore/api/v1/cooperation/addCooperation';
/**
 * Number of built-in tags in both shared lists. Entries from this position on count as custom tags
 * and are cut before each case, so the number has to follow the lists if they grow.
 */
const RESOURCE_COUNT = 14;

const service = useLocalService();
preloadPages(['pages/publish/index', 'pages/publish/publish-blur']);
let app: TestApp;

/** A fresh run of the app: the shared tag lists as they start. */
function freshSharedLists() {
  // The arrays are shortened and unmarked in place, because the pages hold the same arrays;
  // assigning new ones here would not reach them.
  for (const list of [provideResources, needsResources]) {
    list.splice(RESOURCE_COUNT);
    for (const tag of list) tag.selected = false;
  }
}

/**
 * Phone and WeChat ID are both filled, which is what the tab asks for before it opens a form.
 * Cases blank one of them to get the profile dialog.
 */
const completeUser = {
  id: 1,
  userIdStr: 'u1',
  status: 0,
  nickName: 'A',
  phone: '13800000000',
  weixin: 'wx_a',
};

beforeEach(() => {
  freshSharedLists();
});

/**
 * The user is spread into a new object because one case later writes to the store's user; without
 * the copy that write could end up in the shared constant. An empty user with an empty token
 * stands for a signed-out visitor.
 */
async function startOnTab(user: Record<string, unknown> = completeUser, token = 'tok') {
  app = startApp(service, token);
  app.store.setUserInfo({ ...user });
  await open('/pages/publish/index');
}

/**
 * Finds an entry by its exact title on the top page and returns its inner row, the element that
 * takes the tap. An unknown title throws here instead of failing later on a route.
 */
function entryRow(title: string): DOMWrapper<Element> {
  const row = inTopPage(app.wrapper, '.k-list-item').find(
    (item) => item.find('.k-list-item__title').text() === title,
  );
  if (!row) throw new Error(`no entry ${title}`);
  return row.find('.k-list-item__row');
}

describe('publish tab', () => {
  it('shows the eight entries in order with their notes and icons', async () => {
    await startOnTab();
    const items = inTopPage(app.wrapper, '.k-list-item').map((item) => [
      item.find('.k-list-item__title').text(),
      item.find('.k-list-item__note').text(),
      item.find('img').attributes('src'),
    ]);
    expect(items).toEqual([
      ['推广甲方', '有APP游戏等产品需要推广', '/static/tubiao/jiafang.png'],
      ['推广渠道', '提供推广效果渠道', '/static/tubiao/channel-tuiguagn.png'],
      ['流量互换', 'APP小程序等需要交换流量', '/static/tubiao/exchange-resource.png'],
      ['免费福利', '提供免费的资源', '/static/tubiao/free.png'],
      ['代理加盟', '找代理,加盟商', '/static/tubiao/daili.png'],
      ['销售渠道', '找销售渠道', '/static/tubiao/channel-xiaoshou.png'],
      ['其他合作', '其他合作场景', '/static/tubiao/more.png'],
      ['骗子曝光', "曝光骗子,封杀'它'!", '/static/tubiao/blackhouse.png'],
    ]);
  });

  it('a signed-out user gets the login dialog without cancel; confirming relaunches the login page', async () => {
    await startOnTab({}, '');
    await entryRow('其他合作').trigger('click');
    await settle();
    expect(feedbackState.modals).toHaveLength(1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '需登录才能继续',
      showCancel: false,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/login/login');
  });

  // These users all have a token, so they get past the login check and stop at the profile check.
  // A WeChat ID of two blanks counts as missing, like an absent phone or an empty record.
  it.each([
    ['no record yet', {}],
    ['a blank WeChat ID', { ...completeUser, weixin: '  ' }],
    ['no phone', { ...completeUser, phone: undefined }],
  ])('%s: the profile dialog with cancel; cancel stays, confirm opens the form', async (_, user) => {
    await startOnTab(user);
    await entryRow('推广甲方').trigger('click');
    await settle();
    expect(feedbackState.modals[0]).toMatchObject({
      title: '提示',
      content: '个人信息不完整需补充后才能发布',
      showCancel: true,
    });
    await answerFirstModal(false);
    expect(currentRoute()).toBe('pages/publish/index');
    // Cancelling is not remembered: the second tap runs the check again and puts up a new dialog.
    await entryRow('推广甲方').trigger('click');
    await settle();
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/mine/userinfo/add');
  });

  it('with both filled every entry opens its own form; a later fill passes without reload', async () => {
    await startOnTab({ ...completeUser, weixin: '' });
    await entryRow('骗子曝光').trigger('click');
    await settle();
    await answerFirstModal(false);
    // The field is written straight into the store while the tab stays open. The taps below pass
    // only if the check reads the store at tap time and keeps no earlier result.
    app.store.userInfo.weixin = 'wx_a';
    const pages: Record<string, string> = {
      推广甲方: 'pages/publish/Jiafang/Jiafang-blur',
      推广渠道: 'pages/publish/channel-tuiguang/channel-tuiguang',
      流量互换: 'pages/publish/exchange-liuliang/exchange-liuliang',
      免费福利: 'pages/publish/freefuli/freefuli',
      代理加盟: 'pages/publish/daili/daili',
      销售渠道: 'pages/publish/channel-xiaoshou/channel-xiaoshou',
      其他合作: 'pages/publish/publish-blur',
      骗子曝光: 'pages/publish/blackhouse/blackhouse',
    };
    // Going back after each form puts the tab on top again, which entryRow needs to find the next
    // title.
    for (const [title, route] of Object.entries(pages)) {
      await entryRow(title).trigger('click');
      await settle();
      expect(currentRoute()).toBe(route);
      navigateBack({});
      await settle();
    }
    // The one dialog of this case was answered before the loop, so an empty list shows that none
    // of the eight taps raised another.
    expect(feedbackState.modals).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------
// The general form

async function openForm() {
  // A case that has come back to the tab keeps its running app, and with it the marks made on the
  // earlier visit; otherwise a new app is started on the tab.
  if (currentRoute() !== 'pages/publish/index') await startOnTab();
  await entryRow('其他合作').trigger('click');
  await settle();
  expect(currentRoute()).toBe('pages/publish/publish-blur');
}

/**
 * The helpers get a function, not the app itself: the variable is still unset when this line runs
 * and is assigned again by each start.
 */
const { row, pick, chips, deleteChip, tags, tapTag, typeIn, popupInput, addCustom, publish, publishRefused } =
  formHelpers(() => app);

/**
 * Fills the three texts that publishing requires. The tags are left to the caller, since a tag of
 * each group is required as well.
 */
async function fillTexts(title = '寻找合作伙伴', provide = '提供广告位', need = '需要流量') {
  await row('标题').find('input').setValue(title);
  await typeIn('textarea[placeholder="提供描述"]', provide);
  await typeIn('textarea[placeholder="需要描述"]', need);
}

/**
 * Parses the bodies anew on each call, in the order they were sent, so it can be polled inside
 * until().
 */
function sentBodies(): Record<string, unknown>[] {
  return service.requestsTo(ADD).map((r) => JSON.parse(r.body));
}

describe('general form', () => {
  it('runs the five checks in order, each with its message, and sends nothing until all pass', async () => {
    await openForm();
    // Each pair holds the refusal expected now and the action that cures it, so one pass walks
    // through the checks in their order. The last two messages are the same text: the first stands
    // for the missing needed tag, the second for the missing needed description.
    const steps: Array<[message: string, next: () => Promise<void>]> = [
      ['请输入标题', () => row('标题').find('input').setValue('   ')], // blanks pass the check
      ['请选择所提供资源', () => tapTag('我们提供：', '广告位')],
      ['请填写你所提供的描述', () => typeIn('textarea[placeholder="提供描述"]', '提供')],
      ['请填写你所需要的描述', () => tapTag('我们需要：', '场地')],
      ['请填写你所需要的描述', () => typeIn('textarea[placeholder="需要描述"]', '需要')],
    ];
    for (const [message, next] of steps) {
      await publishRefused(message);
      await next();
    }
    expect(service.requestsTo(ADD)).toHaveLength(0);
    // The success reply is registered only after the count above has shown that the five refusals
    // sent nothing.
    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await publish();
    await until(() => sentBodies().length === 1);
    // The full body is compared, so an extra field would fail too. The blank title goes out
    // untrimmed, an unset own industry is null, and untouched pickers give empty lists.
    expect(sentBodies()[0]).toEqual({
      title: '   ',
      industryAt: null,
      industryTofind: [],
      area: [],
      endTime: http.getDate('end'),
      weProvides: ['广告位'],
      weProvide: '提供',
      weNeeds: ['场地'],
      weNeed: '需要',
    });
  });

  it('refuses a region already picked, keeps repeated industries, and deletes the tapped chip', async () => {
    await openForm();
    expect(row('合作地区').find('.picker-row__text').text()).toBe('不限');
    expect(row('寻找行业').find('.picker-row__text').text()).toBe('不限');
    // Four picks give three chips, because the second 北京市 is refused.
    for (const region of ['北京市', '北京市', '上海市', '广东省']) await pick('合作地区', region);
    expect(chips('合作地区')).toEqual(['北京市', '上海市', '广东省']);
    // The 不限 text stands for an empty selection, so it goes away with the first chip and returns
    // below when the last one is deleted.
    expect(row('合作地区').find('.picker-row__text').text()).toBe('');
    await deleteChip('合作地区', '上海市');
    expect(chips('合作地区')).toEqual(['北京市', '广东省']);

    await pick('寻找行业', '游戏');
    await pick('寻找行业', '游戏');
    await pick('寻找行业', '金融');
    expect(chips('寻找行业')).toEqual(['游戏', '游戏', '金融']);
    // With two equal chips, deleting one must leave the other: removing by value would take both.
    await deleteChip('寻找行业', '游戏');
    expect(chips('寻找行业')).toEqual(['游戏', '金融']);

    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await fillTexts();
    await tapTag('我们提供：', '优惠券');
    await tapTag('我们需要：', '户外');
    await publish();
    await until(() => sentBodies().length === 1);
    // Positions are sent, not names: 北京市 is 0 and 广东省 is 18, 游戏 is 1 and 金融 is 0. Their order is
    // that of the chips.
    expect(sentBodies()[0]).toMatchObject({ area: [0, 18], industryTofind: [1, 0] });

    // The form is still on top after the first send, so it can be emptied of regions and published
    // again in the same visit.
    await deleteChip('合作地区', '北京市');
    await deleteChip('合作地区', '广东省');
    expect(row('合作地区').find('.picker-row__text').text()).toBe('不限');
    await publish();
    await until(() => sentBodies().length === 2);
    expect(sentBodies()[1].area).toEqual([]);
  });

  it('a picked closing date replaces the default', async () => {
    await openForm();
    expect(row('截止日期').text()).toContain(http.getDate('end'));
    await row('截止日期').find('.p-picker').trigger('click');
    await settle();
    document.querySelector<HTMLButtonElement>('.p-picker__layer [data-day="1"]')?.click();
    await settle();
    document.querySelector<HTMLButtonElement>('.p-picker__layer .p-picker__action--ok')?.click();
    await settle();
    const shown = row('截止日期').find('.date-row__text').text();
    // The first eight characters of the default hold year, month and separators. Adding 01 gives
    // the first day of the month the picker opened on.
    expect(shown).toBe(`${http.getDate('end').slice(0, 8)}01`);
  });

  it('custom tags: blanks do nothing, the text is trimmed, no duplicate, five characters at most, the mask keeps the text', async () => {
    await openForm();
    // Within this case the name hides the imported page opener: here it taps the custom button of
    // the first group and leaves the popup open.
    const open = () =>
      row('我们提供：')
        .findAll('button')
        .find((b) => b.text() === '+自定义')
        ?.trigger('click');

    // Confirming three blanks leaves the popup open with its text untouched, so the next step can
    // go on typing in it.
    await addCustom('我们提供：', '   ');
    expect(app.wrapper.find('.custom-tag').exists()).toBe(true);
    expect((popupInput().element as HTMLInputElement).value).toBe('   ');

    // The star in front of a text is how the tags helper shows a marked tag. The trimmed tag goes
    // to the end, which makes 15 tags.
    await popupInput().setValue('  直播  ');
    await app.wrapper.find('.custom-tag__ok').trigger('click');
    await settle();
    expect(app.wrapper.find('.custom-tag').exists()).toBe(false);
    expect(tags('我们提供：').at(-1)).toBe('*直播');
    expect(tags('我们提供：')).toHaveLength(RESOURCE_COUNT + 1);

    // The group already has this text, so the count stays at 15.
    await addCustom('我们提供：', '场地');
    expect(tags('我们提供：')).toHaveLength(RESOURCE_COUNT + 1);
    expect(tags('我们提供：')).toContain('场地');

    await open();
    await settle();
    // The popup opens ready to type.
    expect(document.activeElement).toBe(popupInput().element);
    // The sixth character is dropped. The remaining five are then used to show that closing by the
    // mask keeps the text for the next opening.
    await popupInput().setValue('一二三四五六');
    expect((popupInput().element as HTMLInputElement).value).toBe('一二三四五');
    await app.wrapper.find('[data-testid="popup-mask"]').trigger('click');
    await settle();
    expect(app.wrapper.find('.custom-tag').exists()).toBe(false);
    await open();
    await settle();
    expect((popupInput().element as HTMLInputElement).value).toBe('一二三四五');

    // the need group gets its own
    await app.wrapper.find('[data-testid="popup-mask"]').trigger('click');
    // The first group's popup was closed just before, so this one opens for the other group and
    // its tag must land there alone.
    await addCustom('我们需要：', '流量');
    expect(tags('我们需要：').at(-1)).toBe('*流量');
    expect(tags('我们提供：')).not.toContain('*流量');

    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await fillTexts();
    await publish();
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toMatchObject({ weProvides: ['直播', '场地'], weNeeds: ['流量'] });
  });

  it('the shared lists: marks and custom tags outlive the visit, and what they show marked is what is sent', async () => {
    await openForm();
    // 广告位 is tapped twice and ends up unmarked, which leaves 优惠券 as the one tag to be sent.
    await tapTag('我们提供：', '广告位');
    await tapTag('我们提供：', '优惠券');
    await tapTag('我们提供：', '广告位');
    await addCustom('我们需要：', '直播');
    await fillTexts();
    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await publish();
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toMatchObject({ weProvides: ['优惠券'], weNeeds: ['直播'] });

    // success dialog without cancel, then the home tab
    await until(() => feedbackState.modals.length === 1);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '发布成功',
      content: '等待审核通过即可展示，点击确定返回首页',
      showCancel: false,
    });
    await answerFirstModal(true);
    expect(currentRoute()).toBe('pages/index/index');

    // the next visit shows the shared marks, and they are its selection
    await open('/pages/publish/index');
    await openForm();
    // The texts belong to one visit and start empty again, while the marks belong to the shared
    // lists and are still there.
    expect((row('标题').find('input').element as HTMLInputElement).value).toBe('');
    expect(tags('我们提供：').filter((t) => t.startsWith('*'))).toEqual(['*优惠券']);
    expect(tags('我们需要：').at(-1)).toBe('*直播');
    await fillTexts();

    // a tap on a tag marked before unmarks it and takes it out; a second tap marks it and puts it back
    await tapTag('我们提供：', '优惠券');
    expect(tags('我们提供：')).toContain('优惠券');
    await publish();
    await toastShown('请选择所提供资源');
    await tapTag('我们提供：', '优惠券');
    await publish();
    // The count goes from one to two, so the publish refused in between sent nothing.
    await until(() => sentBodies().length === 2);
    expect(sentBodies()[1]).toMatchObject({ weProvides: ['优惠券'], weNeeds: ['直播'] });
  });

  it.each([
    ['no form id', undefined, ADD],
    ['a null form id', null, ADD],
    ['a form id', 'fid-42', `${ADD}?formId=fid-42`],
  ])('%s: the path carries the query only when there is an id', async (_, formId, url) => {
    await openForm();
    // The source is installed when the form is already open, so an id read at page start would be
    // missed. Null and undefined both have to leave the path bare, not turn into text in the
    // query.
    setFormIdSource(() => formId as string | null | undefined);
    await fillTexts();
    await tapTag('我们提供：', '场地');
    await tapTag('我们需要：', '场地');
    service.on(ADD, { json: { code: 0, data: 'success', msg: '' } });
    await publish();
    await until(() => service.requestsTo(ADD).length === 1);
    expect(service.requestsTo(ADD)[0].url).toBe(url);
  });

  // The refusal is a reply with a non-zero code, and its registered answer serves both taps. Equal
  // bodies show that the refused attempt neither cleared nor changed the form.
  it('a refusal shows its msg and keeps the form; a second tap sends the same body again', async () => {
    await openForm();
    await fillTexts();
    await tapTag('我们提供：', '场地');
    await tapTag('我们需要：', '户外');
    service.on(ADD, { json: { code: 3, data: '今日发布次数已用完', msg: '今日发布次数已用完' } });
    await publish();
    await toastShown('今日发布次数已用完');
    expect(feedbackState.modals).toHaveLength(0);
    expect(currentRoute()).toBe('pages/publish/publish-blur');
    await publish();
    await until(() => sentBodies().length === 2);
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
  });

  it('a code-0 reply that is not "success" shows nothing; going back sends nothing', async () => {
    await openForm();
    cancelTimersOfEarlierCase(); // a late toast of the case before
    // An earlier case may have left a toast or a running timer, and either would spoil the null
    // check further down. They are cleared before the clock is replaced.
    feedbackState.toast = null;
    // Only the two timeout functions are faked; promises keep running normally, so the request and
    // its reply still go through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fillTexts();
    await tapTag('我们提供：', '场地');
    await tapTag('我们需要：', '户外');
    service.on(ADD, { json: { code: 0, data: 'queued', msg: '' } });
    await publish();
    await until(() => sentBodies().length === 1);
    await answered(); // the reply has come back
    // A toast that is merely delayed would also read as null at this point. Moving the clock on
    // proves that none was scheduled.
    vi.advanceTimersByTime(300); // past the delay of a refusal's toast
    expect(feedbackState.modals).toHaveLength(0);
    expect(feedbackState.toast).toBeNull();
    expect(currentRoute()).toBe('pages/publish/publish-blur');
    await inTopPage(app.wrapper, '.k-navbar__back')[0].trigger('click');
    await settle();
    expect(currentRoute()).toBe('pages/publish/index');
    expect(sentBodies()).toHaveLength(1);
  });
});
