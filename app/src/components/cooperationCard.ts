/**
 * What the post card shows for a post: the publisher lines, the title and the blocks of its
 * category, as a list of parts the card's template draws in order.
 */
import { CooperationType, categoryOf } from '@kelora/common';
import { dailyLeads, industry, payDates } from '@/services/referenceData';
import type { Cooperation } from '@/services/types';
import { hasEntries, indexOf, isPresent, isSet, sameValue, textAt, textOf } from '@/services/values';

export const WE_NEED_PICTURE = '/static/weNeed.png';
export const WE_PROVIDE_PICTURE = '/static/weProvide.png';
export const PREPAY_PICTURE = '/static/yufu.png';

export type CardPart =
  /** A heading picture that names the group below it. */
  | { kind: 'heading'; src: string; alt: string }
  /** One tag per text. */
  | { kind: 'tags'; texts: string[] }
  /** A label on its own line, optionally followed by a mark picture. */
  | { kind: 'label'; text: string; mark?: string }
  /** A label followed by its value on the same line; the value drawn as a tag or as plain text. */
  | { kind: 'row'; label: string; value: string; asTag: boolean };

function tags(list: unknown): CardPart {
  return { kind: 'tags', texts: Array.isArray(list) ? list.map(textOf) : [] };
}

const weNeedHeading: CardPart = { kind: 'heading', src: WE_NEED_PICTURE, alt: '我们需要' };
const weProvideHeading: CardPart = { kind: 'heading', src: WE_PROVIDE_PICTURE, alt: '我们提供' };

function row(label: string, value: string, asTag = false): CardPart {
  return { kind: 'row', label, value, asTag };
}

function yesNo(flag: unknown): string {
  return isSet(flag) ? '是' : '否';
}

function prePayRow(kp: Cooperation): CardPart[] {
  return isPresent(kp.prePay) ? [row('预付:', yesNo(kp.prePay))] : [];
}

function dailyLeadRow(kp: Cooperation, label = '日可导量级:'): CardPart[] {
  return isSet(kp.dailyLeadCount) ? [row(label, textAt(dailyLeads, kp.dailyLeadCount), true)] : [];
}

function withUnit(label: string, value: unknown, unit: string): CardPart[] {
  return isPresent(value) ? [row(label, textOf(value) + unit)] : [];
}

/** The category blocks; categories 6 and 8 draw none. */
const categoryBlocks: Partial<Record<CooperationType, (kp: Cooperation) => CardPart[]>> = {
  [CooperationType.General]: (kp) => [weProvideHeading, tags(kp.weProvides)],
  [CooperationType.Jiafang]: (kp) => [
    weNeedHeading,
    tags(kp.channelTypes),
    { kind: 'label', text: '计价方式:', mark: isSet(kp.prePay) ? PREPAY_PICTURE : undefined },
    tags(kp.priceTypes),
    ...(isSet(kp.unitPrice) ? [row('单价:', `${textOf(kp.unitPrice)}元`)] : []),
    ...(isPresent(kp.payDate) ? [row('结算周期:', textAt(payDates, kp.payDate), true)] : []),
    ...(isSet(kp.product) ? [row('产品:', textOf(kp.product))] : []),
  ],
  [CooperationType.ChannelPromote]: (kp) => [
    weProvideHeading,
    tags(kp.channelTypes),
    { kind: 'label', text: '计价方式:' },
    tags(kp.priceTypes),
    ...prePayRow(kp),
    ...dailyLeadRow(kp),
  ],
  [CooperationType.ChannelSale]: (kp) => [
    weProvideHeading,
    tags(kp.channelTypes),
    row('需一件代发:', yesNo(kp.daifa)),
    ...dailyLeadRow(kp, '日销货量:'),
  ],
  [CooperationType.ExchangeLiuliang]: (kp) => [
    weProvideHeading,
    tags(kp.channelTypes),
    ...dailyLeadRow(kp),
    { kind: 'label', text: '用户画像:' },
    tags(kp.personTypes),
  ],
  [CooperationType.Free]: (kp) => [weProvideHeading, tags(kp.weProvides)],
  [CooperationType.Daili]: (kp) => [
    weProvideHeading,
    tags(kp.coTypes),
    row('产品:', textOf(kp.product)),
    ...withUnit('加盟费:', kp.expense, '元'),
    ...withUnit('预计年利润:', kp.annualReturn, '万'),
    ...withUnit('回本周期:', kp.backPeriod, '月'),
    ...prePayRow(kp),
    ...dailyLeadRow(kp),
  ],
};

/** The block of the post's category; nothing for 6, 8 and unknown types. */
export function categoryBlock(kp: Cooperation): CardPart[] {
  const category = categoryOf(indexOf(kp.type));
  return category ? (categoryBlocks[category.type]?.(kp) ?? []) : [];
}

/** Everything below the title line: the needs block, then the category block. */
export function cardParts(kp: Cooperation): CardPart[] {
  const needs = hasEntries(kp.weNeeds) ? [weNeedHeading, tags(kp.weNeeds)] : [];
  return [...needs, ...categoryBlock(kp)];
}

export { publisherName } from '@/services/postRecords';

export function companyText(kp: Cooperation): string {
  return isSet(kp.compony) ? textOf(kp.compony) : '个人';
}

/** The position, shown only beside a company. */
export function jobText(kp: Cooperation): string {
  return isSet(kp.compony) ? textOf(kp.job) : '';
}

export function titleText(kp: Cooperation): string {
  return `【${categoryOf(indexOf(kp.type))?.label ?? ''}】${textOf(kp.title)}`;
}

/** "所属行业：" and the industry, or null when the post names none. */
export function industryText(kp: Cooperation): string | null {
  return isPresent(kp.industryAt) ? `所属行业：${textAt(industry, kp.industryAt)}` : null;
}

export function isOnTop(kp: Cooperation): boolean {
  return sameValue(kp.ontop, 1);
}

/**
 * A key per post for drawing a list: its id; a post without an id, or whose id came before, gets a key
 * of its own all the same. The keys of the first posts do not depend on the posts after them.
 */
export function keyedById<T extends { id?: unknown }>(posts: readonly T[]): { post: T; key: string }[] {
  const seen = new Map<string, number>();
  return posts.map((post, i) => {
    const id = post.id === undefined || post.id === null ? `#${i}` : String(post.id);
    const repeats = seen.get(id) ?? 0;
    seen.set(id, repeats + 1);
    return { post, key: repeats === 0 ? id : `${id}~${repeats}` };
  });
}
