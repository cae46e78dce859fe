import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowProfileChange, MSG_PROFILE_LOCKED } from '../src/domain/users/accounts';
import { generalPostBody } from './support/bodies';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc?.stop();
});

const valid = {
  name: ' 张三 ',
  weixin: 'zhang_san-88',
  phone: '138 0000 0000',
  compony: '星河传媒',
  job: '渠道经理',
};
const add = (token: string, body: unknown, query = '') =>
  svc.fetchJson('POST', `/api/v1/kp/user/addUserInfo${query}`, { token, body });
const stored = (id: number) =>
  svc.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('addUserInfo', () => {
  it('stores the trimmed personal information of the signed-in user', async () => {
    const { token, user } = await svc.signIn();
    const r = await add(token, valid, '?formId=abc');
    expect(r.body.code).toBe(0);
    const info = (await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.data;
    expect(info).toMatchObject({
      name: '张三',
      weixin: 'zhang_san-88',
      phone: '13800000000',
      compony: '星河传媒',
      job: '渠道经理',
    });
    expect(info.id).toBe(user.id);
  });

  it('accepts an empty formId and empties the company and job the body does not carry', async () => {
    const { token, user } = await svc.signIn();
    await add(token, valid);
    const r = await add(token, { name: '李四', weixin: 'lisi2024', phone: '13900000000' }, '?formId=');
    expect(r.body.code).toBe(0);
    const row = await stored(user.id);
    expect(row).toMatchObject({
      real_name: '李四',
      weixin: 'lisi2024',
      phone: '13900000000',
      compony: '',
      job: '',
    });
  });

  it('ignores identity fields and never touches another user', async () => {
    const victim = await svc.signIn('受害者');
    const { token, user } = await svc.signIn('攻击者');
    const before = await stored(victim.user.id);
    const r = await add(token, {
      ...valid,
      id: victim.user.id,
      userId: victim.user.id,
      userIdStr: victim.user.userIdStr,
      token: victim.token,
      status: 1,
      isCertified: 1,
      isComponyCertified: 1,
      chatTimes: 999,
      nickName: '改名',
      openid: 'x',
    });
    expect(r.body.code).toBe(0);
    expect(await stored(victim.user.id)).toEqual(before);
    const mine = await stored(user.id);
    expect(mine).toMatchObject({ status: 0, is_certified: 0, is_compony_certified: 0, nick_name: '攻击者' });
    expect(mine.real_name).toBe('张三');
    const info = (await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.data;
    expect(info.chatTimes).toBe(freshCounters(svc).chatTimes);
  });

  it('refuses invalid input, naming the field, and stores nothing', async () => {
    const { token, user } = await svc.signIn();
    const cases: [string, Record<string, unknown>, string][] = [
      ['no name', { ...valid, name: '  ' }, '姓名'],
      ['name missing', { weixin: 'abcdef', phone: '13800000000' }, 'name'],
      ['phone letters', { ...valid, phone: '138abc' }, '手机号'],
      ['phone too short', { ...valid, phone: '123' }, '手机号'],
      ['weixin too short', { ...valid, weixin: 'ab' }, '微信号'],
      ['weixin odd', { ...valid, weixin: '张三的微信' }, '微信号'],
      ['name too long', { ...valid, name: '名'.repeat(51) }, 'name'],
      ['compony too long', { ...valid, compony: 'c'.repeat(101) }, 'compony'],
      ['phone as object', { ...valid, phone: { a: 1 } }, 'phone'],
    ];
    for (const [label, body, field] of cases) {
      const r = await add(token, body);
      expect(r.body.code, label).toBe(4);
      expect(r.status, label).toBe(400);
      expect(r.body.msg, label).toContain(field);
      expect(r.body.data, label).toBe(r.body.msg);
    }
    for (const body of [null, [], 'text']) expect((await add(token, body)).body.code).toBe(4);
    // One limit, named in one way, however far a text goes past it.
    for (const name of ['名'.repeat(51), '名'.repeat(120), ` ${'名'.repeat(50)} `]) {
      expect((await add(token, { ...valid, name })).body.msg).toBe('姓名（name）过长（最多50个字符）');
    }
    const row = await stored(user.id);
    expect([row.real_name, row.phone, row.weixin, row.compony]).toEqual(['', '', '', '']);
  });

  it('keeps a phone number sent as a number as text', async () => {
    const { token, user } = await svc.signIn();
    expect((await add(token, { ...valid, phone: 13800000001 })).body.code).toBe(0);
    const info = (await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token })).body.data;
    expect(info.phone).toBe('13800000001');
    expect((await stored(user.id)).phone).toBe('13800000001');
  });
});

describe('changing the personal information', () => {
  const submit = async (token: string, body: object) => (await add(token, body)).body;

  it('fills it once and accepts one change; further ones are refused until an operator allows one', async () => {
    const { token, user } = await svc.signIn();
    expect((await submit(token, valid)).code).toBe(0);
    // The same values again change nothing and spend nothing.
    expect((await submit(token, valid)).code).toBe(0);
    expect((await submit(token, { ...valid, job: '总监' })).code).toBe(0);
    const refused = await submit(token, { ...valid, job: '老板' });
    expect(refused).toMatchObject({ code: 3, msg: MSG_PROFILE_LOCKED });
    expect((await stored(user.id)).job).toBe('总监');

    await allowProfileChange(svc.db, user.id, svc.clock.now());
    expect((await submit(token, { ...valid, job: '老板' })).code).toBe(0);
    expect((await submit(token, { ...valid, job: '又改' })).code).toBe(3);
  });

  it('spends the one change once when two submissions arrive together', async () => {
    const { token, user } = await svc.signIn();
    expect((await submit(token, valid)).code).toBe(0);
    const codes = await Promise.all(['甲', '乙', '丙'].map((job) => submit(token, { ...valid, job })));
    expect(codes.map((r) => r.code).sort()).toEqual([0, 3, 3]);
    expect(['甲', '乙', '丙']).toContain((await stored(user.id)).job);
  });

  it.each([
    [
      'a new name clears the real-name badge',
      { name: '张冒充' },
      { is_certified: 0, is_compony_certified: 1 },
    ],
    [
      'a new company clears the company badge',
      { compony: '腾讯科技' },
      { is_certified: 1, is_compony_certified: 0 },
    ],
    [
      'a company left out clears the company badge',
      { compony: undefined },
      { is_certified: 1, is_compony_certified: 0 },
    ],
    ['a new job keeps both', { job: '经理' }, { is_certified: 1, is_compony_certified: 1 }],
  ])('%s', async (_name, change, badges) => {
    const { token, user } = await svc.signIn();
    expect((await submit(token, valid)).code).toBe(0);
    await svc.db
      .updateTable('users')
      .set({ is_certified: 1, is_compony_certified: 1 })
      .where('id', '=', user.id)
      .execute();
    expect((await submit(token, { ...valid, ...change })).code).toBe(0);
    expect(await stored(user.id)).toMatchObject(badges);
  });
});

describe('names and titles that pass for someone else', () => {
  const tricks = ['\u202e', '\u2066', '\u200f', '\u200b', '\u2060', '\ufeff'];

  it('are refused, naming the field, and nothing is stored', async () => {
    const { token, user } = await svc.signIn();
    for (const trick of tricks) {
      for (const [field, label] of [
        ['name', '姓名'],
        ['compony', '公司名称'],
        ['job', '职位'],
      ]) {
        const reply = await add(token, { ...valid, [field]: `张${trick}三` });
        expect({ trick, field, code: reply.body.code, msg: reply.body.msg }).toEqual({
          trick,
          field,
          code: 4,
          msg: `${label}含有不可见的排版字符，请删除后再提交`,
        });
      }
      const post = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
        token,
        body: { ...generalPostBody, title: `腾讯${trick}官方合作` },
      });
      expect([trick, post.body.msg]).toEqual([trick, '标题含有不可见的排版字符，请删除后再提交']);
    }
    expect((await stored(user.id)).real_name).toBe('');
    expect(await svc.db.selectFrom('posts').select('id').where('user_id', '=', user.id).execute()).toEqual(
      [],
    );
  });
});
