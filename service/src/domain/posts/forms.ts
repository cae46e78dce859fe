// The publish forms: for each add endpoint the category it files posts under and the rules of the fields
// its body carries. Fields a body carries beyond these (identity fields, a category, a status ...) are
// never read.

import {
  channelSaleNeeds,
  channelSaleTypes,
  dailiTypes,
  freeTypes,
  personTypes,
  promoteExchangetTypes,
  resourceTexts,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@kelora/common';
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
import {
  CooperationType,
  DAILY_LEAD_COUNT,
  INDUSTRY_COUNT,
  PAY_DATE_COUNT,
  PROVINCE_COUNT,
  publishEndpointOf,
} from './reference';

/** Fields a body carries: the content fields, and `pics`, which forms send as null and nothing keeps. */
type BodyField = ContentField | 'pics';

export interface PostForm {
  /** Last path segment under /api/v1/cooperation/: the category's publish endpoint in the category table. */
  endpoint: string;
  /** Category the posts of this form are filed under. */
  type: number;
  /** The body's fields, checked in this order. */
  fields: Partial<Record<BodyField, FieldRule>>;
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
    weProvides: rules.tags('请选择所提供资源', resourceTexts),
    weProvide: rules.text(TEXT_AREA_MAX, '请填写你所提供的描述'),
    weNeeds: rules.tags('请填写你所需要的描述', resourceTexts),
    weNeed: rules.text(TEXT_AREA_MAX, '请填写你所需要的描述'),
  },
};

/** Longest title of the forms whose title field takes 20 characters. */
const SHORT_TITLE_MAX = 20;
/** Longest product name (the product fields take 5 characters). */
const PRODUCT_MAX = 5;
/** Longest unit price as typed. */
const PRICE_MAX = 20;
/** Longest text of a digits-only field (deposit, fee, payback period, yearly profit). */
const DIGITS_MAX = 20;

const industryAt = rules.index(INDUSTRY_COUNT, '请选择所在行业');
const area = rules.indexList(PROVINCE_COUNT);

const product = rules.text(PRODUCT_MAX, '请输入产品名称');

/** What the client, traffic-exchange and free forms all ask after the product, in this order. */
const offerFields = {
  pics: rules.alwaysNull,
  title: rules.text(SHORT_TITLE_MAX, '请输入标题'),
  area,
  endTime: rules.date,
  weNeed: rules.text(TEXT_AREA_MAX),
  industryAt,
} as const satisfies Record<string, FieldRule>;

/** What the client and the traffic-exchange forms both ask, first and in this order. */
const pricedOfferFields = {
  prePay: rules.flag,
  unitPrice: rules.price(PRICE_MAX),
  product,
  payDate: rules.index(PAY_DATE_COUNT),
  ...offerFields,
} as const satisfies Record<string, FieldRule>;

/** The client form ("推广甲方"). */
export const jiafangForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.Jiafang),
  type: CooperationType.Jiafang,
  fields: {
    ...pricedOfferFields,
    personTypes: rules.tags('请选择用户群体', personTypes),
    priceTypes: rules.tags('请选择计价方式', tuiguangJijias),
    channelTypes: rules.tags('请选择渠道类型', tuiguangChannelTypes),
  },
};

/** The promotion-channel form ("推广渠道"). */
export const channelPromoteForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.ChannelPromote),
  type: CooperationType.ChannelPromote,
  fields: {
    title: rules.text(TEXT_FIELD_MAX, '不能为空'),
    industryAt,
    area,
    endTime: rules.date,
    weProvide: rules.text(TEXT_AREA_MAX),
    weNeeds: rules.tags(),
    weNeed: rules.text(TEXT_AREA_MAX),
    dailyLeadCount: rules.index(DAILY_LEAD_COUNT, '日导量不能为空'),
    prePay: rules.flag,
    goodAt: rules.text(TEXT_AREA_MAX, '不能为空'),
    personTypes: rules.tags('请选择用户群体', personTypes),
    priceTypes: rules.tags('请选择计价方式', tuiguangJijias),
    channelTypes: rules.tags('请选择渠道类型', tuiguangChannelTypes),
  },
};

/** The traffic-exchange form ("流量互换"), also sent by the resource-exchange page. */
export const exchangeForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.ExchangeLiuliang),
  type: CooperationType.ExchangeLiuliang,
  fields: {
    ...pricedOfferFields,
    dailyLeadCount: rules.nullableIndex(DAILY_LEAD_COUNT),
    personTypes: rules.tags('请选择用户群体', personTypes),
    channelTypes: rules.tags('请选择流量类型', promoteExchangetTypes),
  },
};

/** The free-benefit form ("免费福利"). */
export const freeForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.Free),
  type: CooperationType.Free,
  fields: {
    product,
    ...offerFields,
    weProvides: rules.tags('请选择提供资源', freeTypes),
  },
};

/**
 * The sales-channel form ("销售渠道"). Its typed fields travel only once the user touched them, so
 * all but the title may be left out.
 */
export const channelSaleForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.ChannelSale),
  type: CooperationType.ChannelSale,
  fields: {
    title: rules.text(TEXT_FIELD_MAX, '不能为空'),
    daifa: rules.optionalFlag,
    goodAt: rules.optionalText(TEXT_AREA_MAX),
    margin: rules.digits(DIGITS_MAX),
    weNeed: rules.optionalText(TEXT_AREA_MAX),
    industryAt,
    area,
    endTime: rules.date,
    dailyLeadCount: rules.index(DAILY_LEAD_COUNT, '日销货量不能为空'),
    weNeeds: rules.tags('需要产品不能为空', channelSaleNeeds),
    channelTypes: rules.tags('请选择渠道类型', channelSaleTypes),
  },
};

/** The agency form ("代理加盟"); its supplement arrives as `needDescribe`. */
export const dailiForm: PostForm = {
  endpoint: publishEndpointOf(CooperationType.Daili),
  type: CooperationType.Daili,
  fields: {
    title: rules.text(TEXT_FIELD_MAX, '不能为空'),
    product: rules.text(TEXT_FIELD_MAX, '不能为空'),
    intro: rules.text(TEXT_AREA_MAX, '不能为空'),
    goodAt: rules.optionalText(TEXT_AREA_MAX),
    expense: rules.digits(DIGITS_MAX),
    backPeriod: rules.digits(DIGITS_MAX),
    annualReturn: rules.digits(DIGITS_MAX),
    require: rules.optionalText(TEXT_AREA_MAX),
    needDescribe: rules.optionalText(TEXT_AREA_MAX),
    industryAt,
    area,
    endTime: rules.date,
    coTypes: rules.tags('请选择项目类型', dailiTypes),
  },
};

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
    field === 'pics' ? { title: '图片', type: 'null' } : fieldSchema(field, rule);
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
