// Scam reports: sent by signed-in users, stored awaiting review, shown to anyone once approved (and to
// their reporter in every state), found by keyword over every field, newest approved first, paged like
// every list (domain/search/paging.ts). The reporter is kept for accountability and never shown.

import { PAGE_SIZES, type ScamReportField, scamReportChecks, scamReportFields } from '@kelora/common';
import { type Kysely, sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { BlackhouseReportRow, ColumnOf } from '../../db/tables/blackhouse';
import { invalid } from '../../envelope';
import { PostStatus } from '../posts/reference';
import { type ListSource, type Reader, readPage, trailsFor } from '../search/paging';
import { timeRank } from '../search/ranks';
import {
  dropEntry,
  type FoundRanks,
  findRanks,
  freeRank,
  noneFound,
  putEntry,
  type RankQuery,
  REPORT_INDEX,
  rankFound,
  rankStatement,
} from '../search/search-index';
import { keywordTerms, textsHoldTerms } from '../search/tokens';

type Db = Kysely<Database>;

export const REPORT_PAGE_SIZE = PAGE_SIZES.reports;

/** A field's column: its name in snake case. */
const columnOf = <F extends ScamReportField>(field: F) =>
  field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`) as ColumnOf<F>;

/** The report's fields from the forms table: name in the record, label, column. */
export const REPORT_FIELDS = scamReportFields.map(({ field, label }) => ({
  field,
  label,
  column: columnOf(field),
}));

type ReportField = ScamReportField;
type ReportColumn = ColumnOf<ScamReportField>;

/** `BlackhouseReport`: the fields the reporter filled or cleared; untouched ones are absent. */
export type BlackhouseReport = { id: number } & Partial<Record<ReportField, string>>;

/** A report as its route's schema admits it: every field absent or a text within its length. */
export type ReportBody = Partial<Record<ReportField, string>>;

/**
 * The form's four checks over a report (a field counts as filled when present and not empty; blanks
 * count), so no empty report is stored even when sent by hand. Returns the columns to store (absent
 * fields stay null).
 */
export function readReportBody(body: ReportBody): Partial<Record<ReportColumn, string>> {
  const values: Partial<Record<ReportColumn, string>> = {};
  for (const { field, column } of REPORT_FIELDS) {
    const value = body[field];
    if (value !== undefined) values[column] = value;
  }
  const filled = (field: ReportField) => (body[field] ?? '') !== '';
  for (const { anyOf, message } of scamReportChecks) {
    if (!anyOf.some(filled)) throw invalid(`${message}（${anyOf.join('、')}）`);
  }
  return values;
}

/** Stores a report awaiting review; returns its id. */
export async function addReport(db: Db, userId: number, body: ReportBody, now: number): Promise<number> {
  const values = readReportBody(body);
  const row = await db
    .insertInto('blackhouse_reports')
    .values({ ...values, user_id: userId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function toReport(row: BlackhouseReportRow): BlackhouseReport {
  const report: BlackhouseReport = { id: row.id };
  for (const { field, column } of REPORT_FIELDS) {
    const value = row[column];
    if (value !== null && value !== undefined) report[field] = value;
  }
  return report;
}

const reportTexts = (row: BlackhouseReportRow) =>
  REPORT_FIELDS.map(({ column }) => row[column]).filter(
    (value): value is string => typeof value === 'string',
  );

const reportById = compiledOnce(1, (db, id: number) =>
  db.selectFrom('blackhouse_reports').selectAll().where('id', '=', id),
);

/** An approved report to anyone; his own in any state to its reporter; undefined otherwise. */
export async function findVisibleReport(
  db: Db,
  id: number,
  viewerId: number | null,
): Promise<BlackhouseReportRow | undefined> {
  const [row] = await reportById(db, id);
  if (!row) return undefined;
  const own = viewerId !== null && row.user_id === viewerId;
  return own || Number(row.status) === PostStatus.approved ? row : undefined;
}

// ---------------------------------------------------------------------------------------------
// Search

/**
 * The one statement a page of reports reads: the ranks from the report index and their rows (given
 * `ranks`, those; on PostgreSQL a keyword takes `findRanks` first).
 */
export function reportsBelow(db: Db, query: RankQuery, found?: FoundRanks) {
  return db
    .selectFrom('blackhouse_reports')
    .selectAll()
    .where(
      found
        ? rankFound('blackhouse_reports.rank', found)
        : sql<boolean>`rank in (${rankStatement(db, REPORT_INDEX, query)})`,
    )
    .where('status', '=', PostStatus.approved)
    .orderBy('rank', 'desc');
}

function reportSource(db: Db): ListSource<BlackhouseReportRow> {
  return {
    async below(query) {
      const found = await findRanks(db, REPORT_INDEX, query);
      return found && noneFound(found) ? [] : reportsBelow(db, query, found).execute();
    },
    holds: (row, terms) => textsHoldTerms(reportTexts(row), terms),
  };
}

/** One page of the approved reports a keyword finds (every report for the empty keyword). */
export async function searchReports(
  db: Db,
  keyword: string,
  page: number,
  now: number,
  reader: Reader,
): Promise<BlackhouseReportRow[]> {
  const terms = keywordTerms(keyword);
  return readPage({
    source: reportSource(db),
    query: { groups: [], terms },
    trails: trailsFor(db, 'reports'),
    reader,
    list: `blackhouse|${JSON.stringify(terms.map((term) => term.run))}`,
    page,
    size: REPORT_PAGE_SIZE,
    now,
  });
}

/** Brings a report's rank and index entry up to date with its review state. */
export async function reindexReport(db: Db, reportId: number): Promise<void> {
  const row = await db
    .selectFrom('blackhouse_reports')
    .selectAll()
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!row) return;
  const current = row.rank === null ? null : Number(row.rank);
  let rank: number | null = null;
  if (Number(row.status) === PostStatus.approved) {
    rank =
      current ??
      (await freeRank(
        db,
        'blackhouse_reports',
        timeRank(Number(row.reviewed_at ?? row.created_at), reportId),
        reportId,
      ));
  }
  if (current !== null && current !== rank) await dropEntry(db, REPORT_INDEX, current);
  if (rank !== current)
    await db.updateTable('blackhouse_reports').set({ rank }).where('id', '=', reportId).execute();
  if (rank !== null) {
    await putEntry(db, REPORT_INDEX, rank, { filters: [], texts: reportTexts(row) });
  }
}
