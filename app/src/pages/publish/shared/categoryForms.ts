/**
 * The publish forms of the categories, one settings table each (see `categoryForm.ts`); a form
 * page is `useCategoryForm` with its kind, drawn by `PublishFormScreen`.
 */
import { CooperationType } from '@kelora/common';
import http from '@/services/httpRequest';
import {
  channelSaleNeeds,
  channelSaleTypes,
  dailiTypes,
  dailyLeads,
  freeTypes,
  industry,
  payDates,
  personTypes,
  promoteExchangetTypes,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@/services/referenceData';
import { textOf } from '@/services/values';
import {
  buildCategoryForm,
  type CategoryFormInput,
  type CategoryFormSettings,
  categoryForm,
} from './categoryForm';

/**
 * The offer forms (client, exchange, free) open with the title, the industry and the product,
 * and close with the regions (a province may repeat), the date and a supplement.
 */
const offerState = { title: '', industryIndex: null, product: '', needDescribe: '' };
const offerHead = [
  { kind: 'text', key: 'title', label: '标题', maxlength: 20 },
  { kind: 'choice', key: 'industryIndex', label: '所在行业', range: industry },
  { kind: 'text', key: 'product', label: '产品名称', maxlength: 5 },
] as const;
const offerTail = [
  { kind: 'regions', repeats: true },
  { kind: 'date' },
  { kind: 'textarea', key: 'needDescribe', label: '额外补充' },
] as const;

/** The price terms a priced offer sends around its product. */
interface PriceTerms {
  prePay: unknown;
  unitPrice: unknown;
  payDate: unknown;
}

/** The body's leading block of an offer form; a priced one sends its price terms around the product. */
function offerBody({ state, area, endTime }: CategoryFormInput<string>, price?: PriceTerms) {
  return {
    ...(price && { prePay: price.prePay, unitPrice: price.unitPrice }),
    product: state.product,
    ...(price && { payDate: price.payDate }),
    pics: null,
    title: state.title,
    area,
    endTime,
    weNeed: state.needDescribe,
    industryAt: state.industryIndex,
  };
}

/** The offer forms' first two checks. */
function offerChecks({ state }: CategoryFormInput<string>) {
  return [
    { fails: state.title === '', message: '请输入标题' },
    { fails: state.product === '', message: '请输入产品名称' },
  ];
}

/** A price that reads as the number zero (empty and blanks included); a text that is no number is not zero. */
function isZeroPrice(price: unknown): boolean {
  return Number(textOf(price).trim()) === 0;
}

const jiafang = categoryForm({
  title: '发布推广甲方',
  category: CooperationType.Jiafang,
  /** `unitPrice` is the number 1 until the field is edited, then the field's text. */
  state: { ...offerState, unitPrice: 1, prePay: false, payDateIndex: 0 },
  // This form's tags start unmarked on every visit.
  tags: { channelTypes: tuiguangChannelTypes, personTypes, priceTypes: tuiguangJijias },
  fields: [
    ...offerHead,
    { kind: 'tags', group: 'channelTypes', label: '需要渠道' },
    { kind: 'tags', group: 'personTypes', label: '需要用户群' },
    { kind: 'tags', group: 'priceTypes', label: '计价方式' },
    { kind: 'text', key: 'unitPrice', label: '推广单价(元/A)', type: 'digit', maxlength: 20 },
    { kind: 'switch', key: 'prePay', label: '是否预付:' },
    { kind: 'choice', key: 'payDateIndex', label: '结算周期', range: payDates },
    ...offerTail,
  ],
  body: (input) => ({
    ...offerBody(input, {
      prePay: input.state.prePay,
      unitPrice: input.state.unitPrice,
      payDate: input.state.payDateIndex,
    }),
    personTypes: input.marked.personTypes,
    priceTypes: input.marked.priceTypes,
    channelTypes: input.marked.channelTypes,
  }),
  checks: (input) => [
    ...offerChecks(input),
    { fails: isZeroPrice(input.state.unitPrice), message: '单价不能为0' },
    { fails: input.marked.personTypes.length === 0, message: '请选择用户群体' },
    { fails: input.marked.priceTypes.length === 0, message: '请选择计价方式' },
    { fails: input.marked.channelTypes.length === 0, message: '请选择渠道类型' },
    { fails: input.state.industryIndex === null, message: '请选择所在行业' },
  ],
  // This form takes any code-0 reply as taken.
  isSuccess: () => true,
});

/** The traffic- and resource-exchange forms: one form with its own title and its own kept tags. */
function exchange(title: string, tagsKey: string) {
  return categoryForm({
    title,
    category: CooperationType.ExchangeLiuliang,
    state: { ...offerState, dailyLeadsIndex: null },
    tags: { channelTypes: promoteExchangetTypes, personTypes },
    keepTagsAs: tagsKey,
    fields: [
      ...offerHead,
      { kind: 'tags', group: 'channelTypes', label: '提供流量类别' },
      { kind: 'choice', key: 'dailyLeadsIndex', label: '日可导量', range: dailyLeads },
      { kind: 'tags', group: 'personTypes', label: '用户画像' },
      ...offerTail,
    ],
    body: (input) => ({
      ...offerBody(input, { prePay: false, unitPrice: 1, payDate: 1 }),
      dailyLeadCount: input.state.dailyLeadsIndex,
      personTypes: input.marked.personTypes,
      channelTypes: input.marked.channelTypes,
    }),
    checks: (input) => [
      ...offerChecks(input),
      { fails: input.marked.personTypes.length === 0, message: '请选择用户群体' },
      { fails: input.marked.channelTypes.length === 0, message: '请选择流量类型' },
      { fails: input.state.industryIndex === null, message: '请选择所在行业' },
    ],
  });
}

const free = categoryForm({
  title: '发布免费福利',
  category: CooperationType.Free,
  state: offerState,
  tags: { weProvides: freeTypes },
  keepTagsAs: 'freefuli',
  fields: [...offerHead, { kind: 'tags', group: 'weProvides', label: '提供资源' }, ...offerTail],
  body: (input) => ({ ...offerBody(input), weProvides: input.marked.weProvides }),
  checks: (input) => [
    ...offerChecks(input),
    { fails: input.marked.weProvides.length === 0, message: '请选择提供资源' },
    { fails: input.state.industryIndex === null, message: '请选择所在行业' },
  ],
});

const promoteChannel = categoryForm({
  title: '发布推广渠道',
  category: CooperationType.ChannelPromote,
  state: {
    title: '',
    industryIndex: null,
    dailyLeadsIndex: null,
    goodAt: '',
    prePay: false,
    needDescribe: '',
  },
  tags: { priceTypes: tuiguangJijias, channelTypes: tuiguangChannelTypes, personTypes },
  keepTagsAs: 'channel-tuiguang',
  fields: [
    { kind: 'text', key: 'title', label: '标题' },
    { kind: 'choice', key: 'industryIndex', label: '所在行业', range: industry },
    { kind: 'regions', repeats: false },
    { kind: 'date' },
    { kind: 'tags', group: 'priceTypes', label: '计价方式：' },
    { kind: 'tags', group: 'channelTypes', label: '渠道类型：' },
    { kind: 'choice', key: 'dailyLeadsIndex', label: '日可导量', range: dailyLeads },
    { kind: 'tags', group: 'personTypes', label: '可导用户群' },
    { kind: 'textarea', key: 'goodAt', label: '渠道的优势' },
    { kind: 'switch', key: 'prePay', label: '要求预付:' },
    { kind: 'textarea', key: 'needDescribe', label: '补充说明' },
  ],
  body: ({ state, marked, area, endTime }) => ({
    title: state.title,
    industryAt: state.industryIndex,
    area,
    endTime,
    weProvide: '',
    weNeeds: [],
    weNeed: state.needDescribe,
    dailyLeadCount: state.dailyLeadsIndex,
    prePay: state.prePay,
    goodAt: state.goodAt,
    personTypes: marked.personTypes,
    priceTypes: marked.priceTypes,
    channelTypes: marked.channelTypes,
  }),
  checks: ({ state, marked }) => [
    { fails: http.isNullOrEmpty([state.title, state.goodAt]), message: '不能为空' },
    { fails: state.dailyLeadsIndex === null, message: '日导量不能为空' },
    { fails: marked.personTypes.length === 0, message: '请选择用户群体' },
    { fails: marked.priceTypes.length === 0, message: '请选择计价方式' },
    { fails: marked.channelTypes.length === 0, message: '请选择渠道类型' },
    { fails: state.industryIndex === null, message: '请选择所在行业' },
  ],
});

/** The sales-channel and agency forms send a typed field only once it was touched. */
const saleChannel = categoryForm({
  title: '发布销售渠道',
  category: CooperationType.ChannelSale,
  state: { dailyLeadsIndex: null, industryIndex: null },
  // This form's tags start unmarked on every visit.
  tags: { weNeeds: channelSaleNeeds, channelTypes: channelSaleTypes },
  sendsTouchedOnly: true,
  fields: [
    { kind: 'text', key: 'title', label: '标题' },
    { kind: 'tags', group: 'weNeeds', label: '需要产品：' },
    { kind: 'switch', key: 'daifa', label: '要求一件代发:' },
    { kind: 'tags', group: 'channelTypes', label: '渠道类型：' },
    { kind: 'choice', key: 'dailyLeadsIndex', label: '日销货量', range: dailyLeads },
    { kind: 'textarea', key: 'goodAt', label: '渠道的优势' },
    { kind: 'text', key: 'margin', label: '合作保证金(元)', type: 'number', shown: '0' },
    { kind: 'textarea', key: 'weNeed', label: '补充说明' },
    { kind: 'choice', key: 'industryIndex', label: '所在行业', range: industry },
    { kind: 'regions', repeats: false },
    { kind: 'date' },
  ],
  body: ({ state, marked, area, endTime }) => ({
    industryAt: state.industryIndex,
    area,
    endTime,
    dailyLeadCount: state.dailyLeadsIndex,
    weNeeds: marked.weNeeds,
    channelTypes: marked.channelTypes,
  }),
  checks: ({ state, typed, marked }) => [
    { fails: http.isNullOrEmpty(typed.title), message: '不能为空' },
    { fails: state.dailyLeadsIndex === null, message: '日销货量不能为空' },
    { fails: marked.weNeeds.length === 0, message: '需要产品不能为空' },
    { fails: marked.channelTypes.length === 0, message: '请选择渠道类型' },
    { fails: state.industryIndex === null, message: '请选择所在行业' },
  ],
});

const daili = categoryForm({
  title: '发布代理加盟',
  category: CooperationType.Daili,
  state: { industryIndex: null },
  // This form's tags start unmarked on every visit.
  tags: { coTypes: dailiTypes },
  sendsTouchedOnly: true,
  fields: [
    { kind: 'text', key: 'title', label: '标题' },
    { kind: 'text', key: 'product', label: '产品' },
    { kind: 'textarea', key: 'intro', label: '产品简介' },
    { kind: 'textarea', key: 'goodAt', label: '优势' },
    { kind: 'text', key: 'expense', label: '加盟费(元)', type: 'number', shown: '0' },
    { kind: 'text', key: 'backPeriod', label: '回本周期(月)', type: 'number', shown: '0' },
    { kind: 'text', key: 'annualReturn', label: '预计年利润(万)', type: 'number' },
    { kind: 'choice', key: 'industryIndex', label: '所在行业', range: industry },
    { kind: 'regions', repeats: false },
    { kind: 'date' },
    { kind: 'tags', group: 'coTypes', label: '项目类型：' },
    { kind: 'textarea', key: 'require', label: '加盟要求' },
    { kind: 'textarea', key: 'needDescribe', label: '补充说明' },
  ],
  body: ({ state, marked, area, endTime }) => ({
    industryAt: state.industryIndex,
    area,
    endTime,
    coTypes: marked.coTypes,
  }),
  checks: ({ state, typed, marked }) => [
    { fails: http.isNullOrEmpty([typed.title, typed.product, typed.intro]), message: '不能为空' },
    { fails: marked.coTypes.length === 0, message: '请选择项目类型' },
    { fails: state.industryIndex === null, message: '请选择所在行业' },
  ],
});

const categoryForms = {
  jiafang,
  promoteChannel,
  exchangeLiuliang: exchange('发布流量互换', 'exchange-liuliang'),
  exchangeResources: exchange('发布资源互换', 'exchange-resources'),
  free,
  saleChannel,
  daili,
};

export type CategoryFormKind = keyof typeof categoryForms;

/** The page of a category's publish form, built anew on every visit. */
export function useCategoryForm(kind: CategoryFormKind) {
  return buildCategoryForm(categoryForms[kind] as CategoryFormSettings<string>);
}
