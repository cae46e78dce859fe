import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/admin/cli';
import type { AdminContext } from '../src/admin/command';
import { reviewCommands } from '../src/admin/review';
import { type ServiceHandle, startService } from './support/harness';

let svc: ServiceHandle;
let reporter: Awaited<ReturnType<ServiceHandle['signIn']>>;
let other: Awaited<ReturnType<ServiceHandle['signIn']>>;

const context = (): AdminContext => ({
  db: svc.db,
  dialect: svc.config.databaseUrl ? 'postgres' : 'sqlite',
  config: svc.config,
  actor: '审核员',
  now: () => svc.clock.now(),
});
const review = (...argv: string[]) => reviewCommands[0].run(context(), parseArgs(argv));

beforeAll(async () => {
  svc = await startService();
  reporter = await svc.signIn('举报人');
  other = await svc.signIn('路人');
});
afterAll(async () => {
  await svc?.stop();
});

const report = {
  title: '刷单骗子',
  name: '张三',
  nickName: 'Wuya2',
  phone: '13800000000',
  desc: '收了押金后失联',
};
/** Sends a report as the reporter, or as `token` (null: signed out). */
const add = (body: unknown, token: string | null = reporter.token, query = '') =>
  svc.fetchJson('POST', `/api/v1/kp/blackhouse/addBlackHouse${query}`, { body, token: token ?? undefined });
const search = async (keyword: string, page = 0) => {
  const reply = await svc.fetchJson('POST', `/api/v1/kp/blackhouse/search?page=${page}`, {
    body: { keyword },
  });
  expect(reply.body.code).toBe(0);
  return reply.body.data as { id: number; title: string }[];
};
const findById = (id: number | string, token?: string) =>
  svc.fetchJson('GET', `/api/v1/kp/blackhouse/findById/${id}`, { token });

async function lastReportId() {
  const row = await svc.db
    .selectFrom('blackhouse_reports')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('scam reports', () => {
  it('needs a login to report', async () => {
    const reply = await add(report, null);
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(112);
  });

  it.each([
    ['a title of 21 characters', { ...report, title: '长'.repeat(21) }, 'title'],
    ['a reason of 1001 characters', { ...report, desc: '长'.repeat(1001) }, 'desc'],
    ['a name that is not a text', { ...report, name: { first: '张' } }, 'name'],
    ['a NUL in the QQ number', { ...report, qq: '1\u00002' }, 'qq'],
    ['no title', { ...report, title: '' }, '请输入标题'],
    ['no contact', { title: 't', name: 'n', desc: 'd' }, '联系方式至少一个'],
    ['no name', { title: 't', qq: '1', desc: 'd' }, '姓名或网名至少一个'],
    ['no reason', { title: 't', qq: '1', nickName: 'n' }, '原因不能为空'],
    ['a list', [], '请求内容'],
  ])('refuses %s with code 4, storing nothing', async (_label, body, message) => {
    const reply = await add(body);
    expect(reply.body.code).toBe(4);
    expect(reply.body.msg).toContain(message);
    expect(await svc.db.selectFrom('blackhouse_reports').select('id').execute()).toHaveLength(0);
  });

  it('stores a report awaiting review, shown only to its reporter until approved', async () => {
    const reply = await add({ ...report, weixin: '', userId: 99, status: 1 }, reporter.token, '?formId=abc');
    expect(reply.body).toEqual({ code: 0, data: 'success', msg: '' });
    const id = await lastReportId();
    expect(await search('')).toEqual([]);
    expect(await search('张三')).toEqual([]);
    const own = await findById(id, reporter.token);
    // Exactly what was sent, the cleared WeChat ID included; nothing of the reporter.
    expect(own.body.data).toEqual({ id, ...report, weixin: '' });
    for (const token of [other.token, undefined]) {
      const seen = await findById(id, token);
      expect(seen.status).toBe(404);
      expect(seen.body.code).toBe(5);
    }
  });

  it('goes through the review tool with posts, recorded, and is then found by keyword over every field', async () => {
    const id = await lastReportId();
    const list = await review('list');
    expect(list).toContain(`#report:${id}`);
    expect(list).toContain('刷单骗子');
    svc.clock.advance(60_000);
    expect(await review('approve', `report:${id}`)).toBe(`report ${id} approved: it is online now`);
    await expect(review('approve', `report:${id}`)).rejects.toThrow('not awaiting review');
    // Digits and Latin letters are found inside longer runs too, in any case.
    for (const keyword of [
      '',
      '张三',
      '张',
      '刷单',
      '13800000000',
      '押金',
      '138',
      '0000',
      'wuya',
      'WUYA2',
      'a2',
    ]) {
      expect((await search(keyword)).map((r) => r.id)).toEqual([id]);
    }
    for (const keyword of ['李四', 'wuya3', '1381']) expect(await search(keyword)).toEqual([]);
    expect((await findById(id)).body.data).toMatchObject({ id, title: '刷单骗子' });
    const action = await svc.db
      .selectFrom('admin_actions')
      .selectAll()
      .where('target', '=', `report:${id}`)
      .executeTakeFirstOrThrow();
    expect(action).toMatchObject({
      actor: '审核员',
      action: 'review-report-approve',
      created_at: svc.clock.now(),
    });
  });

  it('keeps a refused report from everyone but its reporter', async () => {
    await add({ title: '虚假招商', nickName: '小王', qq: '10001', desc: '假的' });
    const id = await lastReportId();
    await expect(review('refuse', `report:${id}`)).rejects.toThrow('--reason');
    await review('refuse', `report:${id}`, '--reason', '证据不足');
    expect((await findById(id, reporter.token)).body.data).toMatchObject({ id, title: '虚假招商' });
    expect((await findById(id, other.token)).body.code).toBe(5);
    expect(await search('虚假')).toEqual([]);
  });

  it('answers not found for an unknown id and code 4 for one that is no number', async () => {
    expect((await findById(999_999)).body.code).toBe(5);
    expect((await findById('abc')).body.code).toBe(4);
  });

  it('pages the approved reports 20 at a time, newest first', async () => {
    for (let i = 0; i < 24; i++) {
      await add({ title: `骗子${i}`, name: `某${i}`, phone: '1', desc: '骗' });
      svc.clock.advance(1000);
      await review('approve', `report:${await lastReportId()}`);
    }
    const first = await search('骗子');
    expect(first).toHaveLength(20);
    expect(first[0].title).toBe('骗子23');
    const second = await search('骗子', 1);
    expect(second.map((r) => r.title)).toEqual(['骗子3', '骗子2', '骗子1', '骗子0', '刷单骗子']);
    expect(await search('骗子', 2)).toEqual([]);
  });
});
