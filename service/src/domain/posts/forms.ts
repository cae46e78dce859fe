// The publish forms: for each add endpoint the category it files posts under and the rules of the fields
// its body carries, in the order the forms table (`publishForms` in @kelora/common) checks them. Fields a
// body carries beyond these (identity fields, a category, a status ...) are never read.

import {
  type FieldCheck,
  type FieldFacts,
  type PublishField,
  type PublishFormKind,
  publishForms,
} from '@kelora/common';
import { invalid } from '../../envelope';
import { NOT_AN_OBJECT_MSG } from '../../schema-errors';
import { deceptiveFormattingMessage, hasDeceptiveFormatting } from '../../text-checks';
import { checkField, type FieldRule, fieldRequired, fieldSchema, type PostContent, rules } from './fields';
import { INDEXED_LISTS, publishEndpointOf } from './reference';

/** Fields a body carries: the content fields, and `pics`, which forms send as null and nothing keeps. */
type BodyField = PublishField;

export interface PostForm {
  /** Last path segment under /api/v1/cooperation/: the category's publish endpoint in the category table. */
  endpoint: string;
  /** Category the posts of this form are filed under. */
  type: number;
  /** The body's fields, checked in this order. */
  fields: Partial<Record<BodyField, FieldRule>>;
}

/** The rule of a field under its check; an index field counts the positions of its reference list. */
function ruleOf(field: BodyField, facts: FieldFacts, check: FieldCheck): FieldRule {
  const size = () => {
    const list = INDEXED_LISTS[field];
    if (list === undefined) throw new Error(`the field ${field} has no reference list`);
    return list.length;
  };
  switch (check) {
    case 'index':
      return rules.index(facts, size());
    case 'nullableIndex':
      return rules.nullableIndex(facts, size());
    case 'indexList':
      return rules.indexList(facts, size());
    default:
      return rules[check](facts);
  }
}

/** A form of the forms table with its endpoint, and the rules of its fields in the order they are checked. */
function postForm(kind: PublishFormKind): PostForm {
  const { category, fields: facts, checks } = publishForms[kind];
  const fields: PostForm['fields'] = {};
  for (const [field, check] of Object.entries(checks) as [BodyField, FieldCheck][]) {
    const fact = (facts as Partial<Record<BodyField, FieldFacts>>)[field];
    if (fact === undefined) throw new Error(`the form ${kind} checks ${field}, which it does not have`);
    fields[field] = ruleOf(field, fact, check);
  }
  return { endpoint: publishEndpointOf(category), type: category, fields };
}

/** Every publish form, in the forms table's order. */
export const postForms: readonly PostForm[] = (Object.keys(publishForms) as PublishFormKind[]).map(postForm);

/** The general form ("其他合作"). */
export const generalForm = postForm('general');

/** The JSON schema of a form's body, from the same rules `readPostBody` applies. */
export function postBodySchema(form: PostForm) {
  const entries = Object.entries(form.fields) as [BodyField, FieldRule][];
  const schemaOf = (field: BodyField, rule: FieldRule) =>
    field === 'pics' ? { title: rule.label, type: 'null' } : fieldSchema(field, rule);
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([field, rule]) => [field, schemaOf(field, rule)])),
    required: entries.filter(([, rule]) => fieldRequired(rule)).map(([field]) => field),
  };
}

/** Checks a publish body against its form; returns the content to store or throws a refusal naming the field. */
export function readPostBody(form: PostForm, body: unknown): PostContent {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid(NOT_AN_OBJECT_MSG);
  const source = body as Record<string, unknown>;
  const content: PostContent = {};
  for (const [field, rule] of Object.entries(form.fields) as [BodyField, FieldRule][]) {
    const value = checkField(field, rule, Object.hasOwn(source, field) ? source[field] : undefined);
    if (value !== undefined && field !== 'pics') content[field] = value;
  }
  if (typeof content.title === 'string' && hasDeceptiveFormatting(content.title)) {
    throw invalid(deceptiveFormattingMessage('标题'));
  }
  return content;
}
