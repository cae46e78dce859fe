import { type Kysely, type Selectable, sql } from 'kysely';
import type { Config, QuotaSettings } from '../config';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users';
import { inTransaction } from '../db/transactions';
import { dayKey } from './calendar';

export { dayKey };

/**
 * Quotas behind `chatTimes`, `refreshTimes` and `onTopTimes`.
 *
 * - Daily grants (contacts, refreshes) start afresh at midnight in the service's time zone and are
 *   multiplied for a verified user (`is_certified` or `is_compony_certified`) from the day after the
 *   verification took effect (`verified_at`); unused ones do not carry over.
 * - The put-on-top grant comes once a week (Monday, same time zone).
 * - Rewards add uses of one kind for a limited time (a week by default).
 * - Spending takes the grant first, then the reward that expires first.
 *
 * Every spend runs in one transaction that first locks the user's quota row of the day (or week), so
 * parallel requests never spend the same use twice. Pass a transaction to join it.
 */

export type QuotaKind = 'chat' | 'refresh' | 'ontop';

export interface Quotas {
  chatTimes: number;
  refreshTimes: number;
  onTopTimes: number;
}

export interface QuotaRules extends QuotaSettings {
  timeZone: string;
}

export type QuotaUser = Pick<UserRow, 'id' | 'is_certified' | 'is_compony_certified'> &
  Partial<Pick<UserRow, 'verified_at'>>;

type Db = Kysely<Database>;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The rules of a service's settings. The app keeps them in its context (`app.kelora.quotaRules`) and
 * passes them to every quota function, like the database: two services in one process keep their own.
 */
export function quotaRulesOf(config: Pick<Config, 'quotas' | 'timeZone'>): QuotaRules {
  return { ...config.quotas, timeZone: config.timeZone };
}

/** The Monday of the week of `now` in `timeZone`, as YYYY-MM-DD. */
export function weekKey(now: number, timeZone: string): string {
  const [y, m, d] = dayKey(now, timeZone).split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  const sinceMonday = (date.getUTCDay() + 6) % 7;
  return new Date(date.getTime() - sinceMonday * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Whether the user's grant of the day of `now` is the verified one: a verification counts from the
 * day after it took effect, so the day's grant never changes while the day runs.
 */
function isVerified(user: QuotaUser, now: number, rules: QuotaRules): boolean {
  if (Number(user.is_certified) === 0 && Number(user.is_compony_certified) === 0) return false;
  const since = Number(user.verified_at ?? 0);
  return since === 0 || dayKey(since, rules.timeZone) < dayKey(now, rules.timeZone);
}

function dailyGrant(kind: 'chat' | 'refresh', user: QuotaUser, now: number, rules: QuotaRules): number {
  const base = kind === 'chat' ? rules.chatDaily : rules.refreshDaily;
  return isVerified(user, now, rules) ? base * rules.certifiedFactor : base;
}

async function rewardsLeft(db: Db, userId: number, now: number): Promise<Record<QuotaKind, number>> {
  const rows = await db
    .selectFrom('quota_rewards')
    .select(['kind', (eb) => eb.fn.sum<number>('remaining').as('left')])
    .where('user_id', '=', userId)
    .where('remaining', '>', 0)
    .where('expires_at', '>', now)
    .groupBy('kind')
    .execute();
  const left: Record<QuotaKind, number> = { chat: 0, refresh: 0, ontop: 0 };
  for (const row of rows) {
    if (row.kind in left) left[row.kind as QuotaKind] = Number(row.left ?? 0);
  }
  return left;
}

/** The three counters as the user sees them at `now`. */
export async function readQuotas(db: Db, user: QuotaUser, now: number, rules: QuotaRules): Promise<Quotas> {
  const day = dayKey(now, rules.timeZone);
  const week = weekKey(now, rules.timeZone);
  const daily = await db
    .selectFrom('quota_daily')
    .select(['chat_used', 'refresh_used'])
    .where('user_id', '=', user.id)
    .where('day', '=', day)
    .executeTakeFirst();
  const weekly = await db
    .selectFrom('quota_weekly')
    .select('ontop_used')
    .where('user_id', '=', user.id)
    .where('week', '=', week)
    .executeTakeFirst();
  const rewards = await rewardsLeft(db, user.id, now);
  const chatUsed = Number(daily?.chat_used ?? 0);
  const refreshUsed = Number(daily?.refresh_used ?? 0);
  const onTopUsed = Number(weekly?.ontop_used ?? 0);
  return {
    chatTimes: Math.max(0, dailyGrant('chat', user, now, rules) - chatUsed) + rewards.chat,
    refreshTimes: Math.max(0, dailyGrant('refresh', user, now, rules) - refreshUsed) + rewards.refresh,
    onTopTimes: Math.max(0, rules.onTopWeekly - onTopUsed) + rewards.ontop,
  };
}

async function loadUser(db: Db, userId: number): Promise<QuotaUser> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'is_certified', 'is_compony_certified', 'verified_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Error(`quota of unknown user ${userId}`);
  return user;
}

/** Quota rows kept per user and period, with the column naming the period. */
const PERIOD_COLUMN = { quota_daily: 'day', quota_weekly: 'week' } as const;
type PeriodTable = keyof typeof PERIOD_COLUMN;

/**
 * Makes sure the user's row of a period (a day or a week) exists and holds its lock until the
 * transaction ends (PostgreSQL; SQLite runs one write transaction at a time anyway).
 */
async function lockPeriod<T extends PeriodTable>(
  trx: Db,
  table: T,
  userId: number,
  period: string,
): Promise<Selectable<Database[T]>> {
  const column: string = PERIOD_COLUMN[table];
  // One statement shape for both tables; the table and its period column come from PERIOD_COLUMN.
  const loose = trx as unknown as Kysely<any>;
  await loose
    .insertInto(table)
    .values({ user_id: userId, [column]: period })
    .onConflict((oc) => oc.columns(['user_id', column]).doNothing())
    .execute();
  let query = loose.selectFrom(table).selectAll().where('user_id', '=', userId).where(column, '=', period);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirstOrThrow()) as Selectable<Database[T]>;
}

/** Takes one use from the reward of `kind` that expires first; false when none is left. */
async function spendReward(trx: Db, userId: number, kind: QuotaKind, now: number): Promise<boolean> {
  const reward = await trx
    .selectFrom('quota_rewards')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('remaining', '>', 0)
    .where('expires_at', '>', now)
    .orderBy('expires_at', 'asc')
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  if (!reward) return false;
  const result = await trx
    .updateTable('quota_rewards')
    .set({ remaining: sql`remaining - 1` })
    .where('id', '=', reward.id)
    .where('remaining', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function spendDaily(
  trx: Db,
  user: QuotaUser,
  kind: 'chat' | 'refresh',
  now: number,
  rules: QuotaRules,
): Promise<boolean> {
  const day = dayKey(now, rules.timeZone);
  const row = await lockPeriod(trx, 'quota_daily', user.id, day);
  const column = kind === 'chat' ? 'chat_used' : 'refresh_used';
  if (Number(row[column]) < dailyGrant(kind, user, now, rules)) {
    await trx
      .updateTable('quota_daily')
      .set({ [column]: sql`${sql.ref(column)} + 1` })
      .where('user_id', '=', user.id)
      .where('day', '=', day)
      .execute();
    return true;
  }
  return spendReward(trx, user.id, kind, now);
}

/**
 * A contact of `partnerId` by `userId`: the first contact of a partner on a day costs one ('spent'),
 * another contact of the same partner that day is 'free'; 'used-up' when nothing is left (nothing changes).
 */
export async function spendContact(
  db: Db,
  userId: number,
  partnerId: number,
  now: number,
  rules: QuotaRules,
): Promise<'spent' | 'free' | 'used-up'> {
  return inTransaction(db, async (trx) => {
    const user = await loadUser(trx, userId);
    const day = dayKey(now, rules.timeZone);
    await lockPeriod(trx, 'quota_daily', userId, day);
    const already = await trx
      .selectFrom('quota_contacts')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('partner_id', '=', partnerId)
      .where('day', '=', day)
      .executeTakeFirst();
    if (already) return 'free';
    if (!(await spendDaily(trx, user, 'chat', now, rules))) return 'used-up';
    await trx
      .insertInto('quota_contacts')
      .values({ user_id: userId, partner_id: partnerId, day, created_at: now })
      .execute();
    return 'spent';
  });
}

/** One post refresh. */
export async function spendRefresh(
  db: Db,
  userId: number,
  now: number,
  rules: QuotaRules,
): Promise<'spent' | 'used-up'> {
  return inTransaction(db, async (trx) => {
    const user = await loadUser(trx, userId);
    return (await spendDaily(trx, user, 'refresh', now, rules)) ? 'spent' : 'used-up';
  });
}

/** One put-on-top: the weekly grant first, then rewards. */
export async function spendOnTop(
  db: Db,
  userId: number,
  now: number,
  rules: QuotaRules,
): Promise<'spent' | 'used-up'> {
  return inTransaction(db, async (trx) => {
    await loadUser(trx, userId);
    const week = weekKey(now, rules.timeZone);
    const row = await lockPeriod(trx, 'quota_weekly', userId, week);
    if (Number(row.ontop_used) < rules.onTopWeekly) {
      await trx
        .updateTable('quota_weekly')
        .set({ ontop_used: sql`ontop_used + 1` })
        .where('user_id', '=', userId)
        .where('week', '=', week)
        .execute();
      return 'spent';
    }
    return (await spendReward(trx, userId, 'ontop', now)) ? 'spent' : 'used-up';
  });
}

/** Adds `amount` uses of `kind`, usable for the reward period (a week by default) from `now`. */
export async function grantReward(
  db: Db,
  userId: number,
  kind: QuotaKind,
  amount: number,
  now: number,
  rules: QuotaRules,
  reason = '',
): Promise<void> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`reward amount must be a positive integer`);
  await db
    .insertInto('quota_rewards')
    .values({
      user_id: userId,
      kind,
      amount,
      remaining: amount,
      reason: reason.slice(0, 200),
      created_at: now,
      expires_at: now + rules.rewardDays * DAY_MS,
    })
    .execute();
}
