// Review of scam reports, like that of posts: awaiting (0), approved (1, shown from now on) or refused
// (2, with the reason kept). The index entry follows in the same transaction.

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { BlackhouseReportRow } from '../../db/tables/blackhouse';
import { inTransaction } from '../../db/transactions';
import { PostStatus } from '../posts/reference';
import { checkAwaiting, decidedOnce, reviewReason } from '../posts/review';
import { reindexReport } from './reports';

type Db = Kysely<Database>;

/** Reports awaiting review, oldest first. */
export async function listAwaitingReports(db: Db, limit = 100): Promise<BlackhouseReportRow[]> {
  return db
    .selectFrom('blackhouse_reports')
    .selectAll()
    .where('status', '=', PostStatus.awaiting)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

export interface ReportDecision {
  reportId: number;
  reviewer: string;
  now: number;
  /** Required to refuse. */
  reason?: string;
}

/** Approves (the report is shown from now on) or refuses a report awaiting review. */
export async function decideReport(db: Db, decision: ReportDecision, approve: boolean): Promise<void> {
  const reason = reviewReason('a report', decision.reason, !approve);
  const id = decision.reportId;
  return inTransaction(db, async (trx) => {
    const report = await trx
      .selectFrom('blackhouse_reports')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirst();
    checkAwaiting('report', id, report?.status);
    const result = await trx
      .updateTable('blackhouse_reports')
      .set({
        status: approve ? PostStatus.approved : PostStatus.refused,
        review_reason: approve ? '' : reason,
        reviewed_by: decision.reviewer,
        reviewed_at: decision.now,
      })
      .where('id', '=', id)
      .where('status', '=', PostStatus.awaiting)
      .executeTakeFirst();
    decidedOnce(result.numUpdatedRows, id, 'report');
    await reindexReport(trx, id);
  });
}
