/**
 * The publish forms of the categories, one settings table each (see `categoryForm.ts`); a form
 * page is `useCategoryForm` with its kind, drawn by `PublishFormScreen`.
 */
import { type CategoryKind, publishForms } from '@kelora/common';
import http from '@/services/httpRequest';
import { dailyLeads, industry, payDates } from '@/services/referenceData';
import { textOf } from '@/services/values';
import {
  buildCategoryForm,
  type CategoryFormInput,
  type CategoryFormSettings,
  categoryForm,
  rowsOf,
} from './categoryForm';

type OfferField = 'title' | 'industryAt' | 'product' | 'weNeed' | 'area' | 'endTime' | 'pics';

/**
 * The offer forms (client, exchange, free) open with the title, the industry and the product,
 * and close with the regions (a province may repeat), the date and a supplement.
 */
const offerState = { title: '', industryIndex: null, product: '', needDescribe: '' };
function offerHead(row: ReturnType<typeof rowsOf<OfferField>>) {
  return [
    row.text('title'),
    row.choice('industryAt', 'industryIndex', industry),
    row.text('product'),
  ] as const;
}
function offerTail(row: ReturnType<typeof rowsOf<OfferField>>) {
  return [
    { kind: 'regions', repeats: true },
    { kind: 'date' },
    row.textarea('weNeed', 'needDescribe'),
  ] as const;
}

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
function offerChecks(row: ReturnType<typeof rowsOf<OfferField>>, { state }: CategoryFormInput<string>) {
  return [
    { fails: state.title === '', message: row.required('title') },
    { fails: state.product === '', message: row.required('product') },
  ];
}

/** A price that reads as the number zero (empty and blanks included); a text that is no number is not zero. */
function isZeroPrice(price: unknown): boolean {
  return Number(textOf(price).trim()) === 0;
}

const jiafangRow = rowsOf(publishForms.jiafang.fields);
const jiafang = categoryForm({
  title: '发布推广甲方',
  category: publishForms.jiafang.category,
  /** `unitPrice` is the number 1 until the field is edited, then the field's text. */
  state: { ...offerState, unitPrice: 1, prePay: false, payDateIndex: 0 },
  // This form's tags start unmarked on every visit.
  tags: jiafangRow.groups('channelTypes', 'personTypes', 'priceTypes'),
  fields: [
    ...offerHead(jiafangRow),
    jiafangRow.tags('channelTypes'),
    jiafangRow.tags('personTypes'),
    jiafangRow.tags('priceTypes'),
    jiafangRow.text('unitPrice', { type: 'digit' }),
    jiafangRow.switch('prePay'),
    jiafangRow.choice('payDate', 'payDateIndex', payDates),
    ...offerTail(jiafangRow),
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
    ...offerChecks(jiafangRow, input),
    { fails: isZeroPrice(input.state.unitPrice), message: jiafangRow.required('unitPrice') },
    { fails: input.marked.personTypes.length === 0, message: jiafangRow.required('personTypes') },
    { fails: input.marked.priceTypes.length === 0, message: jiafangRow.required('priceTypes') },
    { fails: input.marked.channelTypes.length === 0, message: jiafangRow.required('channelTypes') },
    { fails: input.state.industryIndex === null, message: jiafangRow.required('industryAt') },
  ],
  // This form takes any code-0 reply as taken.
  isSuccess: () => true,
});

/** The traffic- and resource-exchange forms: one form with its own title and its own kept tags. */
function exchange(title: string, tagsKey: string) {
  const row = rowsOf(publishForms.exchangeLiuliang.fields);
  return categoryForm({
    title,
    category: publishForms.exchangeLiuliang.category,
    state: { ...offerState, dailyLeadsIndex: null },
    tags: row.groups('channelTypes', 'personTypes'),
    keepTagsAs: tagsKey,
    fields: [
      ...offerHead(row),
      row.tags('channelTypes'),
      row.choice('dailyLeadCount', 'dailyLeadsIndex', dailyLeads),
      row.tags('personTypes'),
      ...offerTail(row),
    ],
    body: (input) => ({
      ...offerBody(input, { prePay: false, unitPrice: 1, payDate: 1 }),
      dailyLeadCount: input.state.dailyLeadsIndex,
      personTypes: input.marked.personTypes,
      channelTypes: input.marked.channelTypes,
    }),
    checks: (input) => [
      ...offerChecks(row, input),
      { fails: input.marked.personTypes.length === 0, message: row.required('personTypes') },
      { fails: input.marked.channelTypes.length === 0, message: row.required('channelTypes') },
      { fails: input.state.industryIndex === null, message: row.required('industryAt') },
    ],
  });
}

const freeRow = rowsOf(publishForms.free.fields);
const free = categoryForm({
  title: '发布免费福利',
  category: publishForms.free.category,
  state: offerState,
  tags: freeRow.groups('weProvides'),
  keepTagsAs: 'freefuli',
  fields: [...offerHead(freeRow), freeRow.tags('weProvides'), ...offerTail(freeRow)],
  body: (input) => ({ ...offerBody(input), weProvides: input.marked.weProvides }),
  checks: (input) => [
    ...offerChecks(freeRow, input),
    { fails: input.marked.weProvides.length === 0, message: freeRow.required('weProvides') },
    { fails: input.state.industryIndex === null, message: freeRow.required('industryAt') },
  ],
});

const promoteRow = rowsOf(publishForms.channelPromote.fields);
const channelPromote = categoryForm({
  title: '发布推广渠道',
  category: publishForms.channelPromote.category,
  state: {
    title: '',
    industryIndex: null,
    dailyLeadsIndex: null,
    goodAt: '',
    prePay: false,
    needDescribe: '',
  },
  tags: promoteRow.groups('priceTypes', 'channelTypes', 'personTypes'),
  keepTagsAs: 'channel-tuiguang',
  fields: [
    promoteRow.text('title'),
    promoteRow.choice('industryAt', 'industryIndex', industry),
    { kind: 'regions', repeats: false },
    { kind: 'date' },
    promoteRow.tags('priceTypes'),
    promoteRow.tags('channelTypes'),
    promoteRow.choice('dailyLeadCount', 'dailyLeadsIndex', dailyLeads),
    promoteRow.tags('personTypes'),
    promoteRow.textarea('goodAt'),
    promoteRow.switch('prePay'),
    promoteRow.textarea('weNeed', 'needDescribe'),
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
    // The title and the strengths share one check.
    { fails: http.isNullOrEmpty([state.title, state.goodAt]), message: promoteRow.required('title') },
    { fails: state.dailyLeadsIndex === null, message: promoteRow.required('dailyLeadCount') },
    { fails: marked.personTypes.length === 0, message: promoteRow.required('personTypes') },
    { fails: marked.priceTypes.length === 0, message: promoteRow.required('priceTypes') },
    { fails: marked.channelTypes.length === 0, message: promoteRow.required('channelTypes') },
    { fails: state.industryIndex === null, message: promoteRow.required('industryAt') },
  ],
});

/** The sales-channel and agency forms send a typed field only once it was touched. */
const saleRow = rowsOf(publishForms.channelSale.fields);
const channelSale = categoryForm({
  title: '发布销售渠道',
  category: publishForms.channelSale.category,
  state: { dailyLeadsIndex: null, industryIndex: null },
  // This form's tags start unmarked on every visit.
  tags: saleRow.groups('weNeeds', 'channelTypes'),
  sendsTouchedOnly: true,
  fields: [
    saleRow.text('title'),
    saleRow.tags('weNeeds'),
    saleRow.switch('daifa'),
    saleRow.tags('channelTypes'),
    saleRow.choice('dailyLeadCount', 'dailyLeadsIndex', dailyLeads),
    saleRow.textarea('goodAt'),
    saleRow.text('margin', { type: 'number', shown: '0' }),
    saleRow.textarea('weNeed'),
    saleRow.choice('industryAt', 'industryIndex', industry),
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
    { fails: http.isNullOrEmpty(typed.title), message: saleRow.required('title') },
    { fails: state.dailyLeadsIndex === null, message: saleRow.required('dailyLeadCount') },
    { fails: marked.weNeeds.length === 0, message: saleRow.required('weNeeds') },
    { fails: marked.channelTypes.length === 0, message: saleRow.required('channelTypes') },
    { fails: state.industryIndex === null, message: saleRow.required('industryAt') },
  ],
});

const dailiRow = rowsOf(publishForms.daili.fields);
const daili = categoryForm({
  title: '发布代理加盟',
  category: publishForms.daili.category,
  state: { industryIndex: null },
  // This form's tags start unmarked on every visit.
  tags: dailiRow.groups('coTypes'),
  sendsTouchedOnly: true,
  fields: [
    dailiRow.text('title'),
    dailiRow.text('product'),
    dailiRow.textarea('intro'),
    dailiRow.textarea('goodAt'),
    dailiRow.text('expense', { type: 'number', shown: '0' }),
    dailiRow.text('backPeriod', { type: 'number', shown: '0' }),
    dailiRow.text('annualReturn', { type: 'number' }),
    dailiRow.choice('industryAt', 'industryIndex', industry),
    { kind: 'regions', repeats: false },
    { kind: 'date' },
    dailiRow.tags('coTypes'),
    dailiRow.textarea('require'),
    dailiRow.textarea('needDescribe'),
  ],
  body: ({ state, marked, area, endTime }) => ({
    industryAt: state.industryIndex,
    area,
    endTime,
    coTypes: marked.coTypes,
  }),
  checks: ({ state, typed, marked }) => [
    // The title, the product and the introduction share one check.
    {
      fails: http.isNullOrEmpty([typed.title, typed.product, typed.intro]),
      message: dailiRow.required('title'),
    },
    { fails: marked.coTypes.length === 0, message: dailiRow.required('coTypes') },
    { fails: state.industryIndex === null, message: dailiRow.required('industryAt') },
  ],
});

/** The forms by the category whose publish page shows them. */
const categoryForms = {
  jiafang,
  channelPromote,
  exchangeLiuliang: exchange('发布流量互换', 'exchange-liuliang'),
  resourceExchange: exchange('发布资源互换', 'exchange-resources'),
  free,
  channelSale,
  daili,
} satisfies Partial<Record<CategoryKind, unknown>>;

export type CategoryFormKind = keyof typeof categoryForms;

/** The categories with a form here, each shown by its category's publish page. */
export const categoryFormKinds = Object.keys(categoryForms) as CategoryFormKind[];

/** The page of a category's publish form, built anew on every visit. */
export function useCategoryForm(kind: CategoryFormKind) {
  return buildCategoryForm(categoryForms[kind] as CategoryFormSettings<string>);
}
