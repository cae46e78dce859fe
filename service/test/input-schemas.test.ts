import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_OBJECT_MSG } from '../src/schema-errors';
import { type ServiceHandle, startService } from './support/harness';

// One road for input: every route's schema is checked without coercing the body, and every schema error
// answers code 4 / HTTP 400 with a message naming the field.

let svc: ServiceHandle;
let token: string;
beforeAll(async () => {
  svc = await startService();
  ({ token } = await svc.signIn('校验'));
});
afterAll(async () => {
  await svc?.stop();
});

const post = {
  title: '标题',
  industryAt: null,
  industryTofind: [1],
  area: [2],
  endTime: '2027-05-26',
  weProvides: ['广告位'],
  weProvide: '描述',
  weNeeds: ['场地'],
  weNeed: '描述',
};

/** Every route that reads a JSON body, or that is sent `{}` with nothing in it. */
const bodyRoutes = [
  '/api/v1/kp/user/addUserInfo',
  '/api/v1/kp/contact/chat',
  '/api/v1/kp/contact/askForContact',
  '/api/v1/kp/contact/askForFriend',
  '/api/v1/kp/contact/answerRequest/1',
  '/api/v1/cooperation/addCooperation',
  '/api/v1/cooperation/refresh/1',
  '/api/v1/cooperation/putToTop/1',
  '/api/v1/kp/contact/beginForContact/1',
  '/api/v1/kp/user/updateMsgCheckTime',
  '/api/v1/kp/user/sendVerifyByEmail?email=li%40kelora-company.test',
];

describe('input schemas', () => {
  const notObjects: [string, unknown][] = [
    ['null', null],
    ['a list', [{ name: '张三' }]],
    ['a text', '张三'],
    ['a number', 5],
    ['true', true],
  ];
  it.each(bodyRoutes)('%s refuses every body that is not an object with the one message', async (path) => {
    for (const [label, body] of notObjects) {
      const r = await svc.fetchJson('POST', path, { token, body });
      expect(r.status, label).toBe(400);
      expect(r.body, label).toEqual({ code: 4, data: NOT_AN_OBJECT_MSG, msg: NOT_AN_OBJECT_MSG });
    }
    const empty = await svc.fetchJson('POST', path, {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.body, 'empty body').toEqual({ code: 4, data: NOT_AN_OBJECT_MSG, msg: NOT_AN_OBJECT_MSG });
    const none = await svc.fetchJson('POST', path, { token });
    expect(none.body, 'no body').toEqual({ code: 4, data: NOT_AN_OBJECT_MSG, msg: NOT_AN_OBJECT_MSG });
  });

  it.each([
    [
      'addUserInfo name as a number',
      '/api/v1/kp/user/addUserInfo',
      { name: 5, weixin: 'abcdef', phone: '13800000000' },
      '姓名（name）应为文字',
    ],
    [
      'addUserInfo weixin as a list',
      '/api/v1/kp/user/addUserInfo',
      { name: '张三', weixin: ['a'], phone: '13800000000' },
      '微信号（weixin）应为文字',
    ],
    [
      'addUserInfo without phone',
      '/api/v1/kp/user/addUserInfo',
      { name: '张三', weixin: 'abcdef' },
      '缺少手机号（phone）',
    ],
    [
      'chat content as a number',
      '/api/v1/kp/contact/chat',
      { userId: 7, content: 5 },
      '消息内容（content）应为文字',
    ],
    [
      'chat content blank',
      '/api/v1/kp/contact/chat',
      { userId: 7, content: '  ' },
      '消息内容（content）不能为空',
    ],
    [
      'chat userId 0',
      '/api/v1/kp/contact/chat',
      { userId: '0', content: '你好' },
      '用户编号（userId）不是有效的用户编号',
    ],
    [
      'chat userId of sixteen digits',
      '/api/v1/kp/contact/chat',
      { userId: '9999999999999999', content: '你好' },
      '用户编号（userId）不是有效的用户编号',
    ],
    [
      'chat userId true',
      '/api/v1/kp/contact/chat',
      { userId: true, content: '你好' },
      '用户编号（userId）应为整数',
    ],
    [
      'askForContact type 3',
      '/api/v1/kp/contact/askForContact',
      { userId: 7, type: 3 },
      '申请类型（type）只能是 1 或 2',
    ],
    [
      'answerRequest with flag 2',
      '/api/v1/kp/contact/answerRequest/2',
      { msgId: 1 },
      '答复（flag）只能是 0 或 1',
    ],
    [
      'answerRequest msgId as text',
      '/api/v1/kp/contact/answerRequest/1',
      { msgId: 'abc' },
      '消息编号（msgId）应为非负整数',
    ],
    [
      'addCooperation title as a number',
      '/api/v1/cooperation/addCooperation',
      { ...post, title: 5 },
      '标题（title）应为文字',
    ],
    [
      'addCooperation area index as a number text',
      '/api/v1/cooperation/addCooperation',
      { ...post, area: ['1.5'] },
      '地区（area.0）应为非负整数',
    ],
  ])('%s: code 4 naming the field', async (_label, path, body, msg) => {
    const r = await svc.fetchJson('POST', path, { token, body });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(4);
    expect(r.body.msg).toContain(msg);
    expect(r.body.data).toBe(r.body.msg);
  });

  it('stores nothing of a profile whose name is a number (it was coerced to the text "5")', async () => {
    const { token: own, user } = await svc.signIn('数字姓名');
    const r = await svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', {
      token: own,
      body: { name: 5, weixin: 'abcdef', phone: '13800000000' },
    });
    expect(r.body.code).toBe(4);
    const row = await svc.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect([row.real_name, row.weixin, row.phone]).toEqual(['', '', '']);
  });

  it.each([
    ['/api/v1/kp/contact/getNewMsges?time=12a', '查询时间（time）应为非负整数'],
    ['/api/v1/kp/contact/getNewMsges', '缺少查询时间（time）'],
    ['/api/v1/kp/contact/allMsges/0', '用户编号（userId）不是有效的用户编号'],
    ['/api/v1/kp/contact/allMsges/5?page=x', '页码（page）应为非负整数'],
    ['/api/v1/cooperation/findCooperationList?pageNum=-1', '页码（pageNum）应为非负整数'],
    ['/api/v1/cooperation/findById/abc', '合作信息编号（id）应为非负整数'],
    // Sixteen digits may name no exact number: refused by the schema, never rounded.
    ['/api/v1/cooperation/findById/9999999999999999', '合作信息编号（id）应为非负整数'],
    ['/api/v1/cooperation/findCooperationList?pageNum=9999999999999999', '页码（pageNum）应为非负整数'],
    ['/api/v1/kp/blackhouse/findById/9999999999999999', '曝光编号（id）应为非负整数'],
    ['/api/v1/kp/contact/allMsges/9999999999999999', '用户编号（userId）不是有效的用户编号'],
  ])('GET %s: code 4 naming the field', async (path, msg) => {
    const r = await svc.fetchJson('GET', path, { token });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ code: 4, data: msg, msg });
  });

  it.each(['/api/v1/cooperation/findById/999999999999999', '/api/v1/kp/blackhouse/findById/000000000000001'])(
    'GET %s: fifteen digits are read as an id like any other',
    async (path) => {
      const r = await svc.fetchJson('GET', path, { token });
      expect(r.status).toBe(404);
    },
  );
});
