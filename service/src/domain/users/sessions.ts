import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import { databaseFault } from '../../db/faults';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { hashSecret, randomToken } from '../../secrets';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session is extended at most once a minute, so busy clients don't write on every request. */
const SLIDE_STEP_MS = 60 * 1000;

/** Opens a session and returns its login token (only the token's hash is stored). */
export async function openSession(db: Kysely<Database>, userId: number, now: number, ttlDays: number) {
  const token = randomToken();
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashSecret(token),
      user_id: userId,
      created_at: now,
      last_used_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute();
  return token;
}

/**
 * The user a login token belongs to, or null for an unknown or expired token.
 * Each use moves the expiry to `now` + the token lifetime (sliding).
 */
// Every signed-in request runs these two lookups.
const sessionByHash = compiledOnce(1, (db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash),
);
const userById = compiledOnce(1, (db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));

export async function userForToken(
  db: Kysely<Database>,
  token: string,
  now: number,
  ttlDays: number,
): Promise<UserRow | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = hashSecret(token);
  const [session] = await sessionByHash(db, tokenHash);
  if (!session || Number(session.expires_at) <= now) return null;
  const [user] = await userById(db, session.user_id);
  if (!user) return null;
  if (now - Number(session.last_used_at) >= SLIDE_STEP_MS) {
    // Sliding the expiry is upkeep, not the request's own work: on a full disk the request still reads.
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + ttlDays * DAY_MS })
      .where('token_hash', '=', tokenHash)
      .execute()
      .catch((error) => {
        if (databaseFault(error) !== 'full') throw error;
      });
  }
  return user;
}

/** Ends every session of a user (e.g. when an operator revokes access). */
export async function closeSessionsOf(db: Kysely<Database>, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
