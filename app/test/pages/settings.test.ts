import { describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import { useStore } from '@/shell/store';
import {
  currentRoute,
  inTopPage,
  type MountedApp,
  mountApp,
  open,
  settle,
  toastShown,
  until,
  useLocalService,
} from '../support/app';

const SET = '/rwcore/api/v1/kp/user/setContactPermiss';
const PAGES = [
  'pages/mine/setting/setting',
  'pages/mine/setting/setting-chat',
  'pages/mine/setting/setting-contact',
];
const CHAT = 'pages/mine/setting/setting-chat';
const CONTACT = 'pages/mine/setting/setting-contact';

const service = useLocalService();

async function openPage(route: string, userInfo: Record<string, unknown>): Promise<MountedApp> {
  const app = mountApp(service, PAGES, 'tok');
  useStore().setUserInfo({ id: 7, status: 0, ...userInfo });
  service.on(SET, { json: { code: 0, data: null, msg: '' } });
  await open('/pages/mine/mine');
  await navigateTo({ url: `/${route}` });
  await settle();
  return app;
}

/** What the page shows: the selected master choice and, per shown list, its selected label (null: none). */
function shown(app: MountedApp) {
  const selected = (scope: string) => {
    const labels = inTopPage(app.wrapper, `${scope} .p-radio`)
      .filter((radio) => (radio.find('input').element as HTMLInputElement).checked)
      .map((radio) => radio.text());
    return labels.length ? labels.join('|') : null;
  };
  const lists = inTopPage(app.wrapper, '[data-test="person"]').length > 0;
  return {
    master: selected('[data-test="master"]'),
    person: lists ? selected('[data-test="person"]') : undefined,
    compony: lists ? selected('[data-test="compony"]') : undefined,
  };
}

async function pick(app: MountedApp, scope: string, label: string) {
  const radio = inTopPage(app.wrapper, `${scope} .p-radio`).find((r) => r.text() === label);
  if (!radio) throw new Error(`no choice ${label} in ${scope}`);
  await radio.find('input').setValue(true);
  await settle();
}

async function submit(app: MountedApp) {
  await inTopPage(app.wrapper, '[data-test="submit"]')[0]!.trigger('click');
  await settle();
}

const sentBodies = () => service.requestsTo(SET).map((r) => JSON.parse(r.body));

describe('settings menu', () => {
  it('opens each permission page over the menu, and back shows the menu again', async () => {
    const app = await openPage('pages/mine/setting/setting', {});
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('系统设置');
    expect(inTopPage(app.wrapper, '.k-list-item__title').map((t) => t.text())).toEqual([
      '沟通权限设置',
      '联系方式隐私设置',
    ]);
    for (const [index, route] of [
      [0, CHAT],
      [1, CONTACT],
    ] as const) {
      await inTopPage(app.wrapper, '.k-list-item__row')[index]!.trigger('click');
      await settle();
      expect(currentRoute()).toBe(route);
      await navigateBack();
      await settle();
      expect(currentRoute()).toBe('pages/mine/setting/setting');
    }
  });
});

describe('chat setting page', () => {
  it.each([
    ['no chatSetting', undefined, { master: '允许所有人', person: undefined, compony: undefined }],
    ['B 0 and C 0', { B: 0, C: 0 }, { master: '允许所有人', person: undefined, compony: undefined }],
    ['B 3 and C 0', { B: 3, C: 0 }, { master: '限制访问', person: '允许所有人', compony: '仅职位认证用户' }],
    [
      'B "2" and C "1" as texts',
      { B: '2', C: '1' },
      { master: '限制访问', person: '禁止所有人', compony: '仅实名认证用户' },
    ],
    [
      'B 1 (not offered to company users)',
      { B: 1, C: 0 },
      { master: '限制访问', person: '允许所有人', compony: null },
    ],
    [
      'B empty and C 2',
      { B: '', C: 2 },
      { master: '限制访问', person: '仅实名认证用户', compony: '允许所有人' },
    ],
  ])('loads %s', async (_, chatSetting, expected) => {
    const app = await openPage(CHAT, chatSetting ? { chatSetting } : {});
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('沟通设置');
    expect(inTopPage(app.wrapper, '.title')[0]!.text()).toBe('沟通权限设置总开关');
    expect(shown(app)).toEqual(expected);
  });

  it('lists the personal choices 0, 1, 2 and the company choices 0, 2, 3, 4', async () => {
    const app = await openPage(CHAT, { chatSetting: { B: 4, C: 2 } });
    const labels = (scope: string) => inTopPage(app.wrapper, `${scope} .p-radio`).map((r) => r.text());
    expect(inTopPage(app.wrapper, '[data-test="person"] .title')[0]!.text()).toBe('个人用户设置');
    expect(inTopPage(app.wrapper, '[data-test="compony"] .title')[0]!.text()).toBe('企业用户设置');
    expect(labels('[data-test="person"]')).toEqual(['允许所有人', '禁止所有人', '仅实名认证用户']);
    expect(labels('[data-test="compony"]')).toEqual([
      '允许所有人',
      '仅实名认证用户',
      '仅职位认证用户',
      '仅实名+职位认证用户',
    ]);
  });

  it('"限制访问" without a pick sends b 0 and c 0, and the page opens again on "允许所有人"', async () => {
    const app = await openPage(CHAT, {});
    setFormIdSource(() => 'f-9');
    await pick(app, '[data-test="master"]', '限制访问');
    expect(shown(app)).toEqual({ master: '限制访问', person: '允许所有人', compony: '允许所有人' });
    await submit(app);
    await toastShown('设置成功');
    expect(service.requestsTo(SET)[0]!.url).toBe(`${SET}?formId=f-9`);
    expect(sentBodies()).toEqual([{ type: 0, b: 0, c: 0 }]);
    expect(useStore().userInfo.chatSetting).toEqual({ B: 0, C: 0 });
    await navigateBack();
    await navigateTo({ url: `/${CHAT}` });
    await settle();
    expect(shown(app).master).toBe('允许所有人');
    expect(currentRoute()).toBe(CHAT);
  });

  it.each([
    [
      'a loaded company 1 is sent again unless picked',
      { B: 1, C: 0 },
      { type: 0, b: 1, c: '2' },
      { B: 1, C: '2' },
    ],
    ['company users untouched at 0', { B: 0, C: 1 }, { type: 0, b: 0, c: '2' }, { B: 0, C: '2' }],
  ])(
    'picking "仅实名认证用户" for personal users, %s: sends its value text',
    async (_, loaded, body, stored) => {
      const app = await openPage(CHAT, { chatSetting: loaded });
      await pick(app, '[data-test="person"]', '仅实名认证用户');
      await submit(app);
      await until(() => sentBodies().length === 1);
      expect(sentBodies()[0]).toEqual(body);
      await toastShown('设置成功');
      expect(useStore().userInfo.chatSetting).toEqual(stored);
    },
  );

  it('"允许所有人" sets both levels to 0 and hides the lists', async () => {
    const app = await openPage(CHAT, { chatSetting: { B: 3, C: 2 } });
    await pick(app, '[data-test="master"]', '允许所有人');
    expect(shown(app)).toEqual({ master: '允许所有人', person: undefined, compony: undefined });
    await pick(app, '[data-test="master"]', '限制访问');
    expect(shown(app)).toEqual({ master: '限制访问', person: '允许所有人', compony: '允许所有人' });
    await submit(app);
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toEqual({ type: 0, b: 0, c: 0 });
  });

  it("a refusal shows its msg and leaves userInfo's setting alone", async () => {
    const app = await openPage(CHAT, { chatSetting: { B: 3, C: 0 } });
    service.on(SET, { json: { code: 4, data: '参数 b 必须是0到4的整数', msg: '参数 b 必须是0到4的整数' } });
    await pick(app, '[data-test="compony"]', '仅实名+职位认证用户');
    await submit(app);
    await toastShown('参数 b 必须是0到4的整数');
    expect(useStore().userInfo.chatSetting).toEqual({ B: 3, C: 0 });
    expect(shown(app).compony).toBe('仅实名+职位认证用户');
  });
});

describe('contact setting page', () => {
  it.each([
    ['no getContactSetting', undefined, { master: '允许所有人', person: undefined, compony: undefined }],
    ['B 0 and C 0', { B: 0, C: 0 }, { master: '允许所有人', person: undefined, compony: undefined }],
    ['B 1 and C 1', { B: 1, C: 1 }, { master: '禁止所有人', person: undefined, compony: undefined }],
    [
      'B "1" and C "1" as texts',
      { B: '1', C: '1' },
      { master: '禁止所有人', person: undefined, compony: undefined },
    ],
    [
      'B 2 and C 1',
      { B: 2, C: 1 },
      { master: '部分可访问', person: '禁止所有人', compony: '仅实名认证用户' },
    ],
    [
      'B 4 and C 0',
      { B: 4, C: 0 },
      { master: '部分可访问', person: '允许所有人', compony: '仅实名+职位认证用户' },
    ],
  ])('loads %s', async (_, getContactSetting, expected) => {
    const app = await openPage(CONTACT, getContactSetting ? { getContactSetting } : {});
    expect(inTopPage(app.wrapper, '.k-navbar__title')[0]!.text()).toBe('联系方式隐私设置');
    expect(inTopPage(app.wrapper, '.title')[0]!.text()).toBe('联系方式自动获取总开关');
    expect(shown(app)).toEqual(expected);
  });

  it('"禁止所有人" then "部分可访问" shows both lists on "禁止所有人", and sends type 1 with 1 and 1', async () => {
    const app = await openPage(CONTACT, {});
    await pick(app, '[data-test="master"]', '禁止所有人');
    expect(shown(app)).toEqual({ master: '禁止所有人', person: undefined, compony: undefined });
    await pick(app, '[data-test="master"]', '部分可访问');
    expect(shown(app)).toEqual({ master: '部分可访问', person: '禁止所有人', compony: '禁止所有人' });
    const labels = inTopPage(app.wrapper, '[data-test="compony"] .p-radio').map((r) => r.text());
    expect(labels).toEqual([
      '允许所有人',
      '禁止所有人',
      '仅实名认证用户',
      '仅职位认证用户',
      '仅实名+职位认证用户',
    ]);
    await pick(app, '[data-test="compony"]', '仅职位认证用户');
    setFormIdSource(() => undefined);
    await submit(app);
    await toastShown('设置成功');
    expect(service.requestsTo(SET)[0]!.url).toBe(SET);
    expect(sentBodies()).toEqual([{ type: 1, b: '3', c: 1 }]);
    expect(useStore().userInfo.getContactSetting).toEqual({ B: '3', C: 1 });
  });

  it('"允许所有人" sets both to 0', async () => {
    const app = await openPage(CONTACT, { getContactSetting: { B: 2, C: 2 } });
    await pick(app, '[data-test="master"]', '允许所有人');
    await submit(app);
    await until(() => sentBodies().length === 1);
    expect(sentBodies()[0]).toEqual({ type: 1, b: 0, c: 0 });
  });
});
