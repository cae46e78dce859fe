import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { notFound, ruleRefusal } from '../../envelope';
import { hasApprovedPost } from '../posts/posts';
import { findUserById, isActive } from '../users/accounts';
import { chatAdmits, inContact, mayWriteTo, openBothWays } from './conversations';

type Db = Kysely<Database>;

export const MSG_SELF = '不能和自己沟通';
export const MSG_UNKNOWN_USER = '对方用户不存在';
export const MSG_PARTNER_FROZEN = '对方账号已被冻结，无法沟通';
export const MSG_CHAT_NOT_ADMITTED = '对方设置了沟通权限，您暂时无法与对方沟通';
export const MSG_PROFILE_INCOMPLETE = '请先在个人信息中填写您的手机号和微信号';
export const MSG_NOT_IN_CONTACT = '请先在合作信息中点击“联系他”发起沟通';

/** Contacting needs the caller's own phone number and WeChat ID, as the app's profile gate asks. */
export function requireContactProfile(caller: UserRow): void {
  if (!caller.phone.trim() || !caller.weixin.trim()) throw ruleRefusal(MSG_PROFILE_INCOMPLETE);
}

/** The other user of a conversation: refuses the caller himself and unknown users; frozen ones unless allowed. */
export async function loadPartner(
  db: Db,
  caller: UserRow,
  partnerId: number,
  options: { allowFrozen?: boolean } = {},
): Promise<UserRow> {
  if (partnerId === caller.id) throw ruleRefusal(MSG_SELF);
  const partner = await findUserById(db, partnerId);
  if (!partner) throw notFound(MSG_UNKNOWN_USER);
  if (!options.allowFrozen && !isActive(partner)) throw ruleRefusal(MSG_PARTNER_FROZEN);
  return partner;
}

/**
 * Whether the partner shows himself to the caller: he has a post in public view, he has written to the
 * caller, or the two are friends. The app begins contacts only from a post's detail page and its
 * publisher's card, which is where such a partner is met.
 */
async function showsHimselfTo(db: Db, caller: UserRow, partner: UserRow): Promise<boolean> {
  if (isActive(partner) && (await hasApprovedPost(db, partner.id))) return true;
  return openBothWays(db, caller.id, partner.id);
}

/**
 * A partner the caller may begin a contact with: one who shows himself to the caller (see
 * `showsHimselfTo`), is active and may be written to (see `mayWriteTo`); the caller's profile must be
 * complete. Anyone else who exists is answered as an unknown id is, so counting user ids learns nothing
 * (not even that an account is frozen or closed to chats).
 */
export async function partnerToBegin(db: Db, caller: UserRow, partnerId: number): Promise<UserRow> {
  requireContactProfile(caller);
  const partner = await loadPartner(db, caller, partnerId, { allowFrozen: true });
  if (!(await showsHimselfTo(db, caller, partner))) throw notFound(MSG_UNKNOWN_USER);
  if (!isActive(partner)) throw ruleRefusal(MSG_PARTNER_FROZEN);
  if (!(await mayWriteTo(db, caller, partner))) throw ruleRefusal(MSG_CHAT_NOT_ADMITTED);
  return partner;
}

/**
 * An existing user the caller knows: one he is in contact with (see `inContact`) or one who shows
 * himself to him (see `showsHimselfTo`), frozen ones included. Anyone else who exists is answered as an
 * unknown id is, as `partnerToBegin` answers him, so no contact route tells which ids are taken or
 * frozen.
 */
async function knownPartner(
  db: Db,
  caller: UserRow,
  partnerId: number,
): Promise<{ partner: UserRow; contact: boolean }> {
  const partner = await loadPartner(db, caller, partnerId, { allowFrozen: true });
  const contact = await inContact(db, caller.id, partner.id);
  if (!contact && !(isActive(partner) && (await hasApprovedPost(db, partner.id)))) {
    throw notFound(MSG_UNKNOWN_USER);
  }
  return { partner, contact };
}

/** The other user of a conversation history the caller reads: a user he knows (see `knownPartner`). */
export async function historyPartner(db: Db, caller: UserRow, partnerId: number): Promise<UserRow> {
  return (await knownPartner(db, caller, partnerId)).partner;
}

/**
 * A partner of a contact the caller is in (see `inContact`) and may write to (see `mayWriteTo`). A
 * conversation open both ways passes both, so each lookup runs once. Users the caller does not know
 * answer as unknown ids (see `knownPartner`).
 */
export async function contactedPartner(db: Db, caller: UserRow, partnerId: number): Promise<UserRow> {
  requireContactProfile(caller);
  const { partner, contact } = await knownPartner(db, caller, partnerId);
  if (!isActive(partner)) throw ruleRefusal(MSG_PARTNER_FROZEN);
  if (chatAdmits(caller, partner)) {
    if (!contact) throw ruleRefusal(MSG_NOT_IN_CONTACT);
  } else if (!(await openBothWays(db, caller.id, partner.id))) {
    throw ruleRefusal(MSG_CHAT_NOT_ADMITTED);
  }
  return partner;
}
