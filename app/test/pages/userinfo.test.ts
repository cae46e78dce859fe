/*
 * Drives the personal information form through a mounted app and a local service, then checks
 * three things: the requests that reached the service, the feedback shown, and the user record in
 * the store. Each test opens the form over the search page, and those that submit valid values
 * must answer the confirming dialog before a request can be expected. A successful reply changes
 * the stored record and returns to the search page; a refused one leaves both the record and the
 * route as they were.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from '@/platform';
import { setFormIdSource } from '@/platform/views';
import { useStore } from '@/shell/store';
import {
  answered,
  answerFirstModal,
  type BrowseApp,
  currentRoute,
  feedbackState,
  inTopPage,
  open,
  settle,
  startApp,
  toastShown,
  until,
  useLocalService,
} from './feed-harness';

const ADD = '/rwcore/api/v1/kp/user/addUserInfo';

const service = useLocalService();

const signedIn = { id: 1, userIdStr: 'me', status: 0, chatTimes: 3, name: '旧名', phone: '', weixin: '' };

/** The form opened over another page, as the profile gate opens it. */
async function openForm(userInfo: Record<string, unknown> = { ...signedIn }): Promise<BrowseApp> {
  const app = startApp(service, 'tok');
  useStore().setUserInfo(userInfo);
  // Accepts by default; a test that wants another reply registers the same path again after this,
  // and the later one is the one that answers.
  service.on(ADD, { json: { code: 0, data: null, msg: '' } });
  // The search page goes underneath so that the form has somewhere to return to; the tests
  // recognise a successful submit by the route becoming this one.
  await open('/pages/search/search');
  await navigateTo({ url: '/pages/mine/userinfo/add' });
  await settle();
  return app;
}

/**
 * Gives undefined when the field is not rendered, which the switch-off test relies on for compony.
 */
const fieldInput = (app: BrowseApp, key: string) =>
  inTopPage(app.wrapper, `[data-test="field-${key}"] input`)[0];

async function type(app: BrowseApp, values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) {
    const input = fieldInput(app, key);
    // Typing into a hidden field stops the test here rather than going unnoticed, so compony and
    // job must be typed while the switch is on.
    if (!input) throw new Error(`no field ${key}`);
    await input.setValue(value);
  }
}

async function toggleCompony(app: BrowseApp) {
  await inTopPage(app.wrapper, '[data-test="compony-switch"]')[0]!.trigger('click');
}

async function submit(app: BrowseApp) {
  await inTopPage(app.wrapper, '[data-test="submit"]')[0]!.trigger('click');
  await settle();
}

const sent = () => service.requestsTo(ADD);

describe('personal information form', () => {
  it('opens empty with the company switch on, whatever userInfo holds', async () => {
    const app = await openForm({ ...signedIn, phone: '139', weixin: 'wx', compony: 'C', job: 'J' });
    const labels = inTopPage(app.wrapper, 'label.row .label').map((l) => l.text());
    expect(labels).toEqual(['姓名', '公司', '职位', '微信', '手机']);
    for (const key of ['name', 'compony', 'job', 'weixin', 'phone']) {
      expect((fieldInput(app, key)!.element as HTMLInputElement).value).toBe('');
    }
    expect(inTopPage(app.wrapper, '[data-test="compony-switch"]')[0]!.attributes('aria-checked')).toBe(
      'true',
    );
    expect(inTopPage(app.wrapper, '.warning')[0]!.text()).toBe(
      '警告：实名社区（个人+企业），资源共享，只有一次修改机会，填写错误将影响后面所有流程,乱填信息立即封号！',
    );
  });

  it.each([
    ['the job left empty while the switch is on', { name: '张三', compony: 'C', weixin: 'wx', phone: '139' }],
    ['a name of blanks only', { name: '   ', compony: 'C', job: 'J', weixin: 'wx', phone: '139' }],
    ['no phone number', { name: '张三', compony: 'C', job: 'J', weixin: 'wx' }],
  ])('%s: "不能为空" and nothing is sent', async (_, values) => {
    const app = await openForm();
    await type(app, values);
    await submit(app);
    await toastShown('不能为空');
    expect(feedbackState.modals).toEqual([]);
    await answered();
    expect(sent()).toEqual([]);
  });

  it('switch off before typing company and job: name, WeChat and phone only; userInfo gets empty company and job', async () => {
    const app = await openForm({ ...signedIn, compony: 'old C', job: 'old J' });
    await toggleCompony(app);
    expect(fieldInput(app, 'compony')).toBeUndefined();
    await type(app, { name: ' 张三 ', weixin: 'wx-z', phone: '13900000000' });
    await submit(app);
    expect(feedbackState.modals[0]).toMatchObject({
      title: '警告',
      content: '信息一旦确认将不能更改，直接影响后面所有的流程，确认提交吗',
      showCancel: true,
    });
    await answerFirstModal(true);
    await until(() => sent().length === 1);
    expect(sent()[0]!.url).toBe(ADD);
    // The blanks around the name are sent as typed, although a name of blanks only is refused as
    // empty: the check ignores blanks, the payload keeps them.
    expect(JSON.parse(sent()[0]!.body)).toEqual({ name: ' 张三 ', weixin: 'wx-z', phone: '13900000000' });
    await toastShown('提交成功');
    expect(currentRoute()).toBe('pages/search/search');
    // compony and job go from old C and old J to empty strings, while chatTimes, which the form
    // does not have, keeps its 3: the form's values are merged into the record, not put in its
    // place.
    expect(useStore().userInfo).toMatchObject({
      name: ' 张三 ',
      weixin: 'wx-z',
      phone: '13900000000',
      compony: '',
      job: '',
      chatTimes: 3,
    });
  });

  it('a company typed before the switch went off is still sent and copied, and shows again when on', async () => {
    const app = await openForm();
    await type(app, { compony: '五方公司' });
    await toggleCompony(app);
    await type(app, { name: '王五', weixin: 'wx5', phone: '135' });
    // Off, on, off: the middle step shows that hiding the field did not drop its text, and the
    // last leaves the switch off for the submit.
    await toggleCompony(app);
    expect((fieldInput(app, 'compony')!.element as HTMLInputElement).value).toBe('五方公司');
    await toggleCompony(app);
    await submit(app);
    await answerFirstModal(true);
    await until(() => sent().length === 1);
    // job was never typed, so the body has no such key, yet the store below receives it as an
    // empty string.
    expect(JSON.parse(sent()[0]!.body)).toEqual({
      compony: '五方公司',
      name: '王五',
      weixin: 'wx5',
      phone: '135',
    });
    await until(() => currentRoute() === 'pages/search/search');
    expect(useStore().userInfo).toMatchObject({ compony: '五方公司', job: '' });
  });

  // Only an undefined id leaves the query off; an empty string still adds formId= with nothing
  // after it.
  it.each([
    ['no form id', undefined, ADD],
    ['an empty form id', '', `${ADD}?formId=`],
    ['a form id', 'f-1', `${ADD}?formId=f-1`],
  ])('%s: %s', async (_, formId, url) => {
    const app = await openForm();
    setFormIdSource(() => formId);
    await type(app, { name: 'n', compony: 'c', job: 'j', weixin: 'w', phone: 'p' });
    await submit(app);
    await answerFirstModal(true);
    await until(() => sent().length === 1);
    expect(sent()[0]!.url).toBe(url);
  });

  it('cancelling the dialog sends nothing and keeps the form', async () => {
    const app = await openForm();
    await type(app, { name: 'n', compony: 'c', job: 'j', weixin: 'w', phone: 'p' });
    await submit(app);
    await answerFirstModal(false);
    await answered();
    expect(sent()).toEqual([]);
    expect(currentRoute()).toBe('pages/mine/userinfo/add');
    expect((fieldInput(app, 'name')!.element as HTMLInputElement).value).toBe('n');
  });

  it("a refusal shows the reply's msg, leaves userInfo alone and stays on the form", async () => {
    const app = await openForm();
    service.on(ADD, { json: { code: 3, data: '个人信息只能修改一次', msg: '个人信息只能修改一次' } });
    await type(app, { name: 'n', compony: 'c', job: 'j', weixin: 'w', phone: 'p' });
    await submit(app);
    await answerFirstModal(true);
    await toastShown('个人信息只能修改一次');
    expect(currentRoute()).toBe('pages/mine/userinfo/add');
    expect(useStore().userInfo).toMatchObject({ name: '旧名', phone: '', weixin: '' });
  });
});
