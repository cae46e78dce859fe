// The publish forms: for each add endpoint the category it files posts under and the rules of the fields
// its body carries. Fields a body carries beyond these (identity fields, a category, a status ...) are
// never read.

import { type FieldFacts, type PublishField, type PublishFormKind, publishForms } from '@kelora/common';
import { invalid } from '../../envelope';
import { NOT_AN_OBJECT_MSG } from '../../schema-errors';
import { deceptiveFormattingMessage, hasDeceptiveFormatting } from '../../text-checks';
import { checkField, type FieldRule, fieldRequired, fieldSchema, type PostContent, rules } from './fields';
import {
  DAILY_LEAD_COUNT,
  INDUSTRY_COUNT,
  PAY_DATE_COUNT,
  PROVINCE_COUNT,
  publishEndpointOf,
} from './reference';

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

/**
 * A form of the forms table with its endpoint, and the rules of its fields in the order they are
 * checked; a rule for a field the table does not list for the form does not compile.
 */
function postForm<K extends PublishFormKind>(
  kind: K,
  fields: (facts: (typeof publishForms)[K]['fields']) => PostForm['fields'],
): PostForm {
  const { category, fields: facts } = publishForms[kind];
  return { endpoint: publishEndpointOf(category), type: category, fields: fields(facts) };
}

/** The rows of the given fields. */
type FactsOf<F extends PublishField> = Record<F, FieldFacts>;

/** The general form ("其他合作"). */
export const generalForm = postForm('general', (f) => ({
  title: rules.text(f.title),
  industryAt: rules.alwaysNull(f.industryAt),
  industryTofind: rules.indexList(f.industryTofind, INDUSTRY_COUNT),
  area: rules.indexList(f.area, PROVINCE_COUNT),
  endTime: rules.date(f.endTime),
  weProvides: rules.tags(f.weProvides),
  weProvide: rules.text(f.weProvide),
  weNeeds: rules.tags(f.weNeeds),
  weNeed: rules.text(f.weNeed),
}));

/** What the client, traffic-exchange and free forms all ask after the product, in this order. */
const offerFields = (f: FactsOf<'pics' | 'title' | 'area' | 'endTime' | 'weNeed' | 'industryAt'>) => ({
  pics: rules.alwaysNull(f.pics),
  title: rules.text(f.title),
  area: rules.indexList(f.area, PROVINCE_COUNT),
  endTime: rules.date(f.endTime),
  weNeed: rules.text(f.weNeed),
  industryAt: rules.index(f.industryAt, INDUSTRY_COUNT),
});

/** What the client and the traffic-exchange forms both ask, first and in this order. */
const pricedOfferFields = (
  f: FactsOf<
    | 'prePay'
    | 'unitPrice'
    | 'product'
    | 'payDate'
    | 'pics'
    | 'title'
    | 'area'
    | 'endTime'
    | 'weNeed'
    | 'industryAt'
  >,
) => ({
  prePay: rules.flag(f.prePay),
  unitPrice: rules.price(f.unitPrice),
  product: rules.text(f.product),
  payDate: rules.index(f.payDate, PAY_DATE_COUNT),
  ...offerFields(f),
});

/** The client form ("推广甲方"). */
export const jiafangForm = postForm('jiafang', (f) => ({
  ...pricedOfferFields(f),
  personTypes: rules.tags(f.personTypes),
  priceTypes: rules.tags(f.priceTypes),
  channelTypes: rules.tags(f.channelTypes),
}));

/** The promotion-channel form ("推广渠道"). */
export const channelPromoteForm = postForm('channelPromote', (f) => ({
  title: rules.text(f.title),
  industryAt: rules.index(f.industryAt, INDUSTRY_COUNT),
  area: rules.indexList(f.area, PROVINCE_COUNT),
  endTime: rules.date(f.endTime),
  weProvide: rules.text(f.weProvide),
  weNeeds: rules.tags(f.weNeeds),
  weNeed: rules.text(f.weNeed),
  dailyLeadCount: rules.index(f.dailyLeadCount, DAILY_LEAD_COUNT),
  prePay: rules.flag(f.prePay),
  goodAt: rules.text(f.goodAt),
  personTypes: rules.tags(f.personTypes),
  priceTypes: rules.tags(f.priceTypes),
  channelTypes: rules.tags(f.channelTypes),
}));

/** The traffic-exchange form ("流量互换"), also sent by the resource-exchange page. */
export const exchangeForm = postForm('exchange', (f) => ({
  ...pricedOfferFields(f),
  dailyLeadCount: rules.nullableIndex(f.dailyLeadCount, DAILY_LEAD_COUNT),
  personTypes: rules.tags(f.personTypes),
  channelTypes: rules.tags(f.channelTypes),
}));

/** The free-benefit form ("免费福利"). */
export const freeForm = postForm('free', (f) => ({
  product: rules.text(f.product),
  ...offerFields(f),
  weProvides: rules.tags(f.weProvides),
}));

/**
 * The sales-channel form ("销售渠道"). Its typed fields travel only once the user touched them, so
 * all but the title may be left out.
 */
export const channelSaleForm = postForm('channelSale', (f) => ({
  title: rules.text(f.title),
  daifa: rules.optionalFlag(f.daifa),
  goodAt: rules.optionalText(f.goodAt),
  margin: rules.digits(f.margin),
  weNeed: rules.optionalText(f.weNeed),
  industryAt: rules.index(f.industryAt, INDUSTRY_COUNT),
  area: rules.indexList(f.area, PROVINCE_COUNT),
  endTime: rules.date(f.endTime),
  dailyLeadCount: rules.index(f.dailyLeadCount, DAILY_LEAD_COUNT),
  weNeeds: rules.tags(f.weNeeds),
  channelTypes: rules.tags(f.channelTypes),
}));

/** The agency form ("代理加盟"); its supplement arrives as `needDescribe`. */
export const dailiForm = postForm('daili', (f) => ({
  title: rules.text(f.title),
  product: rules.text(f.product),
  intro: rules.text(f.intro),
  goodAt: rules.optionalText(f.goodAt),
  expense: rules.digits(f.expense),
  backPeriod: rules.digits(f.backPeriod),
  annualReturn: rules.digits(f.annualReturn),
  require: rules.optionalText(f.require),
  needDescribe: rules.optionalText(f.needDescribe),
  industryAt: rules.index(f.industryAt, INDUSTRY_COUNT),
  area: rules.indexList(f.area, PROVINCE_COUNT),
  endTime: rules.date(f.endTime),
  coTypes: rules.tags(f.coTypes),
}));

/** Every publish form, keyed by its endpoint. */
export const postForms: readonly PostForm[] = [
  generalForm,
  jiafangForm,
  channelPromoteForm,
  exchangeForm,
  freeForm,
  channelSaleForm,
  dailiForm,
];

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
