/**
 * Small readers for post records as the service delivers them. Records arrive as JSON; the app
 * fills in no defaults, so every reader tolerates absent fields.
 */

export type PostRecord = Record<string, any>;

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Present and not false, 0 or the empty text (an empty list is set). */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== '';
}

/** A list that is present and holds at least one entry. */
export function hasEntries(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** Values from the service compare by value: 1 and "1" are equal. */
export function equalsByValue(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === expected;
  return false;
}

/** The text a list holds at an index; an absent or out-of-range index gives the empty text. */
export function textAt(list: readonly string[], index: unknown): string {
  const n = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= list.length) return '';
  return list[n] ?? '';
}

/** A field drawn as text: absent and null draw as nothing. */
export function textOf(value: unknown): string {
  if (!isPresent(value)) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The texts of a text-list field; an absent or non-list field draws no tags. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** The publisher's display name: `realName` when set, else `nickName`. */
export function publisherName(post: PostRecord): string {
  return isSet(post.realName) ? textOf(post.realName) : textOf(post.nickName);
}
