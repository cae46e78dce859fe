// JSON schemas of the search routes. They say the shapes; the domain (domain/search/post-search.ts,
// domain/blackhouse/reports.ts) checks what a schema cannot (vocabularies, ranges, NUL) and names the
// field.

import { CATEGORY_COUNT } from '../domain/posts/reference';
import { KEYWORD_MAX, type SearchEndpoint, TAG_LIST_MAX } from '../domain/search/post-search';
import { digitsText, objectSchema, textSchema } from './params';

/** `page` in the query of every search: digits. */
export const pageQuery = objectSchema({ page: digitsText('页码', { optional: true }) });

const keyword = { ...textSchema('关键字', { max: KEYWORD_MAX }), type: ['string', 'null'] } as const;
const choice = (title: string) => ({ title, type: ['integer', 'null'], minimum: 0 }) as const;

/** Titles of the filter fields, as the search pages label them. */
const TITLES: Record<string, string> = {
  priceTypes: '计价方式',
  payDates: '结算周期',
  prePay: '预付',
  dailyLeadCount: '日可导量',
  channelTypes: '渠道类型',
  personTypes: '可导用户群',
  weProvides: '类型',
  weNeeds: '需要产品',
  daifa: '一件代发',
  needExpense: '是否需要加盟费',
};

/** The body of one search endpoint. */
export function searchBodySchema(endpoint: SearchEndpoint) {
  const properties: Record<string, Record<string, unknown>> = {
    keyword,
    area: choice('地区'),
    industryAt: choice('行业'),
  };
  if (endpoint.types === 'fromBody')
    properties.type = {
      title: '类别',
      type: ['array', 'null'],
      maxItems: CATEGORY_COUNT,
      items: { title: '类别', type: 'integer', minimum: 0 },
    };
  for (const field of endpoint.fields) {
    const title = TITLES[field.name] ?? field.name;
    if (field.kind === 'tags')
      properties[field.name] = {
        title,
        type: 'array',
        maxItems: TAG_LIST_MAX,
        items: textSchema(title, { max: 20 }),
      };
    else if (field.kind === 'indexes')
      properties[field.name] = {
        title,
        type: 'array',
        maxItems: field.size,
        items: { title, type: 'integer', minimum: 0 },
      };
    else properties[field.name] = { title, type: ['boolean', 'null'] };
  }
  return objectSchema(properties);
}

/** The body of the scam-report search. */
export const reportSearchBody = objectSchema({ keyword });
