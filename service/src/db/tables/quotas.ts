import type { Generated } from 'kysely';

/** What a user used of the daily grants on one day (`day` = YYYY-MM-DD in the service's time zone). */
export interface QuotaDailyTable {
  user_id: number;
  day: string;
  chat_used: Generated<number>;
  refresh_used: Generated<number>;
}

/** What a user used of the weekly put-on-top grant (`week` = the Monday, YYYY-MM-DD). */
export interface QuotaWeeklyTable {
  user_id: number;
  week: string;
  ontop_used: Generated<number>;
}

/** Rewards: extra uses of one kind, usable until `expires_at`. */
export interface QuotaRewardsTable {
  id: Generated<number>;
  user_id: number;
  /** 'chat' | 'refresh' | 'ontop' */
  kind: string;
  amount: number;
  remaining: number;
  reason: string;
  created_at: number;
  expires_at: number;
}

/** Partners a user has contacted on a day: the first contact of a day costs, later ones are free. */
export interface QuotaContactsTable {
  user_id: number;
  partner_id: number;
  day: string;
  created_at: number;
}

export interface QuotasTables {
  quota_daily: QuotaDailyTable;
  quota_weekly: QuotaWeeklyTable;
  quota_rewards: QuotaRewardsTable;
  quota_contacts: QuotaContactsTable;
}
