import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { flag } from '../../envelope';
import { randomId } from '../../secrets';
import { pictureAddress } from '../pictures';
import { type QuotaRules, type Quotas, readQuotas } from '../quotas';

/** `PermissionSetting`: the level for company users (B) and for personal users (C). */
export interface PermissionSetting {
  B: number;
  C: number;
}

const EVERYONE: PermissionSetting = { B: 0, C: 0 };

/** Reads a stored permission setting; anything unreadable counts as "everyone". */
export function parsePermission(text: string | null | undefined): PermissionSetting {
  try {
    const value = JSON.parse(text ?? '');
    const level = (n: unknown) =>
      Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 4 ? (n as number) : 0;
    return { B: level(value?.B), C: level(value?.C) };
  } catch {
    return { ...EVERYONE };
  }
}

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
      nick_name: profile.nickName.slice(0, 100),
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
  return { user, created: inserted !== undefined && Number(inserted.id) === Number(user.id) };
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByIdStr(db: Kysely<Database>, userIdStr: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_id_str', '=', userIdStr).executeTakeFirst();
}

/** The signed-in user's own record, as `getUserInfo` answers it. */
export interface OwnUserRecord extends Quotas {
  id: number;
  userIdStr: string;
  token: string;
  status: number;
  checkMsgTime: number;
  avatar: string;
  name: string;
  nickName: string;
  phone: string;
  weixin: string;
  compony: string;
  job: string;
  isCertified: number;
  isComponyCertified: number;
  certified: number;
  chatSetting: PermissionSetting;
  getContactSetting: PermissionSetting;
}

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
    id: Number(user.id),
    userIdStr: user.user_id_str,
    token,
    status: Number(user.status),
    checkMsgTime: Number(user.check_msg_time),
    avatar: pictureAddress(config, user.avatar),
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
  return Number(result.numUpdatedRows) === 1;
}
