import type { AccessLevel, PermissionSetting, UserRecord } from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { flag, ruleRefusal } from '../../envelope';
import { randomId } from '../../secrets';
import { cleanOutsideName } from '../../text-checks';
import { avatarAddress } from '../pictures';
import { type QuotaRules, readQuotas } from '../quotas';
import { reindexUserPosts } from '../search/post-index';

/** `PermissionSetting`: the level for company users (B) and for personal users (C). */
export type { PermissionSetting };

const EVERYONE: PermissionSetting = { B: 0, C: 0 };

/** Reads a stored permission setting; anything unreadable counts as "everyone". */
export function parsePermission(text: string | null | undefined): PermissionSetting {
  try {
    const value = JSON.parse(text ?? '');
    const level = (n: unknown): AccessLevel =>
      Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 4 ? (n as AccessLevel) : 0;
    return { B: level(value?.B), C: level(value?.C) };
  } catch {
    return { ...EVERYONE };
  }
}

/** Longest nickname kept (the column's length, in characters). */
const NICK_NAME_MAX = 100;

export const isActive = (user: Pick<UserRow, 'status'>) => Number(user.status) === 0;

/** Finds the user of a provider's open id, or creates it (nickname and avatar from the provider). */
export async function findOrCreateUser(
  db: Kysely<Database>,
  profile: { openId: string; nickName: string; avatar: string },
  now: number,
): Promise<{ user: UserRow; created: boolean }> {
  const existing = await db
    .selectFrom('users')
    .selectAll()
    .where('openid', '=', profile.openId)
    .executeTakeFirst();
  if (existing) return { user: existing, created: false };
  const inserted = await db
    .insertInto('users')
    .values({
      user_id_str: randomId(),
      openid: profile.openId,
      nick_name: cleanOutsideName(profile.nickName, NICK_NAME_MAX),
      avatar: profile.avatar.slice(0, 1000),
      real_name: '',
      phone: '',
      weixin: '',
      compony: '',
      job: '',
      check_msg_time: now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('openid').doNothing())
    .returning('id')
    .executeTakeFirst();
  // A parallel first sign-in of the same person may have won the insert: read whichever row exists.
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('openid', '=', profile.openId)
    .executeTakeFirstOrThrow();
  return { user, created: inserted !== undefined && inserted.id === user.id };
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByIdStr(db: Kysely<Database>, userIdStr: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_id_str', '=', userIdStr).executeTakeFirst();
}

/** The signed-in user's own record, as `getUserInfo` answers it (shared with the app). */
export type OwnUserRecord = UserRecord;

export async function ownUserRecord(
  db: Kysely<Database>,
  config: Pick<Config, 'publicBaseUrl'>,
  user: UserRow,
  token: string,
  now: number,
  rules: QuotaRules,
): Promise<OwnUserRecord> {
  const quotas = await readQuotas(db, user, now, rules);
  return {
    id: user.id,
    userIdStr: user.user_id_str,
    token,
    status: Number(user.status),
    checkMsgTime: Number(user.check_msg_time),
    avatar: avatarAddress(config, user.avatar),
    name: user.real_name,
    nickName: user.nick_name,
    phone: user.phone,
    weixin: user.weixin,
    compony: user.compony,
    job: user.job,
    isCertified: flag(user.is_certified),
    isComponyCertified: flag(user.is_compony_certified),
    certified: flag(user.certified),
    ...quotas,
    chatSetting: parsePermission(user.chat_setting),
    getContactSetting: parsePermission(user.get_contact_setting),
  };
}

export async function setCheckMsgTime(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ check_msg_time: now, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Personal information from the form; absent fields stay as they are. */
export interface ProfileChange {
  name?: string;
  weixin?: string;
  phone?: string;
  compony?: string;
  job?: string;
}

/** The whole personal information as the form submits it: what it leaves out is empty. */
export type ProfileForm = Required<ProfileChange>;

export const MSG_PROFILE_LOCKED = '个人信息只有一次修改机会，您已经修改过了；如需再次修改，请联系客服';

/**
 * The personal information form, as the user promised it ("只有一次修改机会"): the first submission
 * fills it, one later change is accepted, further ones are refused unless an operator allows another.
 * Submitting what is stored already changes and spends nothing. A new name takes away the real-name
 * verification, a new company the company verification: they vouched for the old ones.
 */
export async function submitProfile(
  db: Kysely<Database>,
  user: Pick<UserRow, 'id'>,
  form: ProfileForm,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('users')
      .select(['real_name', 'weixin', 'phone', 'compony', 'job'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const stored: ProfileForm = {
      name: current.real_name,
      weixin: current.weixin,
      phone: current.phone,
      compony: current.compony,
      job: current.job,
    };
    if ((Object.keys(form) as Array<keyof ProfileForm>).every((k) => form[k] === stored[k])) return;
    const updated = await trx
      .updateTable('users')
      .set((eb) => ({
        real_name: form.name,
        weixin: form.weixin,
        phone: form.phone,
        compony: form.compony,
        job: form.job,
        profile_edits_left: eb('profile_edits_left', '-', 1),
        ...(form.name !== stored.name ? { is_certified: 0 } : {}),
        ...(form.compony !== stored.compony ? { is_compony_certified: 0 } : {}),
        updated_at: now,
      }))
      .where('id', '=', user.id)
      .where('profile_edits_left', '>', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw ruleRefusal(MSG_PROFILE_LOCKED);
  });
}

/** An operator allows one more change of the personal information. */
export async function allowProfileChange(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  await db
    .updateTable('users')
    .set((eb) => ({ profile_edits_left: eb('profile_edits_left', '+', 1), updated_at: now }))
    .where('id', '=', userId)
    .execute();
  const row = await db
    .selectFrom('users')
    .select('profile_edits_left')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.profile_edits_left);
}

export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  change: ProfileChange,
  now: number,
): Promise<void> {
  const set: Record<string, string | number> = { updated_at: now };
  if (change.name !== undefined) set.real_name = change.name;
  if (change.weixin !== undefined) set.weixin = change.weixin;
  if (change.phone !== undefined) set.phone = change.phone;
  if (change.compony !== undefined) set.compony = change.compony;
  if (change.job !== undefined) set.job = change.job;
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}

export async function setUserStatus(db: Kysely<Database>, userId: number, status: number, now: number) {
  const result = await db
    .updateTable('users')
    .set({ status, updated_at: now })
    .where('id', '=', userId)
    .executeTakeFirst();
  // A frozen publisher's posts leave every public list; unfrozen, they come back.
  await reindexUserPosts(db, userId, now);
  return Number(result.numUpdatedRows) === 1;
}
