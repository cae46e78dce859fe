// Keeping the posts' ranks and index entries current. Every change of a post that can change whether it
// is public, where it stands or what a keyword finds in it (approval, refusal, refresh, put on top, the
// end of an on-top day, an edit, a take-down, a publisher frozen or unfrozen) ends in `reindexPost`,
// inside the transaction that made the change.
//
// Besides its rank a post keeps where it stood before its latest move (`prev_rank`, `prev_moved_at`) and
// when that move happened (`moved_at`): a reader paging through a list started before the move still
// finds the post at its old place (paging.ts).

import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema';
import type { PostRow } from '../../db/tables/posts';
import { PostStatus } from '../posts/reference';
import { ANY_AREA, FILTER_CODES as F, inCategory, inCategoryIndustry, TAG_COLUMNS } from './filter-codes';
import { TOP_RANK, timeRank, topRank } from './ranks';
import { dropEntry, freeRank, POST_INDEX, putEntry } from './search-index';
import { filterToken } from './tokens';

type Db = Kysely<Database>;

/** Text columns a keyword is looked up in: title, product, every description and every tag list. */
export const POST_TEXT_COLUMNS = [
  'title',
  'product',
  'we_provide',
  'we_need',
  'good_at',
  'intro',
  'require',
  'need_describe',
  'margin',
  'expense',
  'back_period',
  'annual_return',
  'unit_price',
  'we_provides',
  'we_needs',
  'channel_types',
  'price_types',
  'person_types',
  'co_types',
] as const satisfies readonly (keyof PostRow)[];

const list = (value: unknown): unknown[] => {
  if (value === null || value === undefined) return [];
  try {
    const parsed = JSON.parse(String(value));
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [];
  }
};

/** The texts of a post a keyword is compared with. */
export function postTexts(row: Partial<PostRow>): string[] {
  const texts: string[] = [];
  for (const column of POST_TEXT_COLUMNS) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (column in TAG_COLUMNS || column === 'unit_price') {
      for (const entry of list(value)) texts.push(String(entry));
    } else texts.push(String(value));
  }
  return texts;
}

/** Whether an agency post asks for a franchise fee: a fee typed and not zero. */
const asksFee = (expense: unknown) =>
  typeof expense === 'string' && expense.trim() !== '' && Number(expense) !== 0;

/** The filter tokens of a post: its category, regions, industry, tags, positions and switches. */
export function postFilters(row: Partial<PostRow>): Set<string> {
  const tokens = new Set<string>();
  tokens.add(filterToken(F.type, Number(row.type)));
  const areas = list(row.area);
  if (areas.length === 0) tokens.add(ANY_AREA);
  for (const area of areas) tokens.add(filterToken(F.area, Number(area)));
  if (row.industry_at !== null && row.industry_at !== undefined)
    tokens.add(filterToken(F.industryAt, Number(row.industry_at)));
  for (const [column, code] of Object.entries(TAG_COLUMNS)) {
    for (const tag of list(row[column as keyof typeof TAG_COLUMNS]))
      tokens.add(filterToken(code, String(tag)));
  }
  if (row.pay_date !== null && row.pay_date !== undefined)
    tokens.add(filterToken(F.payDate, Number(row.pay_date)));
  if (row.daily_lead_count !== null && row.daily_lead_count !== undefined)
    tokens.add(filterToken(F.dailyLeadCount, Number(row.daily_lead_count)));
  // A switch the publisher never touched stands at its starting position, off.
  tokens.add(filterToken(F.prePay, Number(row.pre_pay ?? 0) === 1));
  tokens.add(filterToken(F.daifa, Number(row.daifa ?? 0) === 1));
  tokens.add(filterToken(F.needExpense, asksFee(row.expense)));
  const type = Number(row.type);
  const own = [...tokens];
  for (const token of own) tokens.add(inCategory(type, token));
  if (row.industry_at !== null && row.industry_at !== undefined) {
    const industry = Number(row.industry_at);
    const implied = [filterToken(F.type, type), filterToken(F.industryAt, industry)];
    for (const token of own)
      if (!implied.includes(token)) tokens.add(inCategoryIndustry(type, industry, token));
  }
  return tokens;
}

type PlacedPost = Pick<PostRow, 'id' | 'status' | 'feed_time' | 'approved_at' | 'ontop_at' | 'ontop_until'>;

/** Where a post stands at `now`: null when it is not public. */
export function postRank(post: PlacedPost, publisherActive: boolean, now: number): number | null {
  if (Number(post.status) !== PostStatus.approved || !publisherActive) return null;
  const id = post.id;
  if (post.ontop_at !== null && post.ontop_until !== null && Number(post.ontop_until) > now)
    return topRank(Number(post.ontop_at), id);
  return timeRank(Number(post.feed_time ?? post.approved_at ?? 0), id);
}

/**
 * Brings a post's rank and index entry up to date with its row: call it, in the same transaction, after
 * every change of the post or of its publisher's status. `movedAt` is when the move took effect (the end
 * of an on-top day is swept up a little later than it happened).
 */
export async function reindexPost(db: Db, postId: number, now: number, movedAt = now): Promise<void> {
  const row = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .selectAll('posts')
    .select('users.status as publisher_status')
    .where('posts.id', '=', postId)
    .executeTakeFirst();
  if (!row) return;
  const current = row.rank === null ? null : Number(row.rank);
  const wanted = postRank(row, Number(row.publisher_status) === 0, now);
  const rank =
    wanted === null ? null : wanted === current ? current : await freeRank(db, 'posts', wanted, postId);
  if (current !== null && current !== rank) await dropEntry(db, POST_INDEX, current);
  if (rank !== current) {
    await db
      .updateTable('posts')
      .set({ rank, prev_rank: current, prev_moved_at: row.moved_at, moved_at: movedAt })
      .where('id', '=', postId)
      .execute();
  }
  if (rank !== null)
    await putEntry(db, POST_INDEX, rank, { filters: postFilters(row), texts: postTexts(row) });
}

/** Rewrites the rank and entry of every post that has one (after a change of what entries hold). */
export async function reindexAllPosts(db: Db, now: number): Promise<void> {
  const posts = await db.selectFrom('posts').select('id').where('rank', 'is not', null).execute();
  for (const post of posts) await reindexPost(db, Number(post.id), now);
}

/** Reindexes every post of a user (after a freeze or unfreeze). */
export async function reindexUserPosts(db: Db, userId: number, now: number): Promise<void> {
  const posts = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', PostStatus.approved)
    .execute();
  for (const post of posts) await reindexPost(db, post.id, now);
}

/** Literal, so that SQLite sees the predicate of the partial index posts_top_until. */
const ON_TOP = sql<boolean>`posts.rank >= ${sql.lit(TOP_RANK)}`;

/** Ended on-top days moved back per transaction, and most transactions per sweep. */
const SWEEP_BATCH = 50;
const SWEEP_BATCHES = 100;

/**
 * Posts whose day on top has ended move back to their feed place. The service runs it on a timer of its
 * own (keepOnTopCurrent), never inside a read; it finds them through a partial index of the on-top posts,
 * so it costs one index probe when there is nothing to do. Returns how many moved.
 */
export async function sweepEndedOnTop(db: Db, now: number): Promise<number> {
  let moved = 0;
  for (let i = 0; i < SWEEP_BATCHES; i++) {
    const ended = await db
      .selectFrom('posts')
      .select(['id', 'ontop_until'])
      .where(ON_TOP)
      .where('ontop_until', '<=', now)
      .limit(SWEEP_BATCH)
      .execute();
    if (ended.length === 0) return moved;
    await db.transaction().execute(async (trx) => {
      for (const post of ended) await reindexPost(trx, post.id, now, Number(post.ontop_until));
    });
    moved += ended.length;
    if (ended.length < SWEEP_BATCH) return moved;
  }
  return moved;
}
