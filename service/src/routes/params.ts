// The input schemas routes declare, and reading the numbers they carry.
//
// One rule for every route: the body is checked as the JSON the app sends, never coerced; path and
// query values are texts and are declared as texts (`digitsText` for numbers), read with
// `digitsNumber`, or with `wholeNumber` where a bound the schema does not say applies. Every property
// carries a `title`, the field's name as the user knows it, which the schema-error formatter
// (`src/schema-errors.ts`) puts into the refusal.

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Reader } from '../domain/search/paging';
import { invalid } from '../envelope';
import {
  DIGITS_PATTERN,
  DIGITS_TEXT_PATTERN,
  LINE_FORMAT,
  LINES_FORMAT,
  NOT_BLANK_PATTERN,
  OPTIONAL_DIGITS_PATTERN,
  USER_ID_PATTERN,
} from '../schema-errors';

type Schema = Record<string, unknown>;

/**
 * The plugin's routes with their handler types read from their schemas: `request.params`,
 * `request.query` and `request.body` are what the declared schemas admit, and nothing is written by
 * hand beside them.
 */
export const typedRoutes = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>();

/**
 * A text of at most `max` characters (counted as characters, not UTF-16 units), without control
 * characters; `lines`: typed in a text area, so tab and line breaks are part of it.
 */
export const textSchema = (
  title: string,
  options: { max?: number; min?: number; notBlank?: boolean; lines?: boolean } = {},
) =>
  ({
    title,
    type: 'string',
    format: options.lines ? LINES_FORMAT : LINE_FORMAT,
    ...(options.min !== undefined ? { minLength: options.min } : {}),
    ...(options.max !== undefined ? { maxLength: options.max } : {}),
    ...(options.notBlank ? { pattern: NOT_BLANK_PATTERN } : {}),
  }) as const;

/** A whole number in a path or query string: its digits (`optional`: or nothing). */
export const digitsText = (title: string, options: { optional?: boolean } = {}) =>
  ({
    title,
    type: 'string',
    pattern: options.optional ? OPTIONAL_DIGITS_PATTERN : DIGITS_TEXT_PATTERN,
  }) as const;

/**
 * The exact number of a `digitsText`, `userIdText` or `userIdValue` its schema admitted; an optional
 * one left out or empty is 0.
 */
export const digitsNumber = (value: string | number | undefined): number => (value ? Number(value) : 0);

/** A whole number in a body: the number or its digits, as the app sends either. */
export const wholeNumberValue = (title: string, options: { max?: number } = {}) =>
  ({
    title,
    type: ['integer', 'string'],
    minimum: 0,
    maximum: options.max ?? Number.MAX_SAFE_INTEGER,
    pattern: DIGITS_PATTERN,
  }) as const;

/** Another user's number in a body: the number or its digits, never 0. */
export const userIdValue = {
  title: '用户编号',
  type: ['integer', 'string'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: USER_ID_PATTERN,
} as const;

/** Another user's number in a path. */
export const userIdText = { title: '用户编号', type: 'string', pattern: USER_ID_PATTERN } as const;

/** The schema of an object of the given properties; `required` lists the ones that must be there. */
export function objectSchema<
  const P extends Record<string, Schema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required: R = [] as unknown as R) {
  return { type: 'object', properties, required } as const;
}

/** The body of a POST that carries nothing to read: the app sends `{}`; anything but an object is refused. */
export const emptyBody = objectSchema({});

/** The query of a route that may receive a form id: accepted, possibly empty, never needed. */
export const formIdQuery = {
  type: 'object',
  properties: { formId: textSchema('表单编号', { max: 200 }) },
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
 * Who reads a public list, as far as paging needs to know (domain/search/paging.ts): the anchor his
 * client sent back, and for a client without one his address and user agent. Never an identity: public
 * endpoints do not look at the token. The anchor of the page read goes out with the reply.
 */
export function readerKey(request: FastifyRequest): Reader {
  const anchor = request.headers[PAGE_ANCHOR_HEADER];
  return {
    key: `${request.ip}|${String(request.headers['user-agent'] ?? '').slice(0, 200)}`,
    anchor: typeof anchor === 'string' ? anchor : undefined,
    anchors: request.server.kelora.pageAnchors,
    answer: (value) => {
      request.pageAnchor = value;
    },
  };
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
