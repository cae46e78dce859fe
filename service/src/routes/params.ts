// Reading the values routes take from paths, query strings and bodies.

import { invalid } from '../envelope';

/** The query of a route that may receive a form id: accepted, possibly empty, never needed. */
export const formIdQuery = {
  type: 'object',
  properties: { formId: { type: 'string', maxLength: 200 } },
} as const;

/** Nothing given: left out, null or the empty text. */
export const absent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * An id, index, page or time sent as a number or as its digits. `fallback` answers for an absent
 * value (else absence is refused like any other bad value); `max` bounds it.
 */
export function wholeNumber(
  value: unknown,
  field: string,
  options: { max?: number; fallback?: number } = {},
): number {
  const { max = Number.MAX_SAFE_INTEGER, fallback } = options;
  if (fallback !== undefined && absent(value)) return fallback;
  const text = typeof value === 'string' ? value.trim() : value;
  const number = typeof text === 'string' && /^\d{1,16}$/.test(text) ? Number(text) : text;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0 || number > max) {
    throw invalid(
      max === Number.MAX_SAFE_INTEGER
        ? `参数 ${field} 必须是非负整数`
        : `参数 ${field} 必须是不大于${max}的非负整数`,
    );
  }
  return number;
}

/**
 * A query value read from the raw request address, percent-decoded as such: a "+" stays a "+"
 * (form decoding would turn it into a blank). The first occurrence counts; undefined when absent,
 * or when its encoding is broken.
 */
export function rawQueryValue(url: string | undefined, key: string): string | undefined {
  const query = url?.split('#')[0].split('?').slice(1).join('?') ?? '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (name !== key) continue;
    try {
      return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}
