// The one formatter of schema errors: any failed check of a route's params, query string or body
// becomes a code-4 refusal whose `msg` names the field as the user knows it (the property's `title`,
// with the property's own name beside it so a developer finds it too).

import { invalid, type Refusal } from './envelope';

/** Digits only: a whole number sent as text. */
export const DIGITS_PATTERN = '^\\d{1,16}$';
/** A whole number in a path or query string: at most 15 digits, so its number is always exact. */
export const DIGITS_TEXT_PATTERN = '^\\d{1,15}$';
/** The same, or nothing: an optional whole number in a query string. */
export const OPTIONAL_DIGITS_PATTERN = '^\\d{0,15}$';
/** A number as typed (digits, possibly one decimal point), or nothing. */
export const DECIMAL_OR_EMPTY_PATTERN = '^$|^\\d+(\\.\\d*)?$';
/** At least one character that is not a blank. */
export const NOT_BLANK_PATTERN = '\\S';
/** A user number (not 0), as a number or as its digits (at most 15 after any leading zeros, so exact). */
export const USER_ID_PATTERN = '^0*[1-9]\\d{0,14}$';

/** The format of a one-line text: no control character at all (NUL, tab, line breaks included). */
export const LINE_FORMAT = 'kelora-line';
/** The format of a text typed in a text area: tab and line breaks allowed, no other control character. */
export const LINES_FORMAT = 'kelora-lines';
/** The two text formats, as the validator reads them (registered in `app.ts`). */
export const TEXT_FORMATS = {
  [LINE_FORMAT]: (text: string) => !hasControl(text, false),
  [LINES_FORMAT]: (text: string) => !hasControl(text, true),
};

/** Whether a text holds a C0 control character (`lines`: other than tab, line feed and carriage return). */
function hasControl(text: string, lines: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 && !(lines && (unit === 0x09 || unit === 0x0a || unit === 0x0d))) return true;
  }
  return false;
}

/** One Ajv error as Fastify hands it over (Ajv runs with `verbose`, so the failing schema is there). */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, any>;
  schema?: unknown;
  parentSchema?: Record<string, any>;
  message?: string;
}

/** Where the value came from: 'body', 'querystring', 'params' or 'headers'. */
export type SchemaPart = string | undefined;

/** The one message of a body (or query string) that is not a JSON object. */
export const NOT_AN_OBJECT_MSG = '请求内容必须是JSON对象';

const TYPE_WORDS: Record<string, string> = {
  string: '文字',
  integer: '整数',
  number: '数字',
  boolean: 'true 或 false',
  array: '列表',
  object: 'JSON对象',
  null: '空值',
};

function typeWords(type: unknown): string {
  const list = (Array.isArray(type) ? type : String(type).split(',')).filter((t) => t !== 'null');
  // A number the app may send as its digits reads as a number to the user.
  if (list.includes('integer')) return TYPE_WORDS.integer;
  if (list.includes('number')) return TYPE_WORDS.number;
  return list.map((t) => TYPE_WORDS[t] ?? t).join('或');
}

const PATTERN_WORDS: Record<string, string> = {
  [DIGITS_PATTERN]: '应为非负整数',
  [DIGITS_TEXT_PATTERN]: '应为非负整数',
  [OPTIONAL_DIGITS_PATTERN]: '应为非负整数',
  [USER_ID_PATTERN]: '不是有效的用户编号',
  [NOT_BLANK_PATTERN]: '不能为空',
  [DECIMAL_OR_EMPTY_PATTERN]: '只能填写数字',
};

/** "姓名（name）" with a title, "参数 name" without one: how every refusal names its field. */
export function fieldLabel(path: string, title: unknown): string {
  return typeof title === 'string' && title ? `${title}（${path}）` : `参数 ${path}`;
}

/** The user's words for one schema error. */
export function schemaErrorMessage(issue: SchemaIssue, part?: SchemaPart): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty);
    const field = [path, missing].filter(Boolean).join('.');
    return `缺少${fieldLabel(field, issue.parentSchema?.properties?.[missing]?.title)}`;
  }
  if (path === '') {
    if (part === 'body' || part === 'querystring' || issue.keyword === 'type') return NOT_AN_OBJECT_MSG;
    return '请求内容无效';
  }
  const label = fieldLabel(path, issue.parentSchema?.title);
  const { limit } = issue.params;
  switch (issue.keyword) {
    case 'type':
      return `${label}应为${typeWords(issue.params.type)}`;
    case 'maxLength':
      return `${label}过长（最多${limit}个字符）`;
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}过短（至少${limit}个字符）`;
    case 'pattern':
      return `${label}${PATTERN_WORDS[issue.params.pattern] ?? '格式不正确'}`;
    case 'format':
      return issue.params.format in TEXT_FORMATS ? `${label}含有无效字符` : `${label}格式不正确`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于${limit}`;
    case 'enum':
      return `${label}只能是 ${[...new Set((issue.params.allowedValues as unknown[]).map(String))].join(' 或 ')}`;
    case 'const':
      return `${label}只能是 ${String(issue.params.allowedValue)}`;
    case 'maxItems':
      return `${label}最多${limit}项`;
    case 'minItems':
      return `${label}至少${limit}项`;
    default:
      return `${label}无效`;
  }
}

/** The refusal for a failed schema check (the first error is the one reported). */
export function schemaRefusal(issues: SchemaIssue[], part?: SchemaPart): Refusal {
  return invalid(schemaErrorMessage(issues[0], part));
}
