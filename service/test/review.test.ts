/*
 * Tests the operators' review command and the fixture loader against a running service and its
 * database. `tool()` starts a script as a separate process, which covers exit codes and
 * environment settings, while `review()` runs the same command inside the test process, which is
 * quicker. Posts enter through the public route by `publish()`, and the effects are read back from
 * the feed, the tables and the printed list. The tests share one database and depend on their
 * order: the check for an empty review list needs the earlier tests to have decided their posts.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/admin/cli';
import type { AdminContext } from '../src/admin/command';
import { reviewCommands } from '../src/admin/review';
import { generalForm, readPostBody } from '../src/domain/posts/forms';
import { type Fixtures, loadFixtures } from '../src/fixtures/load';
import { type ServiceHandle, startService } from './support/harness';
import { runServiceScript } from './support/tool';

/**
 * Derived from the place of this module, so the sample file is found whatever directory the tests
 * are started from.
 */
const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');

let svc: ServiceHandle;
let publisher: Awaited<ReturnType<ServiceHandle['signIn']>>;

/** Runs a command-line tool of the service as its own process, against the test database. */
async function tool(script: string, args: string[]) {
  // Later keys win over `process.env`, so the child works on the test's database even when the
  // shell sets a database of its own. ADMIN_NAME is the name the recorded actions are expected to
  // carry.
  const env = {
    ...process.env,
    DATA_DIR: svc.config.dataDir,
    DATABASE_URL: svc.config.databaseUrl ?? '',
    DATABASE_SCHEMA: svc.config.databaseSchema ?? '',
    ADMIN_NAME: '审核员小李',
    LOG_LEVEL: 'silent',
  };
  // The script runner rejects when the process exits with an error. Turning that into an ordinary
  // result lets a test check the code and stderr of a failed run like those of a good one.
  try {
    const { stdout, stderr } = await runServiceScript(script, args, env);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * A function and not a constant, because `svc` has no value until `beforeAll` has run.
 */
const context = (): AdminContext => ({
  db: svc.db,
  dialect: svc.config.databaseUrl ? 'postgres' : 'sqlite',
  config: svc.config,
  actor: 'tester',
  now: () => svc.clock.now(),
});
/**
 * Takes the first entry of `reviewCommands`, so the order of that list matters here. Arguments
 * must be strings, as on a command line, which is why ids are passed through `String()`.
 */
const review = (...argv: string[]) => reviewCommands[0].run(context(), parseArgs(argv));

/**
 * Publishes as the shared publisher through the public route and returns the new post's id. The
 * post then awaits review and is not in the feed until it is approved.
 */
async function publish(title: string): Promise<number> {
  const r = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
    token: publisher.token,
    body: {
      title,
      industryAt: null,
      industryTofind: [],
      area: [9],
      endTime: '2027-03-01',
      weProvides: ['场地'],
      weProvide: `${title}的提供描述`,
      weNeeds: ['线上活动'],
      weNeed: `${title}的需要描述`,
    },
  });
  expect(r.body.code).toBe(0);
  // The row is found by its title, so a title must not be used twice in this database: with a
  // duplicate, the id of the older post could come back.
  return Number(
    (await svc.db.selectFrom('posts').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id,
  );
}

const feedTitles = async () =>
  (await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1')).body.data.map(
    (p: { title: string }) => p.title,
  );

beforeAll(async () => {
  // The operators' tools run here as processes of their own, which read the system clock: this service
  // reads the same one, or posts the tools approve would lie in its future.
  svc = await startService({}, { now: () => Date.now() });
  publisher = await svc.signIn('张经理');
});
afterAll(async () => {
  await svc?.stop();
});

describe('review tool', () => {
  it('lists, approves and refuses posts as its own process, recording every action', async () => {
    const first = await publish('寻找场地合作');
    const second = await publish('联合举办活动');

    const list = await tool('src/admin/cli.ts', ['review', 'list']);
    expect(list.code).toBe(0);
    expect(list.stdout).toContain(`#${first}  [通用合作]  寻找场地合作`);
    expect(list.stdout).toContain(`#${second}  [通用合作]  联合举办活动`);
    expect(list.stdout).toContain('张经理');
    expect(list.stdout).toContain('寻找场地合作的需要描述');
    // `first` was published before `second`, so this pins the list to oldest first.
    expect(list.stdout.indexOf(`#${first}`)).toBeLessThan(list.stdout.indexOf(`#${second}`));

    const approved = await tool('src/admin/cli.ts', ['review', 'approve', String(first)]);
    expect(approved.code).toBe(0);
    // An exact comparison, so it also shows that the post still awaiting review has stayed out of
    // the feed.
    expect(await feedTitles()).toEqual(['寻找场地合作']);

    // A refusal without a reason must leave the post undecided; otherwise the proper refusal that
    // follows would be turned down as already decided.
    const noReason = await tool('src/admin/cli.ts', ['review', 'refuse', String(second)]);
    expect(noReason.code).toBe(1);
    expect(noReason.stderr).toContain('--reason');

    const refused = await tool('src/admin/cli.ts', [
      'review',
      'refuse',
      String(second),
      '--reason',
      '描述与标题不符',
    ]);
    expect(refused.code).toBe(0);
    const row = await svc.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', second)
      .executeTakeFirstOrThrow();
    // Status 2 is the refused state. The reviewer's name comes from ADMIN_NAME in the child's
    // environment.
    expect(row).toMatchObject({ status: 2, review_reason: '描述与标题不符', reviewed_by: '审核员小李' });
    expect(await feedTitles()).toEqual(['寻找场地合作']);
    // Asked with the publisher's token: the author can still open a refused post, which the feed
    // does not show.
    const own = await svc.fetchJson('GET', `/api/v1/cooperation/findById/${second}`, {
      token: publisher.token,
    });
    expect(own.body.data.status).toBe(2);

    const actions = await svc.db.selectFrom('admin_actions').selectAll().orderBy('id').execute();
    // Two entries for three decision commands: the refusal without a reason recorded nothing. An
    // approval is stored with an empty reason.
    expect(actions.map((a) => [a.actor, a.action, a.target, a.reason])).toEqual([
      ['审核员小李', 'review-post-approve', `post:${first}`, ''],
      ['审核员小李', 'review-post-refuse', `post:${second}`, '描述与标题不符'],
    ]);
    expect(Number(actions[0].created_at)).toBeGreaterThan(0);
    // Four starts of the tool, each about 1.5 s on an idle machine: the bound is well clear of that on a busy one.
  }, 60_000);

  it('prints what users wrote without letting it steer the terminal', async () => {
    // Stored before titles with direction overrides were refused, or written past the endpoint.
    const id = await publish('正常标题');
    // Writes straight to the table, past the checks of the publish route, so the list has to cope
    // with an escape sequence, a direction override, both kinds of line break and a bell
    // character.
    await svc.db
      .updateTable('posts')
      .set({ title: '正常标题\u001b[8m隐藏\u202e', we_provide: '第一行\n第二行\r\n\u0007第三行' })
      .where('id', '=', id)
      .execute();
    const list = await review('list');
    expect(list).toContain(`#${id}  [通用合作]  正常标题\\u001b[8m隐藏\\u202e`);
    expect(list).toContain('weProvide: 第一行⏎第二行⏎\\u0007第三行');
    // The first class is a double negation: it matches control characters other than the line
    // feed, which the list itself uses between its lines. The second range holds the direction
    // controls.
    expect(list).not.toMatch(/[^\P{Cc}\n]|[\u202a-\u202e]/u);
    // Decides the post, so that the next test can expect an empty review list.
    await review('refuse', String(id), '--reason', '测试');
  });

  it('refuses to decide twice, unknown posts and malformed arguments, recording nothing', async () => {
    const id = await publish('再次审核');
    await review('approve', String(id));
    // Counted after the approval, so the number already includes that action and must not grow
    // through the failing calls.
    const before = (await svc.db.selectFrom('admin_actions').select('id').execute()).length;
    await expect(review('approve', String(id))).rejects.toThrow('not awaiting review');
    await expect(review('refuse', String(id), '--reason', '晚了')).rejects.toThrow('not awaiting review');
    await expect(review('approve', '999999')).rejects.toThrow('does not exist');
    await expect(review('approve', 'abc')).rejects.toThrow('post id');
    // A reason of blanks counts as none. The post is already approved, yet the error is about the
    // option, so the reason is checked before the state of the post.
    await expect(review('refuse', String(id), '--reason', ' ')).rejects.toThrow('--reason');
    await expect(review('delete', String(id))).rejects.toThrow('unknown review action');
    expect((await svc.db.selectFrom('admin_actions').select('id').execute()).length).toBe(before);
    expect(await review('list')).toBe('No posts, scam reports or verification requests are awaiting review.');
  });

  it('loads the sample file as its own process: a real-looking feed and posts to review', async () => {
    // Removes the posts of the earlier tests, which would otherwise add to the 25 counted below.
    await svc.db.deleteFrom('posts').execute();
    const loaded = await tool('src/fixtures/cli.ts', ['src/fixtures/sample.json']);
    expect(loaded.code).toBe(0);
    expect(loaded.stdout).toMatch(/5 user\(s\), 27 post\(s\) loaded/);

    const page0 = (
      await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1')
    ).body.data;
    // Page 0 carries the first ten plus whatever entered the feed since the current feed epoch began,
    // so its length depends on the clock; the pages together hold every approved post exactly once.
    expect(page0.length).toBeGreaterThanOrEqual(10);
    const ids = [...page0];
    // With ten posts to a page, 25 posts end on page 2 at the latest; pages beyond the end are
    // empty and add nothing to `ids`.
    for (let page = 1; page < 5; page += 1) {
      const more = (
        await svc.fetchJson('GET', `/api/v1/cooperation/findCooperationList?pageNum=${page}&type=1&id=1`)
      ).body.data;
      ids.push(...more);
    }
    const seen = ids.map((post: { id: number }) => post.id);
    // A set drops duplicates, so equal sizes mean that no post came on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // Of the 27 posts loaded, 25 are approved. The awaiting one is looked for in the review list
    // below, and the text of one that must not be listed there is checked as well.
    expect(seen).toHaveLength(25);
    expect(page0[0]).toMatchObject({ ontop: 1, type: 1, realName: '李伟', isComponyCertified: 1 });
    expect(page0[0].avatar).toMatch(/\/rwcore\/file\/download\/[\w-]{22}$/);
    // The avatar is a full URL and is fetched as it stands, which shows that the link in the reply
    // really leads to a stored picture.
    const picture = await fetch(page0[0].avatar);
    expect(picture.headers.get('content-type')).toContain('image/png');

    const awaiting = await review('list');
    expect(awaiting).toContain('游戏推广寻渠道');
    expect(awaiting).not.toContain('加我微信领取福利');

    // The sample's general posts are what the general form accepts.
    const sample = JSON.parse(readFileSync(join(serviceDir, 'src/fixtures/sample.json'), 'utf8')) as Fixtures;
    for (const post of sample.posts!.filter((p) => p.type === 0 && p.review === undefined)) {
      // The spread decides who wins: a post's own `endTime` replaces the default before it, while
      // `industryAt` after it is null whatever the post says.
      expect(() =>
        readPostBody(generalForm, { endTime: '2027-06-30', ...post, industryAt: null }),
      ).not.toThrow();
    }
  });

  it('loads a fixture file whole or not at all, naming the faulty entry', async () => {
    const count = async (table: 'posts' | 'users') =>
      Number(
        (
          await svc.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Users are counted too, because a file brings its users along with its posts, and a failed
    // load must leave neither behind.
    const before = [await count('users'), await count('posts')];
    // A valid entry that stands first in the lists below. The fault follows at index 1, so a
    // loader that stored entries as it went would leave this one behind.
    const good = {
      publisher: 'neu',
      type: 0,
      title: '好的',
      industryTofind: [1],
      area: [2],
      weProvides: ['广告位'],
      weProvide: '提供',
      weNeeds: ['场地'],
      weNeed: '需要',
    };
    // Posts and users pass the rules of the publish form and the personal information form.
    for (const [posts, problem, users] of [
      [[good, { ...good, publisher: 'nobody' }], 'posts[1]: publisher "nobody"'],
      [[good, { ...good, area: '北京' }], 'posts[1]: 合作地区（area）应为列表'],
      [[good, { ...good, title: '' }], 'posts[1]: 请输入标题（title）'],
      [
        [good, { ...good, weProvides: ['六个字的标签'] }],
        'posts[1]: 我们提供（weProvides）的自定义标签最多5个字',
      ],
      // A sales-channel post goes through the sales-channel form's own rules.
      [[good, { ...good, type: 3 }], 'posts[1]: 请选择所在行业（industryAt）'],
      [[good, { ...good, type: 9 }], 'posts[1]: type must be 0..8'],
      [[good, { ...good, color: 'red' }], 'posts[1]: unknown fields color'],
      [[good], 'users[1]: 请填写微信号', [{ key: 'neu' }, { key: 'halb', name: '半填' }]],
    ] as const) {
      // Cases without users of their own get the one publisher that `good` refers to. The cast
      // lets entries of the wrong shape, such as an area given as text, reach the loader.
      await expect(
        loadFixtures(svc.db, { users: users ?? [{ key: 'neu' }], posts } as unknown as Fixtures),
      ).rejects.toThrow(problem);
    }
    // Compared once after the whole set of cases, so a row left behind by one of them would show
    // here.
    expect([await count('users'), await count('posts')]).toEqual(before);
  });
});
