import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideReport } from '../src/domain/blackhouse/review';
import { approvePost, refusePost } from '../src/domain/posts/review';
import { POST_INDEX, REPORT_INDEX, type SearchIndex } from '../src/domain/search/search-index';
import { publish } from './contact-support';
import { type ServiceHandle, startService, testDialect } from './support/harness';

// A review decision is one transaction of its own: when a step after the status change fails (here the
// search index, which is gone), the post or report stays awaiting review, exactly as it was.

let svc: ServiceHandle;
const now = Date.UTC(2026, 11, 30, 9, 0);

beforeAll(async () => {
  svc = await startService({}, { now: () => now });
});
afterAll(async () => {
  await svc?.stop();
});

/** Removes a search index table, so that writing an entry fails. */
async function dropIndex(index: SearchIndex) {
  const table = testDialect() === 'postgres' ? index.pg : index.fts;
  await sql`drop table ${sql.table(table)}`.execute(svc.db);
}

const statusOf = async (table: 'posts' | 'blackhouse_reports', id: number) =>
  svc.db
    .selectFrom(table)
    .select(['status', 'rank', 'reviewed_by'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('review decisions', () => {
  it('leave a post awaiting review when a step of the decision fails', async () => {
    const who = await svc.signIn('发布者');
    const person = { id: who.user.id, userIdStr: who.user.userIdStr, token: who.token, nickName: '发布者' };
    const first = await publish(svc, person, '待审一', now, 'none');
    const second = await publish(svc, person, '待审二', now, 'none');
    const before = await statusOf('posts', first);
    await dropIndex(POST_INDEX);
    await expect(approvePost(svc.db, { postId: first, reviewer: 'r', now })).rejects.toThrow();
    expect(await statusOf('posts', first)).toEqual(before);

    // A refusal leaves the index alone when the post never was in it, so it goes through.
    await refusePost(svc.db, { postId: second, reviewer: 'r', now, reason: '不实' });
    expect((await statusOf('posts', second)).reviewed_by).toBe('r');
  });

  it('leave a report awaiting review when a step of the decision fails', async () => {
    const reporter = await svc.signIn('举报人');
    const added = await svc.fetchJson('POST', '/api/v1/kp/blackhouse/addBlackHouse', {
      token: reporter.token,
      body: { title: '刷单骗子', name: '张三', phone: '13800000000', desc: '收了押金后失联' },
    });
    expect(added.body.code).toBe(0);
    const { id } = await svc.db.selectFrom('blackhouse_reports').select('id').executeTakeFirstOrThrow();
    const before = await statusOf('blackhouse_reports', id);
    await dropIndex(REPORT_INDEX);
    await expect(decideReport(svc.db, { reportId: id, reviewer: 'r', now }, true)).rejects.toThrow();
    expect(await statusOf('blackhouse_reports', id)).toEqual(before);
  });
});
