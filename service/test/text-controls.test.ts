/*
 * Sends control characters in every kind of text the service takes, in the path, the query and the
 * body, and checks the refusal. A table holds one entry per text: a function that builds the
 * request around a given character, and the field name the refusal must contain. One service
 * instance and its database are shared by all tests, so the last test, which stores a report, has
 * to stay behind the table-driven ones, which expect empty tables. The tests after the table cover
 * tabs and line breaks, and the sign-in callback, which answers with a page instead of JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryPostBodies, generalPostBody, profileBody } from './support/bodies';
import { type ServiceHandle, startService } from './support/harness';

// Every text the service reads from outside (path, query, body) refuses NUL and the other control
// characters with code 4 naming the field, before it reaches a database; text areas keep their tabs
// and line breaks.

let svc: ServiceHandle;
let token: string;
/**
 * The id of an existing second user, so the chat case has a real receiver and its content is the
 * one thing left to refuse.
 */
let partnerId: number;
beforeAll(async () => {
  svc = await startService();
  ({ token } = await svc.signIn('控制'));
  partnerId = (await svc.signIn('对方')).user.id;
});
afterAll(async () => {
  await svc?.stop();
});

/**
 * A report with every field filled in; a case overwrites one field, so only that field can be
 * named in the refusal.
 */
const report = { title: '刷单骗子', name: '张三', phone: '13800000000', desc: '收了押金后失联' };
const search = { keyword: '', area: null, industryAt: null };

/** One request carrying `bad` in one text, and the field its refusal names. */
type Case = [
  label: string,
  request: (bad: string) => [method: string, path: string, body?: unknown],
  field: string,
];
/**
 * Control characters in a path or query must travel percent-encoded: NUL becomes %00 and ESC
 * becomes %1B. Body texts need no such step, because JSON escapes them.
 */
const q = encodeURIComponent;

/**
 * Each request function puts the character into one text of an otherwise filled-in request. For a
 * list the expected name carries the index: weProvides with one bad item is reported as
 * weProvides.0.
 */
const cases: Case[] = [
  ['findByUserId path', (bad) => ['GET', `/api/v1/cooperation/findByUserId/a${q(bad)}b`], 'userIdStr'],
  ['userInfo path', (bad) => ['POST', `/api/v1/kp/user/userInfo/a${q(bad)}b`, null], 'userIdStr'],
  ['wxoauth token', (bad) => ['GET', `/api/v1/kp/user/wxoauth/app?token=a${q(bad)}&openid=o`], 'token'],
  ['wxoauth openid', (bad) => ['GET', `/api/v1/kp/user/wxoauth/app?token=t&openid=o${q(bad)}`], 'openid'],
  ['formId query', (bad) => ['POST', `/api/v1/kp/user/addUserInfo?formId=${q(bad)}`, profileBody], 'formId'],
  [
    'profile name',
    (bad) => ['POST', '/api/v1/kp/user/addUserInfo', { ...profileBody, name: `张${bad}` }],
    'name',
  ],
  ['profile job', (bad) => ['POST', '/api/v1/kp/user/addUserInfo', { ...profileBody, job: bad }], 'job'],
  ['card picture', (bad) => ['POST', '/api/v1/kp/user/verifyByCard', { cardPic: bad }], 'cardPic'],
  ['person picture', (bad) => ['POST', '/api/v1/kp/user/verifyUserByCard', { cardPic: bad }], 'cardPic'],
  [
    'mailbox query',
    (bad) => ['POST', `/api/v1/kp/user/sendVerifyByEmail?email=a${q(bad)}@firm.cn`, {}],
    'email',
  ],
  [
    'mailbox body',
    (bad) => [
      'POST',
      '/api/v1/kp/user/verifyByEmail',
      { verifyCode: '123456', verifyEmail: `a${bad}@firm.cn` },
    ],
    'verifyEmail',
  ],
  [
    'mailbox code',
    (bad) => ['POST', '/api/v1/kp/user/verifyByEmail', { verifyCode: `1${bad}`, verifyEmail: 'a@firm.cn' }],
    'verifyCode',
  ],
  [
    'chat content',
    (bad) => ['POST', '/api/v1/kp/contact/chat', { userId: partnerId, content: `你好${bad}` }],
    'content',
  ],
  ['card code query', (bad) => ['GET', `/api/v1/kp/contact/qrcode?nickName=a${q(bad)}`], 'nickName'],
  [
    'post title',
    (bad) => ['POST', '/api/v1/cooperation/addCooperation', { ...generalPostBody, title: `标${bad}` }],
    'title',
  ],
  [
    'post tag',
    (bad) => ['POST', '/api/v1/cooperation/addCooperation', { ...generalPostBody, weProvides: [`广${bad}`] }],
    'weProvides.0',
  ],
  [
    'post text area',
    (bad) => [
      'POST',
      '/api/v1/cooperation/addDaili',
      { ...categoryPostBodies.addDaili, intro: `连锁${bad}` },
    ],
    'intro',
  ],
  [
    'post price',
    (bad) => [
      'POST',
      '/api/v1/cooperation/addJiafang',
      { ...categoryPostBodies.addJiafang, unitPrice: `0${bad}` },
    ],
    'unitPrice',
  ],
  [
    'search keyword',
    (bad) => ['POST', '/api/v1/kp/search/searchCommon', { ...search, type: null, keyword: `京${bad}` }],
    'keyword',
  ],
  [
    'search tag',
    (bad) => [
      'POST',
      '/api/v1/kp/search/searchJiafang',
      { ...search, priceTypes: [`C${bad}`], payDates: [], prePay: null },
    ],
    'priceTypes.0',
  ],
  [
    'report search keyword',
    (bad) => ['POST', '/api/v1/kp/blackhouse/search', { keyword: `骗${bad}` }],
    'keyword',
  ],
  [
    'report title',
    (bad) => ['POST', '/api/v1/kp/blackhouse/addBlackHouse', { ...report, title: `刷${bad}` }],
    'title',
  ],
  [
    'report reason',
    (bad) => ['POST', '/api/v1/kp/blackhouse/addBlackHouse', { ...report, desc: `失联${bad}` }],
    'desc',
  ],
];

/** NUL, and controls a text area does not take either. */
const controls: [string, string][] = [
  ['NUL', '\u0000'],
  ['SOH', '\u0001'],
  ['ESC', '\u001b'],
  ['unit separator', '\u001f'],
];

describe('control characters in texts read from outside', () => {
  // Each entry runs once per character in `controls`, four requests in all. The character's name
  // is passed to expect as its message, so a failure tells which of the four got through.
  it.each(cases)('%s: refused with code 4 naming the field', async (_label, request, field) => {
    for (const [name, bad] of controls) {
      const [method, path, body] = request(bad);
      // The body is left out only when it is undefined, as for the GET cases; the userInfo case
      // passes null on purpose, and that null is still sent.
      const reply = await svc.fetchJson(method, path, { token, ...(body === undefined ? {} : { body }) });
      expect(reply.status, name).toBe(400);
      expect(reply.body.code, name).toBe(4);
      expect(reply.body.msg, name).toContain(field);
      expect(reply.body.msg, name).toContain('含有无效字符');
    }
    // The refusal must come before anything is written. The tables are checked whole, without a
    // filter, which holds only as long as no earlier test in this service stored a row in them.
    for (const table of [
      'posts',
      'blackhouse_reports',
      'contact_messages',
      'verification_requests',
    ] as const) {
      expect(await svc.db.selectFrom(table).select('id').execute(), table).toEqual([]);
    }
  });

  it.each([
    ['a tab', '\t'],
    ['a line break', '\n'],
  ])('one-line texts refuse %s', async (_label, bad) => {
    // The name is a one-line text, so a tab or line break inside it is refused like NUL. The reply
    // repeats the same sentence in data and msg.
    const reply = await svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', {
      token,
      body: { ...profileBody, name: `张${bad}三` },
    });
    expect(reply.body).toEqual({
      code: 4,
      data: '姓名（name）含有无效字符',
      msg: '姓名（name）含有无效字符',
    });
  });

  it.each([
    ['state', '/oauth/callback?code=c&state=a%00b'],
    ['code', '/oauth/callback?code=a%00b&state=s'],
  ])(
    'the sign-in callback answers a control character in its %s with its expired page',
    async (_field, path) => {
      // Plain fetch is used because this endpoint answers with HTML. The %00 is already written
      // into the path, so it must not be encoded again.
      const response = await fetch(svc.url(path));
      expect(response.status).toBe(400);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    },
  );

  it('text areas keep tabs and line breaks', async () => {
    const me = await svc.signIn('多行');
    // Mixes a bare line feed, a CRLF pair and a tab, so a change of line endings would show as
    // well as a removal.
    const desc = '收了押金\n后失联\r\n\t再无音讯';
    const reply = await svc.fetchJson('POST', '/api/v1/kp/blackhouse/addBlackHouse', {
      token: me.token,
      body: { ...report, desc },
    });
    expect(reply.body.code).toBe(0);
    const stored = await svc.db.selectFrom('blackhouse_reports').select('desc').execute();
    // Exactly one row with the identical text: nothing was trimmed or normalised, and none of the
    // refused reports above was stored.
    expect(stored).toEqual([{ desc }]);
  });
});
