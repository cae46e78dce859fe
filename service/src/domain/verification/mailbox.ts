// Company-mailbox verification: a 6-digit code mailed to the mailbox, then typed back by its owner.
//
// Each user has one code that counts: a new one replaces the open one. A code holds for its lifetime,
// allows MAX_ATTEMPTS wrong tries and one right one. Only a salted hash of it is stored. Asking for
// codes is limited over the last hour, counted from the codes stored: per user, per user and mailbox,
// and per mailbox whoever asks. The mailbox's own limit counts one user's asks only, so nobody can lock
// another user out of his mailbox by asking for it; the higher cap across all users keeps a mailbox
// from being flooded by many accounts.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { MailSettings } from '../../config';
import { dialectOf } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { UserRow } from '../../db/tables/users';
import { invalid, ruleRefusal, tooManyRequests } from '../../envelope';
import type { OutgoingMail } from '../../mail/mailer';
import { checkMayRequest, queueRequest } from './requests';

type Db = Kysely<Database>;

export const MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const CodeState = { open: 0, used: 1, replaced: 2 } as const;

export const MSG_NO_CODE = '请先获取该邮箱的验证码';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_USED = '验证码已使用，请重新获取';
export const MSG_CODE_REPLACED = '验证码已失效，请使用最新收到的验证码';
export const MSG_TOO_MANY_ATTEMPTS = '验证码错误次数过多，请重新获取';
export const MSG_USER_RATE = '获取验证码过于频繁，请一小时后再试';
export const MSG_MAILBOX_RATE = '该邮箱接收验证码过于频繁，请一小时后再试';

/** Characters of a mailbox's local part besides letters and digits (RFC 5322 atoms). */
const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** A mailbox as the service keeps it (trimmed, lower case), or a refusal naming what is wrong. */
export function readMailbox(value: unknown, field: string, freeMailDomains: readonly string[]): string {
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`请填写企业邮箱（参数 ${field}）`);
  const mailbox = value.trim().toLowerCase();
  const at = mailbox.lastIndexOf('@');
  const local = mailbox.slice(0, at);
  const domain = mailbox.slice(at + 1);
  const labels = domain.split('.');
  const wellFormed =
    at > 0 &&
    mailbox.length <= 254 &&
    local.length <= 64 &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    /^[a-z]{2,}$/.test(labels[labels.length - 1]);
  if (!wellFormed) throw invalid(`参数 ${field} 不是有效的邮箱地址`);
  if (freeMailDomains.some((free) => domain === free || domain.endsWith(`.${free}`))) {
    throw ruleRefusal(`请使用企业邮箱，不支持 ${domain} 等公共邮箱`);
  }
  return mailbox;
}

function hashCode(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const given = Buffer.from(hashCode(code, salt));
  const kept = Buffer.from(stored);
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/** The mail that carries a code. */
export function codeMail(to: string, code: string, ttlMinutes: number): OutgoingMail {
  return {
    to,
    subject: `企业邮箱验证码：${code}`,
    text: [
      '您好！',
      '',
      `您正在进行企业邮箱认证，验证码为：${code}`,
      `验证码${ttlMinutes}分钟内有效，请勿告诉他人。`,
      '',
      '如非本人操作，请忽略本邮件。',
    ].join('\n'),
  };
}

/** Codes stored since `since` for the user, the mailbox, or both. */
async function countSince(db: Db, of: { userId?: number; mailbox?: string }, since: number) {
  let query = db
    .selectFrom('email_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('created_at', '>', since);
  if (of.userId !== undefined) query = query.where('user_id', '=', of.userId);
  if (of.mailbox !== undefined) query = query.where('email', '=', of.mailbox);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The user's row locked until the transaction ends (PostgreSQL; SQLite writes one at a time). */
async function lockUser(trx: Db, userId: number): Promise<void> {
  let query = trx.selectFrom('users').select('id').where('id', '=', userId);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  await query.executeTakeFirst();
}

/**
 * The mailbox locked until the transaction ends, so parallel asks of several users for it are counted
 * one after the other (PostgreSQL; SQLite writes one at a time). No row stands for a mailbox: a
 * transaction-scoped advisory lock on its text does.
 */
async function lockMailbox(trx: Db, mailbox: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${`email_codes:${mailbox}`}, 0))`.execute(trx);
}

/**
 * Issues a code to the user for the mailbox, within the rate limits; returns it (for the mail) and
 * the stored row's id (to withdraw it when the mail cannot be sent).
 */
export async function issueCode(
  db: Db,
  settings: MailSettings,
  user: UserRow,
  mailbox: string,
  now: number,
): Promise<{ code: string; codeId: number }> {
  checkMayRequest(user, 'email');
  const userId = user.id;
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    await lockMailbox(trx, mailbox);
    const since = now - HOUR_MS;
    if ((await countSince(trx, { userId }, since)) >= settings.codesPerUserHourly) {
      throw tooManyRequests(MSG_USER_RATE);
    }
    if (
      (await countSince(trx, { userId, mailbox }, since)) >= settings.codesPerMailboxHourly ||
      (await countSince(trx, { mailbox }, since)) >= settings.codesPerMailboxAllUsersHourly
    ) {
      throw tooManyRequests(MSG_MAILBOX_RATE);
    }
    await trx
      .updateTable('email_codes')
      .set({ state: CodeState.replaced })
      .where('user_id', '=', userId)
      .where('state', '=', CodeState.open)
      .execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await trx
      .insertInto('email_codes')
      .values({
        user_id: userId,
        email: mailbox,
        code_hash: hashCode(code),
        expires_at: now + settings.codeTtlMinutes * 60_000,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code, codeId: row.id };
  });
}

/** Takes back a code whose mail could not be sent, so it neither counts nor can be used. */
export async function withdrawCode(db: Db, codeId: number): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', codeId).execute();
}

/**
 * Checks the code the user typed for the mailbox against the last one issued to him for it; a right
 * code is used up and the mailbox goes to review. Each refusal says what is wrong with the code.
 */
export async function confirmCode(
  db: Db,
  user: UserRow,
  mailbox: string,
  typed: string,
  now: number,
): Promise<number> {
  checkMayRequest(user, 'email');
  const userId = user.id;
  const outcome = await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const row = await trx
      .selectFrom('email_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('email', '=', mailbox)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return { refusal: MSG_NO_CODE };
    const state = Number(row.state);
    if (state === CodeState.used) return { refusal: MSG_CODE_USED };
    if (state === CodeState.replaced) return { refusal: MSG_CODE_REPLACED };
    if (Number(row.expires_at) <= now) return { refusal: MSG_CODE_EXPIRED };
    const attempts = Number(row.attempts);
    if (attempts >= MAX_ATTEMPTS) return { refusal: MSG_TOO_MANY_ATTEMPTS };
    if (!/^\d{6}$/.test(typed) || !codeMatches(typed, row.code_hash)) {
      await trx
        .updateTable('email_codes')
        .set({ attempts: attempts + 1 })
        .where('id', '=', row.id)
        .execute();
      const left = MAX_ATTEMPTS - attempts - 1;
      return { refusal: left > 0 ? `${MSG_CODE_WRONG}，还可尝试${left}次` : MSG_TOO_MANY_ATTEMPTS };
    }
    await trx.updateTable('email_codes').set({ state: CodeState.used }).where('id', '=', row.id).execute();
    const requestId = await queueRequest(trx, { userId, kind: 'email', fileId: null, email: mailbox }, now);
    return { requestId };
  });
  if ('refusal' in outcome) throw ruleRefusal(outcome.refusal as string);
  return outcome.requestId;
}
