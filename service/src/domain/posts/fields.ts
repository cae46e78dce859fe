// The content fields of a post: how each travels, how it is checked and how it is stored.
// A form (forms.ts) is a table of these rules; the checks and the storage live only here.

import { type FieldFacts, fieldName, TAG_MAX_COUNT, TAG_MAX_LENGTH } from '@kelora/common';
import type { PostsTable } from '../../db/tables/posts';
import { invalid } from '../../envelope';
import {
  DECIMAL_OR_EMPTY_PATTERN,
  DIGITS_PATTERN,
  fieldLabel,
  LINE_FORMAT,
  LINES_FORMAT,
} from '../../schema-errors';

/** Every content field a post can carry, with its column and the way its value is stored. */
export const CONTENT_FIELDS = {
  title: { column: 'title', store: 'text' },
  product: { column: 'product', store: 'text' },
  industryAt: { column: 'industry_at', store: 'int' },
  industryTofind: { column: 'industry_tofind', store: 'json' },
  area: { column: 'area', store: 'json' },
  endTime: { column: 'end_time', store: 'text' },
  weProvides: { column: 'we_provides', store: 'json' },
  weProvide: { column: 'we_provide', store: 'text' },
  weNeeds: { column: 'we_needs', store: 'json' },
  weNeed: { column: 'we_need', store: 'text' },
  channelTypes: { column: 'channel_types', store: 'json' },
  priceTypes: { column: 'price_types', store: 'json' },
  personTypes: { column: 'person_types', store: 'json' },
  coTypes: { column: 'co_types', store: 'json' },
  unitPrice: { column: 'unit_price', store: 'json' },
  prePay: { column: 'pre_pay', store: 'bool' },
  payDate: { column: 'pay_date', store: 'int' },
  dailyLeadCount: { column: 'daily_lead_count', store: 'int' },
  goodAt: { column: 'good_at', store: 'text' },
  daifa: { column: 'daifa', store: 'bool' },
  margin: { column: 'margin', store: 'text' },
  expense: { column: 'expense', store: 'text' },
  backPeriod: { column: 'back_period', store: 'text' },
  annualReturn: { column: 'annual_return', store: 'text' },
  intro: { column: 'intro', store: 'text' },
  require: { column: 'require', store: 'text' },
  needDescribe: { column: 'need_describe', store: 'text' },
} as const;

export type ContentField = keyof typeof CONTENT_FIELDS;

/** The texts the forms take in a text area: tab and line breaks belong to them. */
const TEXT_AREA_FIELDS: ReadonlySet<ContentField> = new Set([
  'weNeed',
  'goodAt',
  'intro',
  'require',
  'needDescribe',
]);

export type ContentColumn = (typeof CONTENT_FIELDS)[ContentField]['column'];
export type ContentValue = string | number | boolean | number[] | string[];
/** A post's content as it travels: a field left out is absent. */
export type PostContent = Partial<Record<ContentField, ContentValue>>;
/** A post's content as stored: one nullable column per field (null = absent). */
export type ContentRow = Pick<PostsTable, ContentColumn>;

export const contentFieldNames = Object.keys(CONTENT_FIELDS) as ContentField[];

/** Content as columns; fields the content lacks become null. */
export function contentToRow(content: PostContent): ContentRow {
  const row = {} as Record<string, string | number | null>;
  for (const field of contentFieldNames) {
    const { column, store } = CONTENT_FIELDS[field];
    const value = content[field];
    if (value === undefined || value === null) row[column] = null;
    else if (store === 'json') row[column] = JSON.stringify(value);
    else if (store === 'bool') row[column] = value ? 1 : 0;
    else row[column] = value as string | number;
  }
  return row as unknown as ContentRow;
}

/** Columns back to content; null columns stay absent. */
export function rowToContent(row: Partial<Record<ContentColumn, unknown>>): PostContent {
  const content: PostContent = {};
  for (const field of contentFieldNames) {
    const { column, store } = CONTENT_FIELDS[field];
    const value = row[column];
    if (value === undefined || value === null) continue;
    if (store === 'json') content[field] = JSON.parse(String(value));
    else if (store === 'bool') content[field] = Number(value) === 1;
    else if (store === 'int') content[field] = Number(value);
    else content[field] = String(value);
  }
  return content;
}

// ---------------------------------------------------------------------------------------------
// Rules

/** What every rule knows of its field: its name as its form labels it, for schemas and refusals. */
interface Named {
  label: string;
}

export type FieldRule = Named &
  /** A text of at most `max` characters; `required` is the message for the empty text. */
  (
    | { kind: 'text'; max: number; required?: string; optional?: boolean }
    /** An index into a list of `size` entries (number or digit text); null allowed when `nullable`. */
    | { kind: 'index'; size: number; nullable?: boolean; required?: string }
    /** Always null (or left out); nothing is stored. */
    | { kind: 'null' }
    /** A list of indexes into a list of `size` entries, at most `maxCount` of them. */
    | { kind: 'indexList'; size: number; maxCount: number }
    /**
     * A list of tag texts: texts of the group's own `vocabulary` (any length) and custom tags of at most
     * `maxLength` characters; `required` is the message for the empty list.
     */
    | {
        kind: 'tagList';
        maxCount: number;
        maxLength: number;
        vocabulary: readonly string[];
        required?: string;
      }
    /** A calendar date "YYYY-MM-DD". */
    | { kind: 'date' }
    /** true or false; `optional` fields may be left out. */
    | { kind: 'flag'; optional?: boolean }
    /** A text of digits as typed (possibly with one decimal point, or empty), left out unless edited. */
    | { kind: 'digits'; max: number; optional?: boolean }
    /** The number 1 or a typed price text; `required` is the message for a price of 0. */
    | { kind: 'price'; max: number; required: string }
  );

/** Most entries of a list of regions or industries (a picker may repeat an entry). */
export const INDEX_LIST_MAX = 50;

/** A field's longest text from its form; a text row without one is a fault of the forms table. */
function maxOf(facts: FieldFacts): number {
  if (facts.maxLength === undefined) throw new Error(`the field ${facts.label} has no longest text`);
  return facts.maxLength;
}

/** The rules of the publish forms, each built from its field's row in the forms table. */
export const rules = {
  text: (facts: FieldFacts): FieldRule => ({
    kind: 'text',
    label: fieldName(facts),
    max: maxOf(facts),
    required: facts.required,
  }),
  optionalText: (facts: FieldFacts): FieldRule => ({
    kind: 'text',
    label: fieldName(facts),
    max: maxOf(facts),
    optional: true,
  }),
  index: (facts: FieldFacts, size: number): FieldRule => ({
    kind: 'index',
    label: fieldName(facts),
    size,
    required: facts.required,
  }),
  nullableIndex: (facts: FieldFacts, size: number): FieldRule => ({
    kind: 'index',
    label: fieldName(facts),
    size,
    nullable: true,
  }),
  alwaysNull: (facts: FieldFacts): FieldRule => ({ kind: 'null', label: fieldName(facts) }),
  indexList: (facts: FieldFacts, size: number): FieldRule => ({
    kind: 'indexList',
    label: fieldName(facts),
    size,
    maxCount: INDEX_LIST_MAX,
  }),
  /** A tag group: the texts of its vocabulary and custom tags. */
  tags: (facts: FieldFacts): FieldRule => ({
    kind: 'tagList',
    label: fieldName(facts),
    maxCount: TAG_MAX_COUNT,
    maxLength: TAG_MAX_LENGTH,
    vocabulary: facts.vocabulary ?? [],
    required: facts.required,
  }),
  date: (facts: FieldFacts): FieldRule => ({ kind: 'date', label: fieldName(facts) }),
  flag: (facts: FieldFacts): FieldRule => ({ kind: 'flag', label: fieldName(facts) }),
  optionalFlag: (facts: FieldFacts): FieldRule => ({ kind: 'flag', label: fieldName(facts), optional: true }),
  digits: (facts: FieldFacts): FieldRule => ({
    kind: 'digits',
    label: fieldName(facts),
    max: maxOf(facts),
    optional: true,
  }),
  price: (facts: FieldFacts): FieldRule => ({
    kind: 'price',
    label: fieldName(facts),
    max: maxOf(facts),
    required: facts.required ?? `${fieldName(facts)}不能为0`,
  }),
};

/**
 * The JSON schema of one field under its rule: what a schema can say (types, lengths, list sizes,
 * index ranges). What it cannot (trimmed texts, real calendar dates, a price of 0, tag texts) stays
 * in `checkField`, which also runs where no schema does (fixtures).
 */
export function fieldSchema(field: ContentField, rule: FieldRule): Record<string, unknown> {
  const title = rule.label;
  const index = (size: number) => ({
    type: ['integer', 'string'],
    minimum: 0,
    maximum: size - 1,
    pattern: DIGITS_PATTERN,
  });
  switch (rule.kind) {
    case 'null':
      return { title, type: 'null' };
    case 'text':
      return {
        title,
        type: 'string',
        maxLength: rule.max,
        format: TEXT_AREA_FIELDS.has(field) ? LINES_FORMAT : LINE_FORMAT,
      };
    case 'index': {
      const schema = { title, ...index(rule.size) };
      return rule.nullable ? { ...schema, type: [...schema.type, 'null'] } : schema;
    }
    case 'indexList':
      return { title, type: 'array', maxItems: rule.maxCount, items: { title, ...index(rule.size) } };
    case 'tagList':
      return {
        title,
        type: 'array',
        maxItems: rule.maxCount,
        items: { title, type: 'string', format: LINE_FORMAT },
      };
    case 'date':
      return { title, type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
    case 'flag':
      return { title, type: 'boolean' };
    case 'digits':
      // A field typed and emptied again arrives as the empty text.
      return { title, type: 'string', maxLength: rule.max, pattern: DECIMAL_OR_EMPTY_PATTERN };
    case 'price':
      return { title, type: ['number', 'string'], maxLength: rule.max, format: LINE_FORMAT };
  }
}

/** Whether a body must carry the field under this rule (a null field may be left out). */
export function fieldRequired(rule: FieldRule): boolean {
  if (rule.kind === 'null') return false;
  if (rule.kind === 'index') return !rule.nullable;
  if (rule.kind === 'text' || rule.kind === 'flag' || rule.kind === 'digits') return !rule.optional;
  return true;
}

const length = (text: string) => [...text].length;
const DIGITS = /^\d+(\.\d*)?$/;

function parseIndex(named: string, value: unknown, size: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,6}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n)) throw invalid(`${named}应为选项序号`);
  if (n < 0) throw invalid(`${named}不能小于0`);
  if (n >= size) throw invalid(`${named}不能大于${size - 1}`);
  return n;
}

/** A real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Checks one field's value against its rule and returns what is stored, or undefined when the field stays
 * absent. Throws an invalid-input refusal whose message names the field.
 */
export function checkField(field: string, rule: FieldRule, value: unknown): ContentValue | undefined {
  const missing = value === undefined;
  // The field as every refusal names it, "标题（title）", as the schema formatter does.
  const named = fieldLabel(field, rule.label);
  const failedCheck = (message: string) => invalid(`${message}（${field}）`);
  switch (rule.kind) {
    case 'null':
      if (value !== undefined && value !== null) throw invalid(`${named}应为空`);
      return undefined;
    case 'text': {
      if (missing && rule.optional) return undefined;
      if (typeof value !== 'string') throw invalid(missing ? `缺少${named}` : `${named}应为文字`);
      if (rule.required && value.trim() === '') throw failedCheck(rule.required);
      if (length(value) > rule.max) throw invalid(`${named}过长（最多${rule.max}个字符）`);
      return value;
    }
    case 'index':
      if (value === null || missing) {
        if (rule.nullable) return undefined;
        throw rule.required ? failedCheck(rule.required) : invalid(`缺少${named}`);
      }
      return parseIndex(named, value, rule.size);
    case 'indexList': {
      if (!Array.isArray(value)) throw invalid(missing ? `缺少${named}` : `${named}应为列表`);
      if (value.length > rule.maxCount) throw invalid(`${named}最多${rule.maxCount}项`);
      return value.map((entry) => parseIndex(named, entry, rule.size));
    }
    case 'tagList': {
      if (!Array.isArray(value)) throw invalid(missing ? `缺少${named}` : `${named}应为列表`);
      if (rule.required && value.length === 0) throw failedCheck(rule.required);
      if (value.length > rule.maxCount) throw invalid(`${named}最多${rule.maxCount}项`);
      for (const entry of value) {
        if (typeof entry !== 'string' || entry.trim() === '') throw invalid(`${named}的每一项应为非空文字`);
        if (!rule.vocabulary.includes(entry) && length(entry) > rule.maxLength)
          throw invalid(`${named}的自定义标签最多${rule.maxLength}个字`);
      }
      return value as string[];
    }
    case 'date':
      if (typeof value !== 'string' || !isCalendarDate(value)) {
        throw invalid(missing ? `缺少${named}` : `${named}不是有效的日期（YYYY-MM-DD）`);
      }
      return value;
    case 'flag':
      if (missing && rule.optional) return undefined;
      if (typeof value !== 'boolean') throw invalid(missing ? `缺少${named}` : `${named}应为 true 或 false`);
      return value;
    case 'digits':
      if (missing && rule.optional) return undefined;
      // A field typed and emptied again arrives as the empty text.
      if (typeof value !== 'string' || (value !== '' && !DIGITS.test(value)))
        throw invalid(`${named}只能填写数字`);
      if (length(value) > rule.max) throw invalid(`${named}过长（最多${rule.max}个字符）`);
      return value;
    case 'price':
      if (typeof value === 'number') {
        if (!Number.isFinite(value) || value <= 0) throw failedCheck(rule.required);
        return value;
      }
      if (typeof value !== 'string') throw invalid(missing ? `缺少${named}` : `${named}应为数字或文字`);
      if (length(value) > rule.max) throw invalid(`${named}过长（最多${rule.max}个字符）`);
      if (value.trim() === '' || (DIGITS.test(value.trim()) && Number(value.trim()) === 0)) {
        throw failedCheck(rule.required);
      }
      return value;
  }
}
