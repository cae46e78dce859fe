import { type Kysely, sql } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import type { Database } from '../../db/schema';
import type { FileRow } from '../../db/tables/files';
import { hashSecret, randomId } from '../../secrets';
import { sniffImageType } from '../../static-files';

/** Largest picture accepted, in bytes (exactly this size is accepted). */
export const MAX_FILE_BYTES = 204800;
/** File ids are 22 base64url characters (128 random bits). */
export const FILE_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

const DAY_MS = 24 * 60 * 60 * 1000;

export type StoreResult =
  | { ok: true; id: string }
  | { ok: false; reason: 'empty' | 'too-large' | 'not-an-image' | 'daily-cap' };

export interface Uploader {
  /** The client address the upload came from (kept only as a hash). */
  address: string;
  /** Bytes one address may upload in 24 hours. */
  bytesPerDay: number;
}

/**
 * Stores a picture when it is a JPEG, PNG, GIF or WebP by its bytes, within the size limit and
 * within its address's bytes of the last 24 hours.
 */
export async function storePicture(
  db: Kysely<Database>,
  bytes: Buffer,
  now: number,
  uploader?: Uploader,
): Promise<StoreResult> {
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_FILE_BYTES) return { ok: false, reason: 'too-large' };
  const contentType = sniffImageType(bytes);
  if (!contentType) return { ok: false, reason: 'not-an-image' };
  const key = uploader ? hashSecret(`upload:${uploader.address}`) : null;
  if (uploader && key) {
    const row = await db
      .selectFrom('files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('uploader', '=', key)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(row.bytes) + bytes.length > uploader.bytesPerDay) return { ok: false, reason: 'daily-cap' };
  }
  const id = randomId();
  await db
    .insertInto('files')
    .values({ id, bytes, content_type: contentType, size: bytes.length, created_at: now, uploader: key })
    .execute();
  return { ok: true, id };
}

/**
 * Where records keep pictures of ours: a file named in none of them is an unused upload. A table that
 * keeps file ids or download addresses of ours adds its column here.
 */
export const FILE_REFERENCES: ReadonlyArray<{ table: keyof Database; column: string }> = [
  { table: 'users', column: 'avatar' },
  { table: 'verification_requests', column: 'file_id' },
];

/**
 * Deletes uploads older than `keepMs` that no record names (by id, or by an address ending in it).
 * Returns how many went.
 */
export async function sweepUnusedFiles(db: Kysely<Database>, now: number, keepMs: number): Promise<number> {
  const unused = FILE_REFERENCES.map(
    ({ table, column }) =>
      sql<boolean>`not exists (select 1 from ${sql.table(table)} as r where r.${sql.ref(column)} = files.id or r.${sql.ref(column)} like '%/' || files.id)`,
  );
  const result = await db
    .deleteFrom('files')
    .where('created_at', '<', now - keepMs)
    .where(sql<boolean>`${sql.join(unused, sql` and `)}`)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function findFile(db: Kysely<Database>, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A stored file that may be served to anyone: identity evidence never is (reviewers read it through
 * the review tool). One query, so an evidence file's bytes are not even read.
 */
export async function findPublicFile(db: Kysely<Database>, id: string): Promise<FileRow | undefined> {
  const [file] = await publicFileById(db, id);
  return file;
}

// Every download runs it.
const publicFileById = compiledOnce(1, (db, id: string) =>
  db
    .selectFrom('files')
    .selectAll()
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('verification_requests')
            .select('verification_requests.id')
            .whereRef('verification_requests.file_id', '=', 'files.id'),
        ),
      ),
    ),
);
