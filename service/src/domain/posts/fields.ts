// The content fields of a post: how each travels, how it is checked and how it is stored.
// A form (forms.ts) is a table of these rules; the checks and the storage live only here.

import type { PostsTable } from '../../db/tables/posts';
import { invalid } from '../../envelope';
import { DIGITS_PATTERN, LINE_FORMAT, LINES_FORMAT } from '../../schema-errors';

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

/** Each field's name as the publish forms show it (refusals name the field with it). */
export const CONTENT_FIELD_NAMES: Record<ContentField, string> = {
  title: '标题',
  product: '产品名称',
  industryAt: '所属行业',
  industryTofind: '寻找的行业',
  area: '地区',
  endTime: '截止日期',
  weProvides: '所提供资源',
  weProvide: '所提供资源的描述',
  weNeeds: '所需要资源',
  weNeed: '所需要资源的描述',
  channelTypes: '渠道类型',
  priceTypes: '结算方式',
  personTypes: '人群',
  coTypes: '合作方式',
  unitPrice: '单价',
  prePay: '预付',
  payDate: '结算周期',
  dailyLeadCount: '每日数量',
  goodAt: '擅长',
  daifa: '代发',
  margin: '利润',
  expense: '费用',
  backPeriod: '回本周期',
  annualReturn: '年化收益',
  intro: '介绍',
  require: '要求',
  needDescribe: '需求描述',
};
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

export type FieldRule =
  /** A text of at most `max` characters; `required` is the message for the empty text. */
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
  | { kind: 'tagList'; maxCount: number; maxLength: number; vocabulary: readonly string[]; required?: string }
  /** A calendar date "YYYY-MM-DD". */
  | { kind: 'date' }
  /** true or false; `optional` fields may be left out. */
  | { kind: 'flag'; optional?: boolean }
  /** A text of digits as typed (possibly with one decimal point, or empty), left out unless edited. */
  | { kind: 'digits'; max: number; optional?: boolean }
  /** The number 1 or a typed price text. */
  | { kind: 'price'; max: number };

/** Longest text of a text area on every form. */
export const TEXT_AREA_MAX = 256;
/** Longest text of a single-line field without a limit of its own. */
export const TEXT_FIELD_MAX = 140;
/** Longest custom tag (the tag popup's "最多5个字"); a text of the group's own list may be longer. */
export const TAG_MAX_LENGTH = 5;
/** Most tags one group may carry (its vocabulary and the custom tags). */
export const TAG_MAX_COUNT = 30;
/** Most entries of a list of regions or industries (a picker may repeat an entry). */
export const INDEX_LIST_MAX = 50;

export const rules = {
  text: (max: number, required?: string): FieldRule => ({ kind: 'text', max, required }),
  optionalText: (max: number): FieldRule => ({ kind: 'text', max, optional: true }),
  index: (size: number, required?: string): FieldRule => ({ kind: 'index', size, required }),
  nullableIndex: (size: number): FieldRule => ({ kind: 'index', size, nullable: true }),
  alwaysNull: { kind: 'null' } as FieldRule,
  indexList: (size: number): FieldRule => ({ kind: 'indexList', size, maxCount: INDEX_LIST_MAX }),
  /** A tag group: the texts of `vocabulary` (its reference list) and custom tags. */
  tags: (required?: string, vocabulary: readonly string[] = []): FieldRule => ({
    kind: 'tagList',
    maxCount: TAG_MAX_COUNT,
    maxLength: TAG_MAX_LENGTH,
    vocabulary,
    required,
  }),
  date: { kind: 'date' } as FieldRule,
  flag: { kind: 'flag' } as FieldRule,
  optionalFlag: { kind: 'flag', optional: true } as FieldRule,
  digits: (max: number): FieldRule => ({ kind: 'digits', max, optional: true }),
  price: (max: number): FieldRule => ({ kind: 'price', max }),
};

/**
 * The JSON schema of one field under its rule: what a schema can say (types, lengths, list sizes,
 * index ranges). What it cannot (trimmed texts, real calendar dates, a price of 0, tag texts) stays
 * in `checkField`, which also runs where no schema does (fixtures).
 */
export function fieldSchema(field: ContentField, rule: FieldRule): Record<string, unknown> {
  const title = CONTENT_FIELD_NAMES[field];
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
      return { title, type: 'string', maxLength: rule.max, pattern: `^$|${DIGITS.source}` };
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

function parseIndex(field: string, value: unknown, size: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,6}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n)) throw invalid(`参数 ${field} 应为选项序号`);
  if (n < 0 || n >= size) throw invalid(`参数 ${field} 不是有效的选项`);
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
  switch (rule.kind) {
    case 'null':
      if (value !== undefined && value !== null) throw invalid(`参数 ${field} 应为空`);
      return undefined;
    case 'text': {
      if (missing && rule.optional) return undefined;
      if (typeof value !== 'string') throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 应为文字`);
      if (rule.required && value.trim() === '') throw invalid(`${rule.required}（参数 ${field}）`);
      if (length(value) > rule.max) throw invalid(`参数 ${field} 过长（最多${rule.max}个字符）`);
      return value;
    }
    case 'index':
      if (value === null || missing) {
        if (rule.nullable) return undefined;
        throw invalid(rule.required ? `${rule.required}（参数 ${field}）` : `缺少参数 ${field}`);
      }
      return parseIndex(field, value, rule.size);
    case 'indexList': {
      if (!Array.isArray(value)) throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 应为列表`);
      if (value.length > rule.maxCount) throw invalid(`参数 ${field} 最多${rule.maxCount}项`);
      return value.map((entry) => parseIndex(field, entry, rule.size));
    }
    case 'tagList': {
      if (!Array.isArray(value)) throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 应为列表`);
      if (rule.required && value.length === 0) throw invalid(`${rule.required}（参数 ${field}）`);
      if (value.length > rule.maxCount) throw invalid(`参数 ${field} 最多${rule.maxCount}项`);
      for (const entry of value) {
        if (typeof entry !== 'string' || entry.trim() === '')
          throw invalid(`参数 ${field} 的每一项应为非空文字`);
        if (!rule.vocabulary.includes(entry) && length(entry) > rule.maxLength)
          throw invalid(`参数 ${field} 的自定义标签最多${rule.maxLength}个字`);
      }
      return value as string[];
    }
    case 'date':
      if (typeof value !== 'string' || !isCalendarDate(value)) {
        throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 不是有效的日期（YYYY-MM-DD）`);
      }
      return value;
    case 'flag':
      if (missing && rule.optional) return undefined;
      if (typeof value !== 'boolean')
        throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 应为 true 或 false`);
      return value;
    case 'digits':
      if (missing && rule.optional) return undefined;
      // A field typed and emptied again arrives as the empty text.
      if (typeof value !== 'string' || (value !== '' && !DIGITS.test(value)))
        throw invalid(`参数 ${field} 只能填写数字`);
      if (length(value) > rule.max) throw invalid(`参数 ${field} 过长（最多${rule.max}个字符）`);
      return value;
    case 'price':
      if (typeof value === 'number') {
        if (!Number.isFinite(value) || value <= 0) throw invalid(`单价不能为0（参数 ${field}）`);
        return value;
      }
      if (typeof value !== 'string')
        throw invalid(missing ? `缺少参数 ${field}` : `参数 ${field} 应为数字或文字`);
      if (length(value) > rule.max) throw invalid(`参数 ${field} 过长（最多${rule.max}个字符）`);
      if (value.trim() === '' || (DIGITS.test(value.trim()) && Number(value.trim()) === 0)) {
        throw invalid(`单价不能为0（参数 ${field}）`);
      }
      return value;
  }
}
