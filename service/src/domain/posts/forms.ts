// The publish forms: for each add endpoint the category it files posts under and the rules of the fields
// its body carries. Fields a body carries beyond these (identity fields, a category, a status ...) are
// never read.

import { invalid } from '../../envelope';
import { NOT_AN_OBJECT_MSG } from '../../schema-errors';
import { deceptiveFormattingMessage, hasDeceptiveFormatting } from '../../text-checks';
import {
  type ContentField,
  checkField,
  type FieldRule,
  fieldRequired,
  fieldSchema,
  type PostContent,
  rules,
  TEXT_AREA_MAX,
  TEXT_FIELD_MAX,
} from './fields';
import { CooperationType, INDUSTRY_COUNT, PROVINCE_COUNT, publishEndpointOf } from './reference';

export interface PostForm {
  /** Last path segment under /api/v1/cooperation/: the category's publish endpoint in the category table. */
  endpoint: string;
  /** Category the posts of this form are filed under. */
  type: number;
  /** The body's fields, checked in this order. */
  fields: Partial<Record<ContentField, FieldRule>>;
}

/** The general form ("其他合作"). */
export const generalForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.General),
  type: CooperationType.General,
  fields: {
    title: rules.text(TEXT_FIELD_MAX, '请输入标题'),
    industryAt: rules.alwaysNull,
    industryTofind: rules.indexList(INDUSTRY_COUNT),
    area: rules.indexList(PROVINCE_COUNT),
    endTime: rules.date,
    weProvides: rules.tags('请选择所提供资源'),
    weProvide: rules.text(TEXT_AREA_MAX, '请填写你所提供的描述'),
    weNeeds: rules.tags('请填写你所需要的描述'),
    weNeed: rules.text(TEXT_AREA_MAX, '请填写你所需要的描述'),
  },
};

/** Every publish form, keyed by its endpoint. */
export const postForms: readonly PostForm[] = [generalForm];

/** The JSON schema of a form's body, from the same rules `readPostBody` applies. */
export function postBodySchema(form: PostForm) {
  const entries = Object.entries(form.fields) as [ContentField, FieldRule][];
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([field, rule]) => [field, fieldSchema(field, rule)])),
    required: entries.filter(([, rule]) => fieldRequired(rule)).map(([field]) => field),
  };
}

/** Checks a publish body against its form; returns the content to store or throws a refusal naming the field. */
export function readPostBody(form: PostForm, body: unknown): PostContent {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid(NOT_AN_OBJECT_MSG);
  const source = body as Record<string, unknown>;
  const content: PostContent = {};
  for (const [field, rule] of Object.entries(form.fields) as [ContentField, FieldRule][]) {
    const value = checkField(field, rule, Object.hasOwn(source, field) ? source[field] : undefined);
    if (value !== undefined) content[field] = value;
  }
  if (typeof content.title === 'string' && hasDeceptiveFormatting(content.title)) {
    throw invalid(deceptiveFormattingMessage('标题'));
  }
  return content;
}
