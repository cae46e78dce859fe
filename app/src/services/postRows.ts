/**
 * What a post's category block shows, on its card and on its detail page: one row vocabulary, the
 * builders of its rows and, per category, the card's block and the detail page's. The card and the
 * detail page draw the rows in order; a category draws nothing where it has no block.
 */
import { type CategoryKind, categoryOf } from '@kelora/common';
import {
  hasEntries,
  isPresent,
  isSet,
  type PostRecord,
  textAt,
  textOf,
  textsOf,
} from '@/services/postRecords';
import { dailyLeads, payDates } from '@/services/referenceData';
import { indexOf } from '@/services/values';

export type PostRow =
  /** A heading picture that names the group below it. */
  | { kind: 'heading'; src: string; alt: string }
  /** One tag per text, after a label when there is one. */
  | { kind: 'tags'; label?: string; texts: string[] }
  /** A label on its own line, optionally followed by a mark picture. */
  | { kind: 'label'; text: string; mark?: string }
  /** A label followed by its value on the same line; on the card the value may be drawn as a tag. */
  | { kind: 'line'; label: string; value: string; asTag?: boolean }
  /** A text of its own. */
  | { kind: 'paragraph'; text: string };

export const WE_NEED_PICTURE = '/static/weNeed.png';
export const WE_PROVIDE_PICTURE = '/static/weProvide.png';
export const PREPAY_PICTURE = '/static/yufu.png';

const weNeedHeading: PostRow = { kind: 'heading', src: WE_NEED_PICTURE, alt: '我们需要' };
const weProvideHeading: PostRow = { kind: 'heading', src: WE_PROVIDE_PICTURE, alt: '我们提供' };

const tags = (value: unknown, label?: string): PostRow =>
  label === undefined
    ? { kind: 'tags', texts: textsOf(value) }
    : { kind: 'tags', label, texts: textsOf(value) };
const line = (label: string, value: string): PostRow => ({ kind: 'line', label, value });
const tagLine = (label: string, value: string): PostRow => ({ kind: 'line', label, value, asTag: true });
const label = (text: string, mark?: string): PostRow =>
  mark ? { kind: 'label', text, mark } : { kind: 'label', text };
const paragraph = (text: string): PostRow => ({ kind: 'paragraph', text });
const yesNo = (flag: unknown): string => (isSet(flag) ? '是' : '否');

/** Builds a list of rows, leaving out those whose condition fails. */
function rows(...entries: (PostRow | false)[]): PostRow[] {
  return entries.filter((row): row is PostRow => row !== false);
}

/** A number with its unit, when the post has the field. */
function withUnit(text: string, value: unknown, unit: string): PostRow | false {
  return isPresent(value) && line(text, textOf(value) + unit);
}

/** The card's daily volume, when the post has one. */
function dailyLeadTag(p: PostRecord, text = '日可导量级:'): PostRow | false {
  return isSet(p.dailyLeadCount) && tagLine(text, textAt(dailyLeads, p.dailyLeadCount));
}

const cardPrePay = (p: PostRecord): PostRow | false => isPresent(p.prePay) && line('预付:', yesNo(p.prePay));

function supplement(p: PostRecord): PostRow | false {
  return isSet(p.weNeed) && line('补充:', textOf(p.weNeed));
}

/** The agency form sends its supplement as `needDescribe`; it shows where `weNeed` would. */
function agencySupplement(p: PostRecord): PostRow | false {
  return supplement(p) || (isSet(p.needDescribe) && line('补充:', textOf(p.needDescribe)));
}

/** A label whose value shows only when set. */
function lineWhenValueSet(text: string, value: unknown): PostRow {
  return line(text, isSet(value) ? textOf(value) : '');
}

interface CategoryRows {
  /** The card's category block, below its needs block. */
  card?: (p: PostRecord) => PostRow[];
  /** The detail page's category block, on the page of the category's detail route. */
  detail?: (p: PostRecord) => PostRow[];
  /** Whether the detail page's title line is "【product】title" rather than the title alone. */
  productInTitle?: boolean;
  /** Whether the detail page's industry line shows even when `industryAt` is absent. */
  industryAlways?: boolean;
}

const byCategory: Partial<Record<CategoryKind, CategoryRows>> = {
  general: {
    card: (p) => [weProvideHeading, tags(p.weProvides)],
    detail: (p) =>
      rows(
        weProvideHeading,
        tags(p.weProvides),
        isSet(p.weProvide) && paragraph(textOf(p.weProvide)),
        weNeedHeading,
        tags(p.weNeeds),
        isSet(p.weNeed) && paragraph(textOf(p.weNeed)),
      ),
  },
  jiafang: {
    card: (p) =>
      rows(
        weNeedHeading,
        tags(p.channelTypes),
        label('计价方式:', isSet(p.prePay) ? PREPAY_PICTURE : undefined),
        tags(p.priceTypes),
        isSet(p.unitPrice) && line('单价:', `${textOf(p.unitPrice)}元`),
        isPresent(p.payDate) && tagLine('结算周期:', textAt(payDates, p.payDate)),
        isSet(p.product) && line('产品:', textOf(p.product)),
      ),
    detail: (p) =>
      rows(
        weNeedHeading,
        tags(p.channelTypes),
        tags(p.priceTypes, '计价方式:'),
        isSet(p.unitPrice) && line('单价:', `${textOf(p.unitPrice)}元`),
        line('预付:', yesNo(p.prePay)),
        line('结算周期:', textAt(payDates, p.payDate)),
        hasEntries(p.personTypes) && tags(p.personTypes, '用户画像:'),
        supplement(p),
      ),
    productInTitle: true,
    industryAlways: true,
  },
  channelPromote: {
    card: (p) =>
      rows(
        weProvideHeading,
        tags(p.channelTypes),
        label('计价方式:'),
        tags(p.priceTypes),
        cardPrePay(p),
        dailyLeadTag(p),
      ),
    detail: (p) =>
      rows(
        weProvideHeading,
        tags(p.channelTypes),
        tags(p.priceTypes, '计价方式:'),
        line('预付:', yesNo(p.prePay)),
        hasEntries(p.personTypes) && tags(p.personTypes, '可导用户群:'),
        line('日可导量:', textAt(dailyLeads, p.dailyLeadCount)),
        lineWhenValueSet('我们的优势:', p.goodAt),
        supplement(p),
      ),
    industryAlways: true,
  },
  channelSale: {
    card: (p) =>
      rows(
        weProvideHeading,
        tags(p.channelTypes),
        line('需一件代发:', yesNo(p.daifa)),
        dailyLeadTag(p, '日销货量:'),
      ),
    detail: (p) =>
      rows(
        hasEntries(p.channelTypes) && tags(p.channelTypes, '渠道类型:'),
        weProvideHeading,
        tags(p.weNeeds),
        line('需一件代发:', yesNo(p.daifa)),
        line('合作保证金:', `${textOf(p.margin)}元`),
        line('日销货量:', textAt(dailyLeads, p.dailyLeadCount)),
        lineWhenValueSet('渠道优势:', p.goodAt),
        supplement(p),
      ),
    industryAlways: true,
  },
  exchangeLiuliang: {
    card: (p) =>
      rows(weProvideHeading, tags(p.channelTypes), dailyLeadTag(p), label('用户画像:'), tags(p.personTypes)),
    detail: (p) =>
      rows(
        hasEntries(p.channelTypes) && tags(p.channelTypes, '流量类型:'),
        line('日可导量:', textAt(dailyLeads, p.dailyLeadCount)),
        hasEntries(p.personTypes) && tags(p.personTypes, '用户画像:'),
        supplement(p),
      ),
    industryAlways: true,
  },
  free: {
    card: (p) => [weProvideHeading, tags(p.weProvides)],
    detail: (p) => rows(weProvideHeading, tags(p.weProvides), supplement(p)),
    productInTitle: true,
    industryAlways: true,
  },
  daili: {
    card: (p) =>
      rows(
        weProvideHeading,
        tags(p.coTypes),
        line('产品:', textOf(p.product)),
        withUnit('加盟费:', p.expense, '元'),
        withUnit('预计年利润:', p.annualReturn, '万'),
        withUnit('回本周期:', p.backPeriod, '月'),
        cardPrePay(p),
        dailyLeadTag(p),
      ),
    detail: (p) =>
      rows(
        line('产品:', textOf(p.product)),
        hasEntries(p.coTypes) && tags(p.coTypes, '产品类型:'),
        isSet(p.expense) && line('加盟费:', `${textOf(p.expense)}元`),
        isSet(p.backPeriod) && line('回本周期:', `${textOf(p.backPeriod)}月`),
        isSet(p.annualReturn) && line('预计年利润:', `${textOf(p.annualReturn)}万`),
        isSet(p.intro) && line('产品介绍:', textOf(p.intro)),
        isSet(p.goodAt) && line('加盟优势:', textOf(p.goodAt)),
        isSet(p.require) && line('加盟要求:', textOf(p.require)),
        agencySupplement(p),
      ),
    industryAlways: true,
  },
};

/** Everything the card shows below the title line: the needs block, then the post's category block. */
export function cardRows(post: PostRecord): PostRow[] {
  const needs = hasEntries(post.weNeeds) ? [weNeedHeading, tags(post.weNeeds)] : [];
  const kind = categoryOf(indexOf(post.type))?.kind;
  return [...needs, ...((kind && byCategory[kind]?.card?.(post)) ?? [])];
}

/** The category block of the detail page of the category `kind`, for the given post. */
export function detailRows(kind: CategoryKind, post: PostRecord): PostRow[] {
  return byCategory[kind]?.detail?.(post) ?? [];
}

/** The centred title line of the detail page of the category `kind`. */
export function detailTitle(kind: CategoryKind, post: PostRecord): string {
  const title = textOf(post.title);
  return byCategory[kind]?.productInTitle ? `【${textOf(post.product)}】${title}` : title;
}

/** Whether the detail page of the category `kind` shows the industry line even when `industryAt` is absent. */
export function detailShowsIndustryAlways(kind: CategoryKind): boolean {
  return byCategory[kind]?.industryAlways ?? false;
}
