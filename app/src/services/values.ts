/**
 * How the app tests values that come from the service. Ids, codes, types and flags may arrive as
 * numbers or as their decimal texts, and both mean the same.
 */

/** Equal by value: a number and the same number written as its decimal text are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  if (!comparable(a) || !comparable(b) || typeof a === typeof b) return false;
  const number = typeof a === 'number' ? a : (b as number);
  const text = typeof a === 'string' ? a : (b as string);
  return text.trim() !== '' && Number(text) === number;
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Present and not false, 0 (or "0") or the empty text; an empty list is set. */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== '' && !sameValue(value, 0);
}

/** A list that is present and holds at least one entry. */
export function hasEntries(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The whole-number index a value stands for (number or digit text), or null. */
export function indexOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The entry of `list` at the index a value stands for, or '' when there is none. */
export function textAt(list: readonly string[], value: unknown): string {
  const index = indexOf(value);
  return index !== null && index >= 0 && index < list.length ? list[index] : '';
}

/** A field drawn as text: absent and null draw as nothing, anything else as its text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A text field that holds something: present and not the empty text. */
export function hasText(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

/**
 * Whether a value counts as empty: a blank text, null, a missing value, a number or a boolean; a
 * list or an object when any of its members (nested ones included) counts as empty.
 */
export function isNullOrEmpty(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.some((member) => isNullOrEmpty(member));
  if (typeof value === 'object') return Object.values(value).some((member) => isNullOrEmpty(member));
  return true;
}

/** Direction overrides, isolates and marks, zero-width spaces, invisible operators, the byte-order mark. */
const FORMATTING = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/**
 * A text as it may be shown: without the invisible characters that would reorder or hide what is
 * around it (a message could otherwise make its sender's name or a phone number read differently).
 * Joiners stay, as emoji sequences need them.
 */
export function inertText(text: string): string {
  return text.replace(FORMATTING, '');
}
