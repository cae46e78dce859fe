// Texts the service refuses to store, whatever field they come in.

/** Half of a UTF-16 surrogate pair, which UTF-8 cannot hold. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The dotted path of a text in a parsed JSON value that cannot be stored ('' for the value itself), or
 * null when every text is fine: a NUL character (PostgreSQL refuses it) or half a surrogate pair.
 * Walks without recursion, so deep nesting cannot overflow.
 */
export function unstorableTextField(value: unknown): string | null {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [item, path] = pending.pop() as [unknown, string];
    if (typeof item === 'string') {
      if (item.includes('\u0000') || LONE_SURROGATE.test(item)) return path;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        pending.push([child, path ? `${path}.${key}` : key]);
      }
    }
  }
  return null;
}

/**
 * Characters that change how a text reads without showing themselves: direction overrides and
 * isolates, direction marks, zero-width spaces and joiners, invisible operators, the byte-order mark.
 * In a name or a title they let one user's name pass for another's.
 */
const DECEPTIVE_CLASS = '\\u061c\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff';
const DECEPTIVE = new RegExp(`[${DECEPTIVE_CLASS}]`);

export function hasDeceptiveFormatting(text: string): boolean {
  return DECEPTIVE.test(text);
}

/** The refusal text for a name or title that carries such characters. */
export const deceptiveFormattingMessage = (fieldName: string) =>
  `${fieldName}含有不可见的排版字符，请删除后再提交`;

/** Control characters, the deceptive formatting above and halves of surrogate pairs, all of them. */
const UNSHOWABLE = new RegExp(
  `[\\u0000-\\u001f\\u007f${DECEPTIVE_CLASS}]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]`,
  'g',
);

/**
 * A name that comes from elsewhere (a sign-in provider), as the service keeps it: without control
 * characters, deceptive formatting or half surrogate pairs, and cut to `max` characters (whole
 * characters, never half a pair).
 */
export function cleanOutsideName(text: string, max: number): string {
  return [...text.replace(UNSHOWABLE, '')].slice(0, max).join('');
}
