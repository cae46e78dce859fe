import type { Generated, Selectable } from 'kysely';

/**
 * One scam report. The cheat's fields are texts as the reporter typed them; null = never touched (left
 * out of the record). The reporter is kept for accountability and never shown. `rank` orders the
 * approved reports (null until approved).
 */
export interface BlackhouseReportsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 awaiting review, 1 approved, 2 refused. */
  status: Generated<number>;
  review_reason: Generated<string>;
  reviewed_by: string | null;
  reviewed_at: number | null;
  rank: number | null;
  created_at: number;
  title: string | null;
  name: string | null;
  nick_name: string | null;
  weixin: string | null;
  phone: string | null;
  qq: string | null;
  compony: string | null;
  desc: string | null;
}

export interface BlackhouseTables {
  blackhouse_reports: BlackhouseReportsTable;
}

export type BlackhouseReportRow = Selectable<BlackhouseReportsTable>;
