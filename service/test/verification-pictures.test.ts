/*
 * Follows a picture from upload through submission as evidence to review by an administrator.
 * Requests go in over HTTP, decisions are made with the admin tool on the same database, and the
 * outcome is read back from the tables and from the user's own info. The first group covers what
 * may be submitted and who can still fetch the file; the second covers the review and when its
 * effect is felt. The service and the admin tool called in-process share the clock `now`, which
 * tests move to let uploads age or a new day begin.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnusedFiles } from '../src/domain/files/files';
import { person, update } from './contact-support';
import { type ServiceHandle, startService } from './support/harness';
import { freshCounters } from './support/quotas';
import { runServiceScript } from './support/tool';
import { adminTool, downloadUrl, picture, USER, upload, wholeRecord } from './verification-support';

// Monday 2026-01-05 10:00 in Asia/Shanghai, and the next morning.
const MONDAY = Date.UTC(2026, 0, 5, 2, 0);
const TUESDAY = MONDAY + 24 * 3_600_000;

/**
 * Read anew through a function on every use, so a test that assigns it moves the service's time;
 * such a test sets it back to MONDAY.
 */
let now = MONDAY;
let svc: ServiceHandle;
beforeAll(async () => {
  // The upload limit is raised because the tests together upload many pictures in a short time.
  svc = await startService({ uploadRateLimitPerMinute: 1000 }, { now: () => now });
});
afterAll(async () => {
  await svc?.stop();
});

const verify = (path: string, token: string, body: unknown) =>
  svc.fetchJson('POST', `${USER}/${path}`, { token, body });

/**
 * Sorted by id, so the rows come in the order of submission and tests can compare them as a list.
 */
const requestsOf = (userId: number) =>
  svc.db
    .selectFrom('verification_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

const userRow = (id: number) =>
  svc.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('verification by picture', () => {
  it('queues a stored picture named by its download address or bare id, reading nothing else of the record', async () => {
    now = MONDAY;
    const worker = await person(svc, { compony: '星河科技' });
    const cardId = await upload(svc, picture(1));
    // The first submission names the picture by its download address inside a whole posted record,
    // the second by its bare id. Both must lead to the same kind of row, with only the file id
    // stored.
    const card = await verify(
      'verifyByCard?formId=f1',
      worker.token,
      await wholeRecord(svc, worker.token, { cardPic: downloadUrl(svc, cardId), verifyEmail: 'x@y.com' }),
    );
    expect(card.status).toBe(200);
    expect(card.body).toEqual({ code: 0, data: 'success', msg: '' });
    expect(JSON.stringify(card.body)).not.toContain(cardId);

    const idId = await upload(svc, picture(2));
    const person2 = await verify('verifyUserByCard', worker.token, { cardPic: idId });
    expect(person2.body.code).toBe(0);

    // The two kinds wait side by side: a personal check does not replace the company check, and
    // both have status 0.
    expect((await requestsOf(worker.id)).map((r) => [r.kind, r.file_id, Number(r.status)])).toEqual([
      ['card', cardId, 0],
      ['person', idId, 0],
    ]);
    // The record's flags and counters were posted too, and changed nothing.
    expect(await userRow(worker.id)).toMatchObject({ is_certified: 0, is_compony_certified: 0 });
  });

  it('stops serving the evidence to anyone once it is named, and the reviewer exports it', async () => {
    const worker = await person(svc, { compony: '星河科技' });
    const bytes = picture(3);
    const id = await upload(svc, bytes);
    // Before it is named in a request the upload can be fetched by anyone, so the 404 further down
    // is the effect of the submission.
    expect((await fetch(svc.url(`/rwcore/file/download/${id}`))).status).toBe(200);
    expect((await verify('verifyByCard', worker.token, { cardPic: downloadUrl(svc, id) })).body.code).toBe(0);

    // Once without a login and once as the very user who uploaded it: both get 404 with code 5, as
    // if the file did not exist.
    for (const headers of [{}, { vqzkey: worker.token }] as Record<string, string>[]) {
      const download = await fetch(svc.url(`/rwcore/file/download/${id}`), { headers });
      expect(download.status).toBe(404);
      expect((await download.json()).code).toBe(5);
    }

    const [request] = await requestsOf(worker.id);
    // A fresh directory, so the first export finds the name free; the second export to the same
    // path then has to refuse to overwrite.
    const out = join(mkdtempSync(join(tmpdir(), 'kelora-evidence-')), 'card.png');
    const tool = adminTool(svc, () => now);
    expect(await tool('evidence', `verification:${request.id}`, '--out', out)).toContain(out);
    expect(readFileSync(out).equals(bytes)).toBe(true);
    await expect(tool('evidence', `verification:${request.id}`, '--out', out)).rejects.toThrow(
      'exists already',
    );
    const actions = await svc.db
      .selectFrom('admin_actions')
      .selectAll()
      .where('action', '=', 'export-evidence')
      .execute();
    // Two exports were tried and one row is expected: the refused one leaves no entry in the
    // action log.
    expect(actions.map((a) => [a.actor, a.target])).toEqual([['审核员小王', `verification:${request.id}`]]);
  });

  // The values are functions because the file id and the service's address exist only once the
  // test runs. Only the exact download address or a known id counts; even our own address with an
  // added query is refused.
  it.each([
    ['a foreign address', (id: string) => `https://elsewhere.example/rwcore/file/download/${id}`],
    ['our address with another path', (id: string) => `${svc.config.publicBaseUrl}/rwcore/img/${id}`],
    ['our address with a query', (id: string) => `${downloadUrl(svc, id)}?x=1`],
    ['an unknown file id', () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a number', () => 12345],
    ['an empty text', () => ''],
    ['no cardPic at all', () => undefined],
  ])('refuses %s with code 4 and queues nothing', async (_, cardPic) => {
    const worker = await person(svc, { compony: '星河科技' });
    const id = await upload(svc, picture(9));
    // An undefined cardPic is dropped by JSON, so the last entry sends a body without that key.
    const r = await verify('verifyByCard', worker.token, { name: '张三', cardPic: cardPic(id) });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(4);
    expect(r.body.msg).toContain('cardPic');
    expect(r.body.data).toBe(r.body.msg);
    expect(await requestsOf(worker.id)).toEqual([]);
    // A refused submission must not claim the upload: the picture can still be downloaded and is
    // not locked away as evidence.
    expect((await fetch(svc.url(`/rwcore/file/download/${id}`))).status).toBe(200);
  });

  it("refuses another user's evidence, a picture left too long, a company check without company, and a repeat once verified", async () => {
    now = MONDAY;
    const first = await person(svc, { compony: '甲公司' });
    const second = await person(svc, { compony: '乙公司' });
    const id = await upload(svc, picture(4));
    expect((await verify('verifyByCard', first.token, { cardPic: id })).body.code).toBe(0);
    // A picture belongs to the first user who submits it; a second user can't present the same
    // one.
    const taken = await verify('verifyByCard', second.token, { cardPic: id });
    expect(taken.body).toMatchObject({ code: 4, msg: '该图片已被使用，请重新上传' });

    const old = await upload(svc, picture(5));
    // Moves the clock 25 hours past the upload, which is too old to submit. It goes back before
    // the next uploads, so those are fresh.
    now = MONDAY + 25 * 3_600_000;
    expect((await verify('verifyByCard', second.token, { cardPic: old })).body.msg).toBe(
      '图片已过期，请重新上传',
    );
    now = MONDAY;

    const noCompany = await person(svc);
    const r = await verify('verifyByCard', noCompany.token, { cardPic: await upload(svc, picture(6)) });
    expect(r.body).toMatchObject({ code: 3, msg: '请先在个人信息中填写公司，再进行职位认证' });
    // Real-name verification needs no company.
    expect(
      (await verify('verifyUserByCard', noCompany.token, { cardPic: await upload(svc, picture(7)) })).body
        .code,
    ).toBe(0);

    // The user is marked verified directly in the table. The picture is new and unused, so only
    // the flag can cause the refusal.
    await update(svc, second.id, { is_certified: 1 });
    const again = await verify('verifyUserByCard', second.token, { cardPic: await upload(svc, picture(8)) });
    expect(again.body).toMatchObject({ code: 3, msg: '您已通过实名认证，无需重复提交' });
  });

  it('a second submission replaces the one awaiting review; the replaced picture stays private', async () => {
    const worker = await person(svc, { compony: '星河科技' });
    const a = await upload(svc, picture(10));
    const b = await upload(svc, picture(11));
    await verify('verifyByCard', worker.token, { cardPic: a });
    // Naming the same picture again is allowed for its own user. Each submission adds a row and
    // moves the waiting one to status 3, so after a, a, b only b is still at 0.
    await verify('verifyByCard', worker.token, { cardPic: a });
    await verify('verifyByCard', worker.token, { cardPic: b });
    expect((await requestsOf(worker.id)).map((r) => [r.file_id, Number(r.status)])).toEqual([
      [a, 3],
      [a, 3],
      [b, 0],
    ]);
    // A replaced request does not release its picture; it stays out of public download.
    expect((await fetch(svc.url(`/rwcore/file/download/${a}`))).status).toBe(404);
  });

  it('keeps evidence when unused uploads are swept away', async () => {
    now = MONDAY;
    const worker = await person(svc, { compony: '星河科技' });
    const evidence = await upload(svc, picture(40));
    const unused = await upload(svc, picture(41));
    await verify('verifyByCard', worker.token, { cardPic: evidence });
    // The sweep runs as if 48 hours had passed, with an age limit of 24 hours. Both pictures are
    // old enough to go, so the one that stays does so because a request names it.
    await sweepUnusedFiles(svc.db, MONDAY + 48 * 3_600_000, 24 * 3_600_000);
    const left = await svc.db
      .selectFrom('files')
      .select('id')
      .where('id', 'in', [evidence, unused])
      .execute();
    expect(left.map((f) => f.id)).toEqual([evidence]);
  });

  it('needs a login: 112 without a token', async () => {
    const r = await verify('verifyByCard', '', { cardPic: await upload(svc) });
    expect(r.body.code).toBe(112);
  });
});

// These tests drive the review through the admin tool, first in-process with the test's clock,
// then as a separate process.
describe('review of verification requests', () => {
  it('lists requests beside posts; approving sets the flag, which doubles the grants from the next day on', async () => {
    now = MONDAY;
    const tool = adminTool(svc, () => now);
    const worker = await person(svc, { compony: '星河科技', real_name: '李四' });
    const realName = await person(svc, { real_name: '王五' });
    await verify('verifyByCard', worker.token, { cardPic: await upload(svc, picture(20)) });
    await verify('verifyUserByCard', realName.token, { cardPic: await upload(svc, picture(21)) });
    const [cardRequest] = await requestsOf(worker.id);
    const [personRequest] = await requestsOf(realName.id);

    const list = await tool('review', 'list');
    // No posts were made in this service, so the list must leave out their section instead of
    // printing an empty one.
    expect(list).not.toContain('post(s) awaiting review');
    expect(list).toContain('verification request(s) awaiting review, oldest first:');
    expect(list).toContain(
      `#verification:${cardRequest.id}  [职位认证（名片/工牌）]  李四 (user ${worker.id})`,
    );
    expect(list).toContain('company:   星河科技');
    expect(list).toContain(`evidence verification:${cardRequest.id}`);
    expect(list).toContain(`#verification:${personRequest.id}  [实名认证]  王五`);

    // Returns the whole info of the user, flags and counters together, as the app would see it.
    const chatTimes = async (token: string) =>
      (await svc.fetchJson('GET', `${USER}/getUserInfo`, { token })).body.data;
    expect(await tool('review', 'approve', `verification:${cardRequest.id}`)).toContain('approved');
    // A refusal needs a reason. The failed call must leave the request waiting, because the next
    // call refuses the same one with a reason.
    await expect(tool('review', 'refuse', `verification:${personRequest.id}`)).rejects.toThrow('--reason');
    expect(
      await tool('review', 'refuse', `verification:${personRequest.id}`, '--reason', '图片模糊'),
    ).toContain('图片模糊');
    // A decision is final for its request: an approved one can't be approved again, and an unknown
    // id is reported separately.
    await expect(tool('review', 'approve', `verification:${cardRequest.id}`)).rejects.toThrow(
      'not awaiting review',
    );
    await expect(tool('review', 'approve', 'verification:999999')).rejects.toThrow('does not exist');

    const [unverified, verified] = [freshCounters(svc), freshCounters(svc, true)];
    // On the day of approval the flag shows at once, while the counters are still those of an
    // unverified user.
    expect(await chatTimes(worker.token)).toMatchObject({
      isComponyCertified: 1,
      isCertified: 0,
      ...unverified,
    });
    expect(await chatTimes(realName.token)).toMatchObject({
      isCertified: 0,
      chatTimes: unverified.chatTimes,
    });
    // The next day's grants are worked out with the flag set, so the approved user gets the
    // verified amounts and the refused one stays at the ordinary ones.
    now = TUESDAY;
    expect(await chatTimes(worker.token)).toMatchObject(verified);
    expect(await chatTimes(realName.token)).toMatchObject(unverified);

    const refused = await svc.db
      .selectFrom('verification_requests')
      .selectAll()
      .where('id', '=', personRequest.id)
      .executeTakeFirstOrThrow();
    expect(refused).toMatchObject({ status: 2, review_reason: '图片模糊', reviewed_by: '审核员小王' });
    const actions = await svc.db
      .selectFrom('admin_actions')
      .selectAll()
      .where('action', 'like', 'review-verification-%')
      .orderBy('id')
      .execute();
    // Five decisions were tried and two succeeded, so two rows are expected. The time comes from
    // the clock handed to the tool, hence exactly MONDAY.
    expect(actions.map((a) => [a.actor, a.action, a.target, a.reason, Number(a.created_at)])).toEqual([
      ['审核员小王', 'review-verification-approve', `verification:${cardRequest.id}`, '', MONDAY],
      ['审核员小王', 'review-verification-refuse', `verification:${personRequest.id}`, '图片模糊', MONDAY],
    ]);
    now = MONDAY;
  });

  it('runs as its own process: list and approve from the command line', async () => {
    const worker = await person(svc, { compony: '星河科技' });
    await verify('verifyUserByCard', worker.token, { cardPic: await upload(svc, picture(30)) });
    const [request] = await requestsOf(worker.id);
    // The child process gets the data directory and database of the running test service, so it
    // sees the request just submitted. The rest of the environment is passed on, as the program
    // needs it to start.
    const env = {
      ...process.env,
      DATA_DIR: svc.config.dataDir,
      DATABASE_URL: svc.config.databaseUrl ?? '',
      ADMIN_NAME: '审核员小李',
      LOG_LEVEL: 'silent',
    };
    const run = (...args: string[]) => runServiceScript('src/admin/cli.ts', args, env);
    // The promise from `runServiceScript` rejects when the process exits with an error, so
    // reaching the check on the output also means a clean exit.
    expect((await run('review', 'list')).stdout).toContain(`#verification:${request.id}`);
    expect((await run('review', 'approve', `verification:${request.id}`)).stdout).toContain('approved');
    // Read through the test service's own connection: the approval made by the other process is
    // visible here without a restart.
    expect(await userRow(worker.id)).toMatchObject({ is_certified: 1 });
    // The script runs with the service directory as its working directory, which is the parent of
    // this test's directory. Listing and approving must not leave a copy of the evidence there.
    expect(existsSync(join(__dirname, '..', `verification-${request.id}.png`))).toBe(false);
  });
});
