import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { FileRow } from '../../db/tables/files';
import { randomId } from '../../secrets';
import { sniffImageType } from '../../static-files';

/** Largest picture accepted, in bytes (exactly this size is accepted). */
export const MAX_FILE_BYTES = 204800;
/** File ids are 22 base64url characters (128 random bits). */
export const FILE_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

export type StoreResult =
  | { ok: true; id: string }
  | { ok: false; reason: 'empty' | 'too-large' | 'not-an-image' };

/** Stores a picture when it is a JPEG, PNG, GIF or WebP by its bytes and within the limit. */
export async function storePicture(db: Kysely<Database>, bytes: Buffer, now: number): Promise<StoreResult> {
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_FILE_BYTES) return { ok: false, reason: 'too-large' };
  const contentType = sniffImageType(bytes);
  if (!contentType) return { ok: false, reason: 'not-an-image' };
  const id = randomId();
  await db
    .insertInto('files')
    .values({ id, bytes, content_type: contentType, size: bytes.length, created_at: now })
    .execute();
  return { ok: true, id };
}

export async function findFile(db: Kysely<Database>, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
}
