// The category searches and searchCommon: each endpoint a row of settings (which categories it searches,
// which filter fields its body carries and what each selects), read by one body check and one matcher.
//
// Matching: the keyword finds title, product and every description and tag text (tokens.ts); `area`
// a post whose regions hold that province or that has none ("不限"); `industryAt` the post's own
// industry; within one tag or index group any selected entry matches, and every group, filter and keyword
// term must match; an empty group or a null switch selects nothing. Results are ordered and paged like
// the feed (paging.ts), 20 a page.

import {
  CooperationType,
  channelSaleNeeds,
  channelSaleTypes,
  dailiTypes,
  freeTypes,
  PAGE_SIZES,
  personTypes,
  promoteExchangetTypes,
  searchEndpointOf,
  tuiguangChannelTypes,
  tuiguangJijias,
} from '@kelora/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { invalid } from '../../envelope';
import type { PostWithPublisher } from '../posts/present';
import {
  CATEGORY_COUNT,
  DAILY_LEAD_COUNT,
  INDUSTRY_COUNT,
  PAY_DATE_COUNT,
  PROVINCE_COUNT,
} from '../posts/reference';
import { ANY_AREA, FILTER_CODES as F, inCategory } from './filter-codes';
import type { Reader } from './paging';
import { readPostPage } from './post-lists';
import { filterToken, type KeywordTerm, keywordTerms, type MatchGroups } from './tokens';

export const SEARCH_PAGE_SIZE = PAGE_SIZES.search;
/** Longest keyword accepted. */
export const KEYWORD_MAX = 50;
/** Most entries of a tag list (the longest vocabulary has 22). */
export const TAG_LIST_MAX = 30;

/** A filter field of a search body. */
export type FilterField =
  /** Tag texts of a vocabulary; `code` is the post column's filter token code (filter-codes.ts). */
  | { name: string; kind: 'tags'; code: string; vocabulary: readonly string[] }
  /** 0-based positions in a reference list of `size` entries. */
  | { name: string; kind: 'indexes'; code: string; size: number }
  /** null (any), true or false. */
  | { name: string; kind: 'switch'; code: string };

export interface SearchEndpoint {
  /** Last path segment under /api/v1/kp/search/. */
  endpoint: string;
  /** Categories searched; `fromBody` for searchCommon's `type` list. */
  types: readonly number[] | 'fromBody';
  fields: readonly FilterField[];
}

const tags = (name: string, code: string, vocabulary: readonly string[]): FilterField => ({
  name,
  kind: 'tags',
  code,
  vocabulary,
});
const payDates: FilterField = { name: 'payDates', kind: 'indexes', code: F.payDate, size: PAY_DATE_COUNT };
const dailyLeadCount: FilterField = {
  name: 'dailyLeadCount',
  kind: 'indexes',
  code: F.dailyLeadCount,
  size: DAILY_LEAD_COUNT,
};
const toggle = (name: string, code: string): FilterField => ({ name, kind: 'switch', code });

export const searchEndpoints: readonly SearchEndpoint[] = [
  {
    endpoint: searchEndpointOf(CooperationType.Jiafang),
    types: [CooperationType.Jiafang],
    fields: [tags('priceTypes', F.priceTypes, tuiguangJijias), payDates, toggle('prePay', F.prePay)],
  },
  {
    endpoint: searchEndpointOf(CooperationType.ChannelPromote),
    types: [CooperationType.ChannelPromote],
    fields: [
      dailyLeadCount,
      tags('channelTypes', F.channelTypes, tuiguangChannelTypes),
      tags('personTypes', F.personTypes, personTypes),
      tags('priceTypes', F.priceTypes, tuiguangJijias),
      toggle('prePay', F.prePay),
    ],
  },
  {
    endpoint: searchEndpointOf(CooperationType.ExchangeLiuliang),
    types: [CooperationType.ExchangeLiuliang],
    fields: [
      tags('channelTypes', F.channelTypes, promoteExchangetTypes),
      dailyLeadCount,
      tags('personTypes', F.personTypes, personTypes),
    ],
  },
  {
    endpoint: searchEndpointOf(CooperationType.Free),
    types: [CooperationType.Free, CooperationType.ResourceExchange],
    fields: [tags('weProvides', F.weProvides, freeTypes)],
  },
  {
    endpoint: searchEndpointOf(CooperationType.ChannelSale),
    types: [CooperationType.ChannelSale],
    fields: [
      dailyLeadCount,
      tags('channelTypes', F.channelTypes, channelSaleTypes),
      tags('weNeeds', F.weNeeds, channelSaleNeeds),
      toggle('daifa', F.daifa),
    ],
  },
  {
    // Agency posts keep the project types in `coTypes`; the page sends them as `weProvides`.
    endpoint: searchEndpointOf(CooperationType.Daili),
    types: [CooperationType.Daili, CooperationType.Other],
    fields: [tags('weProvides', F.coTypes, dailiTypes), toggle('needExpense', F.needExpense)],
  },
  { endpoint: 'searchCommon', types: 'fromBody', fields: [] },
];

/** A checked search: the filters the index must match and the keyword terms the texts must hold. */
export interface PostSearch {
  groups: MatchGroups;
  terms: KeywordTerm[];
}

/** What the keyword entry page sends for an empty field: no keyword. */
export const KEYWORD_PLACEHOLDER = '输入关键字';

/**
 * The categories searchCommon's `type` list selects: "其他" ([Other]) stands for everything the category
 * tags do not name, general posts and resource exchanges included; sales channels and agencies have
 * search pages of their own.
 */
const COMMON_TYPE_SETS: Partial<Record<number, readonly number[]>> = {
  [CooperationType.Other]: [CooperationType.General, CooperationType.ResourceExchange, CooperationType.Other],
};

const NUL = '\u0000';

/** The keyword: a text of at most KEYWORD_MAX characters without NUL; absent counts as empty. */
export function readKeyword(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid('参数 keyword 应为文字');
  if (value.includes(NUL)) throw invalid('参数 keyword 含有不允许的字符');
  if ([...value].length > KEYWORD_MAX) throw invalid(`参数 keyword 过长（最多${KEYWORD_MAX}个字符）`);
  return value;
}

/** One index or null (absent counts as null). */
function readChoice(field: string, value: unknown, size: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw invalid(`参数 ${field} 应为选项序号或 null`);
  if (value < 0 || value >= size) throw invalid(`参数 ${field} 不是有效的选项（0 到 ${size - 1}）`);
  return value;
}

function readList(field: string, value: unknown, max: number): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`参数 ${field} 应为列表`);
  if (value.length > max) throw invalid(`参数 ${field} 最多${max}项`);
  return value;
}

function readField(rule: FilterField, value: unknown): string[] | null {
  switch (rule.kind) {
    case 'tags': {
      const texts = readList(rule.name, value, TAG_LIST_MAX);
      for (const text of texts) {
        if (typeof text !== 'string') throw invalid(`参数 ${rule.name} 的每一项应为文字`);
        if (!rule.vocabulary.includes(text)) throw invalid(`参数 ${rule.name} 含有未知的选项`);
      }
      return texts.length
        ? [...new Set(texts as string[])].map((text) => filterToken(rule.code, text))
        : null;
    }
    case 'indexes': {
      const indexes = readList(rule.name, value, rule.size);
      const group = indexes.map((index) => {
        const n = readChoice(rule.name, index, rule.size);
        if (n === null) throw invalid(`参数 ${rule.name} 的每一项应为选项序号`);
        return filterToken(rule.code, n);
      });
      return group.length ? [...new Set(group)] : null;
    }
    case 'switch':
      if (value === undefined || value === null) return null;
      if (typeof value !== 'boolean') throw invalid(`参数 ${rule.name} 应为 true、false 或 null`);
      return [filterToken(rule.code, value)];
  }
}

function readTypes(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  const list = readList('type', value, CATEGORY_COUNT);
  return [
    ...new Set(
      list.map((entry) => {
        const n = readChoice('type', entry, CATEGORY_COUNT);
        if (n === null) throw invalid('参数 type 的每一项应为类别序号');
        return n;
      }),
    ),
  ];
}

/** Checks a search body against its endpoint; throws code 4 naming the field. */
export function readSearchBody(endpoint: SearchEndpoint, body: unknown): PostSearch {
  if (body === undefined || body === null) body = {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('请求内容应为 JSON 对象');
  const source = body as Record<string, unknown>;
  const groups: MatchGroups = [];
  const keyword = readKeyword(source.keyword);
  const terms = keyword.trim() === KEYWORD_PLACEHOLDER ? [] : keywordTerms(keyword);
  const area = readChoice('area', source.area, PROVINCE_COUNT);
  const industryAt = readChoice('industryAt', source.industryAt, INDUSTRY_COUNT);
  const types =
    endpoint.types === 'fromBody'
      ? [...new Set(readTypes(source.type).flatMap((type) => COMMON_TYPE_SETS[type] ?? [type]))]
      : endpoint.types;
  if (area !== null) groups.push([filterToken(F.area, area), ANY_AREA]);
  if (industryAt !== null) groups.push([filterToken(F.industryAt, industryAt)]);
  for (const rule of endpoint.fields) {
    const group = readField(rule, source[rule.name]);
    if (group) groups.push(group);
  }
  if (types.length === 0) return { groups, terms };
  // Filters within known categories: their qualified tokens (filter-codes.ts) stand for both.
  if (groups.length === 0) return { groups: [types.map((type) => filterToken(F.type, type))], terms };
  return {
    groups: groups.map((group) => types.flatMap((type) => group.map((token) => inCategory(type, token)))),
    terms,
  };
}

/** One page of a search for a reader. */
export async function searchPosts(
  db: Kysely<Database>,
  endpoint: SearchEndpoint,
  search: PostSearch,
  page: number,
  now: number,
  reader: Reader,
): Promise<PostWithPublisher[]> {
  return readPostPage(db, {
    query: search,
    reader,
    list: `${endpoint.endpoint}|${JSON.stringify([search.groups, search.terms.map((t) => t.run)])}`,
    page,
    size: SEARCH_PAGE_SIZE,
    now,
  });
}
