/*
 * Stores each friendship as two mirrored rows, one from either user's side, and lists a user's
 * friends with their profile fields. Because of the mirroring, the list here and `areFriends`
 * filter on `user_id` alone and never have to look at the pair the other way round.
 */
import type { FriendEntry } from '@kelora/common';
import { PAGE_SIZES } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { flag } from '../../envelope';
import { avatarAddress } from '../pictures';

type Db = Kysely<Database>;

export const FRIEND_PAGE_SIZE = PAGE_SIZES.friends;

/** Makes the two users friends; false when they already were. */
export async function makeFriends(db: Db, a: number, b: number, now: number): Promise<boolean> {
  // One statement writes both directions, so a failure cannot leave the friendship visible to one
  // side only. Rows already there keep their `created_at`, so a repeat doesn't move the friend up
  // the list.
  const result = await db
    .insertInto('contact_friendships')
    .values([
      { user_id: a, friend_id: b, created_at: now },
      { user_id: b, friend_id: a, created_at: now },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .executeTakeFirst();
  // Skipped rows aren't counted: a new pair gives 2, a repeated one 0.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export type { FriendEntry };

/** One page (from 0) of the user's friends, the latest friendship first. */
export async function listFriends(
  db: Db,
  config: Pick<Config, 'publicBaseUrl'>,
  userId: number,
  page: number,
  size = FRIEND_PAGE_SIZE,
): Promise<FriendEntry[]> {
  // `friend_id` settles equal `created_at` values, keeping the page order fixed; page 2 of size 20
  // skips 40 rows.
  const rows = await db
    .selectFrom('contact_friendships as f')
    // The friendships first, by the list's index, then each friend by id, whatever the statistics.
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'f.friend_id')
    .select([
      'u.id',
      'u.user_id_str',
      'u.real_name',
      'u.nick_name',
      'u.compony',
      'u.job',
      'u.avatar',
      'u.is_certified',
      'u.is_compony_certified',
    ])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.friend_id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute();
  return rows.map((u) => ({
    userId: u.id,
    userIdStr: u.user_id_str,
    name: u.real_name,
    nickName: u.nick_name,
    compony: u.compony,
    job: u.job,
    avatar: avatarAddress(config, u.avatar),
    isCertified: flag(u.is_certified),
    isComponyCertified: flag(u.is_compony_certified),
  }));
}
