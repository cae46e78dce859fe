import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * Runs `work` as one transaction: inside the caller's when `db` is one already (an operator's action
 * that also writes its audit line), else in a transaction of its own. Whatever `work` changes is kept
 * together or not at all.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
