/**
 * What the post card shows for a post: the publisher lines, the title and, from `postRows`, the rows
 * of its needs and category blocks, which the card's template draws in order.
 */
import { categoryOf } from '@kelora/common';
import { industry } from '@/services/referenceData';
import type { Cooperation } from '@/services/types';
import { indexOf, isPresent, isSet, sameValue, textAt, textOf } from '@/services/values';

export { publisherName } from '@/services/postRecords';
export { cardRows } from '@/services/postRows';

export function companyText(kp: Cooperation): string {
  return isSet(kp.compony) ? textOf(kp.compony) : '个人';
}

/** The position, shown only beside a company. */
export function jobText(kp: Cooperation): string {
  return isSet(kp.compony) ? textOf(kp.job) : '';
}

export function titleText(kp: Cooperation): string {
  return `【${categoryOf(indexOf(kp.type))?.label ?? ''}】${textOf(kp.title)}`;
}

/** "所属行业：" and the industry, or null when the post names none. */
export function industryText(kp: Cooperation): string | null {
  return isPresent(kp.industryAt) ? `所属行业：${textAt(industry, kp.industryAt)}` : null;
}

export function isOnTop(kp: Cooperation): boolean {
  return sameValue(kp.ontop, 1);
}

/**
 * A key per post for drawing a list: its id; a post without an id, or whose id came before, gets a key
 * of its own all the same. The keys of the first posts do not depend on the posts after them.
 */
export function keyedById<T extends { id?: unknown }>(posts: readonly T[]): { post: T; key: string }[] {
  const seen = new Map<string, number>();
  return posts.map((post, i) => {
    const id = post.id === undefined || post.id === null ? `#${i}` : String(post.id);
    const repeats = seen.get(id) ?? 0;
    seen.set(id, repeats + 1);
    return { post, key: repeats === 0 ? id : `${id}~${repeats}` };
  });
}
