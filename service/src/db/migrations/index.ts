import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { dialectOf } from '../dialect';
import * as m001 from './001_users';
import * as m002 from './002_files';
import * as m003 from './003_quotas';
import * as m004 from './004_admin';
import * as m005 from './005_oauth_road';
import * as m006 from './006_profile_edits';
import * as m007 from './007_files_uploader';
import * as m008 from './008_service_keys';
import * as m009 from './009_rate_counts';
import * as m100 from './100_posts';
import * as m110 from './110_search_index';
import * as m111 from './111_blackhouse';
import * as m112 from './112_search_backfill';
import * as m113 from './113_search_substrings';
import * as m114 from './114_search_category_filters';
import * as m115 from './115_search_tokens_hold_filters';
import * as m116 from './116_search_industry_filters';
import * as m117 from './117_search_gin_direct';
import * as m200 from './200_contact';
import * as m201 from './201_contact_automatic';
import * as m202 from './202_contact_begun';
import * as m310 from './310_verification';

/**
 * Every migration, one line each, sorted by number.
 * 001–099 foundation, 100–199 posts and review, 200–299 contact and messages, 300+ later areas.
 */
export const migrations: Record<string, Migration> = {
  '001_users': m001,
  '002_files': m002,
  '003_quotas': m003,
  '004_admin': m004,
  '005_oauth_road': m005,
  '006_profile_edits': m006,
  '007_files_uploader': m007,
  '008_service_keys': m008,
  '009_rate_counts': m009,
  '100_posts': m100,
  '110_search_index': m110,
  '111_blackhouse': m111,
  '112_search_backfill': m112,
  '113_search_substrings': m113,
  '114_search_category_filters': m114,
  '115_search_tokens_hold_filters': m115,
  '116_search_industry_filters': m116,
  '117_search_gin_direct': m117,
  '200_contact': m200,
  '201_contact_automatic': m201,
  '202_contact_begun': m202,
  '310_verification': m310,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database up to date; throws naming the migration that failed. */
export async function runMigrations(db: Kysely<any>): Promise<void> {
  // On PostgreSQL keep the bookkeeping tables in the schema we work in: otherwise the migrator sees those
  // of any other schema of the database and takes them for its own.
  const schema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const name = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`Database migration${name} failed: ${(error as Error).message ?? error}`, {
      cause: error,
    });
  }
}
