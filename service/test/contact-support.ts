// Shared steps of the contact tests: people with chosen profiles and settings, and short request helpers.
import type { UserUpdate } from '../src/db/tables/users';
import { approvePost, refusePost } from '../src/domain/posts/review';
import { generalPostBody } from './support/bodies';
import type { ServiceHandle } from './support/harness';

export const CONTACT = '/api/v1/kp/contact';

export interface Person {
  id: number;
  userIdStr: string;
  token: string;
  nickName: string;
}

let counter = 0;

/** Signs a new user in and sets fields of the stored record directly. */
export async function person(svc: ServiceHandle, fields: UserUpdate = {}): Promise<Person> {
  counter += 1;
  const nickName = `用户${counter}-${Math.random().toString(36).slice(2, 6)}`;
  const { token, user } = await svc.signIn(nickName);
  await update(svc, user.id, { phone: '13800000000', weixin: `wx_${counter}`, ...fields });
  return { id: user.id, userIdStr: user.userIdStr, token, nickName };
}

/**
 * A new user with one approved post: someone every other user meets on a detail page, so a contact with
 * him may begin.
 */
export async function publisher(svc: ServiceHandle, fields: UserUpdate = {}): Promise<Person> {
  const who = await person(svc, fields);
  await publish(svc, who, `${who.nickName}的合作`, svc.clock.now());
  return who;
}

export async function update(svc: ServiceHandle, id: number, fields: UserUpdate): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await svc.db.updateTable('users').set(fields).where('id', '=', id).execute();
}

/**
 * A general post by `who` through the publish endpoint, then reviewed at `now` (approved by default);
 * returns its id.
 */
export async function publish(
  svc: ServiceHandle,
  who: Person,
  title: string,
  now: number,
  review: 'approve' | 'refuse' | 'none' = 'approve',
): Promise<number> {
  const added = await svc.fetchJson('POST', '/api/v1/cooperation/addCooperation', {
    token: who.token,
    body: { ...generalPostBody, title },
  });
  if (added.body.code !== 0) throw new Error(`publish refused: ${added.body.msg}`);
  const row = await svc.db
    .selectFrom('posts')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  const postId = Number(row.id);
  if (review === 'approve') await approvePost(svc.db, { postId, reviewer: 'test', now });
  if (review === 'refuse') await refusePost(svc.db, { postId, reviewer: 'test', now, reason: '不实' });
  return postId;
}

export const setting = (B: number, C: number) => JSON.stringify({ B, C });

/**
 * As if `from` had begun a contact with each of `to` (without spending his quota): messages and
 * requests go only into a contact the sender began, one the partner wrote in, or between friends.
 */
export async function began(svc: ServiceHandle, from: Person, ...to: Person[]): Promise<void> {
  await svc.db
    .insertInto('contact_begun')
    .values(to.map((partner) => ({ user_id: from.id, partner_id: partner.id, created_at: 0 })))
    .onConflict((oc) => oc.columns(['user_id', 'partner_id']).doNothing())
    .execute();
}

/** The chat request body the app sends: the caller's whole record with the partner's ids. */
function chatBody(from: Person, to: Person, extra: Record<string, unknown>) {
  return {
    id: from.id,
    token: from.token,
    nickName: from.nickName,
    name: from.nickName,
    status: 0,
    chatTimes: 99,
    isCertified: 1,
    userId: to.id,
    userIdStr: to.userIdStr,
    ...extra,
  };
}

export function contactApi(svc: ServiceHandle) {
  const post = (who: Person, path: string, body: unknown) =>
    svc.fetchJson('POST', `${CONTACT}${path}`, { token: who.token, body });
  return {
    begin: (from: Person, to: Person | number) =>
      post(from, `/beginForContact/${typeof to === 'number' ? to : to.id}`, {}),
    chat: (from: Person, to: Person, content: unknown) =>
      post(from, '/chat', chatBody(from, to, { content })),
    askForContact: (from: Person, to: Person, type: unknown) =>
      post(from, '/askForContact', chatBody(from, to, { type })),
    askForFriend: (from: Person, to: Person) => post(from, '/askForFriend', chatBody(from, to, {})),
    answer: (who: Person, flag: string | number, message: { id: number; type: number; userId?: number }) =>
      post(who, `/answerRequest/${flag}`, {
        id: who.id,
        token: who.token,
        userId: message.userId,
        type: message.type,
        msgId: message.id,
      }),
    newMsges: (who: Person, time: number | string) =>
      svc.fetchJson('GET', `${CONTACT}/getNewMsges?time=${time}`, { token: who.token }),
    history: (who: Person, partner: Person | number, page: number | string = 0) =>
      svc.fetchJson(
        'GET',
        `${CONTACT}/allMsges/${typeof partner === 'number' ? partner : partner.id}?page=${page}`,
        {
          token: who.token,
        },
      ),
    chatTimes: async (who: Person) =>
      (await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token: who.token })).body.data
        .chatTimes as number,
  };
}
