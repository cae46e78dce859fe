// The category searches and searchCommon: each endpoint with the categories it searches and the filter fields
// its body carries (from the category table and its search filters) and what each selects, read by one body check and one matcher.
//
// Matching: the keyword finds title, product and every description and tag text (tokens.ts); `area`
// a post whose regions hold that province or that has none ("不限"); `industryAt` the post's own
// industry; within one tag or index group any selected entry matches, and every group, filter and keyword
// term must match; an empty group or a null switch selects nothing. Results are ordered and paged like
// the feed (paging.ts), 20 a page.

import { categories, categoryOf, PAGE_SIZES } from '@kelora/common';
import { type SearchFilter, type SearchFilters, searchFiltersOf } from '@kelora/common/searchFilters';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { invalid } from '../../envelope';
import { fieldLabel } from '../../schema-errors';
import type { PostWithPublisher } from '../posts/present';
import { ANY_AREA, FILTER_CODES as F, inCategory, inCategoryIndustry } from './filter-codes';
import type { Reader } from './paging';
import { readPostPage } from './post-lists';
import { filterToken, type KeywordTerm, keywordTerms, type MatchGroups } from './tokens';

export const SEARCH_PAGE_SIZE = PAGE_SIZES.search;
/** Longest keyword accepted. */
export const KEYWORD_MAX = 50;
/** Most entries of a tag list (the longest vocabulary has 22). */
export const TAG_LIST_MAX = 30;

interface FieldName {
  name: string;
  /** Its label on the search pages. */
  title: string;
  /** The post column's filter token code (filter-codes.ts). */
  code: string;
}

/** A filter field of a search body. */
export type FilterField =
  /** Tag texts of a vocabulary. */
  | (FieldName & { kind: 'tags'; vocabulary: readonly string[] })
  /** 0-based positions in a reference list of `size` entries. */
  | (FieldName & { kind: 'indexes'; size: number })
  /** null (any), true or false. */
  | (FieldName & { kind: 'switch' });

export interface SearchEndpoint {
  /** Last path segment under /api/v1/kp/search/. */
  endpoint: string;
  /** Categories searched; `fromBody` for searchCommon's `type` list. */
  types: readonly number[] | 'fromBody';
  fields: readonly FilterField[];
}

/** A filter field of a category's search page as the service checks and matches it. */
function checkedField(search: SearchFilters, filter: SearchFilter): FilterField {
  const field = { name: filter.field, title: filter.title, code: F[filter.matches] };
  switch (filter.kind) {
    case 'texts': {
      const group = search.groups.find((g) => g.name === filter.group);
      if (!group) throw new Error(`no tag group ${filter.group} for the filter ${filter.field}`);
      return { ...field, kind: 'tags', vocabulary: group.texts };
    }
    case 'indexes':
      return { ...field, kind: 'indexes', size: filter.list.length };
    case 'switch':
      return { ...field, kind: 'switch' };
  }
}

/** The search of each category with a search page (the category table), then searchCommon. */
export const searchEndpoints: readonly SearchEndpoint[] = [
  ...categories.flatMap(({ kind, search }) => {
    if (!search) return [];
    const filters = searchFiltersOf(kind);
    const fields = filters.filters.map((filter) => checkedField(filters, filter));
    return [{ endpoint: search.endpoint, types: search.finds, fields }];
  }),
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
 * The categories an entry of searchCommon's `type` list selects: those its tag of the all-category
 * results finds (the category table), else its own.
 */
const commonTypeSet = (type: number): readonly number[] => categoryOf(type)?.allResultsTag?.finds ?? [type];

/**
 * A search body as its route's schema admits it (routes/search-schemas.ts): the keyword a one-line
 * text within KEYWORD_MAX, `area`, `industryAt` and the `type` entries positions in their lists, tag
 * lists of texts, index lists of positions, switches true, false or null.
 */
export type SearchBody = Readonly<Record<string, unknown>>;

function readField(rule: FilterField, value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  switch (rule.kind) {
    case 'tags': {
      const texts = value as readonly string[];
      if (texts.some((text) => !rule.vocabulary.includes(text)))
        throw invalid(`${fieldLabel(rule.name, rule.title)}含有未知的选项`);
      return texts.length ? [...new Set(texts)].map((text) => filterToken(rule.code, text)) : null;
    }
    case 'indexes': {
      const indexes = value as readonly number[];
      return indexes.length ? [...new Set(indexes)].map((index) => filterToken(rule.code, index)) : null;
    }
    case 'switch':
      return [filterToken(rule.code, value as boolean)];
  }
}

/** Turns a checked search body into its filters and keyword terms; throws code 4 for an unknown tag. */
export function readSearchBody(endpoint: SearchEndpoint, body: SearchBody | undefined): PostSearch {
  const source = body ?? {};
  const groups: MatchGroups = [];
  const keyword = (source.keyword as string | null | undefined) ?? '';
  const terms = keyword.trim() === KEYWORD_PLACEHOLDER ? [] : keywordTerms(keyword);
  const area = (source.area as number | null | undefined) ?? null;
  const industryAt = (source.industryAt as number | null | undefined) ?? null;
  const types =
    endpoint.types === 'fromBody'
      ? [...new Set(((source.type as readonly number[] | null | undefined) ?? []).flatMap(commonTypeSet))]
      : endpoint.types;
  if (area !== null) groups.push([filterToken(F.area, area), ANY_AREA]);
  const industry = industryAt === null ? undefined : [filterToken(F.industryAt, industryAt)];
  if (industry) groups.push(industry);
  for (const rule of endpoint.fields) {
    const group = readField(rule, source[rule.name]);
    if (group) groups.push(group);
  }
  if (types.length === 0) return { groups, terms };
  // Filters within known categories (and an industry): their qualified tokens (filter-codes.ts) stand
  // for all of them.
  if (groups.length === 0) return { groups: [types.map((type) => filterToken(F.type, type))], terms };
  const qualified = (qualify: (type: number, token: string) => string) => (group: string[]) =>
    types.flatMap((type) => group.map((token) => qualify(type, token)));
  if (industryAt !== null && groups.length > 1)
    return {
      groups: groups
        .filter((group) => group !== industry)
        .map(qualified((type, token) => inCategoryIndustry(type, industryAt, token))),
      terms,
    };
  return { groups: groups.map(qualified(inCategory)), terms };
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
