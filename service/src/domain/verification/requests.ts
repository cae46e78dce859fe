// Verification requests: evidence sent by a user, awaiting a reviewer.
//
// A user has at most one request of a kind awaiting review: a new one replaces it (status 3). The old
// row stays, so an evidence picture once named in a request is never served publicly again, whatever
// became of the request; the reviewer reads it through the review tool only.

import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import type { VerificationKind, VerificationRequestRow } from '../../db/tables/verification';
import { inTransaction } from '../../db/transactions';
import { invalid, ruleRefusal } from '../../envelope';
import { FILE_ID_PATTERN, findFile } from '../files/files';
import { ReviewError, reviewReason } from '../posts/review';

type Db = Kysely<Database>;

export const VerificationStatus = { awaiting: 0, approved: 1, refused: 2, replaced: 3 } as const;

/** How long an uploaded picture may wait before it is named as evidence. */
export const EVIDENCE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const MSG_NEEDS_COMPANY = '请先在个人信息中填写公司，再进行职位认证';
export const MSG_COMPANY_DONE = '您已通过职位认证，无需重复提交';
export const MSG_PERSON_DONE = '您已通过实名认证，无需重复提交';

/** The flag a kind's approval sets. */
export const FLAG_OF_KIND = {
  card: 'is_compony_certified',
  email: 'is_compony_certified',
  person: 'is_certified',
} as const satisfies Record<VerificationKind, keyof UserRow>;

export const KIND_NAMES: Record<VerificationKind, string> = {
  card: '职位认证（名片/工牌）',
  email: '职位认证（企业邮箱）',
  person: '实名认证',
};

/** Refuses a request the user has no use for: already verified, or a company check without a company. */
export function checkMayRequest(user: UserRow, kind: VerificationKind): void {
  if (kind === 'person') {
    if (Number(user.is_certified)) throw ruleRefusal(MSG_PERSON_DONE);
    return;
  }
  if (Number(user.is_compony_certified)) throw ruleRefusal(MSG_COMPANY_DONE);
  if (!user.compony.trim()) throw ruleRefusal(MSG_NEEDS_COMPANY);
}

/**
 * The file id that `cardPic` names: a bare file id, or this service's download address of one.
 * Anything else (another host, another path, a query) is refused; the service never fetches it.
 */
export function evidenceFileId(config: Pick<Config, 'publicBaseUrl'>, cardPic: unknown): string {
  if (typeof cardPic !== 'string' || cardPic.trim() === '') {
    throw invalid(
      cardPic === undefined || cardPic === null ? '缺少参数 cardPic' : '参数 cardPic 必须是图片地址',
    );
  }
  const value = cardPic.trim();
  const prefix = `${config.publicBaseUrl}/rwcore/file/download/`;
  const id = value.startsWith(prefix) ? value.slice(prefix.length) : value;
  if (!new RegExp(FILE_ID_PATTERN).test(id)) throw invalid('参数 cardPic 必须是本服务上传的图片，请重新上传');
  return id;
}

/** Queues a picture request: the file must be ours, recent and nobody else's evidence. */
export async function submitPictureRequest(
  db: Db,
  config: Pick<Config, 'publicBaseUrl'>,
  user: UserRow,
  kind: 'card' | 'person',
  cardPic: unknown,
  now: number,
): Promise<number> {
  const fileId = evidenceFileId(config, cardPic);
  checkMayRequest(user, kind);
  const file = await findFile(db, fileId);
  if (!file) throw invalid('参数 cardPic 指向的图片不存在，请重新上传');
  if (now - Number(file.created_at) > EVIDENCE_MAX_AGE_MS) throw invalid('图片已过期，请重新上传');
  const other = await db
    .selectFrom('verification_requests')
    .select('id')
    .where('file_id', '=', fileId)
    .where('user_id', '!=', user.id)
    .executeTakeFirst();
  if (other) throw invalid('该图片已被使用，请重新上传');
  return queueRequest(db, { userId: user.id, kind, fileId, email: null }, now);
}

/** Stores a request awaiting review, replacing the user's request of that kind still awaiting one. */
export async function queueRequest(
  db: Db,
  request: { userId: number; kind: VerificationKind; fileId: string | null; email: string | null },
  now: number,
): Promise<number> {
  const work = async (trx: Db) => {
    await trx
      .updateTable('verification_requests')
      .set({ status: VerificationStatus.replaced })
      .where('user_id', '=', request.userId)
      .where('kind', '=', request.kind)
      .where('status', '=', VerificationStatus.awaiting)
      .execute();
    const row = await trx
      .insertInto('verification_requests')
      .values({
        user_id: request.userId,
        kind: request.kind,
        file_id: request.fileId,
        email: request.email,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  return inTransaction(db, work);
}

export type AwaitingVerification = VerificationRequestRow & {
  nick_name: string;
  real_name: string;
  compony: string;
  job: string;
  user_status: number;
};

/**
 * Requests awaiting review, oldest first, with the fields of the user a reviewer compares: the requests by
 * their status index, then each user by id (a CROSS JOIN, which SQLite never reorders, whatever the
 * statistics).
 */
export async function listAwaitingVerifications(db: Db, limit = 100): Promise<AwaitingVerification[]> {
  return db
    .selectFrom('verification_requests')
    .crossJoin('users')
    .whereRef('users.id', '=', 'verification_requests.user_id')
    .selectAll('verification_requests')
    .select([
      'users.nick_name',
      'users.real_name',
      'users.compony',
      'users.job',
      'users.status as user_status',
    ])
    .where('verification_requests.status', '=', VerificationStatus.awaiting)
    .orderBy('verification_requests.created_at', 'asc')
    .orderBy('verification_requests.id', 'asc')
    .limit(limit)
    .execute();
}

export async function findVerification(db: Db, id: number): Promise<VerificationRequestRow | undefined> {
  return db.selectFrom('verification_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

const STATE_NAMES = ['awaiting review', 'approved', 'refused', 'replaced by a newer request'];

async function awaitingRequest(db: Db, id: number): Promise<VerificationRequestRow> {
  const row = await findVerification(db, id);
  if (!row) throw new ReviewError(`verification request ${id} does not exist`);
  if (Number(row.status) !== VerificationStatus.awaiting) {
    throw new ReviewError(
      `verification request ${id} is not awaiting review (${STATE_NAMES[Number(row.status)] ?? row.status})`,
    );
  }
  return row;
}

export interface VerificationDecision {
  id: number;
  reviewer: string;
  now: number;
}

async function markDecided(db: Db, decision: VerificationDecision, status: number, reason: string) {
  const result = await db
    .updateTable('verification_requests')
    .set({ status, review_reason: reason, reviewed_by: decision.reviewer, reviewed_at: decision.now })
    .where('id', '=', decision.id)
    .where('status', '=', VerificationStatus.awaiting)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new ReviewError(`verification request ${decision.id} was decided by someone else meanwhile`);
  }
}

/**
 * Approves a request: the user's flag of its kind is set. When the user was not verified before,
 * `verified_at` records the moment, from which the daily grants double the next day.
 */
export async function approveVerification(
  db: Db,
  decision: VerificationDecision,
): Promise<VerificationRequestRow> {
  return inTransaction(db, (trx) => approveIn(trx, decision));
}

async function approveIn(db: Db, decision: VerificationDecision): Promise<VerificationRequestRow> {
  const request = await awaitingRequest(db, decision.id);
  await markDecided(db, decision, VerificationStatus.approved, '');
  const user = await db
    .selectFrom('users')
    .select(['is_certified', 'is_compony_certified'])
    .where('id', '=', request.user_id)
    .executeTakeFirstOrThrow();
  const wasVerified = Number(user.is_certified) !== 0 || Number(user.is_compony_certified) !== 0;
  await db
    .updateTable('users')
    .set({
      [FLAG_OF_KIND[request.kind]]: 1,
      ...(wasVerified ? {} : { verified_at: decision.now }),
      updated_at: decision.now,
    })
    .where('id', '=', request.user_id)
    .execute();
  return request;
}

/** Refuses a request with a reason (required); the user's flags stay as they are. */
export async function refuseVerification(
  db: Db,
  decision: VerificationDecision & { reason: string },
): Promise<VerificationRequestRow> {
  const reason = reviewReason('a verification request', decision.reason, true);
  return inTransaction(db, async (trx) => {
    const request = await awaitingRequest(trx, decision.id);
    await markDecided(trx, decision, VerificationStatus.refused, reason);
    return request;
  });
}
