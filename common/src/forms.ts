/**
 * The forms the app shows and the service checks: for every field of every form, by its name in the
 * body, the label the form shows, the longest text it takes, the message of the form's check when it
 * is left empty and the texts of its tag group. The app's form rows and checks and the service's body
 * checks, schemas and refusals all read these rows, so a label or a limit is written once.
 */
import { type CategoryKind, CooperationType } from './categories';
import type { PostContent } from './records';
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
} from './referenceLists';

export interface FieldFacts {
  /** The label as the form shows it (a trailing colon included). */
  label: string;
  /** Longest text, in characters. */
  maxLength?: number;
  /** The message of the form's check when the field is left empty or unpicked. */
  required?: string;
  /** The texts of the field's tag group; a custom tag may be any other text of at most `TAG_MAX_LENGTH`. */
  vocabulary?: readonly string[];
}

/** Longest text of a text area on every form. */
export const TEXT_AREA_MAX = 256;
/** Longest text of a single-line field without a limit of its own. */
export const TEXT_FIELD_MAX = 140;
/** Longest custom tag (the tag popup's "最多5个字"); a text of the group's own list may be longer. */
export const TAG_MAX_LENGTH = 5;
/** Most tags one group may carry (its vocabulary and the custom tags). */
export const TAG_MAX_COUNT = 30;
/** Longest title of the offer forms (client, exchange, free). */
const SHORT_TITLE_MAX = 20;
/** Longest product name of the offer forms. */
const PRODUCT_MAX = 5;
/** Longest unit price as typed. */
const PRICE_MAX = 20;
/** Longest text of a digits-only field (deposit, fee, payback period, yearly profit). */
const DIGITS_MAX = 20;

/** The field's name in a refusal: its label without the trailing colon. */
export function fieldName(facts: FieldFacts): string {
  return facts.label.replace(/[:：]$/, '');
}

/** A field a publish body carries: a content field, or `pics`, which forms send as null. */
export type PublishField = keyof PostContent | 'pics';

/**
 * How the service checks a field of a body: a text (`optionalText`: may be left out), a position in the
 * field's reference list (`nullableIndex`: or null), a list of positions, a tag group, a date, a switch
 * (`optionalFlag`: may be left out), a digits-only text, a price, or always null.
 */
export type FieldCheck =
  | 'text'
  | 'optionalText'
  | 'index'
  | 'nullableIndex'
  | 'indexList'
  | 'tags'
  | 'date'
  | 'flag'
  | 'optionalFlag'
  | 'digits'
  | 'price'
  | 'alwaysNull';

export interface PublishFormFacts<F extends PublishField = PublishField> {
  /** The category its posts are filed under. */
  category: CooperationType;
  fields: Partial<Record<F, FieldFacts>>;
  /** The fields the service reads from a body, in the order it checks them, each with its check. */
  checks: Partial<Record<F, FieldCheck>>;
}

/** A form's facts; its checks name only fields of its own. */
function form<const F extends Partial<Record<PublishField, FieldFacts>>>(
  category: CooperationType,
  fields: F,
  checks: { [K in keyof F]?: FieldCheck },
) {
  return { category, fields, checks };
}

/** The rows every form's skeleton shares, and the fields the offer forms share. */
const common = {
  pics: { label: '图片' },
  area: { label: '合作地区' },
  endTime: { label: '截止日期' },
  industryAt: { label: '所在行业', required: '请选择所在行业' },
} as const satisfies Record<string, FieldFacts>;
const offer = {
  ...common,
  title: { label: '标题', maxLength: SHORT_TITLE_MAX, required: '请输入标题' },
  product: { label: '产品名称', maxLength: PRODUCT_MAX, required: '请输入产品名称' },
  weNeed: { label: '额外补充', maxLength: TEXT_AREA_MAX },
} as const satisfies Record<string, FieldFacts>;
/** The price terms of the offer forms; the exchange form sends fixed ones without showing them. */
const priceTerms = {
  prePay: { label: '是否预付:' },
  unitPrice: { label: '推广单价(元/A)', maxLength: PRICE_MAX, required: '单价不能为0' },
  payDate: { label: '结算周期' },
} as const satisfies Record<string, FieldFacts>;
/** The single-line title of the channel and agency forms, checked with their shared '不能为空'. */
const plainTitle = { label: '标题', maxLength: TEXT_FIELD_MAX, required: '不能为空' } as const;
const textArea = (label: string, required?: string): FieldFacts => ({
  label,
  maxLength: TEXT_AREA_MAX,
  required,
});
const digits = (label: string): FieldFacts => ({ label, maxLength: DIGITS_MAX });
const tags = (label: string, required?: string, vocabulary: readonly string[] = []): FieldFacts => ({
  label,
  required,
  vocabulary,
});

/** The client, traffic-exchange and free forms check these after the product, in this order. */
const offerChecks = {
  pics: 'alwaysNull',
  title: 'text',
  area: 'indexList',
  endTime: 'date',
  weNeed: 'text',
  industryAt: 'index',
} as const;
/** The client and the traffic-exchange forms check these first, in this order. */
const pricedOfferChecks = {
  prePay: 'flag',
  unitPrice: 'price',
  product: 'text',
  payDate: 'index',
  ...offerChecks,
} as const;

/** The publish forms, each named as the category it files posts under. */
export const publishForms = {
  /** "发布合作": the general form. */
  general: form(
    CooperationType.General,
    {
      title: { label: '标题', maxLength: TEXT_FIELD_MAX, required: '请输入标题' },
      industryAt: { label: '所在行业' },
      industryTofind: { label: '寻找行业' },
      area: common.area,
      endTime: common.endTime,
      weProvides: tags('我们提供：', '请选择所提供资源', resourceTexts),
      weProvide: textArea('提供描述', '请填写你所提供的描述'),
      weNeeds: tags('我们需要：', '请填写你所需要的描述', resourceTexts),
      weNeed: textArea('需要描述', '请填写你所需要的描述'),
    },
    {
      title: 'text',
      industryAt: 'alwaysNull',
      industryTofind: 'indexList',
      area: 'indexList',
      endTime: 'date',
      weProvides: 'tags',
      weProvide: 'text',
      weNeeds: 'tags',
      weNeed: 'text',
    },
  ),
  /** "发布推广甲方". */
  jiafang: form(
    CooperationType.Jiafang,
    {
      ...offer,
      ...priceTerms,
      personTypes: tags('需要用户群', '请选择用户群体', personTypes),
      priceTypes: tags('计价方式', '请选择计价方式', tuiguangJijias),
      channelTypes: tags('需要渠道', '请选择渠道类型', tuiguangChannelTypes),
    },
    { ...pricedOfferChecks, personTypes: 'tags', priceTypes: 'tags', channelTypes: 'tags' },
  ),
  /** "发布推广渠道". */
  channelPromote: form(
    CooperationType.ChannelPromote,
    {
      ...common,
      title: plainTitle,
      // Sent empty; the form has no row for them.
      weProvide: textArea('所提供资源的描述'),
      weNeeds: tags('所需要资源'),
      weNeed: textArea('补充说明'),
      dailyLeadCount: { label: '日可导量', required: '日导量不能为空' },
      prePay: { label: '要求预付:' },
      goodAt: textArea('渠道的优势', '不能为空'),
      personTypes: tags('可导用户群', '请选择用户群体', personTypes),
      priceTypes: tags('计价方式：', '请选择计价方式', tuiguangJijias),
      channelTypes: tags('渠道类型：', '请选择渠道类型', tuiguangChannelTypes),
    },
    {
      title: 'text',
      industryAt: 'index',
      area: 'indexList',
      endTime: 'date',
      weProvide: 'text',
      weNeeds: 'tags',
      weNeed: 'text',
      dailyLeadCount: 'index',
      prePay: 'flag',
      goodAt: 'text',
      personTypes: 'tags',
      priceTypes: 'tags',
      channelTypes: 'tags',
    },
  ),
  /** "发布流量互换", also sent by "发布资源互换". */
  exchangeLiuliang: form(
    CooperationType.ExchangeLiuliang,
    {
      ...offer,
      ...priceTerms,
      dailyLeadCount: { label: '日可导量' },
      personTypes: tags('用户画像', '请选择用户群体', personTypes),
      channelTypes: tags('提供流量类别', '请选择流量类型', promoteExchangetTypes),
    },
    { ...pricedOfferChecks, dailyLeadCount: 'nullableIndex', personTypes: 'tags', channelTypes: 'tags' },
  ),
  /** "发布免费福利". */
  free: form(
    CooperationType.Free,
    { ...offer, weProvides: tags('提供资源', '请选择提供资源', freeTypes) },
    { product: 'text', ...offerChecks, weProvides: 'tags' },
  ),
  /**
   * "发布销售渠道". Its typed fields travel only once the user touched them, so all but the title may
   * be left out.
   */
  channelSale: form(
    CooperationType.ChannelSale,
    {
      ...common,
      title: plainTitle,
      daifa: { label: '要求一件代发:' },
      goodAt: textArea('渠道的优势'),
      margin: digits('合作保证金(元)'),
      weNeed: textArea('补充说明'),
      dailyLeadCount: { label: '日销货量', required: '日销货量不能为空' },
      weNeeds: tags('需要产品：', '需要产品不能为空', channelSaleNeeds),
      channelTypes: tags('渠道类型：', '请选择渠道类型', channelSaleTypes),
    },
    {
      title: 'text',
      daifa: 'optionalFlag',
      goodAt: 'optionalText',
      margin: 'digits',
      weNeed: 'optionalText',
      industryAt: 'index',
      area: 'indexList',
      endTime: 'date',
      dailyLeadCount: 'index',
      weNeeds: 'tags',
      channelTypes: 'tags',
    },
  ),
  /** "发布代理加盟"; its supplement arrives as `needDescribe`. */
  daili: form(
    CooperationType.Daili,
    {
      ...common,
      title: plainTitle,
      product: { label: '产品', maxLength: TEXT_FIELD_MAX, required: '不能为空' },
      intro: textArea('产品简介', '不能为空'),
      goodAt: textArea('优势'),
      expense: digits('加盟费(元)'),
      backPeriod: digits('回本周期(月)'),
      annualReturn: digits('预计年利润(万)'),
      require: textArea('加盟要求'),
      needDescribe: textArea('补充说明'),
      coTypes: tags('项目类型：', '请选择项目类型', dailiTypes),
    },
    {
      title: 'text',
      product: 'text',
      intro: 'text',
      goodAt: 'optionalText',
      expense: 'digits',
      backPeriod: 'digits',
      annualReturn: 'digits',
      require: 'optionalText',
      needDescribe: 'optionalText',
      industryAt: 'index',
      area: 'indexList',
      endTime: 'date',
      coTypes: 'tags',
    },
  ),
} as const satisfies Partial<Record<CategoryKind, PublishFormFacts>>;

export type PublishFormKind = keyof typeof publishForms;

/**
 * The scam report ("曝光骗子"), field by field in the order the form shows them and the body carries
 * them. Every field is optional text and is searched by keyword; `lines` marks the text area.
 */
export const scamReportFields = [
  { field: 'title', label: '标题', maxLength: 20 },
  { field: 'name', label: '姓名', maxLength: 10 },
  { field: 'nickName', label: '网名', maxLength: 10 },
  { field: 'weixin', label: '微信号', maxLength: 20 },
  { field: 'phone', label: '手机号', maxLength: 20 },
  { field: 'qq', label: 'QQ号', maxLength: 20 },
  { field: 'compony', label: '公司', maxLength: 20 },
  { field: 'desc', label: '原因', maxLength: 1000, lines: true },
] as const satisfies readonly (FieldFacts & { field: string; lines?: boolean })[];

export type ScamReportField = (typeof scamReportFields)[number]['field'];

/** The scam report's checks, in order: the fields of which one must be filled, and the message. */
export const scamReportChecks: readonly { anyOf: readonly ScamReportField[]; message: string }[] = [
  { anyOf: ['title'], message: '请输入标题' },
  { anyOf: ['phone', 'weixin', 'qq'], message: '联系方式至少一个' },
  { anyOf: ['name', 'nickName'], message: '姓名或网名至少一个' },
  { anyOf: ['desc'], message: '原因不能为空' },
];
