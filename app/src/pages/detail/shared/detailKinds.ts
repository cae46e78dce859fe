import { CooperationType, categories } from '@kelora/common';
import { hasEntries, isSet, type PostRecord, textAt, textOf, textsOf } from '@/services/postRecords';
import { dailyLeads, payDates } from '@/services/referenceData';

/** The seven post detail pages share one design; these are their differences. */
export type DetailKind =
  | 'general'
  | 'client'
  | 'promoteChannel'
  | 'saleChannel'
  | 'exchange'
  | 'free'
  | 'agency';

export interface DetailKindSpec {
  /** The category whose detail route is the page's route (as used in its share path). */
  category: CooperationType;
  /** Whether the title line is "【product】title" rather than the title alone. */
  productInTitle: boolean;
  /** Whether the publisher's industry line shows even when `industryAt` is absent. */
  industryAlways: boolean;
}

export const detailKinds: Record<DetailKind, DetailKindSpec> = {
  general: { category: CooperationType.General, productInTitle: false, industryAlways: false },
  client: { category: CooperationType.Jiafang, productInTitle: true, industryAlways: true },
  promoteChannel: { category: CooperationType.ChannelPromote, productInTitle: false, industryAlways: true },
  saleChannel: { category: CooperationType.ChannelSale, productInTitle: false, industryAlways: true },
  exchange: { category: CooperationType.ExchangeLiuliang, productInTitle: false, industryAlways: true },
  free: { category: CooperationType.Free, productInTitle: true, industryAlways: true },
  agency: { category: CooperationType.Daili, productInTitle: false, industryAlways: true },
};

/** The route of a detail page, from the category table. */
export function detailRouteOfKind(kind: DetailKind): string {
  return categories[detailKinds[kind].category].detailRoute;
}

/** One drawn row of a category block. */
export type BlockRow =
  | { kind: 'heading'; src: string }
  | { kind: 'tags'; label?: string; tags: string[] }
  | { kind: 'line'; label: string; value: string }
  | { kind: 'paragraph'; text: string };

const heading = (src: string): BlockRow => ({ kind: 'heading', src });
const tags = (value: unknown, label?: string): BlockRow => ({ kind: 'tags', label, tags: textsOf(value) });
const line = (label: string, value: string): BlockRow => ({ kind: 'line', label, value });
const yesNo = (flag: unknown): string => (isSet(flag) ? '是' : '否');

const WE_PROVIDE = '/static/weProvide.png';
const WE_NEED = '/static/weNeed.png';

/** Builds a list of rows, leaving out those whose condition fails. */
function rows(...entries: (BlockRow | false)[]): BlockRow[] {
  return entries.filter((row): row is BlockRow => row !== false);
}

function supplement(p: PostRecord): BlockRow | false {
  return isSet(p.weNeed) && line('补充:', textOf(p.weNeed));
}

/** The agency form sends its supplement as `needDescribe`; it shows where `weNeed` would. */
function agencySupplement(p: PostRecord): BlockRow | false {
  return supplement(p) || (isSet(p.needDescribe) && line('补充:', textOf(p.needDescribe)));
}

/** The rows of a label whose value shows only when set. */
function lineWhenValueSet(label: string, value: unknown): BlockRow {
  return line(label, isSet(value) ? textOf(value) : '');
}

const blocks: Record<DetailKind, (p: PostRecord) => BlockRow[]> = {
  general: (p) =>
    rows(
      heading(WE_PROVIDE),
      tags(p.weProvides),
      isSet(p.weProvide) && { kind: 'paragraph', text: textOf(p.weProvide) },
      heading(WE_NEED),
      tags(p.weNeeds),
      isSet(p.weNeed) && { kind: 'paragraph', text: textOf(p.weNeed) },
    ),
  client: (p) =>
    rows(
      heading(WE_NEED),
      tags(p.channelTypes),
      tags(p.priceTypes, '计价方式:'),
      isSet(p.unitPrice) && line('单价:', `${textOf(p.unitPrice)}元`),
      line('预付:', yesNo(p.prePay)),
      line('结算周期:', textAt(payDates, p.payDate)),
      hasEntries(p.personTypes) && tags(p.personTypes, '用户画像:'),
      supplement(p),
    ),
  promoteChannel: (p) =>
    rows(
      heading(WE_PROVIDE),
      tags(p.channelTypes),
      tags(p.priceTypes, '计价方式:'),
      line('预付:', yesNo(p.prePay)),
      hasEntries(p.personTypes) && tags(p.personTypes, '可导用户群:'),
      line('日可导量:', textAt(dailyLeads, p.dailyLeadCount)),
      lineWhenValueSet('我们的优势:', p.goodAt),
      supplement(p),
    ),
  saleChannel: (p) =>
    rows(
      hasEntries(p.channelTypes) && tags(p.channelTypes, '渠道类型:'),
      heading(WE_PROVIDE),
      tags(p.weNeeds),
      line('需一件代发:', yesNo(p.daifa)),
      line('合作保证金:', `${textOf(p.margin)}元`),
      line('日销货量:', textAt(dailyLeads, p.dailyLeadCount)),
      lineWhenValueSet('渠道优势:', p.goodAt),
      supplement(p),
    ),
  exchange: (p) =>
    rows(
      hasEntries(p.channelTypes) && tags(p.channelTypes, '流量类型:'),
      line('日可导量:', textAt(dailyLeads, p.dailyLeadCount)),
      hasEntries(p.personTypes) && tags(p.personTypes, '用户画像:'),
      supplement(p),
    ),
  free: (p) => rows(heading(WE_PROVIDE), tags(p.weProvides), supplement(p)),
  agency: (p) =>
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
};

/** The category block of a detail page for the given post. */
export function categoryRows(kind: DetailKind, post: PostRecord): BlockRow[] {
  return blocks[kind](post);
}

/** The centred title line of a detail page. */
export function titleLine(kind: DetailKind, post: PostRecord): string {
  const title = textOf(post.title);
  return detailKinds[kind].productInTitle ? `【${textOf(post.product)}】${title}` : title;
}
