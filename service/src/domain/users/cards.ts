// Business cards: what anyone may see of a user, and that user's posts.

import type { PublicUserRecord } from '@kelora/common';
import { PAGE_SIZES } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { flag, invalid, notFound } from '../../envelope';
import { admits, viewerOfUser } from '../contact/permissions';
import { pictureAddress } from '../pictures';
import { selectPublicPosts } from '../posts/posts';
import type { PostWithPublisher } from '../posts/present';
import { findUserByIdStr, isActive, parsePermission } from './accounts';

type Db = Kysely<Database>;

/** Posts on another user's card: one page holds them all in practice. */
export const CARD_POSTS_PAGE_SIZE = PAGE_SIZES.cardPosts;
/** Highest page of a user's posts answered; beyond it pages are empty. */
export const CARD_POSTS_MAX_PAGE = 1000;
/** Longest public id accepted (ours are 22 characters). */
export const USER_ID_STR_MAX = 64;

export const MSG_NO_USER_ID = '缺少参数 userIdStr';
export const MSG_CARD_NOT_FOUND = '该用户不存在或名片暂不可见';

/** A user as a business card shows him to others: never the token, quotas, settings or check time. */
export type { PublicUserRecord };

function checkedIdStr(userIdStr: string): string {
  const id = userIdStr.trim();
  if (id === '') throw invalid(MSG_NO_USER_ID);
  if (id.length > USER_ID_STR_MAX) throw invalid(`参数 userIdStr 过长（最多${USER_ID_STR_MAX}个字符）`);
  return id;
}

/**
 * The public card of the user `userIdStr` as `viewer` (null: signed out) may see it. Phone number and
 * WeChat ID are given to the owner himself and to viewers his `getContactSetting` admits. Unknown and
 * frozen users are refused.
 */
export async function publicCard(
  db: Db,
  config: Pick<Config, 'publicBaseUrl'>,
  userIdStr: string,
  viewer: UserRow | null,
): Promise<PublicUserRecord> {
  const owner = await findUserByIdStr(db, checkedIdStr(userIdStr));
  if (!owner || !isActive(owner)) throw notFound(MSG_CARD_NOT_FOUND);
  const self = viewer !== null && viewer.id === owner.id;
  const open = self || admits(parsePermission(owner.get_contact_setting), viewerOfUser(viewer));
  return {
    id: owner.id,
    userIdStr: owner.user_id_str,
    name: owner.real_name || owner.nick_name,
    nickName: owner.nick_name,
    avatar: pictureAddress(config, owner.avatar),
    job: owner.job,
    compony: owner.compony,
    phone: open ? owner.phone : '',
    weixin: open ? owner.weixin : '',
    isCertified: flag(owner.is_certified),
    isComponyCertified: flag(owner.is_compony_certified),
  };
}

/**
 * One page (from 0) of the approved posts of the user `userIdStr`, newest first (by the later of
 * approval and last refresh). Unknown and frozen users have none.
 */
export async function postsOfUser(db: Db, userIdStr: string, page: number): Promise<PostWithPublisher[]> {
  const id = userIdStr.trim();
  if (id === '' || id.length > USER_ID_STR_MAX || page > CARD_POSTS_MAX_PAGE) return [];
  const rows = await selectPublicPosts(db)
    // The user's id first, then his posts by their index (the join reads posts before publishers).
    .where('posts.user_id', '=', (eb) => eb.selectFrom('users').select('id').where('user_id_str', '=', id))
    .orderBy('posts.feed_time', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(CARD_POSTS_PAGE_SIZE)
    .offset(page * CARD_POSTS_PAGE_SIZE)
    .execute();
  return rows as PostWithPublisher[];
}
