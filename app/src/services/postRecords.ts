/**
 * Readers for post records as the service delivers them, for the cards, the detail pages and the lists. Records arrive as JSON and the app fills
 * in no defaults, so every reader tolerates absent fields. The value tests themselves (present,
 * set, index texts, comparison by value) are the app's shared ones.
 */
import { isSet, textOf } from '@/services/values';

export { hasEntries, isPresent, isSet, sameValue, textAt, textOf } from '@/services/values';

export type PostRecord = import('@/services/types').Cooperation;

/** The texts of a text-list field; an absent or non-list field draws no tags. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** The publisher's display name: `realName` when set, else `nickName`. */
export function publisherName(post: PostRecord): string {
  return textOf(isSet(post.realName) ? post.realName : post.nickName);
}
