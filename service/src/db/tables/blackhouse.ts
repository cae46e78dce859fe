import type { ScamReportField } from '@kelora/common';
import type { Generated, Selectable } from 'kysely';

/** A field's column: its name in snake case (`nickName` → `nick_name`). */
export type ColumnOf<F extends string> = F extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${ColumnOf<Tail>}`
  : F;

/** The columns of the scam report's fields, one per field of the form. */
export type ReportColumns = { [F in ScamReportField as ColumnOf<F>]: string | null };

/**
 * One scam report. The cheat's fields are texts as the reporter typed them; null = never touched (left
 * out of the record). The reporter is kept for accountability and never shown. `rank` orders the
 * approved reports (null until approved).
 */
export interface BlackhouseReportsTable extends ReportColumns {
  id: Generated<number>;
  user_id: number;
  /** 0 awaiting review, 1 approved, 2 refused. */
  status: Generated<number>;
  review_reason: Generated<string>;
  reviewed_by: string | null;
  reviewed_at: number | null;
  rank: number | null;
  created_at: number;
}

export interface BlackhouseTables {
  blackhouse_reports: BlackhouseReportsTable;
}

export type BlackhouseReportRow = Selectable<BlackhouseReportsTable>;
