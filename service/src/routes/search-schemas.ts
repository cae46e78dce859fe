// JSON schemas of the search routes: shapes, lengths and ranges. The domain checks only what they do
// not say (tag vocabularies in domain/search/post-search.ts, the report form's checks in
// domain/blackhouse/reports.ts).

import { CATEGORY_COUNT, INDUSTRY_COUNT, PROVINCE_COUNT } from '../domain/posts/reference';
import { KEYWORD_MAX, type SearchEndpoint, TAG_LIST_MAX } from '../domain/search/post-search';
import { digitsText, objectSchema, textSchema } from './params';

/** `page` in the query of every search: digits. */
export const pageQuery = objectSchema({ page: digitsText('页码', { optional: true }) });

const keyword = { ...textSchema('关键字', { max: KEYWORD_MAX }), type: ['string', 'null'] } as const;
/** A position in a list of `size` entries. */
const position = (title: string, size: number) =>
  ({ title, type: 'integer', minimum: 0, maximum: size - 1 }) as const;
/** A position in a list of `size` entries, or null for any. */
const choice = (title: string, size: number) =>
  ({ ...position(title, size), type: ['integer', 'null'] }) as const;

/** The body of one search endpoint. */
export function searchBodySchema(endpoint: SearchEndpoint) {
  const properties: Record<string, Record<string, unknown>> = {
    keyword,
    area: choice('地区', PROVINCE_COUNT),
    industryAt: choice('行业', INDUSTRY_COUNT),
  };
  if (endpoint.types === 'fromBody')
    properties.type = {
      title: '类别',
      type: ['array', 'null'],
      maxItems: CATEGORY_COUNT,
      items: position('类别', CATEGORY_COUNT),
    };
  for (const field of endpoint.fields) {
    const { title } = field;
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
        items: position(title, field.size),
      };
    else properties[field.name] = { title, type: ['boolean', 'null'] };
  }
  return objectSchema(properties);
}

/** The body of the scam-report search. */
export const reportSearchBody = objectSchema({ keyword });
