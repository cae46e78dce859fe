import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { ruleRefusal } from '../../envelope';
import { hasApprovedPost } from '../posts/posts';
import { grantReward, type QuotaRules, readQuotas, spendContact } from '../quotas';
import { openConversation, recordBegun } from './conversations';
import { partnerToBegin } from './partners';

type Db = Kysely<Database>;

export const MSG_CONTACTS_USED_UP = '今日沟通次数已用完，认证或发布合作信息可获得更多沟通次数';
/** What the publisher gets when someone begins a contact with him. */
export const CONTACTED_REWARD = 1;

export interface BeginResult {
  /** Contacts the caller has left. */
  chatTimes: number;
  /** Whether this contact cost one (the first contact of this partner today). */
  charged: boolean;
}

/**
 * Begins (or takes up again) a contact of `partnerId` by the caller: the caller's profile must be
 * complete, the partner must show himself to the caller (see `partnerToBegin`), be active and admit the
 * caller to a chat. The first contact of a
 * partner on a day costs one contact and rewards the partner with one when he has an approved post
 * (the contact was begun on one of his posts), so at most once a day for each contacting user;
 * contacting the same partner again that day is free.
 */
export async function beginContact(
  db: Db,
  caller: UserRow,
  partnerId: number,
  now: number,
  rules: QuotaRules,
): Promise<BeginResult> {
  const partner = await partnerToBegin(db, caller, partnerId);
  return db.transaction().execute(async (trx) => {
    const spent = await spendContact(trx, caller.id, partner.id, now, rules);
    if (spent === 'used-up') throw ruleRefusal(MSG_CONTACTS_USED_UP);
    await openConversation(trx, caller.id, partner.id, now);
    await recordBegun(trx, caller.id, partner.id, now);
    if (spent === 'spent' && (await hasApprovedPost(trx, partner.id))) {
      await grantReward(
        trx,
        partner.id,
        'chat',
        CONTACTED_REWARD,
        now,
        rules,
        `contacted by user ${caller.id}`,
      );
    }
    const quotas = await readQuotas(trx, caller, now, rules);
    return { chatTimes: quotas.chatTimes, charged: spent === 'spent' };
  });
}
